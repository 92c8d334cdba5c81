import { describe, expect, it } from 'vitest';
import { isClientOrigin, isLoopbackHost } from './local-only';
import { testService } from './test-client';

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
});
