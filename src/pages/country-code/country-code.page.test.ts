/*
 * Mounts the country picker on a prepared navigation stack, feeds it list files through the HTTP
 * testing backend, and checks the rows, overlays and stack that result. A test calls open() first,
 * since it sets the bed and fixture the other helpers read; the list then comes through loaded(),
 * unless it was read ahead or the read is made to fail. The page reads, draws and navigates
 * asynchronously, so checks on such steps poll until the state is reached.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import en from '../../assets/CountryCode/en.json';
import ja from '../../assets/CountryCode/ja.json';
import ko from '../../assets/CountryCode/ko.json';
import type { LangCode } from '../../services/common/utils';
import { configureAccountsTestBed, type AccountsTestBed } from '../../testing/accounts-test-bed';
import { alerts, loadingShown, pressOk, removeOverlays } from '../../testing/ionic-dom';
import { PAGES, type RegistRecord } from '../pages';
import { CountryLists } from '../shared/country-lists';
import { CountryCodePage } from './country-code.page';

const FILES = { ko, en, ja };
/**
 * The page prepares up to 16 found rows while the whole list is shown. Without the :not part, a
 * list set aside would be counted along with the visible one.
 */
const SHOWN_ROWS = 'ks-country-rows:not(.set-aside) button.country';
/**
 * A position in the English file is also the button's position on screen, but only while the
 * English list is shown unfiltered.
 */
const row = (countryCode: string) =>
  en.data.findIndex((entry) => entry.countryCode === countryCode);
const TYPED: RegistRecord = {
  phoneCode: '86',
  countryText: 'China(+86)',
  mobile: '13800000000',
  code: '123456',
  password: 'abc123',
};

/** The stack once United States is chosen for the registration screen, from the whole list or a search. */
const REGIST_WITH_US = [
  { page: PAGES.login },
  {
    page: PAGES.regist,
    props: {
      country: { countryName: 'United States', phoneCode: '1', countryCode: 'US' },
      regist: TYPED,
    },
  },
];

describe('CountryCodePage', () => {
  let bed: AccountsTestBed;
  let fixture: ComponentFixture<CountryCodePage>;

  /** Opens the picker above `opener` and answers the read of the list as the package would. */
  async function open(
    options: {
      lang?: LangCode;
      locale?: string;
      opener?: 'regist' | 'forget';
      /** The opener has read the list already. */
      readAhead?: boolean;
    } = {},
  ): Promise<HttpTestingController> {
    bed = configureAccountsTestBed(options);
    // The request exists only once read() has been called, and its promise settles only after the
    // flush, hence start, answer, await. With the list in hand before the page is created, load()
    // takes its branch without an overlay.
    if (options.readAhead) {
      const read = TestBed.inject(CountryLists).read('en');
      TestBed.inject(HttpTestingController).expectOne('./assets/CountryCode/en.json').flush(en);
      await read;
    }
    const forget = options.opener === 'forget';
    // The picker sits at index 2 and its opener at index 1, the layout itemSelected() relies on
    // when it removes the two screens below the fresh one.
    bed.nav.stack.push(
      { page: PAGES.login },
      { page: forget ? PAGES.forgetPassword : PAGES.regist },
      { page: PAGES.countryCode },
    );
    fixture = TestBed.createComponent(CountryCodePage);
    fixture.componentRef.setInput(
      forget ? 'fromPage' : 'regist',
      forget ? 'ForgetPasswordPage' : TYPED,
    );
    await fixture.whenStable();
    return TestBed.inject(HttpTestingController);
  }

  async function loaded(http: HttpTestingController, lang: LangCode): Promise<void> {
    // The page sends its request only after finding out the language, and expectOne throws until
    // then, so the answer is retried. The flush alone is not enough either: the list is set some
    // promises later, and the rows are drawn after that.
    await vi.waitFor(() => http.expectOne(`./assets/CountryCode/${lang}.json`).flush(FILES[lang]));
    await vi.waitFor(() => expect(fixture.componentInstance.CountryCode()).toBeDefined());
    await fixture.whenStable();
  }

  /** The rows on screen: the whole list, or the rows a search found. */
  function rows(): string[][] {
    return [...fixture.nativeElement.querySelectorAll(SHOWN_ROWS)].map((item) => [
      (item as HTMLElement).querySelector('.name')?.textContent?.trim() ?? '',
      (item as HTMLElement).querySelector('.badge')?.textContent?.trim() ?? '',
    ]);
  }

  /** Types into the search field as the keyboard would, all at once. */
  async function search(text: string): Promise<void> {
    const field = fixture.nativeElement.querySelector('ion-searchbar') as HTMLElement;
    field.dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    await fixture.whenStable();
  }

  // Gives undefined when the message is not in the page at all, which differs from an empty
  // message.
  const nothingFound = () =>
    (fixture.nativeElement.querySelector('.no-country') as HTMLElement | null)?.textContent?.trim();

  // Overlays are looked up in the whole document, so one left open would show up in the next
  // test's checks.
  afterEach(removeOverlays);

  it.each([
    ['en', undefined, 'en', 'Andorra', 'Zimbabwe'],
    ['ko', undefined, 'ko', '안도라', '짐바브웨'],
    ['ja', undefined, 'ja', 'アンドラ', 'ジンバブエ'],
    ['en', 'fr-FR', 'en', 'Andorra', 'Zimbabwe'],
  ] as const)(
    'in %s (%s) lists the %s file from Andorra to Zimbabwe under a loading overlay',
    async (lang, locale, file, first, last) => {
      const http = await open({ lang, locale });
      // The first overlay of a run loads the toolkit's loading code, slow on a busy machine.
      await vi.waitFor(() => expect(document.querySelector('ion-loading')?.message).toBeTruthy(), {
        timeout: 5000,
      });
      // The request is still unanswered here, so the overlay stands over an empty list.
      expect(rows()).toEqual([]);
      await loaded(http, file);
      expect(loadingShown()).toBe(false);
      const list = rows();
      expect(list).toHaveLength(244);
      expect(list[0]).toEqual([first, '+376']);
      expect(list[243]).toEqual([last, '+263']);
    },
  );

  it('draws a list its opener has read as it begins to enter, reading nothing and showing no overlay', async () => {
    const http = await open({ readAhead: true });
    // The list is already read, yet load() waits for the entering promise, which only
    // ionViewWillEnter() resolves. The test calls that hook itself, as no real transition runs
    // here.
    expect(rows()).toEqual([]);
    fixture.componentInstance.ionViewWillEnter();
    await vi.waitFor(() => expect(rows()).toHaveLength(244));
    expect(rows()[0]).toEqual(['Andorra', '+376']);
    expect(document.querySelector('ion-loading')).toBeNull();
    // Fails if any request is still open: in English there is no second list to fetch until a key
    // is typed.
    http.verify();
  });

  it('puts a fresh registration screen with the choice and the typed form where the opener stood', async () => {
    const http = await open();
    await loaded(http, 'en');
    const items = fixture.nativeElement.querySelectorAll(SHOWN_ROWS);
    (items[row('US')] as HTMLElement).click();
    // The second tap lands while the first is still being handled and must be dropped, or Canada
    // would be pushed as well.
    (items[row('CA')] as HTMLElement).click();
    // With the picker at index 2, start is 1 and the count is 2. The push makes the stack login,
    // opener, picker, fresh screen; removing two from index 1 leaves login and the fresh screen.
    await vi.waitFor(() => expect(bed.nav.calls).toEqual(['push', 'removeIndex 1 2']));
    expect(bed.nav.stack).toEqual(REGIST_WITH_US);
  });

  it('puts a fresh recovery screen with only the choice where the opener stood', async () => {
    const http = await open({ opener: 'forget' });
    await loaded(http, 'en');
    await fixture.componentInstance.itemSelected(en.data[row('CA')]);
    expect(bed.nav.stack).toEqual([
      { page: PAGES.login },
      {
        page: PAGES.forgetPassword,
        props: { country: { countryName: 'Canada', phoneCode: '1', countryCode: 'CA' } },
      },
    ]);
  });

  it('filters the rows as the user types, says when none is left, and brings all back', async () => {
    const http = await open();
    await loaded(http, 'en');
    await search('korea');
    expect(rows()).toEqual([
      ['North Korea', '+850'],
      ['South Korea', '+82'],
    ]);
    expect(nothingFound()).toBeUndefined();
    await search('xyz');
    expect(rows()).toEqual([]);
    expect(nothingFound()).toBe('No country matches your search');
    await search('');
    expect(rows()).toHaveLength(244);
    expect(nothingFound()).toBeUndefined();
  });

  it('draws all the rows of a search that finds most of the list, in the list order', async () => {
    const http = await open();
    await loaded(http, 'en');
    await search('a');
    // Works out the expected rows apart from CountrySearch. NFKD splits an accented capital into a
    // plain letter and its mark, so it counts as an "a" too. The Korean and Japanese lists asked
    // for at this key stay unanswered, so only English names count.
    const expected = en.data
      .filter(
        (entry) =>
          /a/i.test(entry.countryName.normalize('NFKD')) || entry.countryCode.startsWith('A'),
      )
      .map((entry) => [entry.countryName, `+${entry.phoneCode}`]);
    expect(expected.length).toBeGreaterThan(200);
    // The first 16 rows come at once and 16 more with each frame, so over 200 rows need at least
    // 12 further frames.
    await vi.waitFor(() => expect(rows()).toEqual(expected));
  });

  it('finds a country by its English name in the other languages once that list has come', async () => {
    const http = await open({ lang: 'ko' });
    await loaded(http, 'ko');
    await search('korea');
    expect(rows()).toEqual([]);
    // This request has been open since the list was shown. Its answer rebuilds the search, so the
    // rows appear without another key.
    http.expectOne('./assets/CountryCode/en.json').flush(en);
    await vi.waitFor(() =>
      expect(rows()).toEqual([
        ['북한', '+850'],
        ['대한민국', '+82'],
      ]),
    );
  });

  it('reads the remaining language at the first key, and then finds a row by its name there', async () => {
    const http = await open({ lang: 'ko' });
    await loaded(http, 'ko');
    http.expectOne('./assets/CountryCode/en.json').flush(en);
    http.expectNone('./assets/CountryCode/ja.json');
    // This name is one of the built-in aliases for KR, so it is found before the Japanese file
    // arrives. The next query is no alias and has to wait for that file.
    await search('韓国');
    expect(rows()).toEqual([['대한민국', '+82']]);
    await search('中国');
    expect(rows()).toEqual([]);
    // expectOne also fails on two matching requests, so this shows that the second search did not
    // ask for the file again.
    http.expectOne('./assets/CountryCode/ja.json').flush(ja);
    await vi.waitFor(() => expect(rows()).toEqual([['중국', '+86']]));
  });

  it('does with a row found by a search what it does with the row unfiltered', async () => {
    const http = await open();
    await loaded(http, 'en');
    await search('+1');
    // 23 rows are more than the 16 drawn at first, so the last 7 come a frame later.
    await vi.waitFor(() => expect(rows()).toHaveLength(23));
    const us = [...fixture.nativeElement.querySelectorAll(SHOWN_ROWS)].find((row) =>
      (row as HTMLElement).textContent?.includes('United States'),
    );
    (us as HTMLElement).click();
    await vi.waitFor(() => expect(bed.nav.calls).toEqual(['push', 'removeIndex 1 2']));
    expect(bed.nav.stack).toEqual(REGIST_WITH_US);
  });

  it('when the list cannot be read, closes the overlay, says so and gives the opener back', async () => {
    const http = await open();
    await vi.waitFor(() =>
      http
        .expectOne('./assets/CountryCode/en.json')
        .flush('', { status: 404, statusText: 'Not Found' }),
    );
    await vi.waitFor(() =>
      expect(alerts()).toEqual([
        { header: 'System Notice', message: 'Failed to read information, please try later' },
      ]),
    );
    expect(loadingShown()).toBe(false);
    // The picker is popped only after the alert has been closed, so the stack cannot be checked
    // before Ok.
    await pressOk();
    await vi.waitFor(() =>
      expect(bed.nav.stack.map((s) => s.page)).toEqual([PAGES.login, PAGES.regist]),
    );
  });
});
