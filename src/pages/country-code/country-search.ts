import type { CountryEntry } from '../shared/country';

const KANA_SHIFT = 0x60;

/**
 * The form in which names and what the user types are compared.
 * Compatibility decomposition (NFKD) turns full-width letters and digits
 * into plain ones ("ｋｏｒｅａ" into "korea") and splits a letter from its
 * accents and voicing marks, which are then dropped, so "Reunion" finds
 * "Réunion" and a half-width "ﾎﾞ" finds "ボ". Lower case makes capitals not
 * matter. Hiragana become katakana: a Japanese keyboard shows hiragana
 * until the word is converted. Hangul syllables fall apart into their
 * letters, so a syllable still being typed ("대하" on the way to "대한")
 * already finds its country.
 */
export function searchForm(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[\u3041-\u3096]/g, (kana) => String.fromCharCode(kana.charCodeAt(0) + KANA_SHIFT))
    .replace(/\s+/g, ' ')
    .trim();
}

/** A calling code as typed: digits, maybe after a "+", maybe with blanks or dashes between. */
const CALLING_CODE = /^\+?[\d\s-]+$/;

interface Row {
  readonly countryCode: string;
  /** The two-letter code and the names, each in search form. */
  readonly code: string;
  readonly names: readonly string[];
  readonly phoneCode: string;
}

/**
 * The rows of a country list that a search finds: by the name in the list's
 * language, by the English name, by the two-letter code ("kr") and by the
 * calling code with or without "+" ("82", "+82"), whose beginning is
 * matched, so "+8" already finds every code that starts so.
 */
export class CountrySearch {
  private readonly rows: readonly Row[];

  /** `english` gives each row's English name by its code, where it is known. */
  constructor(entries: readonly CountryEntry[], english: ReadonlyMap<string, string> = new Map()) {
    this.rows = entries.map((entry) => {
      const englishName = english.get(entry.countryCode);
      return {
        countryCode: entry.countryCode,
        code: searchForm(entry.countryCode),
        names: [entry.countryName, ...(englishName === undefined ? [] : [englishName])].map(
          searchForm,
        ),
        phoneCode: entry.phoneCode,
      };
    });
  }

  /** The codes of the rows `query` finds; undefined when it asks for nothing, so all are shown. */
  find(query: string): ReadonlySet<string> | undefined {
    const typed = searchForm(query);
    if (typed === '') {
      return undefined;
    }
    const found = new Set<string>();
    if (CALLING_CODE.test(typed)) {
      const digits = typed.replace(/\D/g, '');
      if (digits === '') {
        return undefined;
      }
      for (const row of this.rows) {
        if (row.phoneCode.startsWith(digits)) found.add(row.countryCode);
      }
      return found;
    }
    const words = typed.replace(/^\+\s*/, '');
    if (words === '') {
      return undefined;
    }
    for (const row of this.rows) {
      if (row.code.startsWith(words) || row.names.some((name) => name.includes(words))) {
        found.add(row.countryCode);
      }
    }
    return found;
  }
}
