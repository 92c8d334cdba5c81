import { onFirstUse } from '../../shared/on-first-use';
import { WechatPay, WechatPayError, type WechatPayRequest } from './wechat';
import type { SimulatedPayment } from './wechat.simulated';

/** The simulated sheet, which no first screen shows. */
const simulated = onFirstUse(() => import('./wechat.simulated'));

export interface BrowserWechatSettings {
  /** A production build has no simulated sheet: a browser has no WeChat app. */
  isProduction: boolean;
  /** Origin of the development service, which plays the payment provider. */
  apiHost: string;
}

/**
 * The bridge in a browser. A development build shows a simulated pay sheet
 * whose answer the development service records as the provider's, so that
 * the whole purchase runs in a browser; a production build rejects every
 * payment with "unavailable", as a phone without WeChat would.
 */
export class BrowserWechatPay extends WechatPay {
  private waiting: SimulatedPayment | undefined;

  constructor(
    private readonly settings: BrowserWechatSettings,
    private readonly document: Document,
    private readonly fetch: typeof globalThis.fetch,
  ) {
    super();
  }

  async sendPaymentRequest(request: WechatPayRequest): Promise<void> {
    if (this.settings.isProduction) {
      throw new WechatPayError('unavailable', 'WeChat Pay is not available in a browser');
    }
    const { SimulatedPayment } = await simulated();
    this.waiting?.cancel();
    const payment = new SimulatedPayment(request, {
      apiHost: this.settings.apiHost,
      document: this.document,
      fetch: this.fetch,
    });
    this.waiting = payment;
    try {
      await payment.done;
    } finally {
      if (this.waiting === payment) {
        this.waiting = undefined;
      }
    }
  }
}
