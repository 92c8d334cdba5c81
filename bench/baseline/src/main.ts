import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonTitle,
  IonToolbar,
  provideIonicAngular,
} from '@ionic/angular';

// The client's first two start-up marks (src/app/start-up-marks.ts), for the breakdown.
performance.mark('kestrune:script-start');

/** A blank page of the toolkit: what the client's start-up is measured against. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonHeader, IonToolbar, IonTitle, IonContent],
  template: `
    <ion-app>
      <ion-header>
        <ion-toolbar color="primary">
          <ion-title>Baseline</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content />
    </ion-app>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class BaselineRoot {}

bootstrapApplication(BaselineRoot, {
  providers: [provideZonelessChangeDetection(), provideIonicAngular({})],
})
  .then(() => performance.mark('kestrune:bootstrapped'))
  .catch((error: unknown) => console.error(error));
