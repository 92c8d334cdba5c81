import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { defineCustomElement as defineIonInput } from '@ionic/core/components/ion-input.js';
import { TranslatePipe } from '@ngx-translate/core';
import { ApiService } from '../../services/api/api.service';
import { failureMessage } from '../../services/api/result-codes';
import { AppNav } from '../../services/navigation/app-nav';
import { Guard } from '../../services/navigation/guard';
import { Overlays } from '../../services/overlays/overlays';
import { LoginState, uidOf } from '../../services/account/login-state';
import { Connection } from '../../services/vpn/connection';
import { Utils } from '../../services/common/utils';
import { PAGES } from '../pages';
import { withLoading } from '../../services/overlays/loading';
import { alertOnly } from '../../services/overlays/messages';
import { enterHome } from '../shared/enter-home';

/**
 * The form's two texts, as typed: a lone space is a valid entry and is sent
 * as it is. Two signals rather than the forms library: this form is drawn
 * with the first screen, and the library's code and set-up would come
 * before the user can type.
 */
export class LoginFormGroup {
  readonly username = signal('');
  readonly password = signal('');
  /** Both hold a character. */
  readonly valid = computed(() => this.username() !== '' && this.password() !== '');

  getRawValue(): { username: string; password: string } {
    return { username: this.username(), password: this.password() };
  }
}

/** The login screen's form, with the links to registration and recovery below it. */
@Component({
  selector: 'ks-login-form',
  imports: [IonList, IonItem, IonButton, TranslatePipe],
  // The toolkit's input element itself, not its Angular wrapper: the wrapper
  // is a form control, and brings the forms library into the first download.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './login-form.html',
  styleUrl: './login-form.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginForm {
  static {
    defineIonInput();
  }

  private readonly utils = inject(Utils);
  private readonly api = inject(ApiService);
  private readonly appNav = inject(AppNav);
  private readonly loginState = inject(LoginState);
  private readonly connection = inject(Connection);
  private readonly overlays = inject(Overlays);

  readonly loginForm = new LoginFormGroup();
  private readonly submit = new Guard();
  /** True from the tap on Login until the overlay of its answer is gone. */
  readonly submitted = this.submit.busy;

  /** The text an input event carries; the toolkit gives null for an emptied input. */
  protected typed(event: Event): string {
    const value = (event as CustomEvent<{ value?: string | null }>).detail.value;
    return value ?? '';
  }

  /** A submit (the Login button, or Enter in an input) logs in once both texts are there; the page never leaves. */
  protected onSubmit(event: Event): void {
    event.preventDefault();
    if (this.loginForm.valid()) {
      void this.onLogin(this.loginForm);
    }
  }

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
