import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { TranslatePipe } from '@ngx-translate/core';
import { IN_SURROUNDING_FORM } from './forms';
import { ControlAria } from './control-aria';
import { registerPasswordIcons, type PwdMode } from './password-visibility';

/**
 * A password row of a form: the input under its label, with its hint as the
 * placeholder and, where the screen lets the user see what is typed, the
 * show/hide button at its end. The input belongs to the form of the
 * template around the row; the show/hide state stays with the screen.
 */
@Component({
  selector: 'ks-password-field',
  imports: [IonItem, IonInput, IonButton, IonIcon, ReactiveFormsModule, ControlAria, TranslatePipe],
  templateUrl: './password-field.html',
  styleUrl: './password-field.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  viewProviders: IN_SURROUNDING_FORM,
})
export class PasswordField {
  /** The name of the input's control in the form, also the input's own name. */
  readonly control = input.required<string>();
  /** Message keys of the label and of the hint shown in the empty input. */
  readonly label = input.required<string>();
  readonly hint = input.required<string>();
  readonly autocomplete = input.required<'current-password' | 'new-password'>();
  /** A clear button in the input. */
  readonly clearInput = input(false);
  /** Whether the password shows; without it the row has no show/hide button and it never does. */
  readonly mode = input<PwdMode>();

  readonly visibilityToggle = output();

  constructor() {
    registerPasswordIcons();
  }
}
