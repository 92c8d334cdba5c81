import { DestroyRef, computed, inject, signal } from '@angular/core';
import { REQUEST_FAILED } from '../../services/api/api-catalogue';
import type { ApiResult, SmsCodeRequest } from '../../services/api/api-types';
import { Utils } from '../../services/common/utils';
import { toast } from '../../services/overlays/messages';
import type { MessageRef } from '../../services/overlays/messages';

export const SMS_COUNTDOWN_SECONDS = 60;
const TICK_MS = 1000;

export interface SmsCodeOptions {
  /** Asks the service to send a code to the number. */
  readonly request: (fields: SmsCodeRequest) => Promise<ApiResult<unknown>>;
  /** The toast for a refused request, by result code (10000 included). */
  readonly failureMessage: (errcode: number) => string;
}

/**
 * The code button of a form: a guarded request, then a countdown of 60
 * one-second steps during which the button stays disabled and reads
 * "Resend(59s)" down to "Resend(1s)"; the step that would read 0 gives
 * "Get code" back with the button enabled.
 */
export class SmsCodeCountdown {
  private readonly requesting = signal(false);
  private readonly seconds = signal(0);
  private timer: ReturnType<typeof setInterval> | undefined;
  private ended = false;

  /** True from the request until the countdown ends: the button is disabled. */
  readonly isGetSmsCode = this.requesting.asReadonly();
  /** Seconds left before another code may be asked for; 0 outside a countdown. */
  readonly secondsLeft = this.seconds.asReadonly();
  /** The button's caption, in the language in use once rendered. */
  readonly caption = computed<MessageRef>(() => {
    const second = this.seconds();
    return second > 0 ? { key: 'BTN_SMS_RESEND', params: { second } } : { key: 'BTN_GET_CODE' };
  });

  constructor(
    private readonly utils: Utils,
    private readonly options: SmsCodeOptions,
  ) {}

  async getSmsCode(value: {
    readonly phoneCode?: string;
    readonly mobile?: string;
  }): Promise<void> {
    if (this.requesting() || this.ended) {
      return;
    }
    const phoneCode = value.phoneCode ?? '';
    const mobile = value.mobile ?? '';
    if (phoneCode === '' || mobile === '') {
      toast(this.utils, { key: 'HINT_INPUT_MOBILE' });
      return;
    }
    this.requesting.set(true);
    let errcode: number;
    try {
      errcode = (await this.options.request({ phoneCode, mobile })).errcode;
    } catch {
      errcode = REQUEST_FAILED.errcode;
    }
    if (this.ended) {
      return;
    }
    if (errcode === 0) {
      this.countDown();
      return;
    }
    // A refused request frees the button at once: the user may correct the
    // number and ask again without leaving the screen.
    this.requesting.set(false);
    toast(this.utils, { key: this.options.failureMessage(errcode) });
  }

  /** Ends the countdown for good, when its screen goes away. */
  end(): void {
    this.ended = true;
    clearInterval(this.timer);
  }

  private countDown(): void {
    let counter = SMS_COUNTDOWN_SECONDS;
    this.timer = setInterval(() => {
      counter--;
      if (counter > 0) {
        this.seconds.set(counter);
        return;
      }
      clearInterval(this.timer);
      this.timer = undefined;
      this.seconds.set(0);
      this.requesting.set(false);
    }, TICK_MS);
  }
}

/** A countdown that belongs to the screen being made and ends with it. */
export function injectSmsCodeCountdown(options: SmsCodeOptions): SmsCodeCountdown {
  const countdown = new SmsCodeCountdown(inject(Utils), options);
  inject(DestroyRef).onDestroy(() => countdown.end());
  return countdown;
}
