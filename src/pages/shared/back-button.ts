import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { ToolkitLook } from '../../services/toolkit-look';

/** The toolkit's back button with the text chosen at start-up. */
@Component({
  selector: 'ks-back-button',
  imports: [IonBackButton],
  template: `<ion-back-button [text]="look.backButtonText()" />`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BackButton {
  protected readonly look = inject(ToolkitLook);
}
