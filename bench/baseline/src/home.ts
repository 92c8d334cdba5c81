/*
 * Boots a one-component Ionic page and leaves marks on the page's performance timeline: one as
 * this module's body runs, one once bootstrapping resolves, and one for each press of the button,
 * which has no other effect.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import {
  IonApp,
  IonButton,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
  provideIonicAngular,
} from '@ionic/angular';

// Imports are evaluated before this statement, so the mark falls after the framework modules have
// loaded and before Angular starts.
performance.mark('kestrune:script-start');

/** The toolkit's own minimal screen of one button under a title, against the client's home screen. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonHeader, IonToolbar, IonTitle, IonContent, IonButton],
  template: `
    <ion-app>
      <ion-header>
        <ion-toolbar color="primary">
          <ion-title>Kestrune</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content class="ion-padding">
        <ion-button class="connect" expand="block" (click)="pressed()">Connect</ion-button>
      </ion-content>
    </ion-app>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class HomeBaselineRoot {
  protected pressed(): void {
    performance.mark('kestrune:pressed');
  }
}

// A failed bootstrap is only logged, so the timeline then lacks the bootstrapped mark.
bootstrapApplication(HomeBaselineRoot, {
  providers: [provideZonelessChangeDetection(), provideIonicAngular({})],
})
  .then(() => performance.mark('kestrune:bootstrapped'))
  .catch((error: unknown) => console.error(error));
