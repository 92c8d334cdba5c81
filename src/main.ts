/*
 * Starts the client: production mode is set before Angular bootstraps, and bootstrapping waits for
 * `loadFirstScreenAhead`. A failed bootstrap is logged to the console.
 */
import { enableProdMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppRoot } from './app/app-root';
import { GENERATED_SETTINGS } from './app/build-settings.generated';
import { loadFirstScreenAhead } from './app/first-screen';
import { installJourneyHooks } from './app/journey-hooks';
import { markStartUp } from './app/start-up-marks';

markStartUp('scriptStart');

if (GENERATED_SETTINGS.isProduction) {
  enableProdMode();
}

void loadFirstScreenAhead(window).then(() =>
  bootstrapApplication(AppRoot, appConfig)
    .then((app) => {
      markStartUp('bootstrapped');
      // The hooks need the running app's injector, and are skipped when not defined.
      installJourneyHooks?.(app.injector);
    })
    .catch((error: unknown) => console.error(error)),
);
