/*
 * Exercises the proxy cores at three levels: directly through ProxyCores against a small HTTP
 * origin, through findCore's lookup, and through a service's connect answer and tunnel routes.
 * Tests that need a real v2ray are skipped where none is found; the lookup and the service without
 * a core run everywhere. In the direct tests a server core is started first, its issued proxy
 * becomes a client configuration, and the client core counts as started only once a probe reaches
 * the origin.
 */
import { once } from 'node:events';
import { createServer, type Server } from 'node:http';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_USER } from './demo-data';
import {
  clientConfiguration,
  CoreRefusedError,
  fetchesThrough,
  findCore,
  ProxyCores,
  type IssuedProxy,
} from './proxy-core';
import { testService, type TestService } from './testing/test-client';

/**
 * Looked up while the file loads, because describe.skipIf needs the answer before any hook or test
 * runs.
 */
const binary = findCore(process.env);

/** An origin on loopback that remembers the paths it was asked for and who asked. */
async function origin(): Promise<{
  server: Server;
  url: URL;
  seen: { path: string; from: string }[];
}> {
  const seen: { path: string; from: string }[] = [];
  const server = createServer((request, response) => {
    seen.push({ path: request.url ?? '', from: request.socket.remoteAddress ?? '' });
    response.end('ok');
  });
  // Port 0 lets the system choose a free port, which can be read only after the listening event.
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  return { server, url: new URL(`http://127.0.0.1:${port}/`), seen };
}

describe.skipIf(binary === undefined)('the proxy cores (v2ray on this machine)', () => {
  let cores: ProxyCores;
  let target: Awaited<ReturnType<typeof origin>>;

  beforeEach(async () => {
    cores = new ProxyCores(binary ?? '', () => undefined);
    target = await origin();
  });
  afterEach(async () => {
    // Stops the server cores and the client core together; they are child processes, so each test
    // has to end its own.
    await cores.close();
    target.server.close();
  });

  it('carries a request from the client configuration of a connect to the origin, and the access log names the connection', async () => {
    const proxy = await cores.serve('con-carries');
    const socks = await cores.runClient('c1', clientConfiguration(proxy), target.url);
    // A path of its own tells this request from the probe for "/" that runClient has already sent
    // to the same origin.
    const path = `/through-${Date.now()}`;

    expect(await fetchesThrough(socks, new URL(path, target.url))).toBe(true);
    expect(target.seen).toContainEqual({ path, from: '127.0.0.1' });
    // The connection id is given to the server core as the user's email, which is how an access
    // line can be traced to its connection.
    expect(cores.accessLines().some((line) => line.endsWith('email: con-carries'))).toBe(true);
    expect(await cores.clientState('c1', target.url)).toBe('up');
  });

  it.each<[string, (proxy: IssuedProxy) => IssuedProxy]>([
    ['a wrong password', (proxy) => ({ ...proxy, password: 'not-the-password' })],
    ['a port no core listens on', (proxy) => ({ ...proxy, port: 9 })],
  ])('with %s nothing comes through, and the start says so', async (_case, spoil) => {
    const proxy = await cores.serve('con-spoilt');

    // The client core itself starts and listens in both cases; it is the probe through it that
    // fails, so the error is the plain one and not CoreRefusedError.
    await expect(
      cores.runClient('c2', clientConfiguration(spoil(proxy)), target.url),
    ).rejects.toThrow(/nothing came through/);
    expect(target.seen).toEqual([]);
    // runClient stops the client core before it throws, so a failed start leaves no port behind.
    expect(cores.clientPort()).toBeUndefined();
  });

  it('refuses a configuration the core will not run, as refused', async () => {
    // The inbounds stay valid and only the outbound protocol is unknown, so the core exits before
    // its port answers, which runCore reports as a refusal.
    const conf = {
      ...clientConfiguration(await cores.serve('con-x')),
      outbounds: [{ protocol: 'nonesuch' }],
    };

    await expect(cores.runClient('c3', conf, target.url)).rejects.toBeInstanceOf(CoreRefusedError);
  });

  it('tells a running tunnel that lost its server core from one whose core ended', async () => {
    const socks = await cores.runClient(
      'c4',
      clientConfiguration(await cores.serve('con-lost')),
      target.url,
    );
    expect(socks).toBeGreaterThan(0);

    // Only the server cores end here. The client core is still alive but its probe fails, hence
    // "reconnecting"; once stopClient has cleared it, the state is "down" without a probe.
    await cores.stopServers();
    expect(await cores.clientState('c4', target.url)).toBe('reconnecting');
    await cores.stopClient('c4');
    expect(await cores.clientState('c4', target.url)).toBe('down');
  });
});

describe('where the proxy core is found', () => {
  const dir = mkdtempSync(join(tmpdir(), 'kestrune-core-'));
  const core = join(dir, 'v2ray');
  // An executable stub is enough, since findCore checks the execute permission and runs nothing.
  writeFileSync(core, '#!/bin/sh\n');
  chmodSync(core, 0o755);
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // In the second case the PATH does hold a core, yet the result is undefined: a named binary that
  // is absent does not fall back to the PATH. The third shows that a directory without a core is
  // passed over.
  it.each<[string, NodeJS.ProcessEnv, string | undefined]>([
    ['named by KESTRUNE_DEV_V2RAY', { KESTRUNE_DEV_V2RAY: core, PATH: '' }, core],
    ['named where none is', { KESTRUNE_DEV_V2RAY: join(dir, 'none'), PATH: dir }, undefined],
    ['on the PATH', { PATH: `/nonexistent:${dir}` }, core],
    ['nowhere', { PATH: '/nonexistent' }, undefined],
  ])('%s', (_case, env, found) => {
    expect(findCore(env)).toBe(found);
  });
});

describe.skipIf(binary === undefined)('a connect and the tunnel routes on a real core', () => {
  let service: TestService;
  let origin: string;

  beforeEach(async () => {
    service = testService({ proxyCore: binary ?? '' });
    // The tests below use fetch, which needs a real listening socket, unlike the injected request
    // in the last test.
    origin = await service.app.listen({ host: '127.0.0.1', port: 0 });
  });
  afterEach(() => service.app.close());

  const post = async (path: string, body: unknown) => {
    const response = await fetch(origin + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as Record<string, unknown> };
  };
  const state = async (conId: string) =>
    (
      (await (await fetch(`${origin}/dev/tunnel/status?conId=${conId}`)).json()) as {
        state: string;
      }
    ).state;

  it('answers with a client configuration its server core carries, until the connection is reported ended', async () => {
    const login = await service.call('/client/user/login', {
      account: DEMO_USER.account,
      password: DEMO_USER.password,
      platform: 'mobile',
    });
    const uid = String(login.data?.['uid']);
    const answer = await service.call('/client/vpn/connect', {
      uid,
      platform: 'mobile',
      server: 'auto',
    });
    const { conId, config } = answer.data as { conId: string; config: Record<string, unknown> };
    // As the client hands it to its tunnel: the answer's fields renamed, `conf` as it came.
    const tunnelConfig = {
      method: config['method'],
      password: config['password'],
      host: config['server'],
      port: config['server_port'],
      timeout: config['timeout'],
      name: 'Kestrune',
      config: config['conf'],
      title: 't',
      desc: 'd',
    };

    const started = await post('/dev/tunnel/start', { conId, config: tunnelConfig });
    expect(started).toMatchObject({ status: 200, body: { core: true } });
    expect(await state(conId)).toBe('up');

    // The server core is stopped by an effect queued for after the commit and not awaited, so the
    // answer can arrive while the core still runs. That is why the next state is polled for.
    await service.call('/client/vpn/disconnect', { uid, platform: 'mobile', conId });
    await expect.poll(() => state(conId)).toBe('reconnecting');
    expect((await post('/dev/tunnel/stop', { conId })).status).toBe(200);
    expect(await state(conId)).toBe('down');
  });

  // Neither value passes isCoreConfiguration: the first is a string, not an object, and the second
  // has no inbounds.
  it.each([
    ['the simulated answers’ text', '{"proxyMode":"v2ray"}'],
    ['an object that is no client configuration', { outbounds: [] }],
  ])('leaves the tunnel to simulate with %s', async (_case, conf) => {
    const started = await post('/dev/tunnel/start', {
      conId: 'c-sim',
      config: { host: '127.0.0.1', port: 8388, name: 'Kestrune', config: conf },
    });
    expect(started).toEqual({ status: 409, body: { core: false } });
  });
});

describe('a service without a proxy core', () => {
  it('answers connects as before and leaves the tunnel to simulate', async () => {
    const service = testService();
    const login = await service.call('/client/user/login', {
      account: DEMO_USER.account,
      password: DEMO_USER.password,
      platform: 'mobile',
    });
    const answer = await service.call('/client/vpn/connect', {
      uid: String(login.data?.['uid']),
      platform: 'mobile',
      server: 'auto',
    });
    const started = await service.app.inject({
      method: 'POST',
      url: '/dev/tunnel/start',
      payload: { conId: 'c-1', config: { host: '127.0.0.1', port: 8388, config: {} } },
    });

    // Without cores the connect handler takes host and port from the service's proxy settings and
    // sends conf as JSON text, so the key order matters in this comparison.
    expect(answer.data?.['config']).toMatchObject({
      server: '127.0.0.1',
      server_port: 8388,
      conf: JSON.stringify({ proxyMode: 'v2ray', route: 'global', udp: true }),
    });
    expect(await service.get('/dev/tunnel')).toEqual({ core: false, socks: null });
    expect([started.statusCode, started.json()]).toEqual([409, { core: false }]);
    await service.app.close();
  });
});
