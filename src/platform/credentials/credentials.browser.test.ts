import { webcrypto } from 'node:crypto';
import { PlatformUnavailableError } from '../platform-error';
import { BrowserCredentialStore, type SealedSecret, type SecretVault } from './credentials.browser';

/** The vault's IndexedDB is the browser's; here a map keeps what it would. */
class MemoryVault implements SecretVault {
  key: CryptoKey | undefined;
  readonly sealed = new Map<string, SealedSecret>();

  async loadKey() {
    return this.key;
  }
  async keepKey(key: CryptoKey) {
    this.key ??= key;
    return this.key;
  }
  async read(name: string) {
    return this.sealed.get(name);
  }
  async write(name: string, sealed: SealedSecret) {
    this.sealed.set(name, sealed);
  }
  async delete(name: string) {
    this.sealed.delete(name);
  }
}

const crypto = webcrypto as unknown as Crypto;
const NAME = 'ksServerConfigKey';

function sealedOf(vault: MemoryVault, name = NAME): SealedSecret {
  const sealed = vault.sealed.get(name);
  if (!sealed) {
    throw new Error(`nothing sealed under ${name}`);
  }
  return sealed;
}
const SECRET = '{"conId":"c-1","password":"pr0xy-Secret"}';

describe('BrowserCredentialStore', () => {
  it('keeps values enciphered under a key that cannot be read out', async () => {
    const vault = new MemoryVault();
    const store = new BrowserCredentialStore(vault, crypto);
    await store.set(NAME, SECRET);

    expect(vault.key?.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', vault.key as CryptoKey)).rejects.toThrow();
    expect(new TextDecoder().decode(sealedOf(vault).data)).not.toContain('pr0xy');

    // A later run finds the same key in the vault.
    expect(await new BrowserCredentialStore(vault, crypto).get(NAME)).toBe(SECRET);
  });

  it('is unavailable where the browser withholds WebCrypto', async () => {
    const insecure = { getRandomValues: crypto.getRandomValues.bind(crypto) } as unknown as Crypto;
    const store = new BrowserCredentialStore(new MemoryVault(), insecure);
    await expect(store.set(NAME, SECRET)).rejects.toBeInstanceOf(PlatformUnavailableError);
    await expect(store.get(NAME)).rejects.toBeInstanceOf(PlatformUnavailableError);
  });

  it('answers null for a missing value and after removal', async () => {
    const store = new BrowserCredentialStore(new MemoryVault(), crypto);
    expect(await store.get(NAME)).toBeNull();
    await store.set(NAME, SECRET);
    await store.remove(NAME);
    expect(await store.get(NAME)).toBeNull();
  });

  it('uses a fresh nonce for every value', async () => {
    const vault = new MemoryVault();
    const store = new BrowserCredentialStore(vault, crypto);
    await store.set('a', SECRET);
    await store.set('b', SECRET);
    expect(vault.sealed.get('a')?.iv).not.toEqual(vault.sealed.get('b')?.iv);
  });

  it.each([
    [
      'moved under another name',
      (vault: MemoryVault) => vault.sealed.set('other', sealedOf(vault)),
      'other',
    ],
    ['altered', (vault: MemoryVault) => new Uint8Array(sealedOf(vault).data)[0]++, NAME],
  ])('refuses a value %s', async (_case, tamper, name) => {
    const vault = new MemoryVault();
    const store = new BrowserCredentialStore(vault, crypto);
    await store.set(NAME, SECRET);
    tamper(vault);
    await expect(store.get(name)).rejects.toThrow('cannot be deciphered');
  });
});
