import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';
import type { ApiResult, SmsCodeRequest } from '../../services/api/api-types';
import { Utils } from '../../services/common/utils';
import { configureClientTestBed } from '../../testing/test-bed';
import { SmsCodeCountdown } from './sms-code';

describe('the code request with its countdown', () => {
  let sent: SmsCodeRequest[];
  let answers: (ApiResult | Error)[];
  let shown: string[];

  function countdown(): SmsCodeCountdown {
    const utils = TestBed.inject(Utils);
    vi.spyOn(utils, 'showToast').mockImplementation(async (message) => {
      shown.push(message);
      return document.createElement('ion-toast');
    });
    return new SmsCodeCountdown(utils, {
      request: async (fields) => {
        sent.push(fields);
        const next = answers.shift() ?? { errcode: 0 };
        if (next instanceof Error) {
          throw next;
        }
        return next;
      },
      failureMessage: (errcode) =>
        errcode === 18001 ? 'ALERT_MOBILE_NOT_USED' : 'TOAST_SMS_FAILD',
    });
  }

  /** What the button shows: its caption in English and whether it is disabled. */
  function button(sms: SmsCodeCountdown): [string, boolean] {
    const { key, params } = sms.caption();
    return [TestBed.inject(Utils).getLangText(key, params), sms.isGetSmsCode()];
  }

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    configureClientTestBed();
    TestBed.inject(TranslateService).use('en').subscribe();
    sent = [];
    answers = [];
    shown = [];
  });

  afterEach(() => vi.useRealTimers());

  it('reads "Get code" for the first second, counts 59 to 1, and is free again at 60 s', async () => {
    const sms = countdown();
    await sms.getSmsCode({ phoneCode: '86', mobile: '13800000000' });
    expect(sent).toEqual([{ phoneCode: '86', mobile: '13800000000' }]);
    expect(button(sms)).toEqual(['Get code', true]);

    const seen: [string, boolean][] = [];
    for (let second = 1; second <= 60; second++) {
      vi.advanceTimersByTime(1000);
      seen.push(button(sms));
    }
    expect(seen[0]).toEqual(['Resend(59s)', true]);
    expect(seen[58]).toEqual(['Resend(1s)', true]);
    expect(seen[59]).toEqual(['Get code', false]);
    expect(seen.filter(([caption]) => caption.includes('(0s)'))).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ignores taps while a request runs and while it counts down', async () => {
    const sms = countdown();
    const first = sms.getSmsCode({ phoneCode: '86', mobile: '1' });
    await sms.getSmsCode({ phoneCode: '86', mobile: '1' });
    await first;
    vi.advanceTimersByTime(30_000);
    await sms.getSmsCode({ phoneCode: '86', mobile: '1' });
    expect(sent).toHaveLength(1);

    vi.advanceTimersByTime(30_000);
    await sms.getSmsCode({ phoneCode: '86', mobile: '1' });
    expect(sent).toHaveLength(2);
  });

  it.each([
    ['the mobile number', { phoneCode: '86', mobile: '' }],
    ['the calling code', { phoneCode: '', mobile: '13800000000' }],
  ])('without %s asks for the number and sends nothing', async (_case, value) => {
    const sms = countdown();
    await sms.getSmsCode(value);
    expect(sent).toEqual([]);
    expect(shown).toEqual(['Enter your mobile number']);
    expect(button(sms)).toEqual(['Get code', false]);
  });

  it.each([
    [
      { errcode: 10000 },
      'Failed to get the verification code, please confirm that the mobile phone number is correct.',
    ],
    [
      { errcode: 18001 },
      'The phone number is not used, please fill in the phone number when registering',
    ],
    [
      new Error('offline'),
      'Failed to get the verification code, please confirm that the mobile phone number is correct.',
    ],
  ])(
    'a refused request (%o) shows its toast, starts no countdown and frees the button',
    async (answer, toast) => {
      answers.push(answer);
      const sms = countdown();
      await sms.getSmsCode({ phoneCode: '86', mobile: '1' });
      expect(shown).toEqual([toast]);
      expect(vi.getTimerCount()).toBe(0);
      expect(button(sms)).toEqual(['Get code', false]);

      await sms.getSmsCode({ phoneCode: '86', mobile: '1' });
      expect(sent).toHaveLength(2);
    },
  );

  it('stops counting when its screen goes away, also if the answer comes after', async () => {
    const sms = countdown();
    await sms.getSmsCode({ phoneCode: '86', mobile: '1' });
    sms.end();
    expect(vi.getTimerCount()).toBe(0);

    const late = countdown();
    const pending = late.getSmsCode({ phoneCode: '86', mobile: '1' });
    late.end();
    await pending;
    expect(vi.getTimerCount()).toBe(0);
  });
});
