import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { TranslatePipe } from '@ngx-translate/core';
import { IN_SURROUNDING_FORM } from './forms';
import type { MessageRef } from '../../services/overlays/messages';

/**
 * The mobile-number row of a form with the button that asks for an SMS code
 * and counts down until another may be asked for. The input is the `mobile`
 * control of the form around the row; the request and its countdown
 * (`SmsCodeCountdown`) stay with the screen, which hands in what the button
 * reads and whether it is disabled.
 */
@Component({
  selector: 'ks-sms-code-row',
  imports: [IonItem, IonInput, IonButton, ReactiveFormsModule, TranslatePipe],
  templateUrl: './sms-code-row.html',
  styleUrl: './sms-code-row.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  viewProviders: IN_SURROUNDING_FORM,
})
export class SmsCodeRow {
  readonly btnSmsCodeText = input.required<MessageRef>();
  readonly isGetSmsCode = input.required<boolean>();
  /** A clear button in the input. */
  readonly clearInput = input(false);

  readonly codeTap = output();
}
