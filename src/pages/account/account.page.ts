import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  type OnInit,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { EmailComposer } from '../../platform/email/email';
import type { AccountOrder } from '../../services/api/api-types';
import { AppNav } from '../../services/navigation/app-nav';
import { readAs } from '../../services/api/answer-schemas';
import { ACCOUNT_ORDER } from '../../services/api/purchase-schemas';
import { BUILD_SETTINGS } from '../../services/settings/build-settings';
import { Utils } from '../../services/common/utils';
import { PAGES } from '../pages';
import { alertOnly } from '../../services/overlays/messages';
import { UNSHOWN } from '../shared/prices';
import { orderMail } from './order-mail';
import { ScreenHeader } from '../shared/screen-header';

/** A bank-transfer order: what to pay, where to, and how to tell support it was paid. */
@Component({
  selector: 'page-account',
  imports: [ScreenHeader, IonContent, IonButton, TranslatePipe],
  templateUrl: './account.page.html',
  styleUrl: './account.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AccountPage implements OnInit {
  private readonly utils = inject(Utils);
  private readonly appNav = inject(AppNav);
  private readonly email = inject(EmailComposer);
  private readonly settings = inject(BUILD_SETTINGS);

  /** The service's order, as the payment screen received it. */
  readonly orderInfo = input<AccountOrder>();
  /** Undefined when the screen was opened without one: it then has nothing to show or mail. */
  protected readonly order = computed(() => {
    return readAs(ACCOUNT_ORDER, this.orderInfo());
  });
  /** Each line shows "-" where the order gives nothing that can be shown. */
  protected readonly months = computed(() => {
    const validCount = this.order()?.validCount;
    return validCount === undefined ? undefined : { month: validCount };
  });
  protected readonly fee = computed(() => {
    const total = this.order()?.totalPayTxt;
    return total === undefined ? UNSHOWN : `₩${total}`;
  });
  protected readonly bankAccount = this.settings.bankAccount;

  ngOnInit(): void {
    if (!this.order()) {
      alertOnly(this.utils, 'ALERT_TITLE_SYSTEM', 'ALERT_ORDER_NONE');
    }
  }

  goHomePage(): void {
    void this.appNav.byTap.setRoot(PAGES.home);
  }

  /** Opens the mail program; what the user does there is theirs, and a phone without one is not an error. */
  sendToMail(orderCode: string, recipient: string): void {
    this.email.open(orderMail(orderCode, recipient)).catch(() => undefined);
  }

  protected mailOrder(): void {
    const order = this.order();
    if (order) {
      this.sendToMail(order.orderCode, this.settings.supportEmail);
    }
  }
}
