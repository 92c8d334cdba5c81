import { DOCUMENT } from '@angular/common';
import { Injectable, effect, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';

/** The page's language until the translation service has one in use: the default language. */
export const DEFAULT_PAGE_LANG = 'ko';

/**
 * Keeps `<html lang>` on the language in use. The browser draws the
 * characters that Korean, Japanese and Chinese share in the forms of the
 * page's language, breaks lines by that language's rules, and a screen
 * reader reads the texts in it.
 */
@Injectable({ providedIn: 'root' })
export class PageLanguage {
  constructor() {
    const translate = inject(TranslateService);
    const root = inject(DOCUMENT).documentElement;
    effect(() => {
      root.lang = translate.currentLang() ?? DEFAULT_PAGE_LANG;
    });
  }
}
