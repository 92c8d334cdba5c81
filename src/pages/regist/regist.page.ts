import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  signal,
  type OnInit,
} from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { ApiService } from '../../services/api/api.service';
import { failureMessage } from '../../services/api/result-codes';
import { AppNav } from '../../services/navigation/app-nav';
import { Guard } from '../../services/navigation/guard';
import { LoginState, uidOf } from '../../services/account/login-state';
import { Connection } from '../../services/vpn/connection';
import { Utils } from '../../services/common/utils';
import { PAGES, type RegistRecord } from '../pages';
import type { CountryEntry } from '../shared/country';
import { formValid } from '../shared/forms';
import { alertOnly, alertThen, toast } from '../../services/overlays/messages';
import { passwordProblem } from '../shared/password-problems';
import { PASSWORD_HIDDEN, toggledPwdMode } from '../shared/password-visibility';
import { enterHome } from '../shared/enter-home';
import { CountryRow, smsAccountForm, type SmsAccountForm } from '../shared/sms-account-form';
import { SmsAccountRows } from '../shared/sms-account-rows';
import { injectSmsCodeCountdown } from '../shared/sms-code';
import { ScreenHeader } from '../shared/screen-header';

export type RegistForm = SmsAccountForm;

@Component({
  selector: 'page-regist',
  imports: [
    ScreenHeader,
    IonContent,
    IonButton,
    IonSpinner,
    ReactiveFormsModule,
    TranslatePipe,
    SmsAccountRows,
  ],
  templateUrl: './regist.page.html',
  styleUrl: '../shared/account-form.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RegistPage implements OnInit {
  private readonly utils = inject(Utils);
  private readonly api = inject(ApiService);
  private readonly appNav = inject(AppNav);
  private readonly loginState = inject(LoginState);
  private readonly connection = inject(Connection);

  /** The country chosen in the picker. */
  readonly country = input<CountryEntry>();
  /** What was typed on the registration screen that opened the picker. */
  readonly regist = input<RegistRecord>();

  readonly registForm = smsAccountForm();
  protected readonly formValid = formValid(this.registForm);
  private readonly countryRow = new CountryRow(this.registForm.controls.phoneCode);
  readonly countryText = this.countryRow.text;
  private readonly submit = new Guard();
  readonly submitted = this.submit.busy;
  private readonly loggingIn = signal(false);
  /**
   * The button shows a spinner from the tap until the answer is told: the
   * registration's request, then the login that follows it. The button
   * stays enabled (the guard drops the taps), so that it never flickers
   * grey.
   */
  readonly inProgress = computed(() => this.submitted() || this.loggingIn());
  readonly pwdMode = signal(PASSWORD_HIDDEN);

  /**
   * The helper gets the request and the error wording as callbacks, so a refused code is explained
   * with the messages of getUserRegistCode, not those of userRegist.
   */
  private readonly sms = injectSmsCodeCountdown({
    request: (fields) => this.api.getUserRegistCode(fields),
    failureMessage: (errcode) => failureMessage('getUserRegistCode', errcode),
  });
  readonly isGetSmsCode = this.sms.isGetSmsCode;
  readonly btnSmsCodeText = this.sms.caption;

  /**
   * Signal inputs are not yet set while the constructor and field initialisers run, so the refill
   * has to wait for this hook.
   */
  ngOnInit(): void {
    const carried = this.regist();
    if (carried) {
      // phoneCode is left out of the patch on purpose of order: countryRow holds that control and
      // receives the whole carried record below, together with the chosen country.
      const { mobile, code, password } = carried;
      this.registForm.patchValue({ mobile, code, password });
    }
    this.countryRow.start(this.country(), carried);
  }

  /** The form as it stands: the typed texts and the country row. */
  registRecord(): RegistRecord {
    // getRawValue includes disabled controls too; countryText is added from the country row's own
    // signal.
    return { ...this.registForm.getRawValue(), countryText: this.countryText() };
  }

  /** Fully appeared: the picker's list and code are read now, not at the tap. */
  ionViewDidEnter(): void {
    this.countryRow.readAhead();
  }

  getSmsCode(form: RegistForm): void {
    void this.sms.getSmsCode(form.getRawValue());
  }

  setPasswordType(): void {
    this.pwdMode.update(toggledPwdMode);
  }

  selectCountry(): void {
    void this.appNav.byTap.push(PAGES.countryCode, { regist: this.registRecord() });
  }

  async doSignup(form: RegistForm): Promise<void> {
    // Read once before any waiting, so the registration and the login after it use the same mobile
    // and password even if the inputs change meanwhile.
    const { phoneCode, mobile, code, password } = form.getRawValue();
    const registered = await this.submit.run(async () => {
      const problem = passwordProblem(password);
      if (problem) {
        toast(this.utils, problem);
        return undefined;
      }
      return this.register(phoneCode, mobile, code, password);
    });
    // Undefined covers a password already answered by a toast and a registration step that threw;
    // neither calls for an alert here.
    if (registered === undefined) {
      return;
    }
    const { errcode, platform, lang } = registered;
    if (errcode !== 0) {
      alertOnly(this.utils, 'ALERT_TITLE_SYSTEM', failureMessage('userRegist', errcode));
      return;
    }
    await this.logInAfterRegist(mobile, password, platform, lang);
  }

  /** Undefined when a step fails with an error: the user sees nothing and may try again. */
  private async register(phoneCode: string, mobile: string, code: string, password: string) {
    // The platform and language reads sit inside the same try, so a failure there ends like a
    // failed request.
    try {
      const platform = await this.utils.getPlatform();
      const lang = await this.utils.getLangCode();
      const { errcode } = await this.api.userRegist({
        phoneCode,
        mobile,
        code,
        password,
        platform,
        lang,
      });
      // Both values go back with the errcode so that the login can send them again without a
      // second read.
      return { errcode, platform, lang };
    } catch {
      return undefined;
    }
  }

  /** The new account is logged in at once; if that fails the user logs in on the login screen. */
  private async logInAfterRegist(
    account: string,
    password: string,
    platform: string,
    lang: string,
  ): Promise<void> {
    this.loggingIn.set(true);
    const login = await this.api
      .userLogin({ account, password, platform, lang })
      .catch(() => undefined)
      .finally(() => this.loggingIn.set(false));
    const uid = login?.errcode === 0 ? await uidOf(login.data) : undefined;
    // Without a login the phone could store, the user logs in on the login screen.
    await alertThen(this.utils, 'ALERT_TITLE_SYSTEM', 'ALERT_REGIST_OK', async () => {
      if (
        uid === undefined ||
        !(await enterHome(this.loginState, this.connection, this.appNav, uid))
      ) {
        await this.appNav.logged(this.appNav.pop());
      }
    });
  }
}
