/*
 * Checks the three country lists against each other: first the shape of each list alone, then that
 * the languages agree row by row on codes, then a few rows by position.
 */
import { describe, expect, it } from 'vitest';
import en from './en.json';
import ja from './ja.json';
import ko from './ko.json';

interface CountryEntry {
  countryName: string;
  phoneCode: string;
  countryCode: string;
}
type Lang = 'ko' | 'en' | 'ja';

const lists: Record<Lang, CountryEntry[]> = { ko: ko.data, en: en.data, ja: ja.data };
const LANGS: Lang[] = ['ko', 'en', 'ja'];
/**
 * Drops the names, the one part that may differ between languages.
 */
const codes = (lang: Lang) =>
  lists[lang].map(({ countryCode, phoneCode }) => [countryCode, phoneCode]);

describe('country lists', () => {
  it.each(LANGS)('%s holds 244 entries of three texts, each named, codes unique', (lang) => {
    const list = lists[lang];
    expect(list).toHaveLength(244);
    for (const entry of list) {
      // The key order counts too, as arrays are compared.
      expect(Object.keys(entry)).toEqual(['countryName', 'phoneCode', 'countryCode']);
      expect(entry.countryName.trim()).not.toBe('');
      expect(entry.phoneCode).toMatch(/^[0-9]{1,4}$/);
      expect(entry.countryCode).toMatch(/^[A-Z]{2}$/);
    }
    // A set drops repeats, so 244 left of 244 means no code occurs twice.
    expect(new Set(list.map((entry) => entry.countryCode)).size).toBe(244);
  });

  it('keeps the same codes in the same order in every language, sorted by country code', () => {
    expect(codes('en')).toEqual(codes('ko'));
    expect(codes('ja')).toEqual(codes('ko'));
    const countryCodes = lists.ko.map((entry) => entry.countryCode);
    // Sorts a copy, because `sort()` works in place and the list would otherwise be compared with
    // itself. Korean alone is enough here, as the other two were just found equal to it.
    expect(countryCodes).toEqual([...countryCodes].sort());
  });

  it.each([
    ['AD', 0, '376', 'Andorra', 'アンドラ', '안도라'],
    ['AE', 1, '971', 'United Arab Emirates', 'アラブ首長国連邦', '아랍에미리트 연합'],
    ['CN', 45, '86', 'China', '中国', '중국'],
    ['JP', 110, '81', 'Japan', '日本', '일본'],
    ['KR', 118, '82', 'South Korea', '大韓民国', '대한민국'],
    ['US', 227, '1', 'United States', 'アメリカ合衆国', '미국'],
    ['ZW', 243, '263', 'Zimbabwe', 'ジンバブエ', '짐바브웨'],
  ])(
    'row %s at %i has +%s and its fixed names',
    (countryCode, index, phoneCode, enName, jaName, koName) => {
      // Indexes count from zero, so `ZW` at 243 is the last of 244 rows.
      expect(lists.en[index]).toEqual({ countryName: enName, phoneCode, countryCode });
      expect(lists.ja[index]).toEqual({ countryName: jaName, phoneCode, countryCode });
      expect(lists.ko[index]).toEqual({ countryName: koName, phoneCode, countryCode });
    },
  );
});
