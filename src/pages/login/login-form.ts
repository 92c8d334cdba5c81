import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import { ApiService } from '../../services/api/api.service';
import { failureMessage } from '../../services/api/result-codes';
import { AppNav } from '../../services/app-nav';
import { Guard } from '../../services/guard';
import { Overlays } from '../../services/overlays';
import { LoginState, uidOf } from '../../services/login-state';
import { Connection } from '../../services/vpn/connection';
import { Utils } from '../../services/utils';
import { PAGES } from '../pages';
import { formValid, requiredText } from '../shared/forms';
import { withLoading } from '../shared/loading';
import { alertOnly } from '../shared/messages';
import { enterHome } from '../shared/enter-home';

/** Both inputs hold the text as typed: a lone space is a valid entry and is sent as it is. */
function loginForm() {
  return new FormGroup({
    username: requiredText(),
    password: requiredText(),
  });
}

export type LoginFormGroup = ReturnType<typeof loginForm>;

/** The login screen's form, with the links to registration and recovery below it. */
@Component({
  selector: 'ks-login-form',
  imports: [IonList, IonItem, IonInput, IonButton, ReactiveFormsModule, TranslatePipe],
  templateUrl: './login-form.html',
  styleUrl: './login-form.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginForm {
  private readonly utils = inject(Utils);
  private readonly api = inject(ApiService);
  private readonly appNav = inject(AppNav);
  private readonly loginState = inject(LoginState);
  private readonly connection = inject(Connection);
  private readonly overlays = inject(Overlays);

  readonly loginForm = loginForm();
  protected readonly formValid = formValid(this.loginForm);
  private readonly submit = new Guard();
  /** True from the tap on Login until the overlay of its answer is gone. */
  readonly submitted = this.submit.busy;

  async onLogin(form: LoginFormGroup): Promise<void> {
    // The guard is taken before the overlay is up: a second tap while it opens must find it.
    const answer = await this.submit
      .run(() =>
        withLoading(this.overlays, this.utils.getLangText('LOADING_TEXT'), async () => {
          const platform = await this.utils.getPlatform();
          const lang = await this.utils.getLangCode();
          const { username, password } = form.getRawValue();
          return this.api.userLogin({ account: username, password, platform, lang });
        }),
      )
      .catch(() => undefined);
    if (answer === undefined) {
      return;
    }
    const uid = answer.errcode === 0 ? await uidOf(answer.data) : undefined;
    if (
      uid !== undefined &&
      (await enterHome(this.loginState, this.connection, this.appNav, uid))
    ) {
      return;
    }
    // A login the phone cannot remember is no login: the user stays here.
    alertOnly(this.utils, 'ALERT_TITLE_LOGIN_FAILE', failureMessage('userLogin', answer.errcode));
  }

  onSignup(): void {
    void this.appNav.byTap.push(PAGES.regist);
  }

  forgetPassword(): void {
    void this.appNav.byTap.push(PAGES.forgetPassword);
  }
}
