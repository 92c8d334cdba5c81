import { CapacitorException, ExceptionCode } from '@capacitor/core';
import type { KestruneWechatPlugin, WechatPayFailure, WechatPayRequest } from './wechat';
import { CapacitorWechatPay } from './wechat.capacitor';

const REQUEST: WechatPayRequest = { appid: 'wx1', prepayid: 'wx2', timestamp: 1768478400 };

/** The native side: records what it was handed, rejects with `failure` when given one. */
function nativePlugin(failure?: unknown) {
  const handed: unknown[] = [];
  const plugin: KestruneWechatPlugin = {
    pay: async (options) => {
      handed.push(options);
      if (failure !== undefined) throw failure;
    },
  };
  return { plugin, handed };
}

describe('CapacitorWechatPay', () => {
  it('hands the record itself to the plugin and resolves with it', async () => {
    const { plugin, handed } = nativePlugin();
    await new CapacitorWechatPay(plugin).sendPaymentRequest(REQUEST);
    expect(handed).toHaveLength(1);
    expect((handed[0] as { request: unknown }).request).toBe(REQUEST);
  });

  it.each<[string, unknown, WechatPayFailure, number | undefined]>([
    [
      'a cancel in WeChat',
      new CapacitorException('User cancelled', 'cancelled' as ExceptionCode, { errCode: -2 }),
      'cancelled',
      -2,
    ],
    [
      'WeChat missing',
      new CapacitorException('WeChat is not installed', 'unavailable' as ExceptionCode),
      'unavailable',
      undefined,
    ],
    [
      'a plugin missing from the native project',
      new CapacitorException('not implemented', ExceptionCode.Unimplemented),
      'unavailable',
      undefined,
    ],
    [
      'a common WeChat error',
      new CapacitorException('sign error', 'failed' as ExceptionCode, { errCode: -1 }),
      'failed',
      -1,
    ],
    ['an error of no known kind', new Error('bridge broke'), 'failed', undefined],
  ])('turns %s into a "%s" error', async (_case, rejection, code, errCode) => {
    const { plugin } = nativePlugin(rejection);
    const error = await new CapacitorWechatPay(plugin)
      .sendPaymentRequest(REQUEST)
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ name: 'WechatPayError', code, errCode, cause: rejection });
  });
});
