/*
 * Tests what the scan screen does with a text the camera reads, from its delivery through the
 * confirmation to the request, the navigation and the release of the camera. `visit` builds the
 * screen over fakes and hands them out together; `code` enciphers a payload under the build's
 * passphrase, and `read` delivers a text, presses a button if told to and waits for the screen to
 * navigate. Most tests run the toolkit's real overlays, so timers stay real and the date alone is
 * frozen at `NOW_S`. `presented` is shared by the whole file and remembers the alerts that have
 * finished coming in.
 */
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import type { ApiResult } from '../../services/api/api-types';
import { AppNav } from '../../services/navigation/app-nav';
import { BUILD_SETTINGS } from '../../services/settings/build-settings';
import type { LoadingController } from '../../services/overlays/overlay-controllers';
import { Overlays } from '../../services/overlays/overlays';
import { decipher, encipher } from '../../services/qr/qr-cipher';
import { FakeApiService, provideFakeApi } from '../../testing/fake-api';
import { FakeAppNav } from '../../testing/fake-app-nav';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import type { FakePlatform } from '../../testing/fake-platform';
import { alerts, removeOverlays } from '../../testing/ionic-dom';
import { configureClientTestBed } from '../../testing/test-bed';
import { PAGES } from '../pages';
import { ScanPage } from './scan.page';

/** The phone's clock in every test, in seconds: expiry times are compared with it. */
const NOW_S = 1_768_478_400;

/**
 * `passphrase` serves both ways: to make the codes the camera reads and to open the records the
 * page sends.
 */
interface Visit {
  fixture: ComponentFixture<ScanPage>;
  fakes: FakePlatform;
  api: FakeApiService;
  nav: FakeAppNav;
  passphrase: string;
}

async function visit(stored: Record<string, string> = { UID: '42' }): Promise<Visit> {
  // Success is the default answer, so a test that is about a failure replaces it after the visit.
  const api = new FakeApiService().answer('loginByQrcode', { errcode: 0 });
  const nav = new FakeAppNav();
  // Home lies beneath the scan screen, so that a pop and a replacement leave different, visible
  // stacks.
  nav.stack.push({ page: PAGES.home }, { page: PAGES.scan });
  const fakes = configureClientTestBed({ store: new FakeKeyValueStore(stored) }, [
    provideFakeApi(api),
    { provide: AppNav, useValue: nav },
  ]);
  TestBed.inject(TranslateService).use('en').subscribe();
  const fixture = TestBed.createComponent(ScanPage);
  // A text delivered before the page listens would reach nobody, so the visit goes on only once
  // the scanner has its listener.
  await vi.waitFor(() => expect(fakes.scanner.listening).toBe(1));
  fixture.componentInstance.ionViewDidEnter();
  await fixture.whenStable();
  return { fixture, fakes, api, nav, passphrase: TestBed.inject(BUILD_SETTINGS).qrPassphrase };
}

/**
 * The payload is `unknown` on purpose: the tests also need codes with missing members or members
 * of the wrong type.
 */
const code = (v: Visit, payload: unknown) => encipher(JSON.stringify(payload), v.passphrase);
const login = (args: Record<string, unknown>) => ({ type: 'loginByQrcode', args });

/**
 * Alerts of earlier tests may stay in this set without harm, because `read` looks up its alert
 * among the elements still in the document.
 */
const presented = new Set<EventTarget | null>();
document.addEventListener('ionAlertDidPresent', (event) => presented.add(event.target));

/** Reads `text` with the camera and lets the screen handle it up to its way out. */
async function read(v: Visit, text: string, confirm?: 'Ok' | 'Cancel'): Promise<void> {
  // Taken before the delivery, so that the wait at the end notices a new navigation whatever calls
  // came earlier.
  const before = v.nav.calls.length;
  v.fakes.scanner.deliver(text);
  if (confirm) {
    const button = await vi.waitFor(() => {
      // The toolkit ignores a tap on an alert that is still coming in.
      const alert = [...document.querySelectorAll('ion-alert')].find((a) => presented.has(a));
      const found = [...(alert?.querySelectorAll<HTMLButtonElement>('button') ?? [])].find(
        (b) => b.textContent?.trim() === confirm,
      );
      // Throwing makes `waitFor` try again, until the alert has fully come in and holds the wanted
      // button.
      if (!found) throw new Error('no confirmation yet');
      return found;
    }, 5000);
    button.click();
  }
  // The first navigation call ends the wait. Work that follows it, such as the removal after a
  // push, has to be awaited by the test itself.
  await vi.waitFor(() => expect(v.nav.calls.length).toBeGreaterThan(before), { timeout: 4000 });
}

describe('ScanPage', () => {
  beforeEach(() => {
    // Only the date is held still: the toolkit's overlays need real timers.
    vi.useFakeTimers({ toFake: ['Date'], now: NOW_S * 1000 });
    // Keeps the page's log lines out of the test output and lets the test of the broken scanner
    // check what was logged.
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(async () => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    await removeOverlays();
    // The first test adds this element to the body itself, outside the fixture, so it isn't
    // removed along with the component. In the other tests there may be none, hence the `?.`.
    document.querySelector('ion-app')?.remove();
  });

  it('starts the camera behind transparent views and takes it all away on back', async () => {
    // The element has to exist before the visit, as the page marks it with a class when the camera
    // comes up.
    const app = document.body.appendChild(document.createElement('ion-app'));
    const v = await visit();
    // These three calls open a normal visit; later tests skip them with `slice(3)`.
    expect(v.fakes.scanner.calls).toEqual(['prepare', 'scan', 'show']);
    expect(app.classList.contains('cameraView')).toBe(true);
    expect(v.fixture.nativeElement.querySelector('ion-content').classList).toContain('qrscanner');
    v.fixture.componentInstance.ionViewWillLeave();
    // The leave hook is called without being awaited, so the release has to be waited for before
    // the final state is checked.
    await vi.waitFor(() => expect(v.fakes.scanner.calls).toContain('release'));
    expect(app.classList.contains('cameraView')).toBe(false);
    expect(v.fakes.scanner.cameraOn).toBe(false);
  });

  it('opens the settings page when the camera is denied, and logs a scanner that cannot be prepared', async () => {
    const denied = configureClientTestBed();
    // Set before the component is created, because creating it is enough to start preparing the
    // scanner.
    denied.scanner.authorisation = 'denied';
    TestBed.createComponent(ScanPage);
    await vi.waitFor(() => expect(denied.scanner.calls).toEqual(['prepare', 'openSettings']));
    // The test bed can't be configured again once a component has been created from it, so the
    // second half starts from a reset one.
    TestBed.resetTestingModule();

    const broken = configureClientTestBed();
    broken.scanner.failNext('prepare', new Error('no camera'));
    TestBed.createComponent(ScanPage);
    await vi.waitFor(() =>
      expect(console.log).toHaveBeenCalledWith('Error is', new Error('no camera')),
    );
    // After a failed preparation there is neither a scan nor a way to the settings page, unlike
    // after a denial.
    expect(broken.scanner.calls).toEqual(['prepare']);
  });

  it('switches the torch and the camera at once, twice back to where they were', async () => {
    const v = await visit();
    const page = v.fixture.componentInstance;
    page.toggleLight();
    page.toggleCamera();
    // Both signals have changed by the time the toggles return, whereas the scanner's calls are
    // waited for below and have to arrive in the order of the taps.
    expect([page.light(), page.frontCamera()]).toEqual([true, true]);
    page.toggleLight();
    page.toggleCamera();
    expect([page.light(), page.frontCamera()]).toEqual([false, false]);
    await vi.waitFor(() =>
      expect(v.fakes.scanner.calls.slice(3)).toEqual([
        'torch on',
        'camera front',
        'torch off',
        'camera back',
      ]),
    );
  });

  // `sent` lists the login records as they read after deciphering; an empty list means that no
  // request went out.
  interface Outcome {
    sent: unknown[];
    shown: string[];
  }
  const LOGIN_FAILED = 'Login failed, please try later';
  // A row holds its name, a maker for the text, the button to press, the outcome and, if needed,
  // another store content. No button means that no confirmation is expected. An expiry of `NOW_S +
  // 60` is still to come, while `NOW_S - 1` ends the visit without a question. `from_client_id`
  // takes precedence over `clientId` whenever it is present: an empty one is sent as an empty id,
  // and one that is a record leaves the id out instead of falling back on 'w-1'.
  const rows: [
    string,
    (v: Visit) => Promise<string>,
    'Ok' | 'Cancel' | undefined,
    Outcome,
    Record<string, string>?,
  ][] = [
    [
      'a login code without expiry, confirmed',
      (v) => code(v, login({ platform: 'windows', clientId: 'w-1' })),
      'Ok',
      { sent: [{ uid: '42', platform: 'windows', clientId: 'w-1' }], shown: [] },
    ],
    [
      'a login code with an expiry to come, confirmed',
      (v) => code(v, login({ platform: 'windows', clientId: 'w-1', expiryTime: NOW_S + 60 })),
      'Ok',
      { sent: [{ uid: '42', platform: 'windows', clientId: 'w-1' }], shown: [] },
    ],
    [
      'a login code expired a second ago',
      (v) => code(v, login({ platform: 'windows', clientId: 'w-1', expiryTime: NOW_S - 1 })),
      undefined,
      { sent: [], shown: [] },
    ],
    [
      'an empty from_client_id beside clientId',
      (v) => code(v, login({ platform: 'mac', clientId: 'c', from_client_id: '' })),
      'Ok',
      { sent: [{ uid: '42', platform: 'mac', clientId: '' }], shown: [] },
    ],
    [
      'a login code, cancelled',
      (v) => code(v, login({ platform: 'windows', clientId: 'w-1' })),
      'Cancel',
      { sent: [], shown: [] },
    ],
    [
      'a login code with no user id stored',
      (v) => code(v, login({ platform: 'windows', clientId: 'w-1' })),
      undefined,
      { sent: [], shown: [] },
      {},
    ],
    [
      'a login code whose platform is "Windows 11", confirmed',
      (v) => code(v, login({ platform: 'Windows 11', clientId: 'w-1' })),
      'Ok',
      { sent: [{ uid: '42', platform: 'Windows 11', clientId: 'w-1' }], shown: [] },
    ],
    [
      'a login code whose platform is markup, confirmed: sent back as it came',
      (v) => code(v, login({ platform: '<b>Windows</b>', clientId: 'w-1' })),
      'Ok',
      { sent: [{ uid: '42', platform: '<b>Windows</b>', clientId: 'w-1' }], shown: [] },
    ],
    [
      'a login code without a platform, confirmed: the record leaves it out',
      (v) => code(v, { type: 'loginByQrcode', args: { clientId: 'w-1' } }),
      'Ok',
      { sent: [{ uid: '42', clientId: 'w-1' }], shown: [] },
    ],
    [
      'a login code whose client id is a record, confirmed: the record leaves it out',
      (v) => code(v, login({ platform: 'windows', clientId: 'w-1', from_client_id: { evil: 1 } })),
      'Ok',
      { sent: [{ uid: '42', platform: 'windows' }], shown: [] },
    ],
    [
      'a pay code whose platform is a number',
      (v) => code(v, { type: 'payByQrcode', args: { productId: 1, platform: 7 } }),
      undefined,
      { sent: [], shown: [] },
    ],
    [
      'a pay code whose product is no whole number',
      (v) => code(v, { type: 'payByQrcode', args: { productId: 1.5, platform: 'windows' } }),
      undefined,
      { sent: [], shown: [] },
    ],
    ['no type', (v) => code(v, { args: { platform: 'x' } }), undefined, { sent: [], shown: [] }],
    ['no args', (v) => code(v, { type: 'loginByQrcode' }), undefined, { sent: [], shown: [] }],
    [
      'another type',
      (v) => code(v, { type: 'deleteAccount', args: { x: 1 } }),
      undefined,
      { sent: [], shown: [] },
    ],
    [
      'noise under another passphrase',
      () => encipher(JSON.stringify(login({ platform: 'w', clientId: '1' })), 'f'.repeat(32)),
      undefined,
      { sent: [], shown: [] },
    ],
    [
      'a text that is no code at all',
      async () => 'https://example.com/',
      undefined,
      { sent: [], shown: [] },
    ],
  ];

  // Rows without a fifth member pass undefined, so the default of `visit` applies and the id '42'
  // is stored; the row with an empty record really has no id.
  it.each(rows)('%s: sends %j and pops back', async (_case, make, confirm, outcome, stored) => {
    const v = await visit(stored);
    await read(v, await make(v), confirm);
    // The service receives ciphertext, so the records are opened with the same passphrase before
    // they are compared.
    const sent = await Promise.all(
      v.api
        .sent('loginByQrcode')
        .map(async (r) => JSON.parse(await decipher(r.securityData, v.passphrase)) as unknown),
    );
    expect(sent).toEqual(outcome.sent);
    // Whatever the text was, the screen leaves by itself and home remains; a refused code doesn't
    // keep the user on the camera.
    expect(v.nav.stack.map((s) => s.page)).toEqual([PAGES.home]);
    expect(v.fakes.scanner.calls).toContain('stop scan');
    expect(document.querySelector('ion-loading')).toBeNull();
  });

  it('stops the scan, hides the camera and closes the overlay before it leaves', async () => {
    const v = await visit();
    // The state is noted at the moment of leaving. Checked after `read`, a clean-up that came too
    // late would go unnoticed.
    const atLeave: { scanner: string[]; loading: boolean }[] = [];
    // Bound before the spy replaces it, so that the replacement can still carry out the real pop,
    // on whose recorded call `read` waits.
    const pop = v.nav.pop.bind(v.nav);
    vi.spyOn(v.nav, 'pop').mockImplementation(() => {
      atLeave.push({
        scanner: v.fakes.scanner.calls.slice(3),
        loading: document.querySelector('ion-loading') !== null,
      });
      return pop();
    });
    await read(v, 'https://example.com/');
    expect(atLeave).toEqual([{ scanner: ['stop scan', 'hide'], loading: false }]);
  });

  it('keeps the login record compact, in member order, with the stored id as a text', async () => {
    const v = await visit({ UID: '42' });
    // The code names `clientId` first, yet the record starts with the id and the platform. The
    // deciphered text is compared as a whole, since parsing it would hide both the order and any
    // spaces.
    await read(v, await code(v, login({ clientId: 'w-1', platform: 'windows' })), 'Ok');
    const [request] = v.api.sent('loginByQrcode');
    expect(await decipher(request?.securityData ?? '', v.passphrase)).toBe(
      '{"uid":"42","platform":"windows","clientId":"w-1"}',
    );
  });

  const FAILED_ALERT = { header: 'Login failed', message: LOGIN_FAILED };
  // Both failure codes lead to the same alert, and the screen closes just as it does after a
  // success.
  it.each([
    [{ errcode: 19011 }, [FAILED_ALERT]],
    [{ errcode: 10000 }, [FAILED_ALERT]],
    [{ errcode: 0 }, []],
  ] as [ApiResult<Record<string, never>>, (typeof FAILED_ALERT)[]][])(
    'answered %o, shows %j and closes',
    async (answer, shown) => {
      const v = await visit();
      v.api.answer('loginByQrcode', answer);
      await read(v, await code(v, login({ platform: 'windows', clientId: 'w-1' })), 'Ok');
      // The alert is waited for because `read` returns at the navigation, which says nothing about
      // whether the alert is already up.
      await vi.waitFor(() => expect(alerts()).toEqual(shown));
      expect(v.nav.stack.map((s) => s.page)).toEqual([PAGES.home]);
    },
  );

  // The long id has 26 characters, of which the first eight and the last six are shown around an
  // ellipsis. Angle brackets in the platform turn into character references, so a code can't add
  // markup to the alert, whose own line break stays. With a null id the line about the device is
  // left out.
  it.each([
    [
      'its platform and its id',
      { platform: 'Windows 11', clientId: 'w-1' },
      'Log in Windows 11 with your account?<br/>Device ID: w-1',
    ],
    [
      'a long id by its ends, markup as text',
      { platform: '<b>mac</b>', from_client_id: '0123456789abcdef0123456789' },
      'Log in &#60;b&#62;mac&#60;/b&#62; with your account?<br/>Device ID: 01234567…456789',
    ],
    ['a device without a name or an id', { clientId: null }, 'Log in a device with your account?'],
  ])('asks before logging another client in, naming %s', async (_case, args, message) => {
    const v = await visit();
    // `read` isn't used here: the question stays unanswered, so there is no navigation to wait
    // for.
    v.fakes.scanner.deliver(await code(v, { type: 'loginByQrcode', args }));
    await vi.waitFor(() =>
      expect(alerts()).toEqual([{ header: 'Log in another device', message }]),
    );
  });

  it('opens the payment for a pay code in place of itself: back leads to the home screen', async () => {
    const v = await visit();
    const pay = {
      type: 'payByQrcode',
      args: { productId: 3, platform: 'windows', clientId: 'c', from_client_id: 'w-9' },
    };
    await read(v, await code(v, pay));
    // The payment is pushed on top first, at index 2, and then the scan screen at index 1 is
    // removed. `read` returns at the push, so the removal needs a wait of its own.
    await vi.waitFor(() => expect(v.nav.calls).toContain('removeIndex 1 1'));
    expect(v.nav.stack).toEqual([
      { page: PAGES.home },
      { page: PAGES.pay, props: { productId: 3, platform: 'windows', clientId: 'w-9' } },
    ]);
    // Reading a pay code sends nothing; the product, the platform and the id, here 'w-9' from
    // `from_client_id`, are handed to the payment screen as props.
    expect(v.api.requests).toEqual([]);
  });

  it('ends every text it is shown, however mangled, with the overlay closed and the camera released', async () => {
    const v = await visit();
    const page = v.fixture.componentInstance;
    const valid = await code(v, login({ platform: 'w', clientId: '1' }));
    let seed = 7;
    // A seeded generator instead of `Math.random`, so that a failing text comes up again on the
    // next run. The remainder is below the divisor, so results lie from 0 up to but not including
    // 1; the first one from seed 7 is about 0.597.
    const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/=';
    const texts: string[] = [];
    // The three kinds take turns, 700 texts of each: random characters, cut-off codes, and
    // properly enciphered JSON of a wrong shape.
    for (let i = 0; i < 2100; i++) {
      const kind = i % 3;
      if (kind === 0) {
        texts.push(
          Array.from(
            { length: Math.floor(random() * 120) },
            () => alphabet[Math.floor(random() * 65)],
          ).join(''),
        );
      } else if (kind === 1) {
        // The end index stays below the full length, so the result may be empty but is never the
        // whole valid code.
        texts.push(valid.slice(0, Math.floor(random() * valid.length)));
      } else {
        const json = JSON.stringify(
          random() < 0.5
            ? {
                type: random() < 0.5 ? 'payByQrcode' : 'x',
                args: random() < 0.5 ? [] : { productId: random() },
              }
            : [random(), null, 'loginByQrcode'],
        );
        // Enciphered under the right passphrase, these get past the deciphering and test the
        // checks on the content instead.
        texts.push(await encipher(json, v.passphrase));
      }
    }
    // A light stand-in for the toolkit's overlay, counting the ones left open.
    let open = 0;
    // `open` rises when an overlay is presented and falls when it is dismissed, so 0 after a text
    // means that the two balance. It has to be in place before the loop, as the page asks for its
    // overlays while it handles a text.
    vi.spyOn(TestBed.inject(Overlays), 'loadings').mockResolvedValue({
      create: async () =>
        ({
          present: async () => void open++,
          dismiss: async () => {
            open--;
            return true;
          },
        }) as unknown as HTMLIonLoadingElement,
    } as unknown as LoadingController);
    const navigations = vi.spyOn(v.nav, 'pop');
    for (const text of texts) {
      // One page handles all the texts, so its mark of having dealt with a code is cleared before
      // each one; the cast is needed because the member is private.
      (page as unknown as { handled: boolean }).handled = false;
      await page.onCode(text);
      expect(open).toBe(0);
    }
    // Pops and pushes together equal the number of texts, so the way out is neither skipped nor
    // taken twice over the run as a whole.
    expect(navigations.mock.calls.length + v.nav.calls.filter((c) => c === 'push').length).toBe(
      texts.length,
    );
    // Destroying the component has to be enough to turn the camera off, without the leave hook
    // being called.
    v.fixture.destroy();
    await vi.waitFor(() => expect(v.fakes.scanner.cameraOn).toBe(false));
  }, 60_000);
});
