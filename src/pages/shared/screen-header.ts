import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { BackButton } from './back-button';

/**
 * The header of a screen: the bar with the back button and the screen's
 * title. Among its contents, buttons for the start of the bar stand in the
 * back button's place (the menu of the home screen), buttons for its end
 * after the title, and a toolbar (a search bar) under the bar.
 *
 * It is the screen's `ion-header` itself rather than an element around one:
 * the toolkit's iOS transition finds the header and its toolbars only as
 * direct children of the screen (`:scope > ion-header > ion-toolbar`), and
 * animates them apart from the content. A screen using this header does not
 * import the toolkit's `IonHeader`, which would claim the same element.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector -- the host must stay the toolkit's header element, see above
  selector: 'ion-header[ksScreenHeader]',
  imports: [IonToolbar, IonButtons, IonTitle, BackButton],
  template: `
    <ion-toolbar color="bar">
      <ng-content select="ion-buttons[slot='start']">
        <ion-buttons slot="start">
          <ks-back-button />
        </ion-buttons>
      </ng-content>
      <ion-title [attr.lang]="headingLang() ?? null"
        ><span class="ks-title">{{ heading() }}</span></ion-title
      >
      <ng-content select="ion-buttons[slot='end']" />
    </ion-toolbar>
    <ng-content select="ion-toolbar" />
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ScreenHeader {
  /** The screen's title, as shown. */
  readonly heading = input.required<string>();
  /** The language of a title that is the same in every language. */
  readonly headingLang = input<string>();

  /**
   * The toolkit's header component, held for what loading it does: it
   * registers the `ion-header` element. Registered through it rather than
   * directly, the component stays in the chunk that the login screen, which
   * still uses it, shares with the other screens, and the first download
   * keeps its size.
   */
  static readonly toolkitHeader = IonHeader;
}
