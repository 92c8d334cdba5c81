import { Injector, inject, type Type } from '@angular/core';

/**
 * A job of the root that the start does not need (a menu action, the
 * Android self-update): its code stays out of the first download and loads
 * when the job is first used. Made where `inject` works, as a field of the
 * root.
 */
export class OnFirstUse<T> {
  private readonly injector = inject(Injector);
  private job: T | undefined;

  constructor(private readonly load: () => Promise<Type<T>>) {}

  /** The job, once it has loaded. */
  get loaded(): T | undefined {
    return this.job;
  }

  /**
   * Hands the job to `use` once it has loaded, and resolves with what `use`
   * gives. Code that cannot be loaded is logged and resolves with undefined;
   * the next use tries again.
   */
  async with<R>(use: (job: T) => R): Promise<Awaited<R> | undefined> {
    if (this.job === undefined) {
      try {
        this.job = this.injector.get(await this.load());
      } catch (error) {
        console.log('A part of the client could not be loaded:', error);
        return undefined;
      }
    }
    return await use(this.job);
  }
}
