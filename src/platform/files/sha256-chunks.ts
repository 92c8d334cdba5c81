import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

/**
 * An incremental SHA-256 over Base64 chunks. Loaded on first use: a static
 * import here would pull the hash into the first download, and a dynamic
 * import of the library itself would keep all of its shared helpers there.
 */
export function base64Sha256(): { update(base64: string): void; hex(): string } {
  const hash = sha256.create();
  return {
    update: (base64) => {
      const binary = atob(base64);
      const bytes = new Uint8Array(binary.length);
      for (let i = 0; i < binary.length; i++) {
        bytes[i] = binary.charCodeAt(i);
      }
      hash.update(bytes);
    },
    hex: () => bytesToHex(hash.digest()),
  };
}
