import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { REPOSITORY_ROOT } from './processes';

export type CatalogueLang = 'ko' | 'en' | 'ja';

/**
 * A message catalogue as the repository holds it, for checks that look for
 * the texts a screen shows in its language.
 */
export function catalogue(lang: CatalogueLang): Record<string, string> {
  const file = join(REPOSITORY_ROOT, 'src', 'assets', 'i18n', `${lang}.json`);
  return JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;
}
