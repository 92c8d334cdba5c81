import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { REQUEST_FAILED } from '../../services/api/api-catalogue';
import type { ApiResult, ProductListAnswer, ShownProduct } from '../../services/api/api-types';
import { ApiService } from '../../services/api/api.service';
import { readAs } from '../../services/api/answer-schemas';
import { PRODUCT_LIST_DATA } from '../../services/api/purchase-schemas';
import { failureMessage } from '../../services/api/result-codes';
import { AppNav } from '../../services/navigation/app-nav';
import { Overlays } from '../../services/overlays/overlays';
import { LoginState } from '../../services/account/login-state';
import { Utils } from '../../services/common/utils';
import { PAGES } from '../pages';
import { LoadingSlot } from '../../services/overlays/loading';
import { alertOnly } from '../../services/overlays/messages';
import { CURRENCIES, amountOf, monthsParam, type Currency } from '../shared/prices';
import { ScreenHeader } from '../shared/screen-header';

/** The separator behind each currency code: the dollar price is the service's, the others are conversions. */
const SEPARATORS: Readonly<Record<string, string>> = { USD: ' : ', CNY: ' ≈ ', KRW: ' ≈ ' };

/** The service periods for sale: the user picks one and goes on to pay for it. */
@Component({
  selector: 'page-product-list',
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
  templateUrl: './product-list.page.html',
  styleUrl: './product-list.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProductListPage {
  private readonly utils = inject(Utils);
  private readonly api = inject(ApiService);
  private readonly appNav = inject(AppNav);
  private readonly loginState = inject(LoginState);
  private readonly loading = new LoadingSlot(inject(Overlays));

  /** Each price line opens with the currency's name and then, for example, "(USD) : ". */
  protected readonly currencies = CURRENCIES.map((currency) => ({
    ...currency,
    lead: `(${currency.code})${SEPARATORS[currency.code] ?? ' : '}`,
  }));

  /**
   * The entries of the last successful answer that can be bought, in the
   * order received; null until one was read.
   */
  readonly productList = signal<readonly ShownProduct[] | null>(null);
  /** The entries with the parameter of their month texts. */
  protected readonly items = computed(() =>
    this.productList()?.map((entry) => ({ entry, months: monthsParam(entry.validCount) })),
  );
  /** The chosen product; 0 while none is. */
  readonly productId = signal<number>(0);

  /** Resolves once the list has been asked for and answered; for tests. */
  readonly loaded: Promise<void>;

  constructor() {
    // Once per screen: coming back from the payment screen keeps the list and the choice.
    this.loaded = this.getProductList();
  }

  get loadingInstance(): HTMLIonLoadingElement | undefined {
    return this.loading.current;
  }

  closeLoading(): Promise<void> {
    return this.loading.close();
  }

  async getProductList(): Promise<void> {
    await this.loading.show(this.utils.getLangText('LOADING_TEXT'));
    let answer: ApiResult<ProductListAnswer>;
    try {
      const uid = (await this.loginState.storedUid()) ?? null;
      const lang = await this.utils.getLangCode();
      const platform = await this.utils.getPlatform();
      answer = await this.api.getProductList({ platform, uid, lang });
    } catch {
      answer = REQUEST_FAILED;
    }
    await this.closeLoading();
    const products =
      answer.errcode === 0 ? readAs(PRODUCT_LIST_DATA, answer.data)?.products : undefined;
    if (products === undefined) {
      // No list at all: the blank block stays, and the user is told why.
      alertOnly(this.utils, 'ALERT_TITLE_SYSTEM', failureMessage('getProductList', answer.errcode));
      return;
    }
    // An empty list is the service's word that nothing is on sale now: the screen says so.
    this.productList.set(products);
    this.productId.set(products[0]?.productId ?? 0);
  }

  /** The currency's amount behind its sign; undefined where the entry has none that can be shown. */
  protected amountOf(entry: ShownProduct, currency: Currency): string | undefined {
    return entry.price[currency.amount] === undefined ? undefined : amountOf(entry.price, currency);
  }

  /** A radio's value is the id of its entry, as the service sent it. */
  protected choose(productId: number): void {
    this.productId.set(productId);
  }

  goPayPage(): void {
    const productId = this.productId();
    if (!productId) {
      alertOnly(this.utils, 'ALERT_TITLE_SYSTEM', 'ALERT_PRODUCT_NOT_SELECT');
      return;
    }
    void this.appNav.byTap.push(PAGES.pay, { productId });
  }
}
