import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { testService, type TestService } from './testing/test-client';
import { PACKAGE_TYPE } from './update';

let service: TestService;

beforeEach(() => {
  service = testService({ update: { code: 12, version: '2.0.1' } });
});

afterEach(async () => {
  await service.app.close();
});

describe('update source', () => {
  it('serves the descriptor, uncached, and the package it names with its checksum', async () => {
    const descriptor = await service.app.inject({ method: 'GET', url: '/apkupdate.json?_r=abc' });
    expect(descriptor.headers['cache-control']).toBe('no-store');
    const { file, sha256, ...release } = descriptor.json<Record<string, unknown>>();
    expect([release, file]).toEqual([{ code: 12, version: '2.0.1' }, '/kestrune-2.0.1.apk']);

    const apk = await service.app.inject({ method: 'GET', url: String(file) });
    expect(apk.statusCode).toBe(200);
    expect(apk.headers['content-type']).toBe(PACKAGE_TYPE);
    expect(createHash('sha256').update(apk.rawPayload).digest('hex')).toBe(sha256);
    expect(
      (await service.app.inject({ method: 'GET', url: '/kestrune-2.0.0.apk' })).statusCode,
    ).toBe(404);
  });

  it('offers the build it is told to, with a package of its own, until a reset', async () => {
    const before = (await service.app.inject({ method: 'GET', url: '/apkupdate.json' })).json<{
      sha256: string;
    }>();
    const set = await service.app.inject({
      method: 'POST',
      url: '/dev/update',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-kestrune-dev': '1' },
      payload: 'code=13&version=2.1.0',
    });
    expect(set.json()).toMatchObject({ code: 13, version: '2.1.0', file: '/kestrune-2.1.0.apk' });
    expect(set.json<{ sha256: string }>().sha256).not.toBe(before.sha256);
    expect(
      (await service.app.inject({ method: 'GET', url: '/kestrune-2.1.0.apk' })).statusCode,
    ).toBe(200);

    await service.app.inject({
      method: 'POST',
      url: '/dev/reset',
      headers: { 'x-kestrune-dev': '1' },
    });
    expect((await service.app.inject({ method: 'GET', url: '/apkupdate.json' })).json()).toEqual(
      before,
    );
  });

  it.each([
    ['no code', { version: '2.1.0' }],
    ['a code that is no whole number', { code: 1.5, version: '2.1.0' }],
    ['a version that is a path', { code: 13, version: '../2.1.0' }],
    ['no version', { code: 13 }],
  ])('refuses %s', async (_name, body) => {
    const answer = await service.app.inject({ method: 'POST', url: '/dev/update', payload: body });
    expect(answer.statusCode).toBe(400);
    expect(
      (await service.app.inject({ method: 'GET', url: '/apkupdate.json' })).json(),
    ).toMatchObject({ code: 12 });
  });
});
