/*
 * Resets a forgotten password from the phone code, mobile number, SMS code and new password held
 * in one reactive form. The code is requested through the shared countdown; the reset then runs
 * under a guard, checks the password locally and only then calls the service. An errcode of 0
 * leads through an alert to the login page as the new root; another errcode is shown and leaves
 * the user here.
 */
import {
  ChangeDetectionStrategy,
  Component,
  inject,
  input,
  signal,
  type OnInit,
} from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { ApiService } from '../../services/api/api.service';
import { failureMessage } from '../../services/api/result-codes';
import { AppNav } from '../../services/navigation/app-nav';
import { Guard } from '../../services/navigation/guard';
import { Utils } from '../../services/common/utils';
import { PAGES } from '../pages';
import { FROM_FORGET_PASSWORD, type CountryEntry } from '../shared/country';
import { formValid } from '../shared/forms';
import { alertOnly, alertThen, toast } from '../../services/overlays/messages';
import { passwordProblem } from '../shared/password-problems';
import { PASSWORD_HIDDEN, toggledPwdMode } from '../shared/password-visibility';
import { CountryRow, smsAccountForm, type SmsAccountForm } from '../shared/sms-account-form';
import { SmsAccountRows } from '../shared/sms-account-rows';
import { injectSmsCodeCountdown } from '../shared/sms-code';
import { ScreenHeader } from '../shared/screen-header';

export type ForgetPasswordForm = SmsAccountForm;

@Component({
  selector: 'page-forget-password',
  imports: [
    ScreenHeader,
    IonContent,
    IonButton,
    ReactiveFormsModule,
    TranslatePipe,
    SmsAccountRows,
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

  /**
   * Class fields initialise from top to bottom, so the form must stand above the validity signal
   * and the country row, which are built from it.
   */
  readonly repwdForm = smsAccountForm();
  protected readonly formValid = formValid(this.repwdForm);
  private readonly countryRow = new CountryRow(this.repwdForm.controls.phoneCode);
  readonly countryText = this.countryRow.text;
  private readonly submit = new Guard();
  readonly submitted = this.submit.busy;
  readonly pwdMode = signal(PASSWORD_HIDDEN);

  /**
   * Created in a field initialiser because that is an Angular injection context. The arrow
   * functions reach for the API only when a code is requested.
   */
  private readonly sms = injectSmsCodeCountdown({
    request: (fields) => this.api.getUserPasswordCode(fields),
    failureMessage: (errcode) => failureMessage('getUserPasswordCode', errcode),
  });
  readonly isGetSmsCode = this.sms.isGetSmsCode;
  readonly btnSmsCodeText = this.sms.caption;

  ngOnInit(): void {
    // Input values are not yet set while the fields initialise, so the country is handed over
    // here.
    this.countryRow.start(this.country());
  }

  /** Fully appeared: the picker's list and code are read now, not at the tap. */
  ionViewDidEnter(): void {
    this.countryRow.readAhead();
  }

  getSmsCode(form: ForgetPasswordForm): void {
    void this.sms.getSmsCode(form.getRawValue());
  }

  setPasswordType(): void {
    this.pwdMode.update(toggledPwdMode);
  }

  selectCountry(): void {
    void this.appNav.byTap.push(PAGES.countryCode, { fromPage: FROM_FORGET_PASSWORD });
  }

  async onResetPassword(form: ForgetPasswordForm): Promise<void> {
    // Read once before the guard runs, so the password checked is the one sent, even if the form
    // is edited meanwhile.
    const { phoneCode, mobile, code, password } = form.getRawValue();
    // A refused password and a rejected request both end as undefined, and the method then stops
    // without an alert; the refused password has already shown its toast.
    const answer = await this.submit
      .run(async () => {
        const problem = passwordProblem(password);
        if (problem) {
          toast(this.utils, problem);
          return undefined;
        }
        return this.api.userFindPassword({ phoneCode, mobile, code, password });
      })
      .catch(() => undefined);
    if (answer === undefined) {
      return;
    }
    // The move to login is passed as a callback to the alert instead of following it directly.
    if (answer.errcode === 0) {
      await alertThen(this.utils, 'ALERT_TITLE_SYSTEM', 'ALERT_MODIFY_PASSWORD_OK', () =>
        this.appNav.logged(this.appNav.setRoot(PAGES.login)),
      );
      return;
    }
    alertOnly(this.utils, 'ALERT_TITLE_SYSTEM', failureMessage('userFindPassword', answer.errcode));
  }
}
