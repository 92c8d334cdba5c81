/*
 * Changes the password of the logged-in user: the new password and its repetition are tested, the
 * stored user id is awaited, the request goes out and its answer is told. Reading the id starts
 * when the page is built, and the handler awaits that same promise. The guard spans the tests, the
 * wait and the request, and what its run returns decides the message that follows. Only an
 * `errcode` of 0 leads away from the screen, to a new home root.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { FormGroup, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import { REQUEST_FAILED } from '../../services/api/api-catalogue';
import { ApiService } from '../../services/api/api.service';
import { failureMessage } from '../../services/api/result-codes';
import { AppNav } from '../../services/navigation/app-nav';
import { Guard } from '../../services/navigation/guard';
import { LoginState } from '../../services/account/login-state';
import { Utils } from '../../services/common/utils';
import { PAGES } from '../pages';
import { formValid, requiredText } from '../shared/forms';
import { alertOnly, alertThen, toast, type MessageRef } from '../../services/overlays/messages';
import { compositionProblem, lengthProblem } from '../shared/password-problems';
import { PasswordField } from '../shared/password-field';
import { ScreenHeader } from '../shared/screen-header';

const NOT_THE_SAME: MessageRef = { key: 'HINT_PASSWORD_INVALID' };

function repwdForm() {
  return new FormGroup({
    oldPassword: requiredText(),
    password: requiredText(),
    repassword: requiredText(),
  });
}

/**
 * Derived from the factory, so a control added there is known to the handler without a second
 * declaration.
 */
export type RepasswordForm = ReturnType<typeof repwdForm>;

/** The tests of a new password and its repetition, in the order their messages take precedence. */
export function newPasswordProblem(password: string, repassword: string): MessageRef | undefined {
  // `??` stops at the first problem. Both lengths are tested before either composition: 'abcdefg'
  // with 'abc' reports the length of the repetition, although the first password already fails on
  // composition. The comparison comes last and is exact, so 'abc123' and 'ABC123' differ.
  return (
    lengthProblem(password) ??
    lengthProblem(repassword) ??
    compositionProblem(password) ??
    compositionProblem(repassword) ??
    (password === repassword ? undefined : NOT_THE_SAME)
  );
}

@Component({
  selector: 'page-repassword',
  imports: [
    ScreenHeader,
    IonContent,
    IonList,
    IonButton,
    ReactiveFormsModule,
    TranslatePipe,
    PasswordField,
  ],
  templateUrl: './repassword.page.html',
  styleUrl: '../shared/account-form.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RepasswordPage {
  private readonly utils = inject(Utils);
  private readonly api = inject(ApiService);
  private readonly appNav = inject(AppNav);

  /**
   * Fields are initialised from top to bottom, so this one has to stand before `formValid`, as
   * `submit` has to before `submitted`.
   */
  readonly repwdForm = repwdForm();
  protected readonly formValid = formValid(this.repwdForm);
  private readonly submit = new Guard();
  readonly submitted = this.submit.busy;

  /** The stored user id; unset while it is being read and when none is stored. */
  uid: string | undefined;
  /**
   * Kept as a promise so that a tap can wait for it. The assignment in `then` also returns its
   * value, so the promise resolves to the same id that `uid` receives.
   */
  private readonly uidRead: Promise<string | undefined> = inject(LoginState)
    .storedUid()
    .then((stored) => (this.uid = stored));

  async onRepassword(form: RepasswordForm): Promise<void> {
    const { oldPassword, password, repassword } = form.getRawValue();
    // The run yields undefined, 'no user' or an answer with an `errcode`. Undefined stands both
    // for a refused password and for a tap dropped while an earlier run is busy.
    const outcome = await this.submit.run(async () => {
      const problem = newPasswordProblem(password, repassword);
      if (problem) {
        toast(this.utils, problem);
        return undefined;
      }
      // A tap before the id has been read waits for it; without a stored id
      // nothing is sent, as the service could only refuse it.
      const uid = await this.uidRead;
      if (uid === undefined) {
        // `as const` keeps the literal type, so that the comparison below can tell this case from
        // an answer.
        return 'no user' as const;
      }
      // A rejected request becomes a result like any other and goes through the same `errcode`
      // test. `repassword` already equals `password` here, as a difference was refused above.
      return this.api
        .userEditPassword({ uid, oldPassword, password, confirmPassword: repassword })
        .catch(() => REQUEST_FAILED);
    });
    // Nothing more to say: a refused password has had its toast, and a dropped tap leaves the
    // message to the run in progress.
    if (outcome === undefined) {
      return;
    }
    if (outcome === 'no user') {
      alertOnly(this.utils, 'ALERT_TITLE_SYSTEM', 'ALERT_READ_FAILD');
      return;
    }
    const answer = outcome;
    if (answer.errcode === 0) {
      // The guard was released with the answer, so `submitted` is already false while the alert
      // stands. The navigation waits for Ok, and `logged` keeps its failure from rejecting the
      // handler.
      await alertThen(this.utils, 'ALERT_TITLE_SYSTEM', 'ALERT_MODIFY_PASSWORD_OK', () =>
        this.appNav.logged(this.appNav.setRoot(PAGES.home)),
      );
      return;
    }
    alertOnly(this.utils, 'ALERT_TITLE_SYSTEM', failureMessage('userEditPassword', answer.errcode));
  }
}
