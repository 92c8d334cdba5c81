import { DAY, utcDateText } from '../clock';
import { TRIAL_DAYS } from '../demo-data';
import { burnVerifyTime, hashPassword, verifyPassword } from '../password-hash';
import { checkPasswordRule } from '../password-check';
import { fail, ok, ResultCode, type ApiAnswer } from '../result-codes';
import type { UserRow } from '../store';
import {
  answerOnly,
  inOneStep,
  MOBILE,
  PHONE_CODE,
  userOf,
  type Handler,
  type OperationInput,
  type Services,
} from './types';

/**
 * The end of the service period as the home screen shows it: the UTC day on
 * which the period ends, "YYYY-MM-DD". `timestamp` (Unix seconds) and `ended`
 * are for other readers; the client shows only `date`.
 */
function expireDate(user: UserRow, now: number): Record<string, unknown> {
  return {
    date: utcDateText(user.period_ends_at),
    timestamp: Math.floor(user.period_ends_at / 1000),
    ended: user.period_ends_at <= now,
  };
}

/**
 * The "account" field of a login holds an account name or a mobile number.
 * An account name wins; a mobile number counts only when one user has it,
 * because the same digits may be registered under two calling codes.
 */
function userForLogin(services: Services, account: string): UserRow | undefined {
  if (account === '') return undefined;
  const byAccount = services.store.userByAccount(account);
  if (byAccount !== undefined) return byAccount;
  const byMobile = services.store.usersByMobile(account);
  return byMobile.length === 1 ? byMobile[0] : undefined;
}

function phoneOf(input: OperationInput): { phoneCode: string; mobile: string } | undefined {
  const phoneCode = input.field('phoneCode');
  const mobile = input.field('mobile');
  return PHONE_CODE.test(phoneCode) && MOBILE.test(mobile) ? { phoneCode, mobile } : undefined;
}

export const getExpireDate = inOneStep((input, services) => {
  const user = userOf(input, services);
  if (user === undefined) return fail(ResultCode.UNKNOWN_USER);
  return ok({ expireDate: expireDate(user, services.clock()) });
});

export const getInfo = inOneStep((input, services) => {
  const user = userOf(input, services);
  if (user === undefined) return fail(ResultCode.UNKNOWN_USER);
  return ok({
    uid: String(user.id),
    account: user.account,
    phoneCode: user.phone_code,
    mobile: user.mobile,
    expireDate: expireDate(user, services.clock()),
  });
});

export const login: Handler = async (input, services) => {
  const user = userForLogin(services, input.field('account'));
  const password = input.field('password');
  if (user === undefined) {
    await burnVerifyTime(password);
    return answerOnly(fail(ResultCode.LOGIN_FAILED));
  }
  if (!(await verifyPassword(password, user.password_hash)))
    return answerOnly(fail(ResultCode.LOGIN_FAILED));
  return () => {
    services.store.addAccountEvent(user.id, 'login', input.field('platform'), services.clock());
    return ok({ uid: String(user.id) });
  };
};

/**
 * A new account is named after its mobile number (that is what the client
 * logs in with right after registering) and starts with a trial period of
 * `TRIAL_DAYS`; after it, the account connects once a period has been bought.
 */
export const register: Handler = async (input, services) => {
  const phone = phoneOf(input);
  if (phone === undefined)
    return answerOnly(fail(ResultCode.REGISTRATION_FAILED, 'phoneCode or mobile is not a number'));
  const password = input.field('password');
  const rule = checkPasswordRule(password);
  if (!rule.ok)
    return answerOnly(
      fail(ResultCode.REGISTRATION_FAILED, `password fails the ${rule.failed} test`),
    );

  const { store, sms } = services;
  if (store.userByPhone(phone.phoneCode, phone.mobile) !== undefined)
    return answerOnly(fail(ResultCode.MOBILE_IN_USE));
  // Another calling code may already have registered the same digits as an account.
  if (store.userByAccount(phone.mobile) !== undefined)
    return answerOnly(fail(ResultCode.ACCOUNT_IN_USE));

  const hash = await hashPassword(password);
  const now = services.clock();
  return () => {
    try {
      // The code is used up in the same (nested) transaction as the account
      // is made, so a failed insert leaves it usable.
      return store.db.transaction((): ApiAnswer => {
        if (!sms.consume(phone.phoneCode, phone.mobile, 'regist', input.field('code'))) {
          return fail(ResultCode.SMS_CODE_WRONG);
        }
        const id = store.insertUser({
          account: phone.mobile,
          phone_code: phone.phoneCode,
          mobile: phone.mobile,
          password_hash: hash,
          period_ends_at: now + TRIAL_DAYS * DAY,
          created_at: now,
        });
        return ok({ uid: String(id) });
      })();
    } catch {
      // A registration of the same number that won the race since the checks above.
      return fail(ResultCode.REGISTRATION_FAILED, 'account could not be stored');
    }
  };
};

export const sendRegistCode = inOneStep((input, services, after) => {
  const phone = phoneOf(input);
  if (phone === undefined) return fail(ResultCode.BAD_FIELD, 'phoneCode or mobile is not a number');
  if (services.store.userByPhone(phone.phoneCode, phone.mobile) !== undefined)
    return fail(ResultCode.MOBILE_IN_USE);
  services.sms.sendCode(phone.phoneCode, phone.mobile, 'regist', after);
  return ok();
});

export const sendPasswordCode = inOneStep((input, services, after) => {
  const phone = phoneOf(input);
  if (phone === undefined) return fail(ResultCode.BAD_FIELD, 'phoneCode or mobile is not a number');
  if (services.store.userByPhone(phone.phoneCode, phone.mobile) === undefined) {
    return fail(ResultCode.MOBILE_NOT_REGISTERED);
  }
  services.sms.sendCode(phone.phoneCode, phone.mobile, 'password', after);
  return ok();
});

export const findPassword: Handler = async (input, services) => {
  const phone = phoneOf(input);
  if (phone === undefined)
    return answerOnly(fail(ResultCode.BAD_FIELD, 'phoneCode or mobile is not a number'));
  const { store, sms } = services;
  const user = store.userByPhone(phone.phoneCode, phone.mobile);
  if (user === undefined) return answerOnly(fail(ResultCode.MOBILE_NOT_REGISTERED));
  const password = input.field('password');
  const rule = checkPasswordRule(password);
  if (!rule.ok) return answerOnly(fail(ResultCode.PASSWORD_RULE, `${rule.failed} test`));

  const hash = await hashPassword(password);
  const now = services.clock();
  return () => {
    if (!sms.consume(phone.phoneCode, phone.mobile, 'password', input.field('code'))) {
      return fail(ResultCode.SMS_CODE_WRONG);
    }
    store.setPasswordHash(user.id, hash);
    store.addAccountEvent(user.id, 'password_reset', null, now);
    return ok();
  };
};

export const editPassword: Handler = async (input, services) => {
  const user = userOf(input, services);
  if (user === undefined) return answerOnly(fail(ResultCode.UNKNOWN_USER));
  if (!(await verifyPassword(input.field('oldPassword'), user.password_hash))) {
    return answerOnly(fail(ResultCode.OLD_PASSWORD_WRONG));
  }
  const password = input.field('password');
  if (password !== input.field('confirmPassword'))
    return answerOnly(fail(ResultCode.PASSWORDS_DIFFER));
  const rule = checkPasswordRule(password);
  if (!rule.ok) return answerOnly(fail(ResultCode.PASSWORD_RULE, `${rule.failed} test`));
  const hash = await hashPassword(password);
  return () => {
    services.store.setPasswordHash(user.id, hash);
    services.store.addAccountEvent(user.id, 'password_changed', null, services.clock());
    return ok();
  };
};

/** A `conId` sent with the logout ends that connection too, if it is the user's. */
export const logout = inOneStep((input, services) => {
  const user = userOf(input, services);
  if (user === undefined) return fail(ResultCode.UNKNOWN_USER);
  const now = services.clock();
  const conId = input.field('conId');
  if (conId !== '') {
    const connection = services.store.connection(conId, user.id);
    if (connection !== undefined) services.store.endConnection(connection.id, 'logout', now);
  }
  services.store.addAccountEvent(
    user.id,
    'logout',
    input.has('platform') ? input.field('platform') : null,
    now,
  );
  return ok();
});
