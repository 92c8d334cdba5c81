import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_USER } from './demo-data';
import { FORM, signedBody, testService, type TestService } from './testing/test-client';

let service: TestService;
let base: string;
let uid: string;
/** The waits of "slow" faults, each ended by the test. */
let waits: { ms: number; end: () => void }[];

beforeEach(async () => {
  waits = [];
  // A hold far beyond the test's own patience: the client side gives up first.
  service = testService({
    faultHoldMs: 60_000,
    slowMs: 300,
    faultWait: (ms) => new Promise((end) => waits.push({ ms, end: () => end() })),
  });
  base = await service.app.listen({ host: '127.0.0.1', port: 0 });
  const login = await service.call('/client/user/login', {
    account: DEMO_USER.account,
    password: DEMO_USER.password,
    platform: 'mobile',
  });
  uid = String(login.data?.['uid']);
});

afterEach(async () => {
  await service.app.close();
});

const PATH = '/client/user/expire_date';

function body(nonce: string): string {
  return signedBody({ uid, platform: 'mobile' }, { nonce, time: Math.round(service.now() / 1000) });
}

/** What a client sees for one request: a JSON answer, another answer, or no answer. */
async function attempt(payload: string, patienceMs = 2000): Promise<string> {
  try {
    const response = await fetch(base + PATH, {
      method: 'POST',
      headers: { 'content-type': FORM },
      body: payload,
      signal: AbortSignal.timeout(patienceMs),
    });
    const text = await response.text();
    try {
      return `${response.status} errcode ${(JSON.parse(text) as { errcode: number }).errcode}`;
    } catch {
      return `${response.status} not JSON`;
    }
  } catch (error) {
    return error instanceof Error && error.name === 'TimeoutError'
      ? 'no answer'
      : 'connection lost';
  }
}

async function inject(fault: Record<string, unknown>): Promise<Response> {
  return fetch(`${base}/dev/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(fault),
  });
}

describe('fault injection', () => {
  it.each([
    ['http500', '500 not JSON'],
    ['nonjson', '200 not JSON'],
    ['drop', 'connection lost'],
    ['timeout', 'no answer'],
  ])('%s spoils the next request and leaves its nonce for the retry', async (mode, seen) => {
    expect((await inject({ path: PATH, mode, count: 1 })).status).toBe(200);
    const payload = body(`retry-${mode}`);
    expect(await attempt(payload, 1000)).toBe(seen);
    // The client retries with the identical body, which must now go through.
    expect(await attempt(payload)).toBe('200 errcode 0');
  });

  it('"slow" answers late but answers; "lost" acts and drops the answer, which the same body then gets', async () => {
    await inject({ path: PATH, mode: 'slow' });
    let answered = false;
    const slow = attempt(body('slow-1')).finally(() => (answered = true));
    await vi.waitFor(() => expect(waits.map((wait) => wait.ms)).toEqual([300]));
    expect(answered).toBe(false);
    waits[0]?.end();
    expect(await slow).toBe('200 errcode 0');

    await inject({ path: PATH, mode: 'lost' });
    const payload = body('lost-1');
    expect(await attempt(payload)).toBe('connection lost');
    expect(await attempt(payload)).toBe('200 errcode 0');
  });

  it('counts down per path, takes form bodies, and is cleared by DELETE', async () => {
    const form = await fetch(`${base}/dev/faults`, {
      method: 'POST',
      headers: { 'content-type': FORM, 'x-kestrune-dev': '1' },
      body: `path=${encodeURIComponent(PATH)}&mode=http500&count=2`,
    });
    expect(await form.json()).toEqual([{ path: PATH, mode: 'http500', remaining: 2 }]);
    expect(await attempt(body('a'))).toBe('500 not JSON');
    expect(await attempt(body('b'))).toBe('500 not JSON');
    expect(await attempt(body('c'))).toBe('200 errcode 0');

    await inject({ path: '*', mode: 'nonjson', count: 5 });
    await fetch(`${base}/dev/faults`, { method: 'DELETE', headers: { 'x-kestrune-dev': '1' } });
    expect(await attempt(body('d'))).toBe('200 errcode 0');
  });

  it.each([
    ['/client/user/login', '/client/%75ser/login'],
    ['/client/user/login', '/%63lient/user/login'],
    ['*', '/%63lient/user/login'],
  ])('a fault for %s spoils %s, the operation the router finds there', async (path, spelling) => {
    await inject({ path, mode: 'http500' });
    const answer = await service.app.inject({
      method: 'POST',
      url: spelling,
      headers: { 'content-type': FORM },
      payload: '',
    });
    expect(answer.statusCode).toBe(500);
    expect(await service.get('/dev/faults')).toEqual([]);
  });

  it('does not let a held request keep the service from stopping', async () => {
    await inject({ path: PATH, mode: 'timeout' });
    const held = attempt(body('held'), 10_000);
    // The fault is used up once the request is held.
    await vi.waitFor(async () => expect(await service.get('/dev/faults')).toEqual([]));
    // Held for 60 s, far past the test's time-out: a close that waited for it would never end in time.
    await service.app.close();
    expect(await held).toBe('connection lost');
  });

  it.each([
    [{ path: '/dev/sms', mode: 'drop' }],
    [{ path: PATH, mode: 'slower' }],
    [{ path: PATH, mode: 'drop', count: 0 }],
  ])('refuses the fault %j', async (fault) => {
    expect((await inject(fault)).status).toBe(400);
  });
});
