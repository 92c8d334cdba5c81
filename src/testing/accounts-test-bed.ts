import { inject, provideAppInitializer, type Type } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { AppNav, type PageKey } from '../services/navigation/app-nav';
import type { LangCode } from '../services/common/utils';
import { FakeAccountsApi, provideFakeAccountsApi } from './fake-accounts-api';
import { FakeAppNav } from './fake-app-nav';
import { FakeKeyValueStore } from './fake-key-value-store';
import { FakeDeviceInfo, type FakePlatform } from './fake-platform';
import { configureClientTestBed } from './test-bed';

const LOCALES: Record<LangCode, string> = { ko: 'ko-KR', en: 'en-US', ja: 'ja-JP' };

/** Values set on a screen's inputs, as navigation hands them over. */
export type InputValues = Readonly<Record<string, unknown>>;

export interface AccountsTestBed {
  api: FakeAccountsApi;
  nav: FakeAppNav;
  store: FakeKeyValueStore;
  /** Every platform fake, the store among them. */
  platform: FakePlatform;
}

export interface AccountsTestBedOptions {
  lang?: LangCode;
  locale?: string;
  stored?: Record<string, string>;
}

/**
 * A test bed for the account and purchasing screens: the scripted API, a recording
 * navigation stack, an in-memory store and a phone in `lang` (English unless
 * told), with that language's texts in use.
 */
export function configureAccountsTestBed(options: AccountsTestBedOptions = {}): AccountsTestBed {
  const lang = options.lang ?? 'en';
  const api = new FakeAccountsApi();
  const nav = new FakeAppNav();
  const store = new FakeKeyValueStore(options.stored);
  const platform = configureClientTestBed(
    { store, device: new FakeDeviceInfo(options.locale ?? LOCALES[lang]) },
    [
      provideFakeAccountsApi(api),
      { provide: AppNav, useValue: nav },
      // At the start of the module rather than here, so that a test can still
      // add the screen it creates to the module.
      provideAppInitializer(() => {
        inject(TranslateService).use(lang).subscribe();
      }),
    ],
  );
  return { api, nav, store, platform };
}

/**
 * An account screen on that test bed, as navigation shows it: `stack` (the
 * screen itself last) is on the recording stack, and `props` are its
 * navigation parameters.
 */
export async function openAccountScreen<T>(
  screen: Type<T>,
  options: AccountsTestBedOptions & { stack: readonly PageKey[]; props?: InputValues },
): Promise<{ bed: AccountsTestBed; fixture: ComponentFixture<T> }> {
  const bed = configureAccountsTestBed(options);
  bed.nav.stack.push(...options.stack.map((page) => ({ page })));
  const fixture = TestBed.createComponent(screen);
  for (const [name, value] of Object.entries(options.props ?? {})) {
    fixture.componentRef.setInput(name, value);
  }
  await fixture.whenStable();
  return { bed, fixture };
}
