import type { LangCode } from '../../services/common/utils';

/** A row of the shipped country lists (assets/CountryCode/<lang>.json). */
export interface CountryEntry {
  readonly countryName: string;
  /** The calling code as the list gives it: digits, no plus sign. */
  readonly phoneCode: string;
  readonly countryCode: string;
}

/** The country row of the registration and recovery forms. */
export interface CountryChoice {
  readonly phoneCode: string;
  readonly countryText: string;
}

/** "China(+86)": the name directly followed by the calling code. */
export function countryChoice(
  entry: Pick<CountryEntry, 'countryName' | 'phoneCode'>,
): CountryChoice {
  return {
    phoneCode: entry.phoneCode,
    countryText: `${entry.countryName}(+${entry.phoneCode})`,
  };
}

/** The name of China in each language, as its row in that language's list reads. */
const CHINA_NAMES: Readonly<Record<LangCode, string>> = { ko: '중국', en: 'China', ja: '中国' };

/** Until the user picks a country, the forms start with China in every language. */
export function defaultCountry(lang: LangCode): CountryChoice {
  return countryChoice({ countryName: CHINA_NAMES[lang] ?? CHINA_NAMES.en, phoneCode: '86' });
}

/** What the recovery screen hands the picker, so that the choice opens a recovery screen again. */
export const FROM_FORGET_PASSWORD = 'ForgetPasswordPage';
