/** Where a fake registers the work it has under way: Angular's `PendingTasks` is one. */
export interface WorkRegistry {
  /** Registers one task; the returned function ends it. */
  add(): () => void;
}

/**
 * The work a fake has under way, registered with `registry` once a test
 * sets one (none by default). With `PendingTasks` as the registry the app
 * is unstable while a fake works, so `whenStable()` waits for it however
 * many turns of the event loop the fake takes; and since the end of a task
 * schedules a render, stability also waits for the code that awaited the
 * fake to run on to its next wait. A call held for the test's answer is no
 * work while it waits: the test, not the fake, is to move.
 */
export class FakeWork {
  registry: WorkRegistry | undefined;
  private active = 0;
  private end: (() => void) | undefined;

  /** Runs one call of the fake as work under way. */
  async run<T>(call: () => T | Promise<T>): Promise<T> {
    this.enter();
    try {
      return await call();
    } finally {
      this.leave();
    }
  }

  /**
   * Inside `run`: waits for the test to settle what `hand` hands it, as no
   * work; settling it is work again at once, before anything awaits it.
   */
  aside<T>(
    hand: (resolve: (value: T) => void, reject: (error: unknown) => void) => void,
  ): Promise<T> {
    this.leave();
    return new Promise<T>((resolve, reject) => {
      let settled = false;
      const settle = (then: () => void) => {
        if (!settled) {
          settled = true;
          this.enter();
          then();
        }
      };
      hand(
        (value) => settle(() => resolve(value)),
        (error) => settle(() => reject(error)),
      );
    });
  }

  private enter(): void {
    if (this.active++ === 0) {
      this.end = this.registry?.add();
    }
  }

  private leave(): void {
    if (--this.active === 0) {
      const end = this.end;
      this.end = undefined;
      end?.();
    }
  }
}

/** Registers the work of every fake given with `registry`. */
export function registerFakeWork(
  registry: WorkRegistry,
  ...fakes: readonly { readonly work: FakeWork }[]
): void {
  for (const fake of fakes) {
    fake.work.registry = registry;
  }
}
