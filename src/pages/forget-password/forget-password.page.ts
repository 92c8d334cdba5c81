import {
  ChangeDetectionStrategy,
  Component,
  inject,
  input,
  signal,
  type OnInit,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { map } from 'rxjs';
import { ApiService } from '../../services/api/api.service';
import { AppNav } from '../../services/app-nav';
import { Utils } from '../../services/utils';
import { PAGES } from '../pages';
import { BackButton } from '../shared/back-button';
import {
  FROM_FORGET_PASSWORD,
  countryChoice,
  defaultCountry,
  type CountryChoice,
  type CountryEntry,
} from '../shared/country';
import { alertClosed, alertOnly, toast } from '../shared/messages';
import { passwordProblem } from '../shared/password-rule';
import {
  PASSWORD_HIDDEN,
  registerPasswordIcons,
  toggledPwdMode,
} from '../shared/password-visibility';
import { injectSmsCodeCountdown } from '../shared/sms-code';

const MOBILE_NOT_REGISTERED = 18001;
const WRONG_SMS_CODE = 10005;

function repwdForm() {
  const required = () =>
    new FormControl('', { nonNullable: true, validators: Validators.required });
  return new FormGroup({
    phoneCode: new FormControl('', { nonNullable: true }),
    mobile: required(),
    code: required(),
    password: required(),
  });
}

export type ForgetPasswordForm = ReturnType<typeof repwdForm>;

@Component({
  selector: 'page-forget-password',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonText,
    IonInput,
    IonButton,
    IonIcon,
    ReactiveFormsModule,
    TranslatePipe,
    BackButton,
  ],
  templateUrl: './forget-password.page.html',
  styleUrl: '../shared/account-form.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ForgetPasswordPage implements OnInit {
  private readonly utils = inject(Utils);
  private readonly api = inject(ApiService);
  private readonly appNav = inject(AppNav);

  /** The country chosen in the picker; nothing typed before travels with it. */
  readonly country = input<CountryEntry>();

  readonly repwdForm = repwdForm();
  readonly formValid = toSignal(this.repwdForm.statusChanges.pipe(map((s) => s === 'VALID')), {
    initialValue: this.repwdForm.valid,
  });
  readonly countryText = signal('');
  readonly submitted = signal(false);
  readonly pwdMode = signal(PASSWORD_HIDDEN);

  private readonly sms = injectSmsCodeCountdown({
    request: (fields) => this.api.getUserPasswordCode(fields),
    failureMessage: (errcode) =>
      errcode === MOBILE_NOT_REGISTERED ? 'ALERT_MOBILE_NOT_USED' : 'TOAST_SMS_FAILD',
  });
  readonly isGetSmsCode = this.sms.isGetSmsCode;
  readonly btnSmsCodeText = this.sms.caption;

  constructor() {
    registerPasswordIcons();
  }

  ngOnInit(): void {
    const country = this.country();
    if (country) {
      this.setCountry(countryChoice(country));
    } else {
      void this.utils.getLangCode().then((lang) => this.setCountry(defaultCountry(lang)));
    }
  }

  getSmsCode(form: ForgetPasswordForm): void {
    void this.sms.getSmsCode(form.getRawValue());
  }

  setPasswordType(): void {
    this.pwdMode.update(toggledPwdMode);
  }

  selectCountry(): void {
    void this.appNav.push(PAGES.countryCode, { fromPage: FROM_FORGET_PASSWORD });
  }

  async onResetPassword(form: ForgetPasswordForm): Promise<void> {
    if (this.submitted()) {
      return;
    }
    this.submitted.set(true);
    const { phoneCode, mobile, code, password } = form.getRawValue();
    const problem = passwordProblem(password);
    if (problem) {
      toast(this.utils, problem);
      this.submitted.set(false);
      return;
    }
    const answer = await this.api
      .userFindPassword({ phoneCode, mobile, code, password })
      .catch(() => undefined)
      .finally(() => this.submitted.set(false));
    if (answer === undefined) {
      return;
    }
    if (answer.errcode === 0) {
      await alertClosed(this.utils, 'ALERT_TITLE_SYSTEM', 'ALERT_MODIFY_PASSWORD_OK');
      await this.appNav.setRoot(PAGES.login);
      return;
    }
    const message =
      answer.errcode === WRONG_SMS_CODE ? 'ALERT_SMS_ERROR' : 'ALERT_MODIFY_PASSWORD_NO';
    alertOnly(this.utils, 'ALERT_TITLE_SYSTEM', message);
  }

  private setCountry(choice: CountryChoice): void {
    this.repwdForm.controls.phoneCode.setValue(choice.phoneCode);
    this.countryText.set(choice.countryText);
  }
}
