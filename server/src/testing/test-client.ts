/*
 * Runs the app in-process for tests and sends it requests through Fastify's inject, which needs no
 * listening port. testService keeps one time variable, starting at START_TIME, that the app's
 * clock, now, advance and the default time of a signed request share. A call signs its fields,
 * posts them as a form and parses the answer, while get and post send no signature. The signing
 * helpers are re-exported, so a test can import everything from one place.
 */
import type { FastifyInstance } from 'fastify';
import { DEVELOPMENT_DEFAULTS } from '../../../config/development-defaults';
import { buildServer, type ServerOptions } from '../app';
import { DEV_HEADER } from '../local-only';
import type { ApiAnswer } from '../result-codes';
import { SIGN_KEY, signedBody, type Fields, type SignOptions } from './test-signing';

export { SIGN_KEY, clientToken, signedBody } from './test-signing';
export type { FieldValue, Fields, SignOptions } from './test-signing';

export const QR_PASSPHRASE = DEVELOPMENT_DEFAULTS.qrPassphrase;

export const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';

export interface TestService {
  app: FastifyInstance;
  /** The test's clock, in milliseconds; move it with `advance`. */
  now: () => number;
  advance: (ms: number) => void;
  call: (path: string, fields: Fields, options?: SignOptions) => Promise<ApiAnswer>;
  get: <T>(path: string) => Promise<T>;
  /** A development route's POST without a body, as a browser page sends it. */
  post: <T>(path: string) => Promise<{ status: number; body: T }>;
}

/** Where the test clock starts: 15 January 2026, 12:00 UTC. */
export const START_TIME = Date.UTC(2026, 0, 15, 12, 0, 0);

/** A quiet service on an in-memory database with a clock the test moves. */
export function testService(overrides: Partial<ServerOptions> = {}): TestService {
  let time = START_TIME;
  const app = buildServer({
    signKey: SIGN_KEY,
    qrPassphrase: QR_PASSPHRASE,
    // Read through a closure, so a later advance reaches the app too. A clock given in the
    // overrides replaces it, and advance then no longer moves the app's time.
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
      // Without this time signedBody would stamp the real one. START_TIME gives 1768478400
      // seconds; the options come last, so a test can sign another time.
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
    post: async <T>(path: string): Promise<{ status: number; body: T }> => {
      const response = await app.inject({
        method: 'POST',
        url: path,
        headers: { [DEV_HEADER]: '1' },
      });
      return { status: response.statusCode, body: response.json<T>() };
    },
  };
}
