import { once } from 'node:events';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  clientConfiguration,
  CoreRefusedError,
  fetchesThrough,
  findCore,
  ProxyCores,
  type IssuedProxy,
} from './proxy-core';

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
    await cores.close();
    target.server.close();
  });

  it('carries a request from the client configuration of a connect to the origin, and the access log names the connection', async () => {
    const proxy = await cores.serve('con-carries');
    const socks = await cores.runClient('c1', clientConfiguration(proxy), target.url);
    const path = `/through-${Date.now()}`;

    expect(await fetchesThrough(socks, new URL(path, target.url))).toBe(true);
    expect(target.seen).toContainEqual({ path, from: '127.0.0.1' });
    expect(cores.accessLines().some((line) => line.endsWith('email: con-carries'))).toBe(true);
    expect(await cores.clientState('c1', target.url)).toBe('up');
  });

  it.each<[string, (proxy: IssuedProxy) => IssuedProxy]>([
    ['a wrong password', (proxy) => ({ ...proxy, password: 'not-the-password' })],
    ['a port no core listens on', (proxy) => ({ ...proxy, port: 9 })],
  ])('with %s nothing comes through, and the start says so', async (_case, spoil) => {
    const proxy = await cores.serve('con-spoilt');

    await expect(
      cores.runClient('c2', clientConfiguration(spoil(proxy)), target.url),
    ).rejects.toThrow(/nothing came through/);
    expect(target.seen).toEqual([]);
    expect(cores.clientPort()).toBeUndefined();
  });

  it('refuses a configuration the core will not run, as refused', async () => {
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

    await cores.stopServers();
    expect(await cores.clientState('c4', target.url)).toBe('reconnecting');
    await cores.stopClient('c4');
    expect(await cores.clientState('c4', target.url)).toBe('down');
  });
});
