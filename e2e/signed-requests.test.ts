import { DEMO_USER } from '../server/src/demo-data';
import { ResultCode } from '../server/src/result-codes';
import { expect, test } from './support/fixtures';
import { signedFields, type WireValue } from '../harness/signing';

const LOGIN_PATH = '/client/user/login';

function login(password: string): Record<string, WireValue> {
  return { account: DEMO_USER.account, password, platform: 'mobile', lang: 'en' };
}

test.describe('the service acts only on requests signed with the shared key', () => {
  const forgeries: [string, () => Record<string, WireValue>][] = [
    [
      'a made-up token',
      () => ({ ...signedFields(login(DEMO_USER.password)), token: 'F'.repeat(32) }),
    ],
    [
      'a field changed after signing',
      () => ({ ...signedFields(login('another password')), password: DEMO_USER.password }),
    ],
    [
      'a token made with another key',
      () => signedFields(login(DEMO_USER.password), { key: '0'.repeat(32) }),
    ],
  ];

  for (const [forgery, fields] of forgeries) {
    test(`refuses the right credentials with ${forgery}`, async ({ service }) => {
      const answer = await service.postForm(LOGIN_PATH, fields());
      expect(answer.errcode).toBe(ResultCode.BAD_SIGNATURE);
      expect(answer.data).toBeUndefined();
    });
  }

  test('judges a correctly signed login on its credentials alone', async ({ service }) => {
    const right = await service.postForm<{ uid: unknown }>(
      LOGIN_PATH,
      signedFields(login(DEMO_USER.password)),
    );
    expect(right.errcode).toBe(0);
    expect(String(right.data?.uid)).toMatch(/^[1-9][0-9]*$/);

    const wrong = await service.postForm(LOGIN_PATH, signedFields(login('not-the-password1')));
    expect(wrong.errcode).toBe(ResultCode.LOGIN_FAILED);
  });
});
