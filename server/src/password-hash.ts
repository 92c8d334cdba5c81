import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/**
 * Stored form: "scrypt$N$r$p$<salt base64>$<hash base64>", so that the cost can
 * be raised later without breaking the hashes already stored.
 */
const DEFAULT_COST: Required<Pick<ScryptOptions, 'N' | 'r' | 'p'>> = { N: 16384, r: 8, p: 1 };
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

function scryptAsync(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, options, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

function encode(salt: Buffer, hash: Buffer): string {
  const { N, r, p } = DEFAULT_COST;
  return ['scrypt', N, r, p, salt.toString('base64'), hash.toString('base64')].join('$');
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  return encode(salt, await scryptAsync(password, salt, DEFAULT_COST));
}

/** For seeding at start, where nothing else is waiting. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(SALT_LENGTH);
  return encode(salt, scryptSync(password, salt, KEY_LENGTH, DEFAULT_COST));
}

interface ParsedHash {
  options: ScryptOptions;
  salt: Buffer;
  hash: Buffer;
}

function parse(stored: string): ParsedHash | null {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return null;
  const [N, r, p] = parts.slice(1, 4).map((part) => Number.parseInt(part, 10));
  if (
    N === undefined ||
    r === undefined ||
    p === undefined ||
    [N, r, p].some((n) => !Number.isSafeInteger(n) || n <= 0)
  ) {
    return null;
  }
  return {
    options: { N, r, p },
    salt: Buffer.from(parts[4] ?? '', 'base64'),
    hash: Buffer.from(parts[5] ?? '', 'base64'),
  };
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored);
  if (parsed === null || parsed.hash.length !== KEY_LENGTH) return false;
  const candidate = await scryptAsync(password, parsed.salt, parsed.options);
  return timingSafeEqual(candidate, parsed.hash);
}

/**
 * A hash of nothing anyone knows, checked when the account does not exist so
 * that "no such account" takes as long as "wrong password".
 */
let decoy: string | undefined;
export async function burnVerifyTime(password: string): Promise<void> {
  decoy ??= hashPasswordSync(randomBytes(16).toString('hex'));
  await verifyPassword(password, decoy);
}
