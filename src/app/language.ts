import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { PageLanguage } from '../services/language/page-language';
import { ToolkitLook } from '../services/language/toolkit-look';
import { Utils } from '../services/common/utils';

/** The language set-up of the start: the default catalogue, the phone's language, the back button's text. */
@Injectable({ providedIn: 'root' })
export class LanguageSetUp {
  private readonly translate = inject(TranslateService);
  private readonly utils = inject(Utils);
  private readonly look = inject(ToolkitLook);
  /** `<html lang>` follows the language that `run` puts in use. */
  private readonly pageLanguage = inject(PageLanguage);

  /** Completes at once; the catalogues load behind it. */
  run(): void {
    this.translate.setFallbackLang('ko').subscribe({ error: () => undefined });
    void this.utils.getLangCode().then((code) => {
      // The back button speaks the language in use, not whichever catalogue
      // happens to answer first; it keeps that text for the run.
      this.translate.use(code).subscribe({
        next: () =>
          this.look.setBackButtonTextOnce(String(this.translate.instant('BACK_BUTTON_TEXT'))),
        error: () => undefined,
      });
    });
  }
}
