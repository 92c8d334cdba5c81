import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Downloader } from '../platform/downloader/downloader';
import { FileOpener } from '../platform/file-opener/file-opener';
import { FileAccess } from '../platform/files/files';
import { AlertSlot } from '../services/overlays/alert-slot';
import { AppUpdate, type AppUpdateDeps } from '../services/update/app-update';
import { BUILD_SETTINGS } from '../services/settings/build-settings';
import { createConfirmation } from '../services/overlays/confirm-alert';
import { Overlays } from '../services/overlays/overlays';
import { Utils } from '../services/common/utils';

/** The Android self-update as the root runs it: the flow with its platform parts, and its prompt. */
@Injectable({ providedIn: 'root' })
export class SelfUpdate {
  private readonly http = inject(HttpClient);
  private readonly settings = inject(BUILD_SETTINGS);
  private readonly utils = inject(Utils);
  private readonly files = inject(FileAccess);
  private readonly downloader = inject(Downloader);
  private readonly opener = inject(FileOpener);
  private readonly overlays = inject(Overlays);
  private readonly slot = new AlertSlot();

  /** The prompt while it is shown. */
  get prompt(): HTMLIonAlertElement | undefined {
    return this.slot.current;
  }

  /** The flow, reading the build's version code and asking the user through `deps`. */
  flow(deps: Pick<AppUpdateDeps, 'versionCode' | 'prompt'>): AppUpdate {
    const { http, settings, utils, files, downloader, opener } = this;
    return new AppUpdate({ http, settings, utils, files, downloader, opener, ...deps });
  }

  /**
   * The update prompt, never stacked and closed only by its buttons;
   * completes when the user presses "Ok", never on "Cancel" nor while
   * another prompt is shown.
   */
  ask(): Promise<void> {
    return new Promise<void>((installNow) => {
      this.slot
        .open(() =>
          createConfirmation(this.overlays, {
            header: this.utils.getLangText('ALERT_TITLE_SYSTEM'),
            message: this.utils.getLangText('ALERT_NEW_VERSION'),
            backdropDismiss: false,
            ok: installNow,
          }),
        )
        .catch((error: unknown) => console.log('The update prompt could not be shown:', error));
    });
  }
}
