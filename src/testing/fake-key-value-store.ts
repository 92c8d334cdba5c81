import { KeyValueStore } from '../platform/key-value-store/key-value-store';

/** An in-memory store; `failNext` makes the next calls reject as a broken database would. */
export class FakeKeyValueStore extends KeyValueStore {
  readonly data = new Map<string, string>();
  private failures = 0;

  constructor(initial: Record<string, string> = {}) {
    super();
    for (const [key, value] of Object.entries(initial)) {
      this.data.set(key, value);
    }
  }

  failNext(count = 1): void {
    this.failures = count;
  }

  private check(): void {
    if (this.failures > 0) {
      this.failures--;
      throw new Error('store failure');
    }
  }

  async get(key: string): Promise<string | null> {
    this.check();
    return this.data.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.check();
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.check();
    this.data.delete(key);
  }
}
