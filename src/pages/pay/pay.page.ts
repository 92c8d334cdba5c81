import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  input,
  signal,
  type OnInit,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { REQUEST_FAILED } from '../../services/api/api-catalogue';
import type {
  AccountOrder,
  ApiResult,
  ProductInfoAnswer,
  ShownProductInfo,
} from '../../services/api/api-types';
import { readAs } from '../../services/api/answer-schemas';
import {
  ACCOUNT_ORDER,
  PRODUCT_INFO_DATA,
  WECHAT_REQUEST,
} from '../../services/api/purchase-schemas';
import { ApiService } from '../../services/api/api.service';
import { failureMessage } from '../../services/api/result-codes';
import { AppNav } from '../../services/navigation/app-nav';
import { Guard } from '../../services/navigation/guard';
import { Overlays } from '../../services/overlays/overlays';
import { LoginState } from '../../services/account/login-state';
import { Utils } from '../../services/common/utils';
import { WechatBridge } from '../../services/payment/wechat-bridge';
import { PAGES } from '../pages';
import { LoadingSlot } from '../../services/overlays/loading';
import { alertOnly, alertThen, toast } from '../../services/overlays/messages';
import { CURRENCIES, amountOf, type Currency } from '../shared/prices';
import { DEFAULT_PAY_INFO, isNoProduct, isPayType, type PayInfo } from './pay-info';
import { ScreenHeader } from '../shared/screen-header';

type PaymentOutcome =
  | { readonly next: 'home' }
  | { readonly next: 'order'; readonly order: AccountOrder }
  | { readonly next: 'failed' }
  | { readonly next: 'stay' };

/** What a period costs, how to pay for it, and the payment itself. */
@Component({
  selector: 'page-pay',
  imports: [
    ScreenHeader,
    IonToolbar,
    IonContent,
    IonItem,
    IonRadioGroup,
    IonRadio,
    IonFooter,
    IonButton,
    TranslatePipe,
  ],
  templateUrl: './pay.page.html',
  styleUrl: './pay.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PayPage implements OnInit {
  private readonly utils = inject(Utils);
  private readonly api = inject(ApiService);
  private readonly appNav = inject(AppNav);
  private readonly loginState = inject(LoginState);
  private readonly wechat = inject(WechatBridge);
  private readonly destroyRef = inject(DestroyRef);
  private readonly loading = new LoadingSlot(inject(Overlays));

  readonly productId = input<number | string>();
  /** Of the other client, from a scanned code. */
  readonly platform = input<string>();
  readonly clientId = input<string>();

  readonly payInfo = signal<PayInfo>(DEFAULT_PAY_INFO);
  readonly productInfo = signal<ShownProductInfo | null>(null);
  /** The period line shows "-" where the details give no months that can be shown. */
  protected readonly months = computed(() => {
    const validCount = this.productInfo()?.validCount;
    return validCount === undefined ? undefined : { month: validCount };
  });
  protected readonly currencies = CURRENCIES;

  /**
   * The request and the payment run once per press: a second press while
   * they run would start a second order, or a second WeChat payment.
   */
  private readonly submit = new Guard();
  readonly paying = this.submit.busy;

  /** Resolves once the product details have been asked for and answered; for tests. */
  loaded: Promise<void> = Promise.resolve();

  get loadingInstance(): HTMLIonLoadingElement | undefined {
    return this.loading.current;
  }

  ngOnInit(): void {
    const productId = this.productId();
    if (productId === undefined || isNoProduct(productId)) {
      void this.appNav.logged(this.appNav.setRoot(PAGES.home));
      return;
    }
    const platform = this.platform();
    const clientId = this.clientId();
    this.payInfo.update((info) => ({
      ...info,
      productId,
      ...(platform ? { platform } : {}),
      ...(clientId ? { clientId: String(clientId) } : {}),
    }));
    this.loaded = this.setProductInfo();
  }

  closeLoading(): Promise<void> {
    return this.loading.close();
  }

  async setProductInfo(): Promise<void> {
    if (!(Number(this.payInfo().productId) > 0)) {
      void alertThen(this.utils, 'ALERT_TITLE_SYSTEM', 'ALERT_PRODUCT_NOT_SELECT', () =>
        this.appNav.logged(this.appNav.pop()),
      );
      return;
    }
    await this.loading.show(this.utils.getLangText('LOADING_TEXT'));
    let answer: ApiResult<ProductInfoAnswer>;
    try {
      const platform = this.payInfo().platform ?? (await this.utils.getPlatform());
      const lang = await this.utils.getLangCode();
      const uid = (await this.loginState.storedUid()) ?? 0;
      this.payInfo.update((info) => ({ ...info, platform, lang, uid }));
      answer = await this.api.getProductInfo({
        productId: this.payInfo().productId,
        uid,
        platform,
        lang,
      });
    } catch {
      answer = REQUEST_FAILED;
    }
    await this.closeLoading();
    if (answer.errcode !== 0) {
      alertOnly(this.utils, 'ALERT_TITLE_SYSTEM', failureMessage('getProductInfo', answer.errcode));
      return;
    }
    if (answer.data == null) {
      return;
    }
    // Without a record of details the "-" placeholders stay; within one,
    // each line that cannot be shown gets its own "-".
    const details = readAs(PRODUCT_INFO_DATA, answer.data)?.productInfo ?? null;
    this.productInfo.set(details);
    if (details === null) {
      alertOnly(this.utils, 'ALERT_TITLE_SYSTEM', 'ALERT_PRODUCT_INFO_NONE');
    }
  }

  setPayType(payType: unknown): void {
    if (isPayType(payType)) {
      this.payInfo.update((info) => ({ ...info, payType }));
    }
  }

  async onPayment(): Promise<void> {
    await this.submit.run(async () => {
      const outcome = await this.loading
        .during(this.utils.getLangText('LOADING_TEXT'), () => this.requestPayment())
        .catch((): PaymentOutcome => ({ next: 'failed' }));
      // The overlay is gone: whatever comes next is not covered by it.
      switch (outcome.next) {
        case 'home':
          await this.paidGoHome();
          break;
        case 'order':
          await this.appNav.logged(this.appNav.push(PAGES.account, { orderInfo: outcome.order }));
          break;
        case 'failed':
          alertOnly(this.utils, 'ALERT_TITLE_SYSTEM', 'ALERT_PAY_FAILD');
          break;
        case 'stay':
          break;
      }
    });
  }

  /** The service's answer chooses the path, whatever the radios say. */
  private async requestPayment(): Promise<PaymentOutcome> {
    const { uid, productId, payType, platform, lang, clientId } = this.payInfo();
    const answer = await this.api.getPayInfo({
      uid,
      productId,
      payType,
      platform: platform ?? (await this.utils.getPlatform()),
      lang,
      clientId,
    });
    if (answer.errcode !== 0) {
      return { next: 'failed' };
    }
    const data: { payType?: unknown; payInfo?: unknown } = answer.data ?? {};
    switch (data.payType) {
      case 'wxpay': {
        // A request no bridge could take is a payment that cannot be made.
        const request = readAs(WECHAT_REQUEST, data.payInfo);
        if (request === undefined) {
          return { next: 'failed' };
        }
        const end = await this.wechat.pay(request, (late) => this.lateAnswer(late));
        // Unanswered, the payment may have gone through: no failure is said, and the screen stays usable.
        return { next: end === 'paid' ? 'home' : end === 'failed' ? 'failed' : 'stay' };
      }
      case 'account': {
        // The service has made the order once it names its code: the user
        // must see it, whatever else the answer lacks, or may order again.
        const order = readAs(ACCOUNT_ORDER, data.payInfo);
        return order === undefined ? { next: 'failed' } : { next: 'order', order };
      }
      default:
        return { next: 'stay' };
    }
  }

  /** WeChat's answer after the wait was given up: a payment made still leads home. */
  private lateAnswer(end: 'paid' | 'failed'): void {
    if (end === 'paid' && !this.destroyRef.destroyed) {
      void this.paidGoHome();
    }
  }

  /** A word that the payment went through; the home screen then reads the new end of the period as it opens. */
  private async paidGoHome(): Promise<void> {
    toast(this.utils, { key: 'TOAST_PAY_DONE' });
    await this.appNav.logged(this.appNav.setRoot(PAGES.home));
  }

  protected totalOf(currency: Currency): string {
    return amountOf(this.productInfo()?.totalPay, currency);
  }
}
