/*
 * Checks CountrySearch against the country files in three languages, without the page. Each call
 * of found() builds a fresh search, runs one query and returns the country codes it finds.
 */
import en from '../../assets/CountryCode/en.json';
import ja from '../../assets/CountryCode/ja.json';
import ko from '../../assets/CountryCode/ko.json';
import { CountrySearch } from './country-search';

const LISTS = { ko: ko.data, en: en.data, ja: ja.data };
const ENGLISH = new Map(en.data.map((entry) => [entry.countryCode, entry.countryName]));
const SHARING_ONE = en.data.filter((entry) => entry.phoneCode === '1').map((e) => e.countryCode);

/**
 * 'all' stands for undefined, a query that asks for nothing, as opposed to [] for one without a
 * match; sorting frees the expectations from the list's order.
 */
const found = (lang: keyof typeof LISTS, query: string, english = ENGLISH) => {
  const codes = new CountrySearch(LISTS[lang], english).find(query);
  return codes === undefined ? 'all' : [...codes].sort();
};

describe('CountrySearch', () => {
  // 'kr' also finds UA because "Ukraine" contains it, and '+85 0' loses its blank to become 850,
  // the calling code of KP.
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

  it('finds by the names it has when the English ones are not known', () => {
    expect(found('ko', 'korea', new Map())).toEqual([]);
    expect(found('ko', '대한', new Map())).toEqual(['KR']);
  });
});
