import { DEVELOPMENT_DEFAULTS } from './development-defaults';

/** Every deployment value of the client, fixed when it is built. */
export interface DeploymentSettings {
  isProduction: boolean;
  apiHost: string;
  devHost: string;
  downloadBase: string;
  homepageUrl: string;
  apiSignKey: string;
  qrPassphrase: string;
  supportEmail: string;
  supportPhone: string;
  bankAccount: string;
  /**
   * The app id WeChat knows this app by: payments are made for it, and the
   * iOS app is called back on the URL scheme of that name.
   */
  wechatAppId: string;
  /**
   * The universal link WeChat calls the iOS app back on, an HTTPS address
   * ending in "/" on a host whose apple-app-site-association names the app.
   */
  wechatUniversalLink: string;
}

const ENV_NAMES: Record<keyof DeploymentSettings, string> = {
  isProduction: 'KESTRUNE_PRODUCTION',
  apiHost: 'KESTRUNE_API_HOST',
  devHost: 'KESTRUNE_DEV_HOST',
  downloadBase: 'KESTRUNE_DOWNLOAD_BASE',
  homepageUrl: 'KESTRUNE_HOMEPAGE_URL',
  apiSignKey: 'KESTRUNE_API_SIGN_KEY',
  qrPassphrase: 'KESTRUNE_QR_PASSPHRASE',
  supportEmail: 'KESTRUNE_SUPPORT_EMAIL',
  supportPhone: 'KESTRUNE_SUPPORT_PHONE',
  bankAccount: 'KESTRUNE_BANK_ACCOUNT',
  wechatAppId: 'KESTRUNE_WECHAT_APP_ID',
  wechatUniversalLink: 'KESTRUNE_WECHAT_UNIVERSAL_LINK',
};

export class SettingsError extends Error {}

const HEX32 = /^[0-9a-f]{32}$/;
/**
 * The address stands in catalogue markup, inside a quoted link: nothing in
 * it may end the attribute or open a tag.
 */
const PLAIN_ADDRESS = /^[^\s<>"'&@]+@[^\s<>"'&@]+$/;
/** Digits with the usual separators, an international number led by "+". */
const PHONE = /^\+?[0-9][0-9 ().-]*[0-9]$/;
/**
 * "wx" and lower-case letters and digits, as WeChat issues them: the id also
 * stands as a URL scheme and in the iOS project's build settings.
 */
const WECHAT_APP_ID = /^wx[0-9a-z]+$/;
/** Where the product web site keeps the Android packages and their descriptor. */
const DOWNLOAD_PATH = '/downloads/android';
/** The country of the bank-transfer users: a number with its trunk prefix "0" is Korean. */
const TRUNK_COUNTRY_CODE = '82';

/**
 * The support phone as an "sms:" link carries it: in international form, so
 * that a text sent from a phone abroad, where most users live, reaches the
 * Korean number. A number written as dialled in Korea ("010-…") gets the
 * country code in place of its trunk prefix; spaces become the link's
 * separator "-". Undefined for a text that is no phone number.
 */
export function smsNumber(phone: string): string | undefined {
  const trimmed = phone.trim();
  if (!PHONE.test(trimmed)) {
    return undefined;
  }
  const separated = trimmed.replace(/ +/g, '-');
  if (separated.startsWith('+')) {
    return separated;
  }
  return separated.startsWith('0')
    ? `+${TRUNK_COUNTRY_CODE}-${separated.slice(1).replace(/^-/, '')}`
    : undefined;
}

/**
 * A refused address as an error quotes it: on one line, and without a user
 * or password it may carry, which would otherwise land in the build's log.
 */
function quoted(value: string): string {
  return JSON.stringify(value.replace(/^([a-z][a-z0-9+.-]*:\/\/)?.*@/i, '$1…@'));
}

/** An HTTP or HTTPS address without a user or password; `httpsIn` names the builds that need HTTPS. */
function address(name: string, value: string, httpsIn: string | undefined): URL {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`${name} is not an address: ${quoted(value)}`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && httpsIn === undefined)) {
    const form =
      httpsIn === undefined ? 'an HTTP or HTTPS address' : `an HTTPS address in ${httpsIn}`;
    throw new SettingsError(`${name} must be ${form}: ${quoted(value)}`);
  }
  // "https://api.example.org@evil.example" names the host after the "@".
  if (url.username !== '' || url.password !== '') {
    throw new SettingsError(
      `${name} must carry no user or password (its host would be ${url.host}): ${quoted(value)}`,
    );
  }
  return url;
}

/**
 * A bare origin, followed by `path` where the setting's form has one. Paths
 * are appended to these values, so anything more would swallow them (a "?" or
 * "#", even an empty one) or lead them elsewhere. A lone "/" at the end names
 * the same address and is dropped, so that appended paths do not double it.
 */
function origin(name: string, value: string, requireHttps: boolean, path = ''): string {
  const url = address(name, value, requireHttps ? 'a production build' : undefined);
  // `search` and `hash` leave out an empty "?" or "#"; the serialised form keeps them.
  const rest = url.href.slice(url.origin.length);
  if (rest !== `${path}/` && (path === '' || rest !== path)) {
    const form =
      path === ''
        ? 'a bare origin (scheme, host, port), with no path'
        : `an origin followed by "${path}", with no other path`;
    throw new SettingsError(`${name} must be ${form}, query or fragment: ${quoted(value)}`);
  }
  return url.origin + path;
}

/**
 * WeChat's SDK takes the link only as an HTTPS address ending in "/", in
 * every build: a phone build cannot call WeChat without one.
 */
function universalLink(value: string): string {
  const name = 'KESTRUNE_WECHAT_UNIVERSAL_LINK';
  const url = address(name, value, 'every build');
  if (!url.pathname.endsWith('/') || url.href !== url.origin + url.pathname) {
    throw new SettingsError(
      `${name} must be an HTTPS address ending in "/", with no query or fragment: ${quoted(value)}`,
    );
  }
  return url.href;
}

/**
 * Reads the settings from the environment, falling back to the development
 * defaults, and refuses combinations that must never ship.
 */
export function readSettings(env: Record<string, string | undefined>): DeploymentSettings {
  const text = (key: keyof DeploymentSettings): string => {
    const raw = env[ENV_NAMES[key]];
    const fallback = DEVELOPMENT_DEFAULTS[key];
    return raw !== undefined && raw !== '' ? raw.trim() : String(fallback);
  };
  const productionText = text('isProduction').toLowerCase();
  if (productionText !== 'true' && productionText !== 'false') {
    throw new SettingsError(`KESTRUNE_PRODUCTION must be true or false, not ${productionText}`);
  }
  const isProduction = productionText === 'true';
  const settings: DeploymentSettings = {
    isProduction,
    apiHost: origin('KESTRUNE_API_HOST', text('apiHost'), isProduction),
    devHost: origin('KESTRUNE_DEV_HOST', text('devHost'), isProduction),
    downloadBase: origin(
      'KESTRUNE_DOWNLOAD_BASE',
      text('downloadBase'),
      isProduction,
      DOWNLOAD_PATH,
    ),
    homepageUrl: origin('KESTRUNE_HOMEPAGE_URL', text('homepageUrl'), isProduction),
    apiSignKey: text('apiSignKey'),
    qrPassphrase: text('qrPassphrase'),
    supportEmail: text('supportEmail'),
    supportPhone: text('supportPhone'),
    bankAccount: text('bankAccount'),
    wechatAppId: text('wechatAppId'),
    wechatUniversalLink: universalLink(text('wechatUniversalLink')),
  };
  if (!WECHAT_APP_ID.test(settings.wechatAppId)) {
    throw new SettingsError(
      `KESTRUNE_WECHAT_APP_ID must be "wx" followed by lower-case letters and digits: ${settings.wechatAppId}`,
    );
  }
  if (!PLAIN_ADDRESS.test(settings.supportEmail)) {
    throw new SettingsError(
      `KESTRUNE_SUPPORT_EMAIL is not a plain mail address: ${settings.supportEmail}`,
    );
  }
  if (smsNumber(settings.supportPhone) === undefined) {
    throw new SettingsError(
      `KESTRUNE_SUPPORT_PHONE must be a number led by "+" and its country code, or by the Korean trunk prefix "0": ${settings.supportPhone}`,
    );
  }
  for (const key of ['apiSignKey', 'qrPassphrase'] as const) {
    if (!HEX32.test(settings[key])) {
      throw new SettingsError(`${ENV_NAMES[key]} must be 32 lower-case hexadecimal characters`);
    }
    if (isProduction && settings[key] === DEVELOPMENT_DEFAULTS[key]) {
      throw new SettingsError(`${ENV_NAMES[key]} still holds the development default`);
    }
  }
  return settings;
}

/** The host name of the product web site, as it stands in the catalogues. */
export function homepageHost(settings: DeploymentSettings): string {
  return new URL(settings.homepageUrl).host;
}
