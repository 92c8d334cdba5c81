import { inject, provideAppInitializer } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { AppNav } from '../services/app-nav';
import type { LangCode } from '../services/utils';
import { FakeAccountsApi, provideFakeAccountsApi } from './fake-accounts-api';
import { FakeAppNav } from './fake-app-nav';
import { FakeKeyValueStore } from './fake-key-value-store';
import { FakeDeviceInfo } from './fake-platform';
import { configureClientTestBed } from './test-bed';

const LOCALES: Record<LangCode, string> = { ko: 'ko-KR', en: 'en-US', ja: 'ja-JP' };

export interface AccountsTestBed {
  api: FakeAccountsApi;
  nav: FakeAppNav;
  store: FakeKeyValueStore;
}

/**
 * A test bed for the account screens: the scripted API, a recording
 * navigation stack, an in-memory store and a phone in `lang` (English unless
 * told), with that language's texts in use.
 */
export function configureAccountsTestBed(
  options: { lang?: LangCode; locale?: string; stored?: Record<string, string> } = {},
): AccountsTestBed {
  const lang = options.lang ?? 'en';
  const api = new FakeAccountsApi();
  const nav = new FakeAppNav();
  const store = new FakeKeyValueStore(options.stored);
  configureClientTestBed({ store, device: new FakeDeviceInfo(options.locale ?? LOCALES[lang]) }, [
    provideFakeAccountsApi(api),
    { provide: AppNav, useValue: nav },
    // At the start of the module rather than here, so that a test can still
    // add the screen it creates to the module.
    provideAppInitializer(() => {
      inject(TranslateService).use(lang).subscribe();
    }),
  ]);
  return { api, nav, store };
}
