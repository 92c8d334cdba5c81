/*
 * Runs CountrySearch over the real list files, first with only English names added, then with
 * every other language, then with none. The helper found() turns a result into a sorted array, so
 * expected codes stand in alphabetical order whatever the list's order.
 */
import en from '../../assets/CountryCode/en.json';
import ja from '../../assets/CountryCode/ja.json';
import ko from '../../assets/CountryCode/ko.json';
import { CountrySearch, namesByCode } from './country-search';

const LISTS = { ko: ko.data, en: en.data, ja: ja.data };
const LANGS = ['ko', 'en', 'ja'] as const;
const ENGLISH = namesByCode([en.data]);
const SHARING_ONE = en.data.filter((entry) => entry.phoneCode === '1').map((e) => e.countryCode);

/**
 * The word "all" stands for undefined, a query that asks for nothing, and keeps it apart from an
 * empty array, a query that finds nothing.
 */
const found = (lang: keyof typeof LISTS, query: string, english = ENGLISH) => {
  const codes = new CountrySearch(LISTS[lang], english).find(query);
  return codes === undefined ? 'all' : [...codes].sort();
};

describe('CountrySearch', () => {
  // "kr" finds KR by its code and UA because "Ukraine" contains it. "+85 0" is reduced to the
  // digits 850. A lone "+" has no digits and leaves no words, so it filters nothing.
  it.each([
    ['en', 'korea', ['KP', 'KR']],
    ['en', 'SOUTH korea', ['KR']],
    ['en', 'ｋｏｒｅａ', ['KP', 'KR']],
    ['en', '  korea ', ['KP', 'KR']],
    ['en', 'reunion', ['RE']],
    ['en', 'kr', ['KR', 'UA']],
    ['en', '82', ['KR']],
    ['en', '+82', ['KR']],
    ['en', '＋８２', ['KR']],
    ['en', '+85 0', ['KP']],
    ['en', '1', SHARING_ONE.sort()],
    ['en', 'xyz', []],
    ['en', '', 'all'],
    ['en', '+', 'all'],
    ['ko', '대한', ['KR']],
    ['ko', '대하', ['KR']],
    ['ko', 'korea', ['KP', 'KR']],
    ['ko', '+82', ['KR']],
    ['ja', 'ｋｏｒｅａ', ['KP', 'KR']],
    ['ja', 'じんばぶえ', ['ZW']],
    ['ja', 'ｼﾞﾝﾊﾞﾌﾞｴ', ['ZW']],
    ['ja', '日本', ['JP']],
  ] as const)('in %s, %j finds %j', (lang, query, codes) => {
    expect(found(lang, query)).toEqual(codes);
  });

  /** What people type for a country, in their own language or in English, or as a short form. */
  const TYPED = [
    ['KR', ['한국', '남한', '韓国', 'Korea', 'South Korea', '대한', '大韓民国']],
    ['US', ['미국', 'アメリカ', 'あめりか', 'USA', 'US', 'America', '米国']],
    ['GB', ['영국', 'イギリス', 'UK', 'Britain', 'Great Britain', '英国']],
    ['CN', ['중국', '中国', 'China']],
    ['TW', ['대만', '台湾', 'Taiwan']],
    ['HK', ['홍콩', '香港', 'Hong Kong']],
    ['JP', ['일본', '日本', 'Japan']],
  ] as const;
  // Checks only that the country is among the results: "us", for example, also sits inside
  // "Austria".
  it.each(
    LANGS.flatMap((lang) =>
      TYPED.flatMap(([code, queries]) => queries.map((query) => [lang, query, code] as const)),
    ),
  )('in the %s list with every language known, %j finds %s', (lang, query, code) => {
    const others = namesByCode(LANGS.filter((other) => other !== lang).map((o) => LISTS[o]));
    expect(new CountrySearch(LISTS[lang], others).find(query)).toContain(code);
  });

  // "ain" ends "Britain" but does not begin it, so the alias must not match, though names such as
  // "Spain" may.
  it.each([
    ['brit', true],
    ['ain', false],
    ['ngland', false],
  ] as const)(
    'matches an alias from its start: %j finds the United Kingdom: %s',
    (query, finds) => {
      expect(new CountrySearch(LISTS.en, ENGLISH).find(query)?.has('GB')).toBe(finds);
    },
  );

  // The empty map is passed explicitly, because leaving it out would bring in the English names by
  // default.
  it('finds by the names it has when the English ones are not known', () => {
    expect(found('ko', 'korea', new Map())).toEqual([]);
    expect(found('ko', '대한', new Map())).toEqual(['KR']);
  });
});
