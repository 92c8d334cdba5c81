import { describe, expect, it } from 'vitest';
import { iosBuildSettings, localiseCatalogue } from '../scripts/build-settings';
import { DEVELOPMENT_DEFAULTS } from './development-defaults';
import { readSettings, SettingsError, smsNumber } from './settings';

/**
 * A set that passes as a production build: HTTPS addresses and two keys of 32 hexadecimal digits
 * that differ from the development ones. The API host must keep its trailing "/", since the test
 * of address trimming relies on it.
 */
const PRODUCTION = {
  KESTRUNE_PRODUCTION: 'true',
  KESTRUNE_API_HOST: 'https://api.example.org/',
  KESTRUNE_DEV_HOST: 'https://dev.example.org',
  KESTRUNE_DOWNLOAD_BASE: 'https://www.example.org/downloads/android',
  KESTRUNE_HOMEPAGE_URL: 'https://www.example.org',
  KESTRUNE_API_SIGN_KEY: 'aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa',
  KESTRUNE_QR_PASSPHRASE: 'bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb',
};

const PASSWORD = 'hunter2';

/** The settings that are an origin, each with a good one and the path its form adds. */
const ORIGINS = [
  ['KESTRUNE_API_HOST', 'https://api.example.org', ''],
  ['KESTRUNE_DEV_HOST', 'https://dev.example.org', ''],
  ['KESTRUNE_HOMEPAGE_URL', 'https://www.example.org', ''],
  ['KESTRUNE_DOWNLOAD_BASE', 'https://www.example.org', '/downloads/android'],
] as const;

/** Each origin setting made, one way after another, into more than its form. */
const NOT_ORIGINS = ORIGINS.flatMap(([name, origin, path]) => {
  const withUser = (user: string) => origin.replace('://', `://${user}@`) + path;
  const forms: [string, string][] = [
    ['an empty fragment', `${origin}${path}/#`],
    ['a fragment', `${origin}${path}#top`],
    ['an empty query', `${origin}${path}/?`],
    ['a query', `${origin}${path}/?x=`],
    ['a user that hides the host', `${origin}@evil.example${path}`],
    ['a user', withUser('kestrune')],
    ['a user and password', withUser(`kestrune:${PASSWORD}`)],
    ['a password alone', withUser(`:${PASSWORD}`)],
    ['a further path', `${origin}${path}/api`],
    ['a doubled "/"', `${origin}${path}//`],
  ];
  if (path !== '') {
    forms.push(
      ['no path', origin],
      ['part of its path', `${origin}${path.slice(0, path.lastIndexOf('/'))}`],
    );
  }
  return forms.map(([form, value]) => [name, form, value] as const);
});

/** The message of the error the settings are refused with. */
function refusal(env: Record<string, string>): string {
  try {
    readSettings(env);
  } catch (error) {
    expect(error).toBeInstanceOf(SettingsError);
    return (error as SettingsError).message;
  }
  throw new Error(`accepted ${JSON.stringify(env)}`);
}

describe('build settings', () => {
  it('falls back to the development defaults', () => {
    expect(readSettings({})).toEqual(DEVELOPMENT_DEFAULTS);
  });

  it('takes each value from its variable, without a trailing slash on addresses', () => {
    const settings = readSettings({ ...PRODUCTION, KESTRUNE_SUPPORT_EMAIL: 'care@example.org' });
    // The bank account has no variable in the set, so it shows that a production build still takes
    // a default where readSettings does not forbid it.
    expect(settings).toMatchObject({
      isProduction: true,
      apiHost: 'https://api.example.org',
      apiSignKey: PRODUCTION.KESTRUNE_API_SIGN_KEY,
      supportEmail: 'care@example.org',
      bankAccount: DEVELOPMENT_DEFAULTS.bankAccount,
    });
  });

  // Spread last, the change wins over the complete set. An undefined sign key therefore hides the
  // valid one, readSettings falls back to the development default, and the production check
  // refuses that.
  it.each([
    ['a plain-HTTP API host', { KESTRUNE_API_HOST: 'http://api.example.org' }],
    ['the development sign key', { KESTRUNE_API_SIGN_KEY: DEVELOPMENT_DEFAULTS.apiSignKey }],
    ['the development passphrase', { KESTRUNE_QR_PASSPHRASE: DEVELOPMENT_DEFAULTS.qrPassphrase }],
    ['no sign key at all', { KESTRUNE_API_SIGN_KEY: undefined }],
  ])('refuses a production build with %s', (_name, change) => {
    expect(() => readSettings({ ...PRODUCTION, ...change })).toThrow(SettingsError);
  });

  // These fail on form alone, whatever the production flag. 'wx0123 456789' keeps its inner blank
  // because only the ends are trimmed, and 'api.example.org' has no scheme, so the URL constructor
  // throws.
  it.each([
    ['an upper-case key', { KESTRUNE_API_SIGN_KEY: 'A'.repeat(32) }],
    ['a short passphrase', { KESTRUNE_QR_PASSPHRASE: 'abc' }],
    ['a production flag that is neither true nor false', { KESTRUNE_PRODUCTION: 'yes' }],
    ['an address that is not one', { KESTRUNE_API_HOST: 'api.example.org' }],
    ['a WeChat app id not led by "wx"', { KESTRUNE_WECHAT_APP_ID: 'ab0123456789abcdef' }],
    ['a WeChat app id with a blank', { KESTRUNE_WECHAT_APP_ID: 'wx0123 456789' }],
    [
      'a plain-HTTP universal link',
      { KESTRUNE_WECHAT_UNIVERSAL_LINK: 'http://www.example.org/wx/' },
    ],
    [
      'a universal link not ending in "/"',
      { KESTRUNE_WECHAT_UNIVERSAL_LINK: 'https://www.example.org/wx' },
    ],
  ])('refuses %s in any build', (_name, change) => {
    expect(() => readSettings(change)).toThrow(SettingsError);
  });

  it.each(NOT_ORIGINS)('refuses %s with %s, naming it on one line', (name, _form, value) => {
    const message = refusal({ [name]: value });
    expect(message).toMatch(new RegExp(`^${name} [^\\n]+$`));
    expect(message).not.toContain(PASSWORD);
  });

  it.each([
    ['a fragment', 'https://www.example.org/wx/#'],
    ['an empty query', 'https://www.example.org/wx/?'],
    ['a user and password', `https://kestrune:${PASSWORD}@www.example.org/wx/`],
    ['a password alone', `https://:${PASSWORD}@www.example.org/wx/`],
  ])('refuses a universal link with %s, naming it on one line', (_form, value) => {
    const message = refusal({ KESTRUNE_WECHAT_UNIVERSAL_LINK: value });
    expect(message).toMatch(/^KESTRUNE_WECHAT_UNIVERSAL_LINK [^\n]+$/);
    expect(message).not.toContain(PASSWORD);
  });

  it.each([
    [
      'KESTRUNE_API_HOST',
      'https://api.example.org:8443',
      'apiHost',
      'https://api.example.org:8443',
    ],
    ['KESTRUNE_API_HOST', 'http://127.0.0.1:18787/', 'apiHost', 'http://127.0.0.1:18787'],
    ['KESTRUNE_DEV_HOST', 'http://[::1]:8787', 'devHost', 'http://[::1]:8787'],
    ['KESTRUNE_DEV_HOST', 'http://10.0.2.2:8787', 'devHost', 'http://10.0.2.2:8787'],
    ['KESTRUNE_HOMEPAGE_URL', 'https://www.example.org/', 'homepageUrl', 'https://www.example.org'],
    [
      'KESTRUNE_DOWNLOAD_BASE',
      'https://www.example.org/downloads/android/',
      'downloadBase',
      'https://www.example.org/downloads/android',
    ],
    [
      'KESTRUNE_WECHAT_UNIVERSAL_LINK',
      'https://links.example.org/',
      'wechatUniversalLink',
      'https://links.example.org/',
    ],
  ] as const)('takes %s %s in a development build as %s %s', (name, value, key, kept) => {
    expect(readSettings({ [name]: value })[key]).toBe(kept);
  });

  // '010-1234-5678' loses its "0" and gains "+82-". In '02 555 0100' the blanks first become "-",
  // then the same step gives '+82-2-555-0100'.
  it.each([
    ['+82-2-555-0100', '+82-2-555-0100'],
    ['010-1234-5678', '+82-10-1234-5678'],
    ['02 555 0100', '+82-2-555-0100'],
  ])(
    'writes the deployment values into the catalogue texts that quote them (phone %s, linked as %s)',
    (phone, linked) => {
      const settings = readSettings({
        ...PRODUCTION,
        KESTRUNE_SUPPORT_EMAIL: 'care@example.org',
        KESTRUNE_SUPPORT_PHONE: phone,
      });
      const texts = localiseCatalogue(
        {
          TEXT_WINDOW_INSTALL: 'www.kestrune.example',
          TEXT_ACCOUNT_PAY_TYPE: `<a href='mailto:${DEVELOPMENT_DEFAULTS.supportEmail}'>${DEVELOPMENT_DEFAULTS.supportEmail}</a> <a href='sms:+82-10-0000-0000'>${DEVELOPMENT_DEFAULTS.supportPhone}</a>`,
          OTHER: 'Login',
        },
        settings,
      );
      // The visible phone stays as the deployment wrote it; only the link takes the international
      // form.
      expect(texts).toEqual({
        TEXT_WINDOW_INSTALL: 'www.example.org',
        TEXT_ACCOUNT_PAY_TYPE: `<a href='mailto:care@example.org'>care@example.org</a> <a href='sms:${linked}'>${phone}</a>`,
        OTHER: 'Login',
      });
    },
  );

  it('links the development phone in international form, as the shipped catalogues do', () => {
    expect(smsNumber(DEVELOPMENT_DEFAULTS.supportPhone)).toBe('+82-10-0000-0000');
  });

  // '555-0100' has the shape of a phone number, but smsNumber returns undefined for it because no
  // country can be derived.
  it.each([
    ['a support address with a quote', { KESTRUNE_SUPPORT_EMAIL: "o'neil@example.org" }],
    ['a support address with markup', { KESTRUNE_SUPPORT_EMAIL: 'a<b>@example.org' }],
    ['a support address without a domain', { KESTRUNE_SUPPORT_EMAIL: 'help' }],
    ['a support phone with letters', { KESTRUNE_SUPPORT_PHONE: '010-CALL-NOW' }],
    ['a support phone with neither "+" nor a trunk prefix', { KESTRUNE_SUPPORT_PHONE: '555-0100' }],
  ])('refuses %s, which the catalogues could not link', (_name, change) => {
    expect(() => readSettings(change)).toThrow(SettingsError);
  });
});

describe("the iOS project's build settings", () => {
  it('carry the version and the WeChat names, the universal link by its host', () => {
    const settings = readSettings({
      KESTRUNE_WECHAT_APP_ID: 'wx0123456789abcdef',
      KESTRUNE_WECHAT_UNIVERSAL_LINK: 'https://links.example.org/wx/',
    });
    // Blank and "//" lines are dropped, so the comparison covers the assignments alone, in their
    // order.
    const lines = iosBuildSettings(settings, { version: '2.0.1', versionCode: 20001 })
      .split('\n')
      .filter((line) => line !== '' && !line.startsWith('//'));
    expect(lines).toEqual([
      'MARKETING_VERSION = 2.0.1',
      'CURRENT_PROJECT_VERSION = 20001',
      'KESTRUNE_WECHAT_APP_ID = wx0123456789abcdef',
      'KESTRUNE_WECHAT_UNIVERSAL_LINK_HOST = links.example.org',
    ]);
  });
});
