import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection, type Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideTestTranslations } from './catalogues';
import { fakePlatform, fakePlatformProviders, type FakePlatform } from './fake-platform';

/**
 * A test bed wired like the client: zoneless, the toolkit, translations from
 * the shipped catalogues, HTTP answered by the testing backend and every
 * platform contract served by a fake.
 */
export function configureClientTestBed(
  overrides: Partial<FakePlatform> = {},
  providers: Provider[] = [],
): FakePlatform {
  const fakes = fakePlatform(overrides);
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({ useSetInputAPI: true, innerHTMLTemplatesEnabled: true }),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTestTranslations(),
      ...fakePlatformProviders(fakes),
      ...providers,
    ],
  });
  return fakes;
}
