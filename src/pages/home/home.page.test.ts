/*
 * Runs the home page in a test bed and checks it mostly through its rendered DOM and the requests
 * its fakes record. `open` prepares stored data, answers and tunnel before the page is created,
 * then returns a `Screen` that presses the button, reports tunnel events and reads state. Each
 * such step ends in `settle`, so the expectations after it see finished work, under the real clock
 * as well as the fake one. Answers must be queued or held before the press or event that sends the
 * request. The connection is a service outside the page, which lets tests replace or destroy a
 * screen while it lives on.
 */
import { ApplicationRef, PendingTasks } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import { BUILD_SETTINGS } from '../../services/settings/build-settings';
import { TunnelCode, TunnelStartError } from '../../platform/tunnel/tunnel';
import { REQUEST_FAILED } from '../../services/api/api-catalogue';
import type { ApiResult, VpnConnectData } from '../../services/api/api-types';
import { AppNav } from '../../services/navigation/app-nav';
import { Connection } from '../../services/vpn/connection';
import { Utils } from '../../services/common/utils';
import { FakeApiService, provideFakeApi, type HeldAnswer } from '../../testing/fake-api';
import { FakeAppNav } from '../../testing/fake-app-nav';
import { FakeCredentialStore } from '../../testing/fake-credentials';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import type { FakePlatform } from '../../testing/fake-platform';
import { FakeTunnel } from '../../testing/fake-tunnel';
import { registerFakeWork } from '../../testing/fake-work';
import { alerts, element, removeOverlays, textOf } from '../../testing/ionic-dom';
import { configureClientTestBed } from '../../testing/test-bed';
import { PAGES } from '../pages';
import { HomePage } from './home.page';
import { UNUSABLE_ANSWER_TRIES } from './service-period';
import { TEST_PROXY } from '../../testing/proxy-config';

const UID = '1001';
/** A failed fetch of the period's end is repeated after 5 s. */
const EXPIRY_RETRY_MS = 5_000;
const PROXY = TEST_PROXY;
/**
 * The default end of the period. The tests that set the clock count their days against it: 28
 * December 2027 is three days before, 2 January 2028 is past it.
 */
const EXPIRES = { errcode: 0, data: { expireDate: { date: '2027-12-31' } } };
const connected = (conId: string): ApiResult<VpnConnectData> => ({
  errcode: 0,
  data: { conId, config: PROXY },
});

/**
 * Waits until what the test just did has run to rest. Its own chain of
 * promises runs out within the task of the event loop it began in, or
 * reaches a fake or a render; those are pending tasks (`open` registers
 * the fakes' work), and the end of each schedules a render, so the client
 * is stable only once the code that awaited it has run on to its next
 * wait. Stable is taken as rest only if it still holds a task later: a
 * step that goes on in the next task is not taken for the end.
 */
async function settle(): Promise<void> {
  const app = TestBed.inject(ApplicationRef);
  if (!vi.isFakeTimers()) {
    // A timer callback runs in a later task, after the promise callbacks already queued have run
    // out.
    const nextTask = () => new Promise((resolve) => setTimeout(resolve));
    const stableNow = () => {
      let stable = false;
      // The subscription delivers the current value at once, so the variable is set before the
      // unsubscribe. Were nothing delivered, it would stay false and the loop would go round
      // again.
      app.isStable.subscribe((now) => (stable = now)).unsubscribe();
      return stable;
    };
    do {
      // The first task lets work just started register itself, the wait covers what is registered,
      // and the second task gives a follow-up step the chance to make the client unstable again
      // before it is checked.
      await nextTask();
      await app.whenStable();
      await nextTask();
    } while (!stableNow());
    return;
  }
  // A timer set while the fake clock runs its timers is due a millisecond
  // later, the render's too, and moving the clock would move the
  // repetitions the tests count: what is due now is run, and the render
  // done here, until the client is stable.
  let stable = false;
  // Only starts the wait. Awaiting it here would hang, as the timers it may depend on move only
  // inside the loop below.
  void app.whenStable().then(() => (stable = true));
  do {
    // Advancing by 0 ms fires what is due now and lets promise callbacks run, including the one
    // that sets the flag, while a 5 s repetition stays where it is.
    await vi.advanceTimersByTimeAsync(0);
    app.tick();
  } while (!stable);
}

/**
 * One open page together with the fakes behind it. Two of these can share the same fakes, as when
 * a second page takes over a running connection.
 */
class Screen {
  constructor(
    readonly fixture: ComponentFixture<HomePage>,
    readonly api: FakeApiService,
    readonly fakes: FakePlatform,
    readonly nav: FakeAppNav,
  ) {}

  get page(): HomePage {
    return this.fixture.componentInstance;
  }

  get tunnel(): FakeTunnel {
    return this.fakes.tunnel;
  }

  /** The connection the screen shows, which outlives it. */
  get connection(): Connection {
    return TestBed.inject(Connection);
  }

  /**
   * The tests compare plain numbers: 0 is ready, 1 connected, 3 connecting, and 2 is what the page
   * holds while the period-ended alert is open.
   */
  state(): number {
    return this.page.vpnConnectionStatus();
  }

  async press(): Promise<void> {
    // Clicks the rendered button instead of calling the page, so the template's binding is
    // exercised too.
    element<HTMLButtonElement>(this.fixture, '.kspConnectButton button').click();
    await settle();
  }

  async report(code: number, conId?: string): Promise<void> {
    this.tunnel.report(code, conId);
    await settle();
  }

  vibrations(): number[] {
    // A copy, so a snapshot taken earlier does not change when the fake records another vibration.
    return [...this.fakes.vibration.vibrations];
  }

  /** From the ready state through a connect answered with `conId` to the tunnel's event 1. */
  async connect(conId = 'c-1'): Promise<void> {
    // Queued before the press, because the press sends the request that takes this answer.
    this.api.answerNext('vpnConnect', connected(conId));
    await this.press();
    expect(this.state()).toBe(1);
  }

  async holdConnect(): Promise<HeldAnswer<'vpnConnect'>> {
    // The hold comes before the press, so the request stays unanswered and the page can be looked
    // at in mid-connect.
    const held = this.api.hold('vpnConnect');
    await this.press();
    return held;
  }

  /** Answers the held connect and waits until the screen has left its connecting state. */
  async answer(held: HeldAnswer<'vpnConnect'>, result: ApiResult<VpnConnectData>): Promise<void> {
    held.answer(result);
    // During a reconnect the state may already differ from 3; this wait then passes at once and
    // the settling below is what gives the answer time to arrive.
    await vi.waitFor(() => expect(this.state()).not.toBe(3));
    await settle();
  }
}

/**
 * What a test may vary before the page exists. Whatever is left out takes the defaults of `open`:
 * a stored user id, no secrets, the test bed's own tunnel and a period ending on 2027-12-31.
 */
interface Open {
  stored?: Record<string, string>;
  secrets?: Record<string, string>;
  tunnel?: FakeTunnel;
  expiry?: ApiResult<{ expireDate: { date: string } }>;
}

async function open({
  stored = { UID },
  secrets = {},
  tunnel,
  expiry = EXPIRES,
}: Open = {}): Promise<Screen> {
  // Set up before the page is created, since opening it with a stored user id already asks for the
  // end of the period.
  const api = new FakeApiService().answer('getUserExpired', expiry);
  const nav = new FakeAppNav();
  const fakes = configureClientTestBed(
    {
      store: new FakeKeyValueStore(stored),
      credentials: new FakeCredentialStore(secrets),
      ...(tunnel ? { tunnel } : {}),
    },
    [provideFakeApi(api), { provide: AppNav, useValue: nav }],
  );
  // The menu button's block is deferred: its code resolves for a screen the module knows.
  TestBed.configureTestingModule({ imports: [HomePage] });
  await TestBed.compileComponents();
  // Registered before the page starts work, so that `settle` counts what the fakes do as pending
  // from the first request on.
  registerFakeWork(TestBed.inject(PendingTasks), api, fakes.tunnel, fakes.store, fakes.credentials);
  TestBed.inject(TranslateService).use('en').subscribe();
  // The restore of an earlier connection has to be over first, so the page opens on its result and
  // not in the middle of it.
  await TestBed.inject(Connection).restored;
  const fixture = TestBed.createComponent(HomePage);
  // No Ionic outlet hosts the page here, so its enter hook is called by hand.
  fixture.componentInstance.ionViewWillEnter();
  await settle();
  return new Screen(fixture, api, fakes, nav);
}

describe('HomePage', () => {
  beforeEach(() => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(async () => {
    vi.restoreAllMocks();
    // The real clock is back before the overlays are removed: a wait on a timer would never end
    // under a fake clock that nobody moves.
    vi.useRealTimers();
    await removeOverlays();
  });

  it('shows the screen top to bottom in the ready state', async () => {
    const screen = await open();
    const { fixture } = screen;
    expect(textOf(fixture, 'ion-title')).toBe('Kestrune');
    expect(textOf(fixture, '.ksQrButton')).toBe('QR 스캔');
    element<HTMLIonButtonElement>(fixture, '.ksQrButton').click();
    await vi.waitFor(() => expect(screen.nav.top()).toBe(PAGES.scan));
    // Emptied so that the last expectation of this test can show that the homepage button opened
    // the browser without pushing a page.
    screen.nav.stack.length = 0;
    expect(textOf(fixture, '.kspServerList')).toBe('Current network: Automatic');
    expect(element(fixture, '.kspServerList u b').textContent).toBe('Automatic');
    expect(element(fixture, '.kspConnectButton').className).toContain('btn-normal');
    expect(element<HTMLImageElement>(fixture, '.kspConnectButton img').getAttribute('src')).toBe(
      'assets/buttons/normal.svg',
    );
    expect(textOf(fixture, '.kspConnStatusText')).toBe('Touch lightning icon to connect');
    expect(element(fixture, '.kspConnStatusText').className).toContain('status-normal');
    // The period's answer is read once its schema has loaded.
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(textOf(fixture, '.kspStopTime')).toBe('Expiration date: 2027-12-31');
    });
    expect(textOf(fixture, '.kspVersion')).toBe('Version 1.0.0');

    element<HTMLButtonElement>(fixture, '.ksHomepage button').click();
    expect(screen.fakes.browser.opened).toEqual([TestBed.inject(BUILD_SETTINGS).homepageUrl]);
    expect(screen.nav.stack).toEqual([]);
  });

  it('shows the processing look and text at once on a press, and the connected look after', async () => {
    const screen = await open();
    // Holding the answer keeps the page between the press and the result, the only time at which
    // the processing look can be checked.
    const held = await screen.holdConnect();
    const { fixture } = screen;
    expect(element(fixture, '.kspConnectButton').className).toContain('btn-processing');
    const pictures = [...fixture.nativeElement.querySelectorAll('.kspConnectButton img')];
    expect(pictures.map((img) => (img as HTMLImageElement).getAttribute('src'))).toEqual([
      'assets/buttons/process-from.svg',
      'assets/buttons/process-to.svg',
    ]);
    expect(textOf(fixture, '.kspConnStatusText')).toBe('Connecting service, please wait...');
    await screen.answer(held, connected('c-1'));
    // The text comes from a catalogue lookup that ends after the state has changed.
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(textOf(fixture, '.kspConnStatusText')).toBe('Successfully connected service');
    });
    expect(element(fixture, '.kspConnectButton').className).toContain('btn-connected');
    expect(element(fixture, '.kspConnStatusText').className).toContain('status-connected');
  });

  it('shows the status text with its markup', async () => {
    const screen = await open();
    TestBed.inject(TranslateService).use('ko').subscribe();
    // The state is set again after the switch to Korean, so the status text is looked up in that
    // language. Comparing the inner HTML shows that the line break arrives as an element and not
    // as escaped text.
    screen.page.setConnectStatus(0);
    await settle();
    expect(element(screen.fixture, '.kspConnStatusText').innerHTML).toBe(
      '번개 아이콘을 터치하면<br>바로 연결됩니다',
    );
  });

  it("keeps the later state's text when the earlier state's lookup answers last", async () => {
    const screen = await open();
    // Each lookup's resolve function is kept under its text key, which lets the test answer the
    // two in the order it chooses.
    const lookups = new Map<string, (text: string) => void>();
    vi.spyOn(TestBed.inject(Utils), 'getLang').mockImplementation(
      (key) => new Promise((resolve) => lookups.set(key, resolve)),
    );
    screen.page.setConnectStatus(3);
    screen.page.setConnectStatus(1);
    // The map counts distinct keys, so 2 means that both states asked for a text of their own. A
    // map also keeps insertion order, which makes the first value the earlier lookup.
    expect(lookups.size).toBe(2);
    const [earlier, later] = [...lookups.values()];
    later?.('connected');
    await settle();
    expect(textOf(screen.fixture, '.kspConnStatusText')).toBe('connected');
    // The answer for the state already left comes last and must not overwrite the text on screen.
    earlier?.('connecting');
    await settle();
    expect(textOf(screen.fixture, '.kspConnStatusText')).toBe('connected');
  });

  // Being in the background silences only the start: a start there expects no vibration, while a
  // stop expects one in both cases.
  it.each([
    ['a start', false, () => connected('c-1'), 'start', 1],
    ['a start in the background', true, () => connected('c-1'), 'start', 0],
    ['a stop', false, () => connected('c-1'), 'stop', 1],
    ['a stop in the background', true, () => connected('c-1'), 'stop', 1],
  ] as const)(
    'vibrates %s for 300 ms where somebody feels it',
    async (_case, background, answer, step, vibrations) => {
      const screen = await open();
      screen.fakes.backgroundMode.inBackground = background;
      screen.api.answerNext('vpnConnect', answer());
      await screen.press();
      if (step === 'stop') {
        // Drops the vibration of the connect that had to come first, so that only the one for the
        // stop is counted.
        screen.fakes.vibration.vibrations.length = 0;
        await screen.press();
      }
      // With a count of 1 the expected list is a single 300, with 0 it is empty, so the length and
      // the number of vibrations are checked together.
      expect(screen.fakes.vibration.vibrations).toEqual(Array(vibrations).fill(300));
      expect(screen.state()).toBe(step === 'start' ? 1 : 0);
    },
  );

  it('tells one outcome once, also with two screens alive', async () => {
    const first = await open();
    // A second screen, alive while the first tells the outcome.
    TestBed.createComponent(HomePage);
    await settle();
    // The service answers with success, yet port 0 cannot make a tunnel, so the failure arises on
    // the client and reaches both screens through the shared connection.
    first.api.answerNext('vpnConnect', {
      errcode: 0,
      data: { conId: 'c-1', config: { ...PROXY, server_port: 0 } },
    });
    await first.press();
    await vi.waitFor(() => expect(alerts()).toHaveLength(1));
    // A second alert would come a little after the first. Settling once more gives it time to
    // appear before the list is compared.
    await settle();
    expect(alerts()).toEqual([
      { header: 'System Notice', message: 'Failed to connect service, please try later' },
    ]);
  });
});

describe('HomePage journeys', () => {
  beforeEach(() => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(async () => {
    vi.restoreAllMocks();
    vi.useRealTimers();
    await removeOverlays();
  });

  /** The one alert on screen, once its code has loaded. */
  async function shownAlert(): Promise<HTMLIonAlertElement> {
    // Waits for exactly one alert, so two at once would fail here as surely as none.
    await vi.waitFor(() => expect(document.querySelectorAll('ion-alert')).toHaveLength(1));
    return document.querySelector('ion-alert') as HTMLIonAlertElement;
  }

  function buttonsOf(alert: HTMLIonAlertElement): HTMLButtonElement[] {
    return [...alert.querySelectorAll<HTMLButtonElement>('button.alert-button')];
  }

  /** The toolkit ignores a dismissal while the alert is still coming in. */
  const presented = new Set<EventTarget | null>();
  // The event bubbles up to the document, and its target is the alert itself. `close` looks for
  // that element in the set before it dismisses it.
  const notePresented = (event: Event) => presented.add(event.target);
  beforeAll(() => document.addEventListener('ionAlertDidPresent', notePresented));
  afterAll(() => document.removeEventListener('ionAlertDidPresent', notePresented));

  async function close(
    screen: Screen,
    alert: HTMLIonAlertElement,
    how: 'Ok' | 'Cancel' | 'beside',
  ) {
    await vi.waitFor(() => expect(presented.has(alert)).toBe(true));
    if (how === 'beside') {
      // The backdrop role is the one Ionic gives to a tap outside the alert.
      await alert.dismiss(undefined, 'backdrop');
    } else {
      buttonsOf(alert)
        .find((button) => button.textContent?.trim() === how)
        ?.click();
      // The click only begins the closing; this waits until the alert has gone.
      await alert.onDidDismiss();
    }
    await settle();
  }

  it('offers to extend an ended period in one alert, however many answers say so', async () => {
    const screen = await open();
    await screen.connect('c-1');
    // Each Reconnecting event makes the page send a connect of its own. Both are held, so two
    // requests are open together before either is answered with 11002.
    const first = screen.api.hold('vpnConnect');
    await screen.report(TunnelCode.Reconnecting);
    const second = screen.api.hold('vpnConnect');
    await screen.report(TunnelCode.Reconnecting);
    await screen.answer(await first, { errcode: 11002 });
    await screen.answer(await second, { errcode: 11002 });
    const alert = await shownAlert();
    expect(alert.header).toBe('System Notice');
    expect(alert.message).toBe(
      'Service period expired. <br/> Do you want to extend it right away?',
    );
    expect(buttonsOf(alert).map((button) => button.textContent?.trim())).toEqual(['Cancel', 'Ok']);
    expect(screen.state()).toBe(2);
    await vi.waitFor(() => expect(screen.page.alertInstance).toBe(alert));
    expect(document.querySelectorAll('ion-alert')).toHaveLength(1);
  });

  // Ok leads to the product list and sends no vpnDisconnect. Cancel and a tap beside the alert
  // count alike: one vpnDisconnect and no new page.
  it.each([
    ['Ok', 0, [{ page: PAGES.productList, props: undefined }]],
    ['Cancel', 1, []],
    ['beside', 1, []],
  ] as const)(
    'closing the alert by %s returns to ready (vpnDisconnect sent: %i; screens opened: %j)',
    async (how, reports, opened) => {
      const screen = await open();
      await screen.connect('c-1');
      screen.api.answerNext('vpnConnect', { errcode: 11002 });
      await screen.report(TunnelCode.Reconnecting);
      await close(screen, await shownAlert(), how);
      expect(screen.state()).toBe(0);
      expect(screen.page.alertInstance).toBeUndefined();
      // The count from the table serves as a yes or no here: 1 expects a single report for c-1, 0
      // expects an empty list.
      expect(screen.api.sent('vpnDisconnect')).toEqual(
        reports ? [{ uid: UID, platform: 'mobile', conId: 'c-1' }] : [],
      );
      // Only Ok leads on to the product list, without parameters.
      expect(screen.nav.stack).toEqual(opened);
    },
  );

  it('shows the alert again when the period-ended answer comes while the last one is closing', async () => {
    const screen = await open();
    await screen.connect('c-1');
    // Two answers are queued: the first brings up the alert, the second meets the reconnect sent
    // while that alert is closing.
    screen.api.answerNext('vpnConnect', { errcode: 11002 }, { errcode: 11002 });
    await screen.report(TunnelCode.Reconnecting);
    const first = await shownAlert();
    await vi.waitFor(() => expect(presented.has(first)).toBe(true));
    // On a phone the alert takes a moment to leave: hold its "gone" until the test says.
    let leaving = true;
    let gone!: () => void;
    const left = new Promise<void>((resolve) => (gone = resolve));
    // Stops the alert's "gone" event before other listeners get it, so code waiting for the alert
    // to leave keeps waiting. Once `gone` is called the flag is cleared and the event is sent
    // again, this time passing through.
    const holdGone = (event: Event) => {
      if (leaving && event.target === first) {
        event.stopImmediatePropagation();
        void left.then(() => {
          leaving = false;
          first.dispatchEvent(new CustomEvent('ionAlertDidDismiss', { detail: {} }));
        });
      }
    };
    // Listening in the capture phase puts the document ahead of listeners on the alert itself; in
    // the bubbling phase they would already have run.
    document.addEventListener('ionAlertDidDismiss', holdGone, true);
    try {
      // The tunnel asks for a fresh connection once the screen has taken the
      // closing as "Cancel", while the alert is still leaving.
      void first.onWillDismiss().then(() => screen.tunnel.report(TunnelCode.Reconnecting));
      buttonsOf(first)
        .find((button) => button.textContent?.trim() === 'Cancel')
        ?.click();
      // Three requests are the opening connect, the reconnect that raised the first alert and the
      // one made during its closing.
      await vi.waitFor(() => expect(screen.api.sent('vpnConnect')).toHaveLength(3));
      await settle();
      // Released only after the third request has been answered, so the new outcome really falls
      // into the time when the old alert is still leaving.
      gone();
      await vi.waitFor(() => expect(document.querySelectorAll('ion-alert')).toHaveLength(1));
      await vi.waitFor(() => expect(screen.page.alertInstance).not.toBe(first));
    } finally {
      // Removed even when an expectation fails, so later tests get their dismiss events
      // undisturbed.
      document.removeEventListener('ionAlertDidDismiss', holdGone, true);
    }
    const second = screen.page.alertInstance as HTMLIonAlertElement;
    expect(second).not.toBe(first);
    expect(screen.state()).toBe(2);
    await close(screen, second, 'Ok');
    expect(screen.state()).toBe(0);
  });

  const CONNECT_FAILED = 'Failed to connect service, please try later';
  // In all three rows the service has already granted connection c-3 with errcode 0 before the
  // client fails. That is why each one must end with a vpnDisconnect, whatever message the user
  // sees.
  it.each([
    [
      'the tunnel cannot be started',
      connected('c-3'),
      new TunnelStartError('failed', 'The server cannot be reached'),
      CONNECT_FAILED,
    ],
    [
      'the user refused the VPN consent, with what to do about it',
      connected('c-3'),
      new TunnelStartError('permissionRefused', 'The user refused the VPN'),
      'Allow Kestrune to set up a VPN connection, then connect again.',
    ],
    [
      'the answer cannot make a tunnel (port 0)',
      { errcode: 0, data: { conId: 'c-3', config: { ...PROXY, server_port: 0 } } },
      undefined,
      CONNECT_FAILED,
    ],
  ] as const)(
    'says so when %s, and the service hears the connection ended',
    async (_case, answer, failure, message) => {
      const screen = await open();
      // The port row has no tunnel failure to plant, because its answer is refused by itself.
      if (failure) {
        screen.tunnel.failNext('start', failure);
      }
      screen.api.answerNext('vpnConnect', answer as ApiResult<VpnConnectData>);
      await screen.press();
      await vi.waitFor(() => expect(alerts()).toEqual([{ header: 'System Notice', message }]));
      expect(screen.state()).toBe(0);
      expect(screen.api.sent('vpnDisconnect')).toEqual([
        { uid: UID, platform: 'mobile', conId: 'c-3' },
      ]);
      // The ended connection's id must be gone from the shared state as well, not just reported to
      // the service.
      expect(screen.connection.state().conId).toBeUndefined();
    },
  );

  it('goes on with a connect whose screen was replaced, and the new screen shows it and reports its end', async () => {
    const first = await open();
    const held = await first.holdConnect();
    // Destroyed while the connect is unanswered. The request belongs to the connection service, so
    // it survives the page that started it.
    first.fixture.destroy();
    const fixture = TestBed.createComponent(HomePage);
    fixture.componentInstance.ionViewWillEnter();
    // Built on the first screen's fakes, so the held answer and the recorded requests are still
    // the same ones.
    const second = new Screen(fixture, first.api, first.fakes, first.nav);
    await settle();
    await second.answer(held, connected('c-8'));
    expect(second.state()).toBe(1);
    // The state is connected by now, so this press disconnects, and the report carries the id that
    // the first screen's connect obtained.
    await second.press();
    expect(second.state()).toBe(0);
    expect(second.api.sent('vpnDisconnect')).toEqual([
      { uid: UID, platform: 'mobile', conId: 'c-8' },
    ]);
  });

  it('shows a tunnel restored from an earlier run as connected', async () => {
    // The restored connection is spread over the plain store and the credential store under one
    // key. Both parts and the running tunnel carry the id c-9, and the secret part names the
    // stored user.
    const record = JSON.stringify({ conId: 'c-9', config: { host: '10.0.0.7', port: 8388 } });
    const secret = JSON.stringify({ conId: 'c-9', uid: UID, password: 'p', conf: null });
    const screen = await open({
      stored: { UID, ksServerConfigKey: record },
      secrets: { ksServerConfigKey: secret },
      tunnel: new FakeTunnel('c-9'),
    });
    expect(screen.state()).toBe(1);
    expect(textOf(screen.fixture, '.kspConnStatusText')).toBe('Successfully connected service');
    expect(element(screen.fixture, '.kspConnectButton button').getAttribute('aria-pressed')).toBe(
      'true',
    );
  });

  it('repeats a failed expiry fetch every 5 s, one repetition at a time however often it is asked', async () => {
    // The fake clock has to be in place before the page opens, or its first repetition would be
    // set on the real one.
    vi.useFakeTimers();
    const screen = await open({ expiry: REQUEST_FAILED });
    const fetches = () => screen.api.sent('getUserExpired').length;
    expect(fetches()).toBe(1);
    expect(textOf(screen.fixture, '.kspStopTime')).toBe('Expiration date: 0000-00-00');
    // One millisecond short of 5 s there is still one fetch; the next millisecond brings the
    // second.
    await vi.advanceTimersByTimeAsync(EXPIRY_RETRY_MS - 1);
    expect(fetches()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetches()).toBe(2);
    // Each resume starts a fetch that replaces the pending repetition.
    for (let resume = 0; resume < 3; resume++) {
      await vi.advanceTimersByTimeAsync(1000);
      screen.fakes.lifecycle.resume();
      await settle();
    }
    expect(fetches()).toBe(5);
    await vi.advanceTimersByTimeAsync(EXPIRY_RETRY_MS - 1);
    expect(fetches()).toBe(5);
    await vi.advanceTimersByTimeAsync(1);
    expect(fetches()).toBe(6);
    // The repetition already pending picks up this good answer as fetch 7. The 15 s after it stay
    // quiet, since a usable date ends the repeating.
    screen.api.answer('getUserExpired', EXPIRES);
    await vi.advanceTimersByTimeAsync(EXPIRY_RETRY_MS);
    expect(fetches()).toBe(7);
    await vi.advanceTimersByTimeAsync(EXPIRY_RETRY_MS * 3);
    expect(fetches()).toBe(7);
    await screen.fixture.whenStable();
    expect(textOf(screen.fixture, '.kspStopTime')).toBe('Expiration date: 2027-12-31');
  });

  // The text is shown unchanged even when it is not in the usual form. One fetch in 15 s proves
  // that such a date counts as a usable answer.
  it.each(['2027-03-31 23:59:59', '2027/03/31', '31 March 2027'])(
    'shows the end of the period %j as the service writes it, and asks no more',
    async (date) => {
      vi.useFakeTimers();
      const screen = await open({ expiry: { errcode: 0, data: { expireDate: { date } } } });
      await vi.advanceTimersByTimeAsync(EXPIRY_RETRY_MS * 3);
      await screen.fixture.whenStable();
      expect(textOf(screen.fixture, '.kspStopTime')).toBe(`Expiration date: ${date}`);
      expect(screen.api.sent('getUserExpired')).toHaveLength(1);
    },
  );

  // These answers arrive without a request failure but hold no usable date. Unlike failed
  // requests, which go on being repeated, they are asked for again only a limited number of times.
  it.each([
    ['no date', { errcode: 0, data: { expireDate: {} } }],
    ['a 2 MB date', { errcode: 0, data: { expireDate: { date: '2'.repeat(2e6) } } }],
    ['an empty date', { errcode: 0, data: { expireDate: { date: '' } } }],
    ['a number for the date', { errcode: 0, data: { expireDate: { date: 20271231 } } }],
    ['no data', { errcode: 0 }],
  ])(
    'shows no end of the period for an answer with %s, asking three times only',
    async (_what, expiry) => {
      vi.useFakeTimers();
      const screen = await open({ expiry: expiry as never });
      // 50 s would leave room for ten repetitions, so a count that stops at the limit comes from
      // the limit and not from lack of time.
      await vi.advanceTimersByTimeAsync(EXPIRY_RETRY_MS * 10);
      expect(screen.api.sent('getUserExpired')).toHaveLength(UNUSABLE_ANSWER_TRIES);
      await screen.fixture.whenStable();
      expect(textOf(screen.fixture, '.kspStopTime')).toBe('Expiration date: 0000-00-00');
      // Reaching the limit does not block the page for good: coming back to the app asks once
      // more, immediately.
      screen.fakes.lifecycle.resume();
      await vi.advanceTimersByTimeAsync(0);
      expect(screen.api.sent('getUserExpired')).toHaveLength(UNUSABLE_ANSWER_TRIES + 1);
    },
  );

  it('says under the date when the period ends soon, leads to the product list, and follows the days', async () => {
    vi.useFakeTimers();
    // Months count from 0 in this constructor, so 11 is December: the clock stands at 30 December
    // 2027, the day before the period ends.
    vi.setSystemTime(new Date(2027, 11, 30, 9));
    const screen = await open();
    const notice = () =>
      screen.fixture.nativeElement.querySelector('.kspPeriodNotice') as HTMLElement | null;
    expect(textOf(screen.fixture, '.kspStopTime')).toBe('Expiration date: 2027-12-31');
    expect(notice()?.textContent?.trim()).toBe('Your service period ends tomorrow');
    notice()?.click();
    await settle();
    expect(screen.nav.top()).toBe(PAGES.productList);

    // Five minutes into 1 January 2028 the end date has passed. The resume makes the page judge
    // the unchanged date against the new day.
    vi.setSystemTime(new Date(2028, 0, 1, 0, 5));
    screen.fakes.lifecycle.resume();
    await settle();
    expect(notice()?.textContent?.trim()).toBe('Your service period has ended');

    // With the new end almost a year away there is nothing to warn about, so the notice must leave
    // the DOM altogether.
    screen.api.answer('getUserExpired', {
      errcode: 0,
      data: { expireDate: { date: '2028-12-31' } },
    });
    screen.fakes.lifecycle.resume();
    await settle();
    expect(textOf(screen.fixture, '.kspStopTime')).toBe('Expiration date: 2028-12-31');
    expect(notice()).toBeNull();
  });

  // Whole days are counted up to 31 December: the 28th gives 3, the 29th gives 2. The warning
  // colour begins at one day left and stays on the last day and after the end.
  it.each([
    [new Date(2027, 11, 28, 9), 'Your service period ends in 3 days', false],
    [new Date(2027, 11, 29, 9), 'Your service period ends in 2 days', false],
    [new Date(2027, 11, 30, 9), 'Your service period ends tomorrow', true],
    [new Date(2027, 11, 31, 9), 'Your service period ends today', true],
    [new Date(2028, 0, 2, 9), 'Your service period has ended', true],
  ])('on %s says "%s", in the warning colour: %s', async (today, text, warning) => {
    vi.useFakeTimers();
    vi.setSystemTime(today);
    const screen = await open();
    const notice = screen.fixture.nativeElement.querySelector('.kspPeriodNotice') as HTMLElement;
    expect(notice.textContent?.trim()).toBe(text);
    expect(notice.classList.contains('warning')).toBe(warning);
  });

  it('asks nothing about the period without a stored user id', async () => {
    vi.useFakeTimers();
    const screen = await open({ stored: {} });
    // Time for three repetitions, so a fetch that was merely delayed would show up too.
    await vi.advanceTimersByTimeAsync(EXPIRY_RETRY_MS * 3);
    expect(screen.api.sent('getUserExpired')).toEqual([]);
  });

  it('reacts to nothing once destroyed by a logout, and its expiry repetition stops', async () => {
    vi.useFakeTimers();
    const screen = await open({ expiry: REQUEST_FAILED });
    await screen.connect('c-1');
    // The page goes first and the connection ends after it, so the destroyed page is not there to
    // react to that end.
    screen.fixture.destroy();
    screen.connection.end();
    await settle();
    // Taken after settling, so whatever ending the connection itself sends is already counted and
    // only later reactions can change the numbers.
    const before = { requests: screen.api.requests.length, vibrations: screen.vibrations() };
    await screen.report(TunnelCode.Reconnecting, 'c-1');
    await screen.report(TunnelCode.Disconnected, 'c-1');
    screen.fakes.lifecycle.resume();
    // 20 s covers four repetition intervals. As the expiry request is set to fail, a timer that
    // outlived the page would add requests here.
    await vi.advanceTimersByTimeAsync(EXPIRY_RETRY_MS * 4);
    expect({ requests: screen.api.requests.length, vibrations: screen.vibrations() }).toEqual(
      before,
    );
  });
});
