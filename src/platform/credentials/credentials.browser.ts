import { committed, settle, yieldToUpgrades } from '../indexeddb';
import { PlatformUnavailableError } from '../platform-error';
import { CredentialStore } from './credentials';

export const SECRETS_DB_NAME = '__kestrunesecrets';
const KEYS = 'keys';
const SECRETS = 'secrets';
const KEY_ID = 'aes-gcm';
const IV_BYTES = 12;

/** An enciphered value with its nonce. */
export interface SealedSecret {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/** Where the browser keeps the cipher key and the enciphered values. */
export interface SecretVault {
  /** The key kept earlier, if any. */
  loadKey(): Promise<CryptoKey | undefined>;
  /** Keeps `key` unless another one was kept first (by another tab); resolves with the one kept. */
  keepKey(key: CryptoKey): Promise<CryptoKey>;
  read(name: string): Promise<SealedSecret | undefined>;
  write(name: string, sealed: SealedSecret): Promise<void>;
  delete(name: string): Promise<void>;
}

/**
 * Secrets in the browser, enciphered with AES-GCM under a key made
 * non-extractable: the page's scripts can use it but never read it out, and
 * IndexedDB keeps it as an opaque object. Each value is bound to its name, so
 * a value copied under another name does not decipher.
 *
 * This keeps the secret out of every readable store; it cannot protect it
 * from a script running in the page itself, which could ask for decryption.
 * Browsers offer WebCrypto only to secure contexts (https, or localhost):
 * elsewhere every call rejects with `PlatformUnavailableError`.
 */
export class BrowserCredentialStore extends CredentialStore {
  private key: Promise<CryptoKey> | undefined;

  constructor(
    private readonly vault: SecretVault,
    private readonly crypto: Pick<Crypto, 'subtle' | 'getRandomValues'>,
  ) {
    super();
  }

  async get(key: string): Promise<string | null> {
    this.checkSecureContext();
    const sealed = await this.vault.read(key);
    if (!sealed) {
      return null;
    }
    let plain: ArrayBuffer;
    try {
      plain = await this.crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: nameBytes(key) },
        await this.cipherKey(),
        sealed.data,
      );
    } catch {
      throw new Error(`The secret under "${key}" cannot be deciphered`);
    }
    return new TextDecoder().decode(plain);
  }

  async set(key: string, value: string): Promise<void> {
    this.checkSecureContext();
    const iv = this.crypto.getRandomValues(new Uint8Array(IV_BYTES));
    const data = await this.crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: nameBytes(key) },
      await this.cipherKey(),
      new TextEncoder().encode(value),
    );
    await this.vault.write(key, { iv, data });
  }

  remove(key: string): Promise<void> {
    return this.vault.delete(key);
  }

  private checkSecureContext(): void {
    if (this.crypto.subtle === undefined) {
      throw new PlatformUnavailableError('Protected storage outside a secure context');
    }
  }

  private cipherKey(): Promise<CryptoKey> {
    this.key ??= this.loadOrMakeKey();
    this.key.catch(() => (this.key = undefined));
    return this.key;
  }

  private async loadOrMakeKey(): Promise<CryptoKey> {
    const kept = await this.vault.loadKey();
    if (kept) {
      return kept;
    }
    const made = await this.crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    return this.vault.keepKey(made);
  }
}

function nameBytes(name: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(name);
}

/** The vault in an IndexedDB database of its own, apart from the key-value store. */
export class IndexedDbSecretVault implements SecretVault {
  private db: Promise<IDBDatabase> | undefined;

  constructor(
    private readonly factory: IDBFactory,
    private readonly name = SECRETS_DB_NAME,
  ) {}

  async loadKey(): Promise<CryptoKey | undefined> {
    const db = await this.open();
    return (await settle(db.transaction(KEYS).objectStore(KEYS).get(KEY_ID))) as
      CryptoKey | undefined;
  }

  async keepKey(key: CryptoKey): Promise<CryptoKey> {
    const db = await this.open();
    // One transaction: of two tabs making a key at once, the first one kept wins for both.
    const transaction = db.transaction(KEYS, 'readwrite');
    const done = committed(transaction);
    const keys = transaction.objectStore(KEYS);
    const existing = keys.get(KEY_ID);
    // Written from the callback itself, while the transaction is surely still active.
    existing.onsuccess = () => {
      if (!existing.result) {
        keys.put(key, KEY_ID);
      }
    };
    await done;
    return (existing.result as CryptoKey | undefined) ?? key;
  }

  async read(name: string): Promise<SealedSecret | undefined> {
    const db = await this.open();
    return (await settle(db.transaction(SECRETS).objectStore(SECRETS).get(name))) as
      SealedSecret | undefined;
  }

  async write(name: string, sealed: SealedSecret): Promise<void> {
    await this.change((store) => store.put(sealed, name));
  }

  async delete(name: string): Promise<void> {
    await this.change((store) => store.delete(name));
  }

  private async change(work: (store: IDBObjectStore) => IDBRequest): Promise<void> {
    const transaction = (await this.open()).transaction(SECRETS, 'readwrite');
    const done = committed(transaction);
    work(transaction.objectStore(SECRETS));
    await done;
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const opening = this.factory.open(this.name, 1);
      opening.onupgradeneeded = () => {
        opening.result.createObjectStore(KEYS);
        opening.result.createObjectStore(SECRETS);
      };
      opening.onsuccess = () =>
        resolve(yieldToUpgrades(opening.result, () => (this.db = undefined)));
      opening.onerror = () =>
        reject(opening.error ?? new Error('The secrets database cannot be opened'));
    });
    this.db.catch(() => (this.db = undefined));
    return this.db;
  }
}
