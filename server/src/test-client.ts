import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { DEVELOPMENT_DEFAULTS } from '../../config/development-defaults';
import { buildServer, type ServerOptions } from './app';
import type { ApiAnswer } from './result-codes';

/**
 * Builds requests the way the phone client does, written apart from the
 * service's own verification so that a fault in one is not mirrored in the
 * other. Used by the tests only.
 */

export type FieldValue = string | number | boolean | null;
export type Fields = Record<string, FieldValue>;

export const SIGN_KEY = DEVELOPMENT_DEFAULTS.apiSignKey;
export const QR_PASSPHRASE = DEVELOPMENT_DEFAULTS.qrPassphrase;

function textOf(value: FieldValue): string {
  return value === null ? 'null' : String(value);
}

/** The client's token: sorted names, without token/key/""/0/false, "&key=", MD5, upper case. */
export function clientToken(fields: Fields, key: string = SIGN_KEY): string {
  const names = Object.keys(fields).sort((a, b) => (a === b ? 0 : a < b ? -1 : 1));
  const pairs: string[] = [];
  for (const name of names) {
    const value = fields[name];
    if (
      name === 'token' ||
      name === 'key' ||
      value === undefined ||
      value === '' ||
      value === 0 ||
      value === false
    ) {
      continue;
    }
    pairs.push(`${name}=${textOf(value)}`);
  }
  const text = `${pairs.join('&')}&key=${key}`;
  return createHash('md5').update(text, 'utf8').digest('hex').toUpperCase();
}

export interface SignOptions {
  key?: string;
  nonce?: string;
  /** Unix seconds; the real time by default. */
  time?: number;
  /** Replaces the computed token. */
  token?: string;
}

/** The caller's fields, then nonce_str and _t, then token, form-encoded in that order. */
export function signedBody(fields: Fields, options: SignOptions = {}): string {
  const all: Fields = {
    ...fields,
    nonce_str: options.nonce ?? randomBytes(15).toString('base64url').slice(0, 20),
    _t: options.time ?? Math.round(Date.now() / 1000),
  };
  all['token'] = options.token ?? clientToken(all, options.key);
  return Object.entries(all)
    .map(([name, value]) => `${name}=${encodeURIComponent(textOf(value))}`)
    .join('&');
}

export const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';

export interface TestService {
  app: FastifyInstance;
  /** The test's clock, in milliseconds; move it with `advance`. */
  now: () => number;
  advance: (ms: number) => void;
  call: (path: string, fields: Fields, options?: SignOptions) => Promise<ApiAnswer>;
  get: <T>(path: string) => Promise<T>;
}

/** Where the test clock starts: 15 January 2026, 12:00 UTC. */
export const START_TIME = Date.UTC(2026, 0, 15, 12, 0, 0);

/** A quiet service on an in-memory database with a clock the test moves. */
export function testService(overrides: Partial<ServerOptions> = {}): TestService {
  let time = START_TIME;
  const app = buildServer({
    signKey: SIGN_KEY,
    qrPassphrase: QR_PASSPHRASE,
    clock: () => time,
    quiet: true,
    ...overrides,
  });
  return {
    app,
    now: () => time,
    advance: (ms) => {
      time += ms;
    },
    call: async (path, fields, options = {}) => {
      const body = signedBody(fields, { time: Math.round(time / 1000), ...options });
      const response = await app.inject({
        method: 'POST',
        url: path,
        headers: { 'content-type': FORM },
        payload: body,
      });
      if (response.statusCode !== 200) throw new Error(`HTTP ${response.statusCode} from ${path}`);
      return response.json<ApiAnswer>();
    },
    get: async <T>(path: string): Promise<T> =>
      (await app.inject({ method: 'GET', url: path })).json<T>(),
  };
}
