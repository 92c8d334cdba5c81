import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

/** The page's language until the translation service has one in use: the default language. */
export const DEFAULT_PAGE_LANG = 'ko';

/**
 * Keeps `<html lang>` on the language in use. The browser draws the
 * characters that Korean, Japanese and Chinese share in the forms of the
 * page's language, breaks lines by that language's rules, and a screen
 * reader reads the texts in it.
 *
 * The language change event rather than an effect on `currentLang`: the
 * client has no effect elsewhere, and an effect would bring Angular's effect
 * scheduler into the first download.
 */
@Injectable({ providedIn: 'root' })
export class PageLanguage {
  constructor() {
    const translate = inject(TranslateService);
    const root = inject(DOCUMENT).documentElement;
    root.lang = translate.getCurrentLang() ?? DEFAULT_PAGE_LANG;
    // The service lives as long as the page, and so does the subscription.
    translate.onLangChange.subscribe(({ lang }) => {
      root.lang = lang;
    });
  }
}
