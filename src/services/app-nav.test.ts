import { Component } from '@angular/core';
import { AppNav, type PageLoader } from './app-nav';

@Component({ selector: 'ks-test-screen', template: '' })
class TestScreen {}

/** A stack element whose transitions end only when the test lets them. */
function stackElement() {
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
  const screen: PageLoader = async () => TestScreen;

  it('does what the first of two quick taps asks and drops the second until it has finished', async () => {
    const nav = new AppNav();
    const { element, endTransition } = stackElement();
    nav.attach(element as unknown as HTMLIonNavElement);

    const first = nav.byTap.push(screen);
    const second = nav.byTap.pop();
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
    nav.attach(element as unknown as HTMLIonNavElement);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);

    const broken: PageLoader = () => Promise.reject(new Error('chunk failed to load'));
    expect(await nav.byTap.push(broken)).toBeUndefined();
    expect(log).toHaveBeenCalledWith('The navigation failed:', expect.any(Error));
    expect(nav.tapNavigating()).toBe(false);
    void nav.byTap.setRoot(screen);
    await vi.waitFor(() => expect(element.setRoot).toHaveBeenCalledWith(TestScreen, undefined));
  });

  it('is settled once every navigation has ended, the steps of one tap and those of no tap', async () => {
    const nav = new AppNav();
    const { element, endTransition } = stackElement();
    nav.attach(element as unknown as HTMLIonNavElement);
    let settled = false;
    const steps = nav.byTap.run(async () => {
      await nav.push(screen);
      await nav.removeIndex(1, 1);
    });
    void nav.settled().then(() => (settled = true));

    await vi.waitFor(() => expect(element.push).toHaveBeenCalled());
    endTransition();
    await vi.waitFor(() => expect(element.removeIndex).toHaveBeenCalled());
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
    await vi.waitFor(() => expect(settled).toBe(true));
  });
});
