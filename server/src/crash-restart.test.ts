/*
 * Runs the service as a real child process and checks what a repeated request gets after a sudden
 * death. Each body is signed once and sent again as the identical string, so its nonce stays the
 * same across restarts. Every start goes through restart, which reuses one database path and
 * records the process in the variable that afterEach stops.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { startDevService, type DevService } from '../../harness/dev-service';
import { DEMO_USER } from './demo-data';
import { DEV_HEADER } from './local-only';
import type { ApiAnswer } from './result-codes';
import { FORM, signedBody } from './testing/test-client';

/**
 * The service as a process of its own, killed as `kill -9` kills it and
 * started again on the same database file: a request it answered is
 * answered again as it was, and one it never committed runs.
 */

let folder: string;
let database: string;
let service: DevService | undefined;

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'kestrune-crash-'));
  database = join(folder, 'kestrune.sqlite');
});

afterEach(async () => {
  // The process is stopped before its folder goes, because its database file lies in there.
  await service?.stop();
  service = undefined;
  await rm(folder, { recursive: true, force: true });
});

async function restart(): Promise<DevService> {
  service = await startDevService({ database });
  return service;
}

function send(running: DevService, path: string, body: string): Promise<Response> {
  return fetch(`${running.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': FORM },
    body,
    signal: AbortSignal.timeout(10_000),
  });
}

async function call(running: DevService, path: string, body: string): Promise<ApiAnswer> {
  const response = await send(running, path, body);
  expect(response.status).toBe(200);
  return (await response.json()) as ApiAnswer;
}

/** SIGKILL to the service's process group; resolves once it is gone. */
async function killNine(running: DevService): Promise<void> {
  const pid = running.child.process.pid;
  if (pid === undefined) throw new Error('the service has no process id');
  // A negative id addresses a process group, so this needs the child to lead its own.
  process.kill(-pid, 'SIGKILL');
  await running.child.exited;
}

const loginFields = {
  account: DEMO_USER.account,
  password: DEMO_USER.password,
  platform: 'mobile',
  lang: 'en',
};

it('answers a committed request again after kill -9, and runs one the crash cut short', async () => {
  let running = await restart();
  const uid = String(
    (await call(running, '/client/user/login', signedBody(loginFields))).data?.['uid'],
  );

  const connect = signedBody({ uid, platform: 'mobile', server: 'auto' });
  const connected = await call(running, '/client/vpn/connect', connect);
  expect(connected.errcode).toBe(0);
  await killNine(running);

  running = await restart();
  expect(await call(running, '/client/vpn/connect', connect)).toEqual(connected);
  // One connection after two sends shows that the repeat was answered without connecting again.
  expect(await (await fetch(`${running.url}/dev/connections`)).json()).toHaveLength(1);

  // The service dies inside the login's commit, as under load with requests in flight.
  const faulted = await fetch(`${running.url}/dev/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [DEV_HEADER]: '1' },
    body: JSON.stringify({ path: '/client/user/login', mode: 'crash' }),
  });
  expect(faulted.status).toBe(200);
  const login = signedBody(loginFields);
  // Awaiting this exit before the restart keeps the dying process and the next one from having the
  // database open together.
  const cutShort = running.child.exited;
  await expect(send(running, '/client/user/login', login)).rejects.toThrow();
  await cutShort;

  running = await restart();
  // The crash came before the commit, so no answer was kept for this nonce and the login runs now.
  // The send after it must get that result unchanged.
  const retried = await call(running, '/client/user/login', login);
  expect(retried).toMatchObject({ errcode: 0, data: { uid } });
  expect(await call(running, '/client/user/login', login)).toEqual(retried);
}, 60_000);
