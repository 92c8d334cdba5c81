import { CredentialStore } from '../platform/credentials/credentials';
import { FakeWork } from './fake-work';

/**
 * An in-memory credential store; `failNext` makes the next calls (or only
 * those of one kind) reject as a locked keychain would.
 */
export class FakeCredentialStore extends CredentialStore {
  readonly data = new Map<string, string>();
  /** Every call is work under way until it settles. */
  readonly work = new FakeWork();
  private failures = 0;
  private failing: 'get' | 'set' | 'remove' | undefined;

  constructor(initial: Record<string, string> = {}) {
    super();
    for (const [key, value] of Object.entries(initial)) {
      this.data.set(key, value);
    }
  }

  failNext(count = 1, call?: 'get' | 'set' | 'remove'): void {
    this.failures = count;
    this.failing = call;
  }

  private check(call: 'get' | 'set' | 'remove'): void {
    if (this.failures > 0 && (this.failing === undefined || this.failing === call)) {
      this.failures--;
      throw new Error('credential store failure');
    }
  }

  get(key: string): Promise<string | null> {
    return this.work.run(() => {
      this.check('get');
      return this.data.get(key) ?? null;
    });
  }

  set(key: string, value: string): Promise<void> {
    return this.work.run(() => {
      this.check('set');
      this.data.set(key, value);
    });
  }

  remove(key: string): Promise<void> {
    return this.work.run(() => {
      this.check('remove');
      this.data.delete(key);
    });
  }
}
