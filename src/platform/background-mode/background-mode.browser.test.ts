/*
 * Checks the browser's answers to the background-mode contract, with a plain object holding
 * `visibilityState` in place of a real document.
 */
import { PlatformUnavailableError } from '../platform-error';
import type { BackgroundMode } from './background-mode';
import { BrowserBackgroundMode } from './background-mode.browser';

describe('BrowserBackgroundMode', () => {
  it('cannot keep a tab alive, and says so', async () => {
    const mode: BackgroundMode = new BrowserBackgroundMode({ visibilityState: 'visible' });
    await expect(
      mode.keepAlive({ title: 't', body: 'b', channelName: 'c' }),
    ).rejects.toBeInstanceOf(PlatformUnavailableError);
    // Releasing must succeed even though the keep-alive before it was refused, so callers can
    // release without knowing what came of it.
    await expect(mode.release()).resolves.toBeUndefined();
  });

  it.each([
    ['visible', false],
    ['hidden', true],
  ] as const)('is active while the tab is %s: %s', async (visibilityState, active) => {
    await expect(new BrowserBackgroundMode({ visibilityState }).isActive()).resolves.toBe(active);
  });
});
