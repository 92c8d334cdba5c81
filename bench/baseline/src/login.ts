/*
 * Boots a static Ionic form and brackets its start-up with two performance marks, one before
 * Angular is started and one after bootstrapping resolves. The component holds no state and the
 * template binds no handlers, so typing or pressing the button runs no code of this page's own.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import {
  IonApp,
  IonButton,
  IonContent,
  IonHeader,
  IonInput,
  IonItem,
  IonList,
  IonTitle,
  IonToolbar,
  provideIonicAngular,
} from '@ionic/angular';

// Must stay ahead of the bootstrap call: the span between the two marks covers Angular's start,
// but not the evaluation of the imports above.
performance.mark('kestrune:script-start');

/**
 * The toolkit's own minimal login screen: a title, two stacked labelled
 * inputs and a button, what the client's usable login screen is measured
 * against.
 */
@Component({
  selector: 'app-root',
  imports: [
    IonApp,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonButton,
  ],
  template: `
    <ion-app>
      <ion-header>
        <ion-toolbar color="primary">
          <ion-title>Log in</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding">
        <ion-list>
          <ion-item>
            <ion-input name="username" label="Account" labelPlacement="stacked" />
          </ion-item>
          <ion-item>
            <ion-input name="password" type="password" label="Password" labelPlacement="stacked" />
          </ion-item>
        </ion-list>
        <ion-button expand="block">Log in</ion-button>
      </ion-content>
    </ion-app>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class LoginBaselineRoot {}

// The promise resolves with the application reference, so the second mark is set only on success;
// a rejection goes to the console instead.
bootstrapApplication(LoginBaselineRoot, {
  providers: [provideZonelessChangeDetection(), provideIonicAngular({})],
})
  .then(() => performance.mark('kestrune:bootstrapped'))
  .catch((error: unknown) => console.error(error));
