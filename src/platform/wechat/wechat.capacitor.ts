import { registerPlugin } from '@capacitor/core';
import {
  WECHAT_PLUGIN_NAME,
  WechatPay,
  WechatPayError,
  type KestruneWechatPlugin,
  type WechatPayFailure,
  type WechatPayRequest,
} from './wechat';

/** Registering is free: the native side is looked up on the first call. */
const plugin = registerPlugin<KestruneWechatPlugin>(WECHAT_PLUGIN_NAME);

const FAILURES: readonly string[] = [
  'cancelled',
  'unavailable',
  'failed',
] satisfies WechatPayFailure[];

/**
 * Capacitor's own codes: the native project lacks the plugin ("UNIMPLEMENTED")
 * or cannot serve it now ("UNAVAILABLE"). Either way there is no WeChat to pay with.
 */
const CAPACITOR_UNAVAILABLE: readonly string[] = ['UNIMPLEMENTED', 'UNAVAILABLE'];

function field(value: unknown, name: string): unknown {
  return typeof value === 'object' && value !== null && name in value
    ? (value as Record<string, unknown>)[name]
    : undefined;
}

/** The plugin's rejection as the contract's error, keeping WeChat's code and the original. */
export function wechatPayErrorOf(error: unknown): WechatPayError {
  if (error instanceof WechatPayError) {
    return error;
  }
  const code = field(error, 'code');
  const errCode = field(field(error, 'data'), 'errCode');
  const failure: WechatPayFailure =
    typeof code === 'string' && FAILURES.includes(code)
      ? (code as WechatPayFailure)
      : typeof code === 'string' && CAPACITOR_UNAVAILABLE.includes(code)
        ? 'unavailable'
        : 'failed';
  const message = error instanceof Error ? error.message : String(error);
  return new WechatPayError(failure, message, typeof errCode === 'number' ? errCode : undefined, {
    cause: error,
  });
}

export class CapacitorWechatPay extends WechatPay {
  constructor(private readonly native: KestruneWechatPlugin = plugin) {
    super();
  }

  async sendPaymentRequest(request: WechatPayRequest): Promise<void> {
    try {
      await this.native.pay({ request });
    } catch (error) {
      throw wechatPayErrorOf(error);
    }
  }
}
