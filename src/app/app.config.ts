import {
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
  type ApplicationConfig,
} from '@angular/core';
import { provideHttpClient, withXsrfConfiguration } from '@angular/common/http';
import { TranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { provideBuildSettings } from './build-settings';
import { BundledCatalogues } from './catalogues';
import { platformProviders } from './platform.providers';
import { provideToolkit } from './toolkit.providers';

export const appConfig: ApplicationConfig = {
  providers: [
    provideBrowserGlobalErrorListeners(),
    provideZonelessChangeDetection(),
    // useSetInputAPI lets navigation props reach signal inputs; alert texts
    // from the catalogues carry simple markup, which the toolkit sanitises.
    provideToolkit({
      useSetInputAPI: true,
      swipeBackEnabled: false,
      innerHTMLTemplatesEnabled: true,
    }),
    provideHttpClient(
      withXsrfConfiguration({ cookieName: 'XSRF-TOKEN', headerName: 'X-XSRF-TOKEN' }),
    ),
    provideTranslateService({
      loader: { provide: TranslateLoader, useClass: BundledCatalogues },
    }),
    provideBuildSettings(),
    ...platformProviders(),
  ],
};
