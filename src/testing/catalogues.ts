import {
  provideTranslateService,
  TranslateLoader,
  type TranslationObject,
} from '@ngx-translate/core';
import type { Provider } from '@angular/core';
import { of, type Observable } from 'rxjs';
import en from '../assets/i18n/en.json';
import ja from '../assets/i18n/ja.json';
import ko from '../assets/i18n/ko.json';

const CATALOGUES: Record<string, TranslationObject> = { ko, en, ja };

/** Serves the shipped catalogues at once, without HTTP. */
export class CatalogueLoader implements TranslateLoader {
  getTranslation(lang: string): Observable<TranslationObject> {
    return of(CATALOGUES[lang] ?? {});
  }
}

/** The translation service as the client sets it up, with Korean in use unless told otherwise. */
export function provideTestTranslations(): Provider[] {
  return provideTranslateService({
    loader: { provide: TranslateLoader, useClass: CatalogueLoader },
    fallbackLang: 'ko',
  });
}
