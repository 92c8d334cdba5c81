import en from '../../assets/CountryCode/en.json';
import ja from '../../assets/CountryCode/ja.json';
import ko from '../../assets/CountryCode/ko.json';
import type { LangCode } from '../../services/common/utils';
import { countryChoice, defaultCountry } from './country';

const LISTS = { ko: ko.data, en: en.data, ja: ja.data };

describe('the default country', () => {
  it.each([
    ['ko', '중국(+86)'],
    ['ja', '中国(+86)'],
    ['en', 'China(+86)'],
  ] as const)('in %s reads %s, as China reads in that list', (lang: LangCode, text) => {
    const [china] = LISTS[lang].filter((entry) => entry.countryCode === 'CN');
    expect(defaultCountry(lang)).toEqual({ phoneCode: '86', countryText: text });
    expect(countryChoice(china)).toEqual(defaultCountry(lang));
  });
});
