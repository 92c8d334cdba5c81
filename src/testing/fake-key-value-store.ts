import { KeyValueStore } from '../platform/key-value-store/key-value-store';
import { FakeWork } from './fake-work';

/**
 * An in-memory store; `failNext` makes the next calls (or only those on one
 * key, since other parts of the client read the store at the same time)
 * reject as a broken database would.
 */
export class FakeKeyValueStore extends KeyValueStore {
  readonly data = new Map<string, string>();
  /** Every call is work under way until it settles. */
  readonly work = new FakeWork();
  private failures = 0;
  private failingKey: string | undefined;

  constructor(initial: Record<string, string> = {}) {
    super();
    for (const [key, value] of Object.entries(initial)) {
      this.data.set(key, value);
    }
  }

  failNext(count = 1, key?: string): void {
    this.failures = count;
    this.failingKey = key;
  }

  private check(key: string): void {
    if (this.failures > 0 && (this.failingKey === undefined || this.failingKey === key)) {
      this.failures--;
      throw new Error('store failure');
    }
  }

  get(key: string): Promise<string | null> {
    return this.work.run(() => {
      this.check(key);
      return this.data.get(key) ?? null;
    });
  }

  set(key: string, value: string): Promise<void> {
    return this.work.run(() => {
      this.check(key);
      this.data.set(key, value);
    });
  }

  remove(key: string): Promise<void> {
    return this.work.run(() => {
      this.check(key);
      this.data.delete(key);
    });
  }
}
