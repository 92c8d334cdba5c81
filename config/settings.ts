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
};

export class SettingsError extends Error {}

const HEX32 = /^[0-9a-f]{32}$/;

function origin(name: string, value: string, requireHttps: boolean): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingsError(`${name} is not an address: ${value}`);
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && !requireHttps)) {
    throw new SettingsError(`${name} must be an HTTPS address in a production build: ${value}`);
  }
  // Paths are appended to these values, so a trailing "/" would double up.
  return value.replace(/\/+$/, '');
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
    downloadBase: origin('KESTRUNE_DOWNLOAD_BASE', text('downloadBase'), isProduction),
    homepageUrl: origin('KESTRUNE_HOMEPAGE_URL', text('homepageUrl'), isProduction),
    apiSignKey: text('apiSignKey'),
    qrPassphrase: text('qrPassphrase'),
    supportEmail: text('supportEmail'),
    supportPhone: text('supportPhone'),
    bankAccount: text('bankAccount'),
  };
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
