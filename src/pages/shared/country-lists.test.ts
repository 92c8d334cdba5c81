import { HttpTestingController } from '@angular/common/http/testing';
import type { Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import en from '../../assets/CountryCode/en.json';
import ja from '../../assets/CountryCode/ja.json';
import { configureAccountsTestBed, openAccountScreen } from '../../testing/accounts-test-bed';
import { ForgetPasswordPage } from '../forget-password/forget-password.page';
import { PAGES } from '../pages';
import { RegistPage } from '../regist/regist.page';
import { CountryLists } from './country-lists';

describe('CountryLists', () => {
  it.each([
    ['the registration screen', RegistPage, PAGES.regist],
    ['the recovery screen', ForgetPasswordPage, PAGES.forgetPassword],
  ] as [string, Type<{ ionViewDidEnter(): void }>, (typeof PAGES)['regist']][])(
    '%s reads the list in the phone language once it has appeared, once for the run',
    async (_name, screen, page) => {
      const { fixture } = await openAccountScreen(screen, {
        lang: 'ja',
        stack: [PAGES.login, page],
      });
      const http = TestBed.inject(HttpTestingController);
      http.expectNone('./assets/CountryCode/ja.json');
      fixture.componentInstance.ionViewDidEnter();
      fixture.componentInstance.ionViewDidEnter();
      await vi.waitFor(() => http.expectOne('./assets/CountryCode/ja.json').flush(ja));
      const lists = TestBed.inject(CountryLists);
      await vi.waitFor(() => expect(lists.loaded('ja')).toHaveLength(244));
      fixture.componentInstance.ionViewDidEnter();
      await new Promise((resolve) => setTimeout(resolve, 0));
      http.verify();
    },
  );

  it('forgets a read that failed, so that the next one reads again', async () => {
    configureAccountsTestBed();
    const lists = TestBed.inject(CountryLists);
    const http = TestBed.inject(HttpTestingController);
    const failed = lists.read('en');
    http.expectOne('./assets/CountryCode/en.json').flush('', { status: 404, statusText: 'No' });
    await expect(failed).rejects.toBeDefined();
    expect(lists.loaded('en')).toBeUndefined();
    const again = lists.read('en');
    http.expectOne('./assets/CountryCode/en.json').flush(en);
    expect(await again).toHaveLength(244);
  });
});
