import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import { IN_SURROUNDING_FORM } from './forms';
import type { MessageRef } from '../../services/overlays/messages';
import { PasswordField } from './password-field';
import type { PwdMode } from './password-visibility';
import { SmsCodeRow } from './sms-code-row';

/**
 * The rows of the registration and recovery forms: country, mobile number
 * with the code button, SMS code, and password with its show/hide button.
 * The inputs belong to the `smsAccountForm` of the screen around the rows;
 * the state they show and what their buttons do stay with that screen.
 */
@Component({
  selector: 'ks-sms-account-rows',
  imports: [
    IonList,
    IonItem,
    IonLabel,
    IonInput,
    ReactiveFormsModule,
    TranslatePipe,
    SmsCodeRow,
    PasswordField,
  ],
  templateUrl: './sms-account-rows.html',
  styleUrl: './sms-account-rows.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  viewProviders: IN_SURROUNDING_FORM,
})
export class SmsAccountRows {
  readonly countryText = input.required<string>();
  readonly btnSmsCodeText = input.required<MessageRef>();
  readonly isGetSmsCode = input.required<boolean>();
  readonly pwdMode = input.required<PwdMode>();
  /** Message keys of the password row's label and placeholder. */
  readonly passwordLabel = input.required<string>();
  readonly passwordHint = input.required<string>();
  /** A clear button in each input. */
  readonly clearButtons = input(false);

  readonly countryTap = output();
  readonly codeTap = output();
  readonly passwordToggle = output();
}
