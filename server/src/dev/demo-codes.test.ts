/*
 * Checks the QR code routes end to end on a service made anew before each test. Answers are
 * fetched through in-process requests, their text is deciphered with the shared passphrase, and
 * the result is compared with payloads spelled out here. The last test closes the loop: it reads a
 * generated code with the phone's own payload module and logs in with it, so both sides of the
 * format must agree.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { decipher, encipher } from '../../../src/services/qr/qr-cipher';
import { loginRecordText, readCodePayload } from '../../../src/services/qr/qr-payload';
import { DEMO_USER } from '../demo-data';
import { QR_PASSPHRASE, START_TIME, testService, type TestService } from '../testing/test-client';

let service: TestService;

beforeEach(() => {
  service = testService();
});

interface CodeAnswer {
  payload: unknown;
  text: string;
  png: string;
}

/**
 * For queries that must succeed: any status but 200 fails here, before the body is used. The
 * refusal cases send their own requests instead.
 */
async function code(query: string): Promise<CodeAnswer> {
  const response = await service.app.inject({ method: 'GET', url: `/dev/qr-code?${query}` });
  expect(response.statusCode).toBe(200);
  return response.json<CodeAnswer>();
}

/** What the phone reads from the code: its text deciphered with the shared passphrase. */
async function carried(answer: CodeAnswer): Promise<unknown> {
  return JSON.parse(await decipher(answer.text, QR_PASSPHRASE));
}

/**
 * The payload's expiry counts seconds while START_TIME is in milliseconds. The route rounds down
 * and this division does not, so the exact comparisons need a START_TIME on a whole second.
 */
const NOW_S = START_TIME / 1000;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

describe('GET /dev/qr-code', () => {
  // The cases pin the defaults as well: no platform gives "windows", and no productId gives 1. An
  // empty fromClientId is kept as an empty member, whereas an absent one leaves the member out.
  // With expiresIn=-1 the code expired a second ago.
  it.each<[string, unknown]>([
    [
      'type=login&clientId=desk-1&platform=mac&expiresIn=60',
      {
        type: 'loginByQrcode',
        args: { platform: 'mac', clientId: 'desk-1', expiryTime: NOW_S + 60 },
      },
    ],
    [
      'type=login&clientId=desk-1&expiresIn=-1&fromClientId=',
      {
        type: 'loginByQrcode',
        args: {
          platform: 'windows',
          clientId: 'desk-1',
          expiryTime: NOW_S - 1,
          from_client_id: '',
        },
      },
    ],
    [
      'type=pay&productId=3&clientId=desk-2&platform=linux&fromClientId=desk-9',
      {
        type: 'payByQrcode',
        args: { productId: 3, platform: 'linux', clientId: 'desk-2', from_client_id: 'desk-9' },
      },
    ],
    [
      'type=pay&clientId=desk-2',
      { type: 'payByQrcode', args: { productId: 1, platform: 'windows', clientId: 'desk-2' } },
    ],
  ])('enciphers the payload that %s asks for', async (query, payload) => {
    const answer = await code(query);
    // The exact text, so the members stand in the order of the format.
    expect(await decipher(answer.text, QR_PASSPHRASE)).toBe(JSON.stringify(payload));
    // This comparison ignores member order, so it cannot replace the exact text check above.
    expect(answer.payload).toEqual(payload);
    // The prefix is the PNG signature in base64.
    expect(answer.png).toMatch(/^data:image\/png;base64,iVBORw0KGgo/);
  });

  it('names a fresh demo client each time unless told which', async () => {
    const first = (await carried(await code('type=login'))) as { args: { clientId: string } };
    const second = (await carried(await code('type=login'))) as { args: { clientId: string } };
    expect(first.args.clientId).toMatch(UUID);
    expect(second.args.clientId).not.toBe(first.args.clientId);
    // The id is random, so it is copied from the answer; the 300 is the default lifetime in
    // seconds.
    expect(first).toEqual({
      type: 'loginByQrcode',
      args: { platform: 'windows', clientId: first.args.clientId, expiryTime: NOW_S + 300 },
    });
  });

  // Each query breaks one rule: no type, an unknown type, text or a fraction where a whole number
  // is wanted, a product below 1, a name given twice (which arrives as a list), and 201 characters
  // where 200 are allowed.
  it.each([
    '',
    'type=logout',
    'type=login&expiresIn=soon',
    'type=login&expiresIn=1.5',
    'type=pay&productId=0',
    'type=login&clientId=a&clientId=b',
    `type=login&platform=${'x'.repeat(201)}`,
  ])('refuses %j with a reason', async (query) => {
    const response = await service.app.inject({ method: 'GET', url: `/dev/qr-code?${query}` });
    expect(response.statusCode).toBe(400);
    expect(response.json<{ error: string }>().error).not.toBe('');
  });
});

describe('GET /dev/qr-code.png and /dev/qr', () => {
  it('sends the picture itself', async () => {
    const response = await service.app.inject({ method: 'GET', url: '/dev/qr-code.png?type=pay' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
    // Compared as raw bytes, because reading the picture as text would garble those that are not
    // valid UTF-8.
    expect(response.rawPayload.subarray(0, 8)).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
  });

  it('shows a login and a pay code, the values asked for escaped', async () => {
    const response = await service.app.inject({
      method: 'GET',
      url: `/dev/qr?clientId=${encodeURIComponent('<b>desk</b>')}`,
    });
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(response.body.match(/<img src="data:image\/png;base64,/g)).toHaveLength(2);
    expect(response.body).toContain('loginByQrcode');
    expect(response.body).toContain('payByQrcode');
    expect(response.body).toContain('&lt;b&gt;desk&lt;/b&gt;');
    // Searches the whole page, so one unescaped copy anywhere fails the test.
    expect(response.body).not.toContain('<b>desk');
  });
});

describe('a development login code read by the phone', () => {
  it('logs the demo client in, as /dev/qr-logins shows', async () => {
    const login = await service.call('/client/user/login', {
      account: DEMO_USER.account,
      password: DEMO_USER.password,
      platform: 'mobile',
    });
    // The uid may come as a number or a string; the listing below is expected to hold it as a
    // string.
    const uid = String((login.data as { uid: number | string }).uid);
    const payload = readCodePayload(await decipher((await code('type=login')).text, QR_PASSPHRASE));
    // Also narrows the type, so that the arguments can be read below.
    if (payload?.type !== 'loginByQrcode') throw new Error('the phone finds no login in the code');
    // The phone's answer carries the uid and the code's own arguments, enciphered with the same
    // passphrase as the code.
    const securityData = await encipher(loginRecordText(uid, payload.args), QR_PASSPHRASE);
    expect((await service.call('/client/user/login_by_qrcode', { securityData })).errcode).toBe(0);
    expect(await service.get('/dev/qr-logins')).toEqual([
      {
        uid,
        platform: 'windows',
        clientId: payload.args['clientId'],
        createdAt: expect.any(String),
      },
    ]);
  });
});
