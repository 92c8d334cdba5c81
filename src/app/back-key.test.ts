import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { MenuController } from './toolkit-parts';
import { AppNav } from '../services/navigation/app-nav';
import { FakeAppNav, standInScreen } from '../testing/fake-app-nav';
import { FakeAppLifecycle } from '../testing/fake-platform';
import { configureClientTestBed } from '../testing/test-bed';
import { BACK_KEY_PRIORITY, BackKeyRule } from './back-key';

/** Stand-ins for the root screen and the screens pushed above it. */
const ROOT = standInScreen('root');
const ABOVE = standInScreen('above');

describe('the Android back key', () => {
  let nav: FakeAppNav;
  let lifecycle: FakeAppLifecycle;

  beforeEach(async () => {
    nav = new FakeAppNav();
    lifecycle = new FakeAppLifecycle('android');
    configureClientTestBed({ lifecycle }, [{ provide: AppNav, useValue: nav }]);
    await nav.setRoot(ROOT);
    TestBed.inject(BackKeyRule).install();
  });

  afterEach(() => vi.restoreAllMocks());

  it('pops a pushed screen on back, and moves to the background on the root', async () => {
    expect(lifecycle.backHandlers[0].priority).toBe(BACK_KEY_PRIORITY);
    await nav.push(ABOVE);
    lifecycle.pressBack();
    await vi.waitFor(() => expect(nav.stack).toHaveLength(1));
    lifecycle.pressBack();
    await vi.waitFor(() => expect(lifecycle.movedToBackground).toBe(1));
    expect(nav.stack).toHaveLength(1);
  });

  it('lets a second press wait while the screen is still leaving, then go to the background', async () => {
    await nav.push(ABOVE);
    nav.holdTransitions = true;
    // A press first looks for an open menu, then asks the stack where it is.
    const events: string[] = [];
    const menu = TestBed.inject(MenuController);
    const isOpen = menu.isOpen.bind(menu);
    vi.spyOn(menu, 'isOpen').mockImplementation((id) => {
      events.push('looks');
      return isOpen(id);
    });
    const canGoBack = nav.canGoBack.bind(nav);
    vi.spyOn(nav, 'canGoBack').mockImplementation(() => {
      events.push('decides');
      return canGoBack();
    });
    const pops = () => nav.calls.filter((call) => call === 'pop');
    lifecycle.pressBack();
    await vi.waitFor(() => expect(pops()).toHaveLength(1));
    lifecycle.pressBack();
    expect(lifecycle.movedToBackground).toBe(0);

    events.push('transition ends');
    nav.endTransition();
    await vi.waitFor(() => expect(lifecycle.movedToBackground).toBe(1));
    // The second press began only once the first screen had left.
    expect(events).toEqual(['looks', 'decides', 'transition ends', 'looks', 'decides']);
    expect(pops()).toHaveLength(1);
    expect(nav.stack).toHaveLength(1);
  });

  it('waits for a tapped navigation before it decides', async () => {
    nav.holdTransitions = true;
    void nav.byTap.push(ABOVE);
    lifecycle.pressBack();
    await new Promise((resolve) => setTimeout(resolve, 0));
    nav.endTransition();
    await vi.waitFor(() => expect(nav.calls).toContain('pop'));
    nav.endTransition();
    await vi.waitFor(() => expect(nav.stack).toHaveLength(1));
    expect(lifecycle.movedToBackground).toBe(0);
  });

  it.each([
    ['the menu', () => vi.spyOn(TestBed.inject(MenuController), 'isOpen').mockResolvedValue(true)],
    [
      'an alert',
      () =>
        vi
          .spyOn(TestBed.inject(AlertController), 'getTop')
          .mockResolvedValue(document.createElement('ion-alert')),
    ],
  ])('hands the back key to the toolkit while %s is open', async (_name, open) => {
    open();
    let passed = false;
    lifecycle.backHandlers[0].handler(() => (passed = true));
    await vi.waitFor(() => expect(passed).toBe(true));
    expect(lifecycle.movedToBackground).toBe(0);
    expect(nav.calls).toEqual(['setRoot']);
  });
});
