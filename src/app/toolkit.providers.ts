import { DOCUMENT } from '@angular/common';
import { inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { initialize, type IonicConfig } from '@ionic/core/components';
import { AngularDelegate, ConfigToken } from './toolkit-parts';

/**
 * The toolkit's set-up, without what the client has no use for. The
 * toolkit's own provider also registers the modal and popover controllers
 * and the router's input binding, which pull both overlays and the whole
 * Angular router into the first download although the client has no router
 * and opens neither overlay (e2e/first-download.test.ts checks that they
 * stay out). Should an upgrade make the toolkit's own provider leave them
 * out too, it can come back.
 */
export function provideToolkit(config: IonicConfig & { useSetInputAPI?: boolean } = {}) {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // The custom-elements build never hydrates, so nothing may stay hidden waiting for it.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    AngularDelegate,
  ]);
}
