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

/**
 * The short and everyday forms people type for a country whose listed name
 * in no language holds them ("한국" for 대한민국, "UK" for United Kingdom).
 * They are matched from their start: matched anywhere, "us" or "uk" would
 * find every name they happen to sit in rather than the one they stand for.
 */
export const COUNTRY_ALIASES: Readonly<Record<string, readonly string[]>> = {
  AE: ['UAE'],
  GB: ['UK', 'Britain', 'Great Britain', 'England', '英国'],
  KR: ['한국', '남한', '韓国'],
  NL: ['Holland'],
  US: ['USA', 'America', '米国', '미합중국'],
};

interface Row {
  readonly countryCode: string;
  /** The two-letter code, the names and the aliases, each in search form. */
  readonly code: string;
  readonly names: readonly string[];
  readonly aliases: readonly string[];
  readonly phoneCode: string;
}

/**
 * The rows of a country list that a search finds: by the name in the list's
 * language and in the other languages known, by a common alias, by the
 * two-letter code ("kr") and by the calling code with or without "+" ("82",
 * "+82"), whose beginning is matched, so "+8" already finds every code that
 * starts so. People type a country's name in their own language whatever
 * the phone's, so a Japanese name finds its row in the Korean list.
 */
export class CountrySearch {
  private readonly rows: readonly Row[];

  /** `otherNames` gives each row's names in the other languages by its code, where they are known. */
  constructor(
    entries: readonly CountryEntry[],
    otherNames: ReadonlyMap<string, readonly string[]> = new Map(),
  ) {
    this.rows = entries.map((entry) => ({
      countryCode: entry.countryCode,
      code: searchForm(entry.countryCode),
      names: [entry.countryName, ...(otherNames.get(entry.countryCode) ?? [])].map(searchForm),
      aliases: (COUNTRY_ALIASES[entry.countryCode] ?? []).map(searchForm),
      phoneCode: entry.phoneCode,
    }));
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
      if (
        row.code.startsWith(words) ||
        row.names.some((name) => name.includes(words)) ||
        row.aliases.some((alias) => alias.startsWith(words))
      ) {
        found.add(row.countryCode);
      }
    }
    return found;
  }
}

/** Each country's names in `lists` (other languages' lists), by its two-letter code. */
export function namesByCode(lists: Iterable<readonly CountryEntry[]>): Map<string, string[]> {
  const names = new Map<string, string[]>();
  for (const list of lists) {
    for (const entry of list) {
      const known = names.get(entry.countryCode);
      if (known === undefined) {
        names.set(entry.countryCode, [entry.countryName]);
      } else {
        known.push(entry.countryName);
      }
    }
  }
  return names;
}
