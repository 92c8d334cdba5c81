import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DAY, MINUTE, SECOND } from './clock';
import { DEMO_USER, EXPIRED_USER } from './demo-data';
import { encipher } from '../../src/services/qr/qr-cipher';
import type { ApiAnswer } from './result-codes';
import type { SmsMessage } from './sms';
import {
  FORM,
  QR_PASSPHRASE,
  signedBody,
  START_TIME,
  testService,
  type Fields,
  type TestService,
} from './testing/test-client';

let service: TestService;

beforeEach(() => {
  service = testService();
});

afterEach(async () => {
  await service.app.close();
});

const mobile = { platform: 'mobile', lang: 'en' };

async function uidOf(account: string, password: string): Promise<string> {
  const answer = await service.call('/client/user/login', { account, password, ...mobile });
  expect(answer.errcode).toBe(0);
  return String(answer.data?.['uid']);
}

async function latestCode(
  phoneCode: string,
  number: string,
  purpose: SmsMessage['purpose'],
): Promise<string> {
  const outbox = await service.get<SmsMessage[]>('/dev/sms');
  const message = outbox.find(
    (m) => m.phoneCode === phoneCode && m.mobile === number && m.purpose === purpose,
  );
  if (message === undefined) throw new Error(`no ${purpose} code for ${number}`);
  return message.code;
}

async function register(phoneCode: string, number: string, password: string): Promise<number> {
  expect(
    (await service.call('/client/user/reg_sms_code', { phoneCode, mobile: number })).errcode,
  ).toBe(0);
  const code = await latestCode(phoneCode, number, 'regist');
  return (
    await service.call('/client/user/regist', {
      phoneCode,
      mobile: number,
      code,
      password,
      ...mobile,
    })
  ).errcode;
}

describe('request checks', () => {
  it('answers a correctly signed request', async () => {
    const uid = await uidOf(DEMO_USER.account, DEMO_USER.password);
    expect(
      await service.call('/client/user/expire_date', { uid, platform: 'mobile' }),
    ).toMatchObject({ errcode: 0 });
  });

  it.each<[string, Fields, Parameters<TestService['call']>[2], number]>([
    ['a wrong token', { uid: '1', platform: 'mobile' }, { token: 'F'.repeat(32) }, 19002],
    ['a token under another key', { uid: '1', platform: 'mobile' }, { key: 'a'.repeat(32) }, 19002],
    [
      'a time 301 s behind',
      { uid: '1', platform: 'mobile' },
      { time: START_TIME / 1000 - 301 },
      19003,
    ],
    [
      'a time 301 s ahead',
      { uid: '1', platform: 'mobile' },
      { time: START_TIME / 1000 + 301 },
      19003,
    ],
    ['a required field left out', { platform: 'mobile' }, {}, 19001],
  ])('refuses %s', async (_case, fields, options, errcode) => {
    expect((await service.call('/client/user/expire_date', fields, options)).errcode).toBe(errcode);
  });

  it('accepts a time 300 s off', async () => {
    const uid = await uidOf(DEMO_USER.account, DEMO_USER.password);
    const time = service.now() / 1000 - 300;
    expect(
      (await service.call('/client/user/expire_date', { uid, platform: 'mobile' }, { time }))
        .errcode,
    ).toBe(0);
  });

  it('refuses a nonce used before by another body, but not one only a refused request carried', async () => {
    const fields = { uid: await uidOf(DEMO_USER.account, DEMO_USER.password), platform: 'mobile' };
    expect(
      (
        await service.call('/client/user/expire_date', fields, {
          nonce: 'n1',
          token: '0'.repeat(32),
        })
      ).errcode,
    ).toBe(19002);
    expect((await service.call('/client/user/expire_date', fields, { nonce: 'n1' })).errcode).toBe(
      0,
    );
    expect(
      (await service.call('/client/user/expire_date', { ...fields, uid: '2' }, { nonce: 'n1' }))
        .errcode,
    ).toBe(19004);
  });

  it('answers the very same body again with its first answer, carrying it out once', async () => {
    const uid = await uidOf(DEMO_USER.account, DEMO_USER.password);
    const fields = { uid, platform: 'mobile', server: 'auto' };
    const first = await service.call('/client/vpn/connect', fields, { nonce: 'again-1' });
    const again = await service.call('/client/vpn/connect', fields, { nonce: 'again-1' });
    expect(first.errcode).toBe(0);
    expect(again).toEqual(first);
    expect(await service.get<unknown[]>('/dev/connections')).toHaveLength(1);
  });

  /**
   * Three copies of one body at once, as when the connection dropped while
   * the first was being carried out and the client sent the body again, and
   * a different body under the same nonce behind them.
   */
  async function sentTogether(path: string, fields: Fields): Promise<ApiAnswer[]> {
    const options = { nonce: 'sent-together', time: Math.round(service.now() / 1000) };
    const post = (payload: string) =>
      service.app
        .inject({ method: 'POST', url: path, headers: { 'content-type': FORM }, payload })
        .then((response) => response.json<ApiAnswer>());
    const same = signedBody(fields, options);
    return Promise.all([
      post(same),
      post(same),
      post(same),
      post(signedBody({ ...fields, lang: 'xx' }, options)),
    ]);
  }

  it.each<[string, () => Promise<{ path: string; fields: Fields; check: () => Promise<void> }>]>([
    [
      'a login',
      async () => ({
        path: '/client/user/login',
        fields: { account: DEMO_USER.account, password: DEMO_USER.password, ...mobile },
        check: async () => undefined,
      }),
    ],
    [
      'a registration',
      async () => {
        await service.call('/client/user/reg_sms_code', { phoneCode: '82', mobile: '01077778888' });
        const code = await latestCode('82', '01077778888', 'regist');
        return {
          path: '/client/user/regist',
          fields: {
            phoneCode: '82',
            mobile: '01077778888',
            code,
            password: 'fresh1234',
            ...mobile,
          },
          // A login by mobile number finds a user only when one user has the number.
          check: async () => void (await uidOf('01077778888', 'fresh1234')),
        };
      },
    ],
    [
      'a password change',
      async () => {
        const uid = await uidOf(DEMO_USER.account, DEMO_USER.password);
        return {
          path: '/client/user/edit_password',
          fields: {
            uid,
            oldPassword: DEMO_USER.password,
            password: 'fresh1234',
            confirmPassword: 'fresh1234',
          },
          check: async () => {
            expect(await uidOf(DEMO_USER.account, 'fresh1234')).toBe(uid);
            expect(
              (
                await service.call('/client/user/login', {
                  account: DEMO_USER.account,
                  password: DEMO_USER.password,
                  ...mobile,
                })
              ).errcode,
            ).toBe(14005);
          },
        };
      },
    ],
  ])(
    'answers copies of %s that arrive while the first still runs with its answer',
    async (_case, prepare) => {
      const { path, fields, check } = await prepare();
      const [first, ...rest] = await sentTogether(path, fields);
      expect(first?.errcode).toBe(0);
      expect(rest.map((answer) => answer.errcode)).toEqual([0, 0, 19004]);
      expect(rest.slice(0, 2)).toEqual([first, first]);
      await check();
    },
  );

  it('takes number 0 left out of the signature, and UTF-8 values', async () => {
    // The payment screen sends uid 0 when no id is stored: signed away, still checked as a user.
    const payment = {
      uid: 0,
      productId: 1,
      payType: 'wxpay',
      platform: 'mobile',
      lang: 'ko',
      clientId: '',
    };
    expect((await service.call('/client/pay/request', payment)).errcode).toBe(19006);
    expect(
      (
        await service.call('/client/user/login', {
          account: '사용자 &=',
          password: 'x y',
          ...mobile,
        })
      ).errcode,
    ).toBe(14005);
  });

  it('refuses a body that is not form fields', async () => {
    const response = await service.app.inject({
      method: 'POST',
      url: '/client/user/info',
      headers: { 'content-type': 'text/plain' },
      payload: 'uid=1',
    });
    expect(response.json()).toMatchObject({ errcode: 19013 });
  });
});

describe('accounts', () => {
  it('logs in by account or by mobile number, and refuses wrong ones with 14005', async () => {
    const uid = await uidOf(DEMO_USER.account, DEMO_USER.password);
    expect(await uidOf(DEMO_USER.mobile, DEMO_USER.password)).toBe(uid);
    for (const [account, password] of [
      [DEMO_USER.account, 'wrong1234!'],
      ['nobody', DEMO_USER.password],
      ['', ''],
    ] as const) {
      expect(
        (await service.call('/client/user/login', { account, password, ...mobile })).errcode,
      ).toBe(14005);
    }
  });

  it('registers a mobile number as an account with a trial period, which then ends', async () => {
    expect(await register('86', '13800138000', 'secret12')).toBe(0);
    const uid = await uidOf('13800138000', 'secret12');
    const info = await service.call('/client/user/info', { uid, platform: 'mobile' });
    expect(info.data).toMatchObject({
      account: '13800138000',
      phoneCode: '86',
      // Three days from 15 January 2026, 12:00 UTC.
      expireDate: { date: '2026-01-18', ended: false },
    });
    const connect = () =>
      service
        .call('/client/vpn/connect', { uid, platform: 'mobile', server: 'auto' })
        .then((answer) => answer.errcode);
    expect(await connect()).toBe(0);
    service.advance(3 * DAY);
    expect(await connect()).toBe(11002);
  });

  it('refuses registrations with the result codes the client tells apart', async () => {
    const regist = (
      phoneCode: string,
      number: string,
      code: string,
      password = 'secret12',
    ): Promise<number> =>
      service
        .call('/client/user/regist', { phoneCode, mobile: number, code, password, ...mobile })
        .then((a) => a.errcode);

    await service.call('/client/user/reg_sms_code', { phoneCode: '82', mobile: '01055556666' });
    const code = await latestCode('82', '01055556666', 'regist');
    const wrongCode = code === '000000' ? '111111' : '000000';
    expect(await regist('82', '01055556666', wrongCode)).toBe(10005);
    expect(await regist('82', '01055556666', code, 'abcdefgh')).toBe(11003); // one kind of character
    expect(await regist('82', '01055556666', code, 'abc12')).toBe(11003); // too short
    expect(await regist('82', '010-5555', code)).toBe(11003);
    expect(await regist(DEMO_USER.phoneCode, DEMO_USER.mobile, code)).toBe(11002);

    // The same digits under another calling code collide with the account name.
    expect(await register('82', '01011112222', 'secret12')).toBe(0);
    expect(await register('86', '01011112222', 'secret12')).toBe(11001);
  });

  it('sends no registration code for a registered number', async () => {
    const answer = await service.call('/client/user/reg_sms_code', {
      phoneCode: '82',
      mobile: DEMO_USER.mobile,
    });
    expect(answer.errcode).toBe(11002);
    expect(await service.get('/dev/sms')).toEqual([]);
  });

  it('sends no recovery code for an unregistered number (18001)', async () => {
    expect(
      (await service.call('/client/user/pwd_sms_code', { phoneCode: '82', mobile: '01099990000' }))
        .errcode,
    ).toBe(18001);
  });

  it('resets the password by SMS code', async () => {
    const target = { phoneCode: DEMO_USER.phoneCode, mobile: DEMO_USER.mobile };
    await service.call('/client/user/pwd_sms_code', target);
    const code = await latestCode(target.phoneCode, target.mobile, 'password');
    expect(
      (await service.call('/client/user/find_password', { ...target, code, password: 'short' }))
        .errcode,
    ).toBe(19007);
    expect(
      (await service.call('/client/user/find_password', { ...target, code, password: 'newpass99' }))
        .errcode,
    ).toBe(0);
    await uidOf(DEMO_USER.account, 'newpass99');
    expect(
      (
        await service.call('/client/user/login', {
          account: 'demo',
          password: DEMO_USER.password,
          ...mobile,
        })
      ).errcode,
    ).toBe(14005);
  });

  it('changes the password only with the right old one (14003)', async () => {
    const uid = await uidOf(DEMO_USER.account, DEMO_USER.password);
    const change = (
      oldPassword: string,
      password: string,
      confirmPassword = password,
    ): Promise<number> =>
      service
        .call('/client/user/edit_password', { uid, oldPassword, password, confirmPassword })
        .then((a) => a.errcode);
    expect(await change('wrong1234!', 'fresh1234')).toBe(14003);
    expect(await change(DEMO_USER.password, 'fresh1234', 'Fresh1234')).toBe(19008);
    expect(await change(DEMO_USER.password, 'freshfresh')).toBe(19007);
    expect(await change(DEMO_USER.password, 'fresh1234')).toBe(0);
    expect(await uidOf(DEMO_USER.account, 'fresh1234')).toBe(uid);
  });
});

describe('user ids', () => {
  it('are twelve random digits, never the next of the last', async () => {
    const ids = await Promise.all(
      [DEMO_USER, EXPIRED_USER].map((user) => uidOf(user.account, user.password)),
    );
    for (const id of ids) expect(id).toMatch(/^[1-9][0-9]{11}$/);
    expect(Math.abs(Number(ids[0]) - Number(ids[1]))).toBeGreaterThan(1);
  });
});

describe('SMS codes', () => {
  const target = { phoneCode: DEMO_USER.phoneCode, mobile: DEMO_USER.mobile };
  const reset = (code: string, password = 'newpass99'): Promise<number> =>
    service
      .call('/client/user/find_password', { ...target, code, password })
      .then((a) => a.errcode);
  const requestCode = async (): Promise<string> => {
    await service.call('/client/user/pwd_sms_code', target);
    return latestCode(target.phoneCode, target.mobile, 'password');
  };

  it('are six digits and work once', async () => {
    const code = await requestCode();
    expect(code).toMatch(/^[0-9]{6}$/);
    expect(await reset(code)).toBe(0);
    expect(await reset(code, 'other999')).toBe(10005);
  });

  it('work for five minutes', async () => {
    const first = await requestCode();
    service.advance(5 * MINUTE - SECOND);
    expect(await reset(first)).toBe(0);
    const second = await requestCode();
    service.advance(5 * MINUTE);
    expect(await reset(second)).toBe(10005);
  });

  it('are replaced by a newer code of the same number and purpose', async () => {
    const first = await requestCode();
    const second = await requestCode();
    if (first !== second) expect(await reset(first)).toBe(10005);
    expect(await reset(second)).toBe(0);
  });

  it('die after five wrong guesses', async () => {
    const code = await requestCode();
    const wrong = code === '000000' ? '111111' : '000000';
    for (let attempt = 0; attempt < 5; attempt += 1) expect(await reset(wrong)).toBe(10005);
    expect(await reset(code)).toBe(10005);
  });
});

describe('connections', () => {
  it('hands out a fresh proxy configuration per connect and records the disconnect once', async () => {
    const uid = await uidOf(DEMO_USER.account, DEMO_USER.password);
    const request = {
      uid,
      platform: 'mobile',
      server: 'auto',
      proxyMode: 'v2ray',
      appVersion: '1.0.0',
      clientType: 'android',
    };
    const first = await service.call('/client/vpn/connect', request);
    const second = await service.call('/client/vpn/connect', request);
    expect(first).toMatchObject({
      errcode: 0,
      data: {
        conId: expect.any(String),
        config: {
          method: 'aes-256-gcm',
          password: expect.any(String),
          server: '127.0.0.1',
          server_port: expect.any(Number),
          timeout: expect.any(Number),
          conf: expect.any(String),
        },
      },
    });
    const conId = String(first.data?.['conId']);
    expect(second.data?.['conId']).not.toBe(conId);
    const passwordOf = (answer: typeof first): unknown =>
      (answer.data?.['config'] as Record<string, unknown>)['password'];
    expect(passwordOf(second)).not.toBe(passwordOf(first));

    expect(
      (await service.call('/client/vpn/disconnect', { uid, platform: 'mobile', conId })).errcode,
    ).toBe(0);
    const listed = await service.get<Record<string, unknown>[]>('/dev/connections');
    expect(listed.find((c) => c['conId'] === conId)).toMatchObject({
      disconnectRequests: 1,
      endReason: 'disconnect',
      endedAt: expect.any(String),
    });
    expect(listed.find((c) => c['conId'] === second.data?.['conId'])).toMatchObject({
      endedAt: null,
      disconnectRequests: 0,
    });
    expect(JSON.stringify(listed)).not.toContain(String(passwordOf(first)));
  });

  it('refuses a user whose period has ended (11002)', async () => {
    const uid = await uidOf(EXPIRED_USER.account, EXPIRED_USER.password);
    expect(
      (await service.call('/client/vpn/connect', { uid, platform: 'mobile', server: 'auto' }))
        .errcode,
    ).toBe(11002);
  });

  it('ends only a connection of the user who asks', async () => {
    const owner = await uidOf(DEMO_USER.account, DEMO_USER.password);
    const other = await uidOf(EXPIRED_USER.account, EXPIRED_USER.password);
    const conId = String(
      (
        await service.call('/client/vpn/connect', {
          uid: owner,
          platform: 'mobile',
          server: 'auto',
        })
      ).data?.['conId'],
    );
    expect(
      (await service.call('/client/vpn/disconnect', { uid: other, platform: 'mobile', conId }))
        .errcode,
    ).toBe(19010);
    expect(
      (
        await service.call('/client/vpn/disconnect', {
          uid: owner,
          platform: 'mobile',
          conId: 'nope',
        })
      ).errcode,
    ).toBe(19010);
    expect(
      (await service.call('/client/user/logout', { uid: owner, platform: 'mobile', conId }))
        .errcode,
    ).toBe(0);
    expect((await service.get<Record<string, unknown>[]>('/dev/connections'))[0]).toMatchObject({
      endReason: 'logout',
    });
  });
});

describe('purchases', () => {
  it('lists the products with monthly prices and totals as texts', async () => {
    const uid = await uidOf(DEMO_USER.account, DEMO_USER.password);
    const list = await service.call('/client/product/list', {
      platform: 'mobile',
      uid,
      lang: 'en',
    });
    const products = list.data?.['products'] as Record<string, unknown>[];
    expect(products.map((p) => [p['productId'], p['validCount']])).toEqual([
      [1, 1],
      [2, 3],
      [3, 12],
    ]);
    expect(products[0]?.['price']).toEqual({
      USD_TXT: '9.99',
      CNY_TXT: '68.00',
      KRW_TXT: '13,000',
    });
    const info = await service.call('/client/product/info', {
      productId: 3,
      uid,
      platform: 'mobile',
      lang: 'en',
    });
    expect(info.data?.['productInfo']).toMatchObject({
      validCount: 12,
      totalPay: { USD_TXT: '95.88', CNY_TXT: '672.00', KRW_TXT: '120,000' },
    });
    expect(
      (await service.call('/client/product/info', { productId: 99, uid, platform: 'mobile' }))
        .errcode,
    ).toBe(19009);
  });

  type Order = Record<string, unknown>;

  const pay = (
    uid: string,
    productId: number,
    payType: 'wxpay' | 'account',
    clientId = '',
    platform = 'mobile',
  ): ReturnType<TestService['call']> =>
    service.call('/client/pay/request', {
      uid,
      productId,
      payType,
      platform,
      lang: 'ko',
      clientId,
    });

  const periodEnd = async (uid: string): Promise<unknown> =>
    (
      (await service.call('/client/user/expire_date', { uid, platform: 'mobile' })).data?.[
        'expireDate'
      ] as Record<string, unknown>
    )['date'];

  const connects = async (uid: string): Promise<number> =>
    (await service.call('/client/vpn/connect', { uid, platform: 'mobile', server: 'auto' }))
      .errcode;

  async function wechatPayment(uid: string, productId: number, clientId = '', platform = 'mobile') {
    const answer = await pay(uid, productId, 'wxpay', clientId, platform);
    expect(answer.data?.['payType']).toBe('wxpay');
    return answer.data?.['payInfo'] as Record<string, string> & { prepayid: string };
  }

  async function transferOrder(uid: string, productId: number, clientId = '', platform = 'mobile') {
    const answer = await pay(uid, productId, 'account', clientId, platform);
    expect(answer.data?.['payType']).toBe('account');
    return String((answer.data?.['payInfo'] as Record<string, unknown>)['orderCode']);
  }

  it('keeps a WeChat payment pending until the pay sheet pays it, then extends the period', async () => {
    const expired = await uidOf(EXPIRED_USER.account, EXPIRED_USER.password);
    const before = await periodEnd(expired);
    const request = await wechatPayment(expired, 3);
    expect(Object.keys(request).sort()).toEqual([
      'appid',
      'noncestr',
      'package',
      'partnerid',
      'prepayid',
      'sign',
      'timestamp',
    ]);
    const prepayid = String(request['prepayid']);
    expect(await service.get(`/dev/wxpay/${prepayid}`)).toEqual({
      prepayId: prepayid,
      orderCode: expect.stringMatching(/^KS20260115[0-9]{8}$/),
      productId: 3,
      validCount: 12,
      totalPay: { USD_TXT: '95.88', CNY_TXT: '672.00', KRW_TXT: '120,000' },
      status: 'pending',
      platform: 'mobile',
      clientId: '',
    });
    expect(await periodEnd(expired)).toBe(before);
    expect(await connects(expired)).toBe(11002);

    const paid = await service.post(`/dev/wxpay/${prepayid}/pay`);
    // An ended period starts again today (15 January 2026).
    expect(paid).toEqual({
      status: 200,
      body: expect.objectContaining({ periodOf: 'user', uid: expired, periodEnd: '2027-01-15' }),
    });
    expect(await periodEnd(expired)).toBe('2027-01-15');
    expect(await connects(expired)).toBe(0);
    expect((await service.get<Order[]>('/dev/orders'))[0]).toMatchObject({
      prepayId: prepayid,
      status: 'paid',
      paidAt: expect.any(String),
    });
  });

  it('extends a running period from its end', async () => {
    const running = await uidOf(DEMO_USER.account, DEMO_USER.password);
    expect(await periodEnd(running)).toBe('2027-01-15');
    const { prepayid } = await wechatPayment(running, 2);
    await service.post(`/dev/wxpay/${prepayid}/pay`);
    expect(await periodEnd(running)).toBe('2027-04-15');
  });

  it.each<[string, string[], number]>([
    ['paid twice', ['pay', 'pay'], 409],
    ['cancelled after paying', ['pay', 'cancel'], 409],
    ['paid after cancelling', ['cancel', 'pay'], 409],
    ['settled as a bank transfer', ['transfer'], 409],
  ])(
    'refuses a WeChat payment %s and extends the period at most once',
    async (_case, steps, last) => {
      const uid = await uidOf(EXPIRED_USER.account, EXPIRED_USER.password);
      const { prepayid } = await wechatPayment(uid, 1);
      const { orderCode } = await service.get<{ orderCode: string }>(`/dev/wxpay/${prepayid}`);
      const statuses: number[] = [];
      for (const step of steps) {
        const path =
          step === 'transfer' ? `/dev/orders/${orderCode}/paid` : `/dev/wxpay/${prepayid}/${step}`;
        statuses.push((await service.post(path)).status);
      }
      expect(statuses.at(-1)).toBe(last);
      expect(await periodEnd(uid)).toBe(steps[0] === 'pay' ? '2026-02-15' : '2025-12-16');
    },
  );

  it('leaves the period as it was when the pay sheet is cancelled', async () => {
    const uid = await uidOf(EXPIRED_USER.account, EXPIRED_USER.password);
    const { prepayid } = await wechatPayment(uid, 1);
    expect((await service.post(`/dev/wxpay/${prepayid}/cancel`)).status).toBe(200);
    expect(await service.get(`/dev/wxpay/${prepayid}`)).toMatchObject({ status: 'cancelled' });
    expect(await connects(uid)).toBe(11002);
  });

  it.each(['/dev/wxpay/wx00/pay', '/dev/wxpay/wx00/cancel', '/dev/orders/KS0/paid'])(
    'answers 404 for %s, which names no order',
    async (path) => {
      expect((await service.post(path)).status).toBe(404);
    },
  );

  it('records a bank-transfer order that support settles by hand, and refuses other pay types', async () => {
    const uid = await uidOf(EXPIRED_USER.account, EXPIRED_USER.password);
    const answer = await pay(uid, 2, 'account');
    expect(answer.data).toEqual({
      payType: 'account',
      payInfo: {
        orderCode: expect.stringMatching(/^KS20260115[0-9]{8}$/),
        totalPayTxt: '36,000',
        validCount: 3,
      },
    });
    const orderCode = String((answer.data?.['payInfo'] as Order)['orderCode']);
    expect((await service.get<Order[]>('/dev/orders'))[0]).toMatchObject({
      orderCode,
      status: 'awaiting_transfer',
      clientId: '',
      prepayId: null,
    });
    expect(await connects(uid)).toBe(11002);

    expect((await service.post(`/dev/orders/${orderCode}/paid`)).status).toBe(200);
    expect(await periodEnd(uid)).toBe('2026-04-15');
    expect((await service.post(`/dev/orders/${orderCode}/paid`)).status).toBe(409);
    expect(await periodEnd(uid)).toBe('2026-04-15');

    expect(
      (
        await service.call('/client/pay/request', {
          uid,
          productId: 2,
          payType: 'googlepay',
          platform: 'mobile',
          lang: 'ko',
          clientId: '',
        })
      ).errcode,
    ).toBe(19012);
  });

  it("extends the period of the other client named by clientId, never the buyer's own", async () => {
    const uid = await uidOf(DEMO_USER.account, DEMO_USER.password);
    const { prepayid } = await wechatPayment(uid, 1, 'desk-9', 'pc');
    expect(await service.get('/dev/clients')).toEqual([]);
    expect((await service.post(`/dev/wxpay/${prepayid}/pay`)).body).toMatchObject({
      periodOf: 'client',
      platform: 'pc',
      clientId: 'desk-9',
      periodEnd: '2026-02-15',
    });
    // The same client again, now by bank transfer: from the end of its own period.
    await service.post(`/dev/orders/${await transferOrder(uid, 2, 'desk-9', 'pc')}/paid`);
    // The same id on another platform is another client.
    const other = await wechatPayment(uid, 1, 'desk-9', 'mac');
    await service.post(`/dev/wxpay/${other.prepayid}/pay`);

    expect(await service.get('/dev/clients')).toEqual([
      {
        platform: 'mac',
        clientId: 'desk-9',
        periodEnd: '2026-02-15',
        periodEndsAt: expect.any(String),
        createdAt: expect.any(String),
      },
      expect.objectContaining({ platform: 'pc', clientId: 'desk-9', periodEnd: '2026-05-15' }),
    ]);
    expect(await periodEnd(uid)).toBe('2027-01-15');
    expect(
      (await service.get<Order[]>('/dev/orders')).map((o) => [o['clientId'], o['status']]),
    ).toEqual([
      ['desk-9', 'paid'],
      ['desk-9', 'paid'],
      ['desk-9', 'paid'],
    ]);
  });
});

describe('QR login', () => {
  it('logs the other client in and records it', async () => {
    const uid = await uidOf(DEMO_USER.account, DEMO_USER.password);
    const securityData = await encipher(
      JSON.stringify({ uid, platform: 'pc', clientId: 'desk-9' }),
      QR_PASSPHRASE,
    );
    expect((await service.call('/client/user/login_by_qrcode', { securityData })).errcode).toBe(0);
    expect(await service.get('/dev/qr-logins')).toEqual([
      { uid, platform: 'pc', clientId: 'desk-9', createdAt: expect.any(String) },
    ]);
  });

  it.each<[string, () => Promise<string>]>([
    ['garbage', async () => 'definitely not a code'],
    [
      'another passphrase',
      () => encipher('{"uid":"1","platform":"pc","clientId":"x"}', 'e'.repeat(32)),
    ],
    ['not JSON', () => encipher('uid=1', QR_PASSPHRASE)],
    ['no clientId', () => encipher('{"uid":"1","platform":"pc"}', QR_PASSPHRASE)],
    [
      'an empty platform',
      () => encipher('{"uid":"1","platform":"","clientId":"x"}', QR_PASSPHRASE),
    ],
    [
      'an unknown uid',
      () => encipher('{"uid":"999","platform":"pc","clientId":"x"}', QR_PASSPHRASE),
    ],
  ])('refuses a record that is %s', async (_case, made) => {
    const securityData = await made();
    expect((await service.call('/client/user/login_by_qrcode', { securityData })).errcode).not.toBe(
      0,
    );
    expect(await service.get('/dev/qr-logins')).toEqual([]);
  });
});

describe('the wire', () => {
  it('answers CORS preflights for the client origin', async () => {
    const response = await service.app.inject({
      method: 'OPTIONS',
      url: '/client/user/login',
      headers: {
        origin: 'http://localhost:4200',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(response.headers['access-control-allow-origin']).toBe('http://localhost:4200');
    expect(String(response.headers['access-control-allow-headers'])).toMatch(/content-type/i);
  });

  it('keeps the account in the database after a restart', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'kestrune-dev-'));
    try {
      const dbPath = join(folder, 'dev.sqlite');
      const first = testService({ dbPath });
      const login = await first.call('/client/user/login', {
        account: DEMO_USER.account,
        password: DEMO_USER.password,
        ...mobile,
      });
      const body = signedBody(
        {
          uid: String(login.data?.['uid']),
          oldPassword: DEMO_USER.password,
          password: 'kept1234',
          confirmPassword: 'kept1234',
        },
        { time: Math.round(first.now() / 1000) },
      );
      await first.app.inject({
        method: 'POST',
        url: '/client/user/edit_password',
        headers: { 'content-type': FORM },
        payload: body,
      });
      await first.app.close();
      const second = testService({ dbPath });
      const answer = await second.call('/client/user/login', {
        account: 'demo',
        password: 'kept1234',
        ...mobile,
      });
      await second.app.close();
      expect(answer.errcode).toBe(0);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
