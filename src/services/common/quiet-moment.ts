import { DOCUMENT } from '@angular/common';
import { Injectable, inject, signal } from '@angular/core';

/** How long the user must leave the screen alone before deferred work may run. */
export const QUIET_MS = 1000;
/** What counts as the user at work on the screen. */
const INPUT_EVENTS = ['pointerdown', 'keydown', 'input', 'wheel', 'touchstart'] as const;

/**
 * Runs `run` once the user has left the page alone for `QUIET_MS` and the
 * page is idle: work nobody waits for (the side menu, made once) must not
 * take the moments in which the user taps and types, however early that
 * is. The user's inputs only push it later; a page that never goes idle
 * runs it a second after the quiet moment all the same.
 */
export function afterQuietMoment(target: EventTarget, run: () => void): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const arm = (): void => {
    clearTimeout(timer);
    timer = setTimeout(quiet, QUIET_MS);
  };
  const quiet = (): void => {
    for (const type of INPUT_EVENTS) {
      target.removeEventListener(type, arm, true);
    }
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(run, { timeout: 1000 });
    } else {
      run();
    }
  };
  for (const type of INPUT_EVENTS) {
    target.addEventListener(type, arm, { capture: true, passive: true });
  }
  arm();
}

/**
 * The first quiet moment of the run, for what the first screen does not
 * need: the side menu and the button that opens it come then, together.
 */
@Injectable({ providedIn: 'root' })
export class QuietMoment {
  private readonly document = inject(DOCUMENT);
  private readonly came = signal(false);
  private waiting = false;
  /** True from the first quiet moment after `begin` on. */
  readonly arrived = this.came.asReadonly();

  /** Starts waiting for the moment; called once the first screen is shown. Later calls do nothing. */
  begin(): void {
    if (this.waiting) {
      return;
    }
    this.waiting = true;
    afterQuietMoment(this.document, () => this.came.set(true));
  }
}
