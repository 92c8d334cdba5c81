import { signal } from '@angular/core';

/**
 * Lets one task run at a time: what would start a second one while the
 * first runs is dropped. A screen's submit button is guarded this way, and
 * the navigation stack guards every navigation a tap asks for, so that a
 * double tap never does its work twice.
 */
export class Guard {
  private readonly running = signal(false);
  private current: Promise<unknown> = Promise.resolve();
  /** True from the start of a task until it has settled. */
  readonly busy = this.running.asReadonly();

  /** Resolves once no task runs (at once when none does); never rejects. */
  async idle(): Promise<void> {
    while (this.running()) {
      await this.current.catch(() => undefined);
    }
  }

  /**
   * Runs `task` unless one runs already; resolves with its result, or with
   * undefined when the call was dropped. Rejects as the task does, once the
   * guard is free again.
   */
  async run<T>(task: () => Promise<T>): Promise<T | undefined> {
    if (this.running()) {
      return undefined;
    }
    this.running.set(true);
    const running = task();
    this.current = running;
    try {
      return await running;
    } finally {
      this.running.set(false);
    }
  }
}
