import { Agent, request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { DEMO_USER } from './demo-data';
import { isClientOrigin, isLoopbackHost } from './local-only';
import { testService } from './testing/test-client';

/** Sends `path` exactly as written: fetch would resolve the dot segments first, as a browser does. */
function rawRequest(
  agent: Agent,
  port: number,
  method: string,
  path: string,
  type: string,
  body: string,
): Promise<number> {
  return new Promise((resolve, reject) => {
    const sent = request(
      {
        agent,
        host: '127.0.0.1',
        port,
        method,
        path,
        headers: { 'content-type': type, 'content-length': Buffer.byteLength(body) },
      },
      (answer) => {
        answer.resume();
        answer.on('end', () => resolve(answer.statusCode ?? 0));
      },
    );
    sent.on('error', reject);
    sent.end(body);
  });
}

/** Ways of writing a /dev/ path that a router may take for the same route. */
function spellings(path: string): string[] {
  const rest = path.slice('/dev/'.length);
  const everyByte = [...path]
    .map((char) => (char === '/' ? char : `%${char.charCodeAt(0).toString(16)}`))
    .join('');
  return [
    path,
    `/d%65v/${rest}`,
    `/%64ev/${rest}`,
    `/%64%65%76/${rest}`,
    everyByte,
    everyByte.toUpperCase(),
    `/dev/${rest.replace(/^./, (char) => `%${char.charCodeAt(0).toString(16)}`)}`,
    `/dev%2F${rest}`,
    `/dev%2f${rest}`,
    `/d%65v%2F${rest}`,
    `//dev/${rest}`,
    `/dev//${rest}`,
    `//d%65v//${rest}`,
    `/./dev/${rest}`,
    `/dev/./${rest}`,
    `/x/../dev/${rest}`,
    `/x/../d%65v/${rest}`,
    `/%2e/d%65v/${rest}`,
    `/x/%2e%2e/d%65v/${rest}`,
    `/DEV/${rest}`,
    `/Dev/${rest}`,
    `/D%45V/${rest}`,
    `/d%45v/${rest}`,
    `/d%65v/${rest}/`,
    `/d%65v/${rest}?via=query`,
    `/%2564ev/${rest}`,
  ];
}

describe('a service of this machine only', () => {
  it.each([
    ['127.0.0.1:8787', true],
    ['localhost:4200', true],
    ['[::1]:8787', true],
    ['127.1.2.3', true],
    ['kestrune.evil.example:8787', false],
    ['192.168.1.10:8787', false],
    ['localhost.evil.example', false],
    [undefined, false],
  ])('takes the Host %s as its own: %s', (host, own) => {
    expect(isLoopbackHost(host)).toBe(own);
  });

  it.each([
    ['http://127.0.0.1:4200', true],
    ['http://localhost:39123', true],
    ['capacitor://localhost', true],
    ['https://localhost', true],
    ['https://evil.example', false],
    ['http://127.0.0.1.evil.example', false],
    ['null', false],
  ])('shares its answers with the origin %s: %s', (origin, shared) => {
    expect(isClientOrigin(origin)).toBe(shared);
  });

  it('refuses a request that names another host, as a page on a rebound domain would', async () => {
    const { app } = testService();
    const answer = await app.inject({
      method: 'GET',
      url: '/dev/sms',
      headers: { host: 'kestrune.evil.example' },
    });
    expect(answer.statusCode).toBe(421);
  });

  it('gives a foreign page no reading of its answers', async () => {
    const { app } = testService();
    const foreign = await app.inject({
      method: 'GET',
      url: '/dev/sms',
      headers: { origin: 'https://evil.example' },
    });
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
    const own = await app.inject({
      method: 'GET',
      url: '/dev/sms',
      headers: { origin: 'http://127.0.0.1:4200' },
    });
    expect(own.headers['access-control-allow-origin']).toBe('http://127.0.0.1:4200');
  });

  it('changes nothing for a plain form or text POST that any page can send', async () => {
    const service = testService();
    await service.call('/client/user/reg_sms_code', { phoneCode: '82', mobile: '01055556666' });
    const outbox = () => service.get<unknown[]>('/dev/sms');
    expect(await outbox()).toHaveLength(1);
    for (const type of ['text/plain', 'application/x-www-form-urlencoded']) {
      const answer = await service.app.inject({
        method: 'POST',
        url: '/dev/reset',
        headers: { 'content-type': type },
        payload: 'x=1',
      });
      expect(answer.statusCode).toBe(403);
    }
    expect(await outbox()).toHaveLength(1);
    const json = await service.app.inject({
      method: 'POST',
      url: '/dev/reset',
      headers: { 'content-type': 'application/json' },
      payload: '{}',
    });
    expect(json.statusCode).toBe(200);
    expect(await outbox()).toHaveLength(0);
  });

  it('guards every development route that changes data, whichever plugin registers it', async () => {
    const { app } = testService();
    // The plugins register their routes as the service starts, after this hook.
    const writes: { method: string; url: string }[] = [];
    app.addHook('onRoute', (route) => {
      for (const method of [route.method].flat()) {
        if (route.url.startsWith('/dev/') && method !== 'GET' && method !== 'HEAD') {
          writes.push({ method, url: route.url });
        }
      }
    });
    await app.ready();
    expect(writes).not.toEqual([]);
    const passed: string[] = [];
    for (const { method, url } of writes) {
      const answer = await app.inject({
        method: method as 'POST',
        url: url.replace(/:[^/]+/g, 'x'),
        headers: { 'content-type': 'text/plain' },
        payload: 'x=1',
      });
      if (answer.statusCode !== 403) passed.push(`${method} ${url}: ${answer.statusCode}`);
    }
    expect(passed).toEqual([]);
  });

  it('changes nothing for a plain form or text request, however the development path is spelt', async () => {
    const service = testService();
    const base = await service.app.listen({ host: '127.0.0.1', port: 0 });
    const port = Number(new URL(base).port);
    const agent = new Agent({ keepAlive: true, maxSockets: 8 });
    try {
      const login = await service.call('/client/user/login', {
        account: DEMO_USER.account,
        password: DEMO_USER.password,
        platform: 'mobile',
      });
      const uid = String(login.data?.['uid']);
      const order = (payType: string) =>
        service.call('/client/pay/request', {
          uid,
          productId: 1,
          payType,
          platform: 'mobile',
          lang: 'en',
          clientId: '',
        });
      const prepayId = String(
        ((await order('wxpay')).data?.['payInfo'] as Record<string, unknown>)['prepayid'],
      );
      const orderCode = String(
        ((await order('account')).data?.['payInfo'] as Record<string, unknown>)['orderCode'],
      );
      await service.call('/client/user/reg_sms_code', { phoneCode: '82', mobile: '01055556666' });
      const armed = await service.app.inject({
        method: 'POST',
        url: '/dev/faults',
        headers: { 'content-type': 'application/json' },
        payload: { path: '/client/user/info', mode: 'http500', count: 3 },
      });
      expect(armed.statusCode).toBe(200);
      const state = async () => ({
        sms: await service.get<unknown[]>('/dev/sms'),
        orders: (await service.get<Record<string, unknown>[]>('/dev/orders')).map(
          (o) => o['status'],
        ),
        faults: await service.get<unknown[]>('/dev/faults'),
        update: await service.get<unknown>('/apkupdate.json'),
      });
      const before = await state();

      const routes: [method: string, path: string, body: string][] = [
        ['POST', '/dev/reset', 'x=1'],
        ['POST', '/dev/update', 'code=2000000000&version=9.9.9'],
        ['POST', '/dev/faults', 'path=*&mode=drop&count=5'],
        ['DELETE', '/dev/faults', 'x=1'],
        ['POST', `/dev/wxpay/${prepayId}/pay`, 'x=1'],
        ['POST', `/dev/wxpay/${prepayId}/cancel`, 'x=1'],
        ['POST', `/dev/orders/${orderCode}/paid`, 'x=1'],
      ];
      const passed: string[] = [];
      for (const [method, path, body] of routes) {
        for (const spelling of spellings(path)) {
          for (const type of ['text/plain', 'application/x-www-form-urlencoded']) {
            const status = await rawRequest(agent, port, method, spelling, type, body).catch(
              (error: unknown) => String(error),
            );
            // Refused by the guard, or no route at all: nothing ran.
            if (status !== 403 && status !== 404)
              passed.push(`${method} ${spelling} ${type}: ${status}`);
          }
        }
      }
      expect(passed).toEqual([]);
      expect(await state()).toEqual(before);

      // The spelling does reach the route: with a JSON body it is carried out.
      const json = await rawRequest(agent, port, 'POST', '/d%65v/reset', 'application/json', '{}');
      expect(json).toBe(200);
      expect((await state()).sms).toEqual([]);
    } finally {
      agent.destroy();
      await service.app.close();
    }
  });
});
