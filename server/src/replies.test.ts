/*
 * Posts requests to a service on a temporary SQLite file and watches its tables through a second
 * connection. In the table-driven test, a store method throws once after writing; the same body is
 * then posted again twice, and must first run and then be answered from what was kept. The SMS
 * test builds its own service and arms a crash through `/dev/faults`, to show that a code goes out
 * only for a committed request.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { DEMO_USER } from './demo-data';
import type { ApiAnswer } from './result-codes';
import { Store } from './store';
import {
  FORM,
  signedBody,
  testService,
  type Fields,
  type TestService,
} from './testing/test-client';

/**
 * An operation cut short after it wrote its rows must leave nothing behind:
 * neither its rows nor its nonce, so that the very same request, sent again,
 * runs as if it were the first.
 */

let folder: string;
let service: TestService;
let peek: Database.Database;

beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'kestrune-replies-'));
  const dbPath = join(folder, 'dev.sqlite');
  // Comes before `peek` is opened, since a read-only connection cannot create the database file.
  service = testService({ dbPath });
  // A second connection sees only what the service committed.
  peek = new Database(dbPath, { readonly: true });
});

afterEach(async () => {
  // The spy sits on `Store.prototype`, shared by every store, so it must not outlive a test that
  // failed early. Both connections close before the folder goes, because some platforms refuse to
  // delete open files.
  vi.restoreAllMocks();
  peek.close();
  await service.app.close();
  rmSync(folder, { recursive: true, force: true });
});

async function post(path: string, body: string): Promise<{ status: number; answer: ApiAnswer }> {
  const response = await service.app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': FORM },
    payload: body,
  });
  return { status: response.statusCode, answer: response.json<ApiAnswer>() };
}

function noncesKept(nonce: string): number {
  const row = peek.prepare('SELECT COUNT(*) AS n FROM nonces WHERE nonce = ?').get(nonce) as {
    n: number;
  };
  return row.n;
}

/** Lets the store method write its rows, then throws, once: the operation dies after writing. */
function breakAfterWriting(method: 'insertConnection' | 'setPasswordHash'): void {
  // Taken before the spy replaces it; looked up later, it would be the mock calling itself. After
  // its one failure the spy falls back to the real method, so the retry writes normally.
  const original = Store.prototype[method] as (this: Store, ...args: unknown[]) => void;
  vi.spyOn(Store.prototype, method).mockImplementationOnce(function (
    this: Store,
    ...args: unknown[]
  ) {
    original.apply(this, args);
    throw new Error('cut short after writing');
  });
}

// `fields` and `rows` are functions because the table is built before `beforeEach` has opened
// `peek` and before the login has given a uid.
it.each<{
  operation: string;
  path: string;
  method: 'insertConnection' | 'setPasswordHash';
  fields: (uid: string) => Fields;
  rows: (uid: string) => unknown;
}>([
  {
    operation: 'a connect',
    path: '/client/vpn/connect',
    method: 'insertConnection',
    fields: (uid) => ({ uid, platform: 'mobile', server: 'auto' }),
    rows: () => peek.prepare('SELECT con_id FROM connections').all(),
  },
  {
    operation: 'a password change',
    path: '/client/user/edit_password',
    method: 'setPasswordHash',
    fields: (uid) => ({
      uid,
      oldPassword: DEMO_USER.password,
      password: 'fresh1234',
      confirmPassword: 'fresh1234',
    }),
    rows: (uid) => peek.prepare('SELECT password_hash FROM users WHERE id = ?').get(Number(uid)),
  },
])(
  'keeps none of $operation cut short after writing, and runs it when it comes again',
  async ({ path, method, fields, rows }) => {
    const login = await service.call('/client/user/login', {
      account: DEMO_USER.account,
      password: DEMO_USER.password,
      platform: 'mobile',
    });
    const uid = String(login.data?.['uid']);
    const before = rows(uid);
    const nonce = 'cut-short-1';
    // Built once and posted three times: `Replies.fingerprint` covers every field, so a body with
    // another `_t` under a kept nonce would count as replayed. `_t` is in seconds, `service.now()`
    // in milliseconds.
    const body = signedBody(fields(uid), { nonce, time: Math.round(service.now() / 1000) });

    breakAfterWriting(method);
    expect((await post(path, body)).status).toBe(500);
    // In `Replies.carryOut` a throw from the commit rolls the transaction back before
    // `recordNonce` is reached, and the in-flight entry is dropped, so the retry counts as new.
    expect(rows(uid)).toEqual(before);
    expect(noncesKept(nonce)).toBe(0);

    const retry = await post(path, body);
    expect(retry).toMatchObject({ status: 200, answer: { errcode: 0 } });
    const after = rows(uid);
    expect(after).not.toEqual(before);
    expect(noncesKept(nonce)).toBe(1);

    // Kept together: a further copy gets the committed answer and writes nothing.
    expect(await post(path, body)).toEqual(retry);
    expect(rows(uid)).toEqual(after);
  },
);

it('prints an SMS code only once it is committed', async () => {
  const delivered: string[] = [];
  const crashing = testService({
    crash: () => {
      throw new Error('killed');
    },
    onSms: (message) => delivered.push(message.code),
  });
  try {
    // The second `send` below expects success, so the armed fault has to strike one request only.
    await crashing.app.inject({
      method: 'POST',
      url: '/dev/faults',
      payload: { path: '/client/user/reg_sms_code', mode: 'crash' },
    });
    const body = signedBody(
      { phoneCode: '82', mobile: '01055556666' },
      { time: Math.round(crashing.now() / 1000) },
    );
    const send = () =>
      crashing.app.inject({
        method: 'POST',
        url: '/client/user/reg_sms_code',
        headers: { 'content-type': FORM },
        payload: body,
      });
    expect((await send()).statusCode).toBe(500);
    // `carryOut` collects effects in a list local to the call and runs them after the commit; when
    // the transaction fails, that list is dropped with them.
    expect(delivered).toEqual([]);
    expect(await crashing.get('/dev/sms')).toEqual([]);

    expect((await send()).json()).toMatchObject({ errcode: 0 });
    const outbox = await crashing.get<{ code: string }[]>('/dev/sms');
    expect(delivered).toEqual(outbox.map((message) => message.code));
    // Without this, two empty lists would also pass the comparison above.
    expect(delivered).toHaveLength(1);
  } finally {
    // `afterEach` closes only `service`, so this one is closed here, even after a failed
    // expectation.
    await crashing.app.close();
  }
});
