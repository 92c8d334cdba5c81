import { TranslateLoader, type TranslationObject } from '@ngx-translate/core';
import { of, type Observable } from 'rxjs';
// The catalogues as the build writes them, with the deployment's support
// contacts and web site in their texts (scripts/build-settings.ts).
import en from '../../.generated/i18n/en.json';
import ja from '../../.generated/i18n/ja.json';
import ko from '../../.generated/i18n/ko.json';

const CATALOGUES: Readonly<Record<string, TranslationObject>> = { ko, en, ja };

/**
 * The message catalogues, carried in the client's code rather than read as
 * files: the first screen's title waited for the two files after start-up,
 * a pass and a frame after the screen itself. A language without a
 * catalogue loads nothing, as a missing file would.
 */
export class BundledCatalogues implements TranslateLoader {
  getTranslation(lang: string): Observable<TranslationObject> {
    return of(CATALOGUES[lang] ?? {});
  }
}
