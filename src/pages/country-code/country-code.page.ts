import { HttpClient } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { AppNav } from '../../services/app-nav';
import { Overlays } from '../../services/overlays';
import { Utils } from '../../services/utils';
import { PAGES } from '../pages';
import type { RegistRecord } from '../shared/sms-account-form';
import { BackButton } from '../shared/back-button';
import { FROM_FORGET_PASSWORD, type CountryEntry } from '../shared/country';
import { withLoading } from '../shared/loading';
import { alertClosed } from '../shared/messages';

interface CountryFile {
  readonly data: readonly CountryEntry[];
}

@Component({
  selector: 'page-country-code',
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, TranslatePipe, BackButton],
  templateUrl: './country-code.page.html',
  styleUrl: './country-code.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CountryCodePage {
  private readonly utils = inject(Utils);
  private readonly http = inject(HttpClient);
  private readonly appNav = inject(AppNav);
  private readonly overlays = inject(Overlays);

  /** The form of the registration screen that opened the picker. */
  readonly regist = input<RegistRecord>();
  /** Set by the recovery screen; a choice then opens a recovery screen. */
  readonly fromPage = input<string>();

  /** The list in the phone's language; unset until its file has been read. */
  readonly CountryCode = signal<readonly CountryEntry[] | undefined>(undefined);

  constructor() {
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      const entries = await withLoading(
        this.overlays,
        this.utils.getLangText('LOADING_TEXT'),
        async () => {
          const lang = await this.utils.getLangCode();
          const file = await firstValueFrom(
            this.http.get<CountryFile>(`./assets/CountryCode/${lang}.json`),
          );
          return [...file.data];
        },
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
