import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { AppNav } from '../../services/app-nav';
import { Overlays } from '../../services/overlays';
import { Utils } from '../../services/utils';
import { PAGES, type RegistRecord } from '../pages';
import { BackButton } from '../shared/back-button';
import { FROM_FORGET_PASSWORD, type CountryEntry } from '../shared/country';
import { CountryLists } from '../shared/country-lists';
import { withLoading } from '../shared/loading';
import { alertClosed } from '../shared/messages';

@Component({
  selector: 'page-country-code',
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, TranslatePipe, BackButton],
  templateUrl: './country-code.page.html',
  styleUrl: './country-code.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CountryCodePage {
  private readonly utils = inject(Utils);
  private readonly lists = inject(CountryLists);
  private readonly appNav = inject(AppNav);
  private readonly overlays = inject(Overlays);

  /** The form of the registration screen that opened the picker. */
  readonly regist = input<RegistRecord>();
  /** Set by the recovery screen; a choice then opens a recovery screen. */
  readonly fromPage = input<string>();

  /** The list in the phone's language; unset until its file has been read. */
  readonly CountryCode = signal<readonly CountryEntry[] | undefined>(undefined);

  private entered: () => void = () => undefined;
  private readonly entering = new Promise<void>((resolve) => (this.entered = resolve));

  constructor() {
    void this.load();
  }

  /** The screen is about to slide in. */
  ionViewWillEnter(): void {
    this.entered();
  }

  /**
   * A list that its opener has read already is drawn once the screen has
   * begun to slide in, with no overlay: its rows take a slow phone a few
   * hundred milliseconds to lay out, which drawn with the screen would hold
   * the transition back by as much. A list still on its way is waited for
   * under the loading overlay.
   */
  private async load(): Promise<void> {
    const lang = await this.utils.getLangCode();
    const read = this.lists.loaded(lang);
    if (read !== undefined) {
      await this.entering;
      this.CountryCode.set([...read]);
      return;
    }
    try {
      const entries = await withLoading(
        this.overlays,
        this.utils.getLangText('LOADING_TEXT'),
        async () => [...(await this.lists.read(lang))],
      );
      this.CountryCode.set(entries);
    } catch {
      // The lists ship with the client, so this is a damaged package: say
      // so rather than leave the overlay up, and give the opener back.
      await alertClosed(this.utils, 'ALERT_TITLE_SYSTEM', 'ALERT_READ_FAILD').catch(
        () => undefined,
      );
      await this.appNav.logged(this.appNav.pop());
    }
  }

  /**
   * Opens a fresh screen with the choice, then takes the opener and the
   * picker off the stack, so that the fresh screen stands where the opener
   * stood and going back leads to the screen below it.
   */
  async itemSelected(entry: CountryEntry): Promise<void> {
    await this.appNav.byTap.run(async () => {
      const index = await this.appNav.getActiveIndex();
      if (this.fromPage() === FROM_FORGET_PASSWORD) {
        await this.appNav.push(PAGES.forgetPassword, { country: entry });
      } else {
        await this.appNav.push(PAGES.regist, { country: entry, regist: this.regist() });
      }
      const start = Math.max(index - 1, 0);
      await this.appNav.removeIndex(start, index - start + 1);
    });
  }
}
