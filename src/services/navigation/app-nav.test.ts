/*
 * Drives the navigation stack against a fake element, so that the test decides when a transition
 * ends. A push first loads its screen, then calls the element, and resolves only once its
 * transition is ended by hand; a test therefore waits for the element's call before ending
 * anything. The last cases use a real DOM element instead, to see which classes reach the delegate
 * when a screen is attached.
 */
import { Component } from '@angular/core';
import type { FrameworkDelegate } from '@ionic/core/components';
import { AppNav, pageKey, type ScreenTable } from './app-nav';

@Component({ selector: 'ks-test-screen', template: '' })
class TestScreen {}

/**
 * Two keys share one class because only the parameters in a key's type differ. The failing loader
 * rejects when it is called, not when the table is built, so tests that never ask for it see no
 * rejection.
 */
const SCREENS: ScreenTable = {
  screen: async () => TestScreen,
  coded: async () => TestScreen,
  broken: () => Promise.reject(new Error('chunk failed to load')),
};

/** A stack element whose transitions end only when the test lets them. */
function stackElement() {
  // First in, first out: each call ends the oldest transition still pending, and does nothing when
  // none is. Ending one before the element was called would be lost, and the navigation would then
  // hang.
  const transitions: (() => void)[] = [];
  const finish = () => new Promise<boolean>((done) => transitions.push(() => done(true)));
  const element = {
    push: vi.fn(finish),
    pop: vi.fn(finish),
    setRoot: vi.fn(finish),
    removeIndex: vi.fn(finish),
  };
  return { element, endTransition: () => transitions.shift()?.() };
}

describe('AppNav', () => {
  const screen = pageKey('screen');

  it('does what the first of two quick taps asks and drops the second until it has finished', async () => {
    const nav = new AppNav();
    const { element, endTransition } = stackElement();
    nav.attach(element as unknown as HTMLIonNavElement, SCREENS);

    const first = nav.byTap.push(screen);
    const second = nav.byTap.pop();
    // Resolves while the first push is still under way: the guard is taken synchronously by the
    // first tap, before its screen has loaded.
    expect(await second).toBeUndefined();
    await vi.waitFor(() => expect(element.push).toHaveBeenCalledTimes(1));
    expect(nav.tapNavigating()).toBe(true);
    endTransition();
    expect(await first).toBe(true);

    expect(nav.tapNavigating()).toBe(false);
    const later = nav.byTap.pop();
    await vi.waitFor(() => expect(element.pop).toHaveBeenCalledTimes(1));
    endTransition();
    expect(await later).toBe(true);
  });

  it('logs a screen that cannot be loaded, resolves, and lets the next tap through', async () => {
    const nav = new AppNav();
    const { element } = stackElement();
    nav.attach(element as unknown as HTMLIonNavElement, SCREENS);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);

    // No transition has to be ended here, since loading fails before the element is asked to push.
    expect(await nav.byTap.push(pageKey('broken'))).toBeUndefined();
    expect(log).toHaveBeenCalledWith('The navigation failed:', expect.any(Error));
    expect(nav.tapNavigating()).toBe(false);
    void nav.byTap.setRoot(screen);
    await vi.waitFor(() => expect(element.setRoot).toHaveBeenCalledWith(TestScreen, undefined));
  });

  it('is settled once every navigation has ended, the steps of one tap and those of no tap', async () => {
    const nav = new AppNav();
    const { element, endTransition } = stackElement();
    nav.attach(element as unknown as HTMLIonNavElement, SCREENS);
    let settled = false;
    // The steps use the plain methods: the guard is held for the whole run, so a step asked
    // through `byTap` would be dropped.
    const steps = nav.byTap.run(async () => {
      await nav.push(screen);
      await nav.removeIndex(1, 1);
    });
    void nav.settled().then(() => (settled = true));

    await vi.waitFor(() => expect(element.push).toHaveBeenCalled());
    endTransition();
    await vi.waitFor(() => expect(element.removeIndex).toHaveBeenCalled());
    // Asked while the removal is pending, so the queue holds the removal, then the pop: the next
    // ending finishes the tap's steps, and the one after it the pop.
    const popped = nav.pop();
    await vi.waitFor(() => expect(element.pop).toHaveBeenCalled());
    expect(settled).toBe(false);
    endTransition();
    await steps;
    // The pop, asked outside any tap, has not ended yet.
    await Promise.resolve();
    expect(settled).toBe(false);
    endTransition();
    await popped;
    // Waited for, because `settled` checks its condition again a few microtasks after the pop has
    // resolved.
    await vi.waitFor(() => expect(settled).toBe(true));
  });

  it('hands a screen what its key names, and the compiler holds every push to that', async () => {
    const nav = new AppNav();
    const { element, endTransition } = stackElement();
    const coded = pageKey<{ readonly code: number; readonly note?: string }>('coded');
    // Asked before `attach`: both the element and the table are waited for, and attaching releases
    // the push.
    const pushed = nav.push(coded, { code: 7 });
    expect(element.push).not.toHaveBeenCalled();
    nav.attach(element as unknown as HTMLIonNavElement, SCREENS);
    await vi.waitFor(() => expect(element.push).toHaveBeenCalledWith(TestScreen, { code: 7 }));
    endTransition();
    expect(await pushed).toBe(true);
    await expect(nav.load(pageKey('gone'))).rejects.toThrow('no screen is called gone');

    // Never run: each push is refused by the compiler.
    const _refused = () => [
      // @ts-expect-error a screen that takes a record is not pushed without it
      nav.push(coded),
      // @ts-expect-error nor with a member of another type
      nav.byTap.push(coded, { code: '7' }),
      // @ts-expect-error nor with a member it does not take
      nav.setRoot(coded, { code: 7, other: 1 }),
      // @ts-expect-error and a screen that takes nothing is given nothing
      nav.byTap.setRoot(screen, {}),
    ];
  });

  // Each row gives the classes of the children already in the stack, then the classes the delegate
  // should receive when a screen enters with both.
  it.each([
    ['shows a screen entering an empty stack as it is attached', [], ['ion-page']],
    [
      'keeps a screen entering over another hidden until its transition',
      ['ion-page'],
      ['ion-page', 'ion-page-invisible'],
    ],
    ['counts only a screen of the stack, not any other child', ['not-a-page'], ['ion-page']],
  ])('%s', async (_case, present, classes) => {
    // The delegate has to be on the element before `attach`, which wraps the one it finds there
    // and changes nothing when there is none.
    const attachViewToDom = vi.fn(async () => document.createElement('div'));
    const removeViewFromDom = vi.fn(async () => undefined);
    const delegate: FrameworkDelegate = { attachViewToDom, removeViewFromDom };
    const element = Object.assign(document.createElement('div'), { delegate });
    for (const name of present) {
      element.appendChild(document.createElement('div')).className = name;
    }
    new AppNav().attach(element as unknown as HTMLIonNavElement, SCREENS);

    const props = { code: 1 };
    await element.delegate.attachViewToDom(element, TestScreen, props, [
      'ion-page',
      'ion-page-invisible',
    ]);
    // Only the class list may differ; container, component and props go through as they came.
    expect(attachViewToDom).toHaveBeenCalledWith(element, TestScreen, props, classes);
    await element.delegate.removeViewFromDom(element, 'screen');
    expect(removeViewFromDom).toHaveBeenCalledWith(element, 'screen');
  });
});
