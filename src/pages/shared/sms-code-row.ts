import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { ControlContainer, ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { TranslatePipe } from '@ngx-translate/core';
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
  // `formControlName` in this row finds the form of the template around it.
  viewProviders: [
    { provide: ControlContainer, useFactory: () => inject(ControlContainer, { skipSelf: true }) },
  ],
})
export class SmsCodeRow {
  readonly btnSmsCodeText = input.required<MessageRef>();
  readonly isGetSmsCode = input.required<boolean>();
  /** A clear button in the input. */
  readonly clearInput = input(false);

  readonly codeTap = output();
}
