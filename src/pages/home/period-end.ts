import { inject } from '@angular/core';
import { ApiService } from '../../services/api/api.service';
import { LoginState } from '../../services/account/login-state';
import { Utils } from '../../services/common/utils';
import type { PeriodAnswer } from './service-period';

/**
 * One fetch of the end of the user's service period, as `ServicePeriod`
 * repeats it. Made in an injection context (a screen's field).
 */
export function periodEndFetch(): () => Promise<PeriodAnswer> {
  const utils = inject(Utils);
  const loginState = inject(LoginState);
  const api = inject(ApiService);
  return async () => {
    // Both read afresh at every fetch: a repetition may outlast a login.
    const [platform, uid] = await Promise.all([utils.getPlatform(), loginState.storedUid()]);
    if (uid === undefined) {
      return 'nobody';
    }
    // The schemas load beside the request, not before the screen is drawn.
    const [answer, { EXPIRE_DATE_DATA, readAs }] = await Promise.all([
      api.getUserExpired({ uid, platform }),
      import('../../services/api/answer-schemas'),
    ]);
    if (answer.errcode !== 0) {
      return 'failed';
    }
    const date = readAs(EXPIRE_DATE_DATA, answer.data)?.expireDate.date;
    return date === undefined ? 'unusable' : { date };
  };
}
