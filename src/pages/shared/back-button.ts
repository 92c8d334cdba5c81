import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { arrowBackSharp, chevronBack } from 'ionicons/icons';
import { AppNav } from '../../services/navigation/app-nav';
import { ToolkitLook } from '../../services/language/toolkit-look';

/** The toolkit's own text of its iOS back button, kept while no catalogue has answered. */
const IOS_DEFAULT_TEXT = 'Back';

/**
 * The back button of a pushed screen, in the look of the platform: a
 * chevron with the text chosen at start-up on iOS, an arrow elsewhere.
 *
 * The toolkit's back button is not used: it is written for the router and
 * brings the whole Angular router with it, into the first download too,
 * although the client navigates with one stack and no routes
 * (e2e/first-download.test.ts checks that the router stays out).
 */
@Component({
  selector: 'ks-back-button',
  imports: [IonButton, IonIcon],
  template: `
    @if (ios) {
      <ion-button class="ks-back" fill="clear" (click)="back()">
        <ion-icon slot="start" name="chevron-back" aria-hidden="true" />
        {{ look.backButtonText() ?? defaultText }}
      </ion-button>
    } @else {
      <ion-button class="ks-back" fill="clear" (click)="back()" [attr.aria-label]="label()">
        <ion-icon slot="icon-only" name="arrow-back-sharp" aria-hidden="true" />
      </ion-button>
    }
  `,
  styles: `
    .ks-back {
      --color: inherit;
      margin: 0;
      text-transform: none;
    }
    .ks-back ion-icon[slot='start'] {
      margin-inline-end: 0;
      font-size: 1.85em;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BackButton {
  protected readonly look = inject(ToolkitLook);
  private readonly appNav = inject(AppNav);
  protected readonly ios = inject(DOCUMENT).documentElement.getAttribute('mode') === 'ios';
  protected readonly defaultText = IOS_DEFAULT_TEXT;

  constructor() {
    addIcons({ 'chevron-back': chevronBack, 'arrow-back-sharp': arrowBackSharp });
  }

  protected label(): string {
    return this.look.backButtonText() ?? IOS_DEFAULT_TEXT;
  }

  /** A second tap while the screen is leaving would pop the screen below as well. */
  protected back(): void {
    void this.appNav.byTap.pop();
  }
}
