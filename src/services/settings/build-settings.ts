import { InjectionToken } from '@angular/core';

/**
 * The values fixed when the client is built. They come from the KESTRUNE_*
 * environment variables (development defaults in config/development-defaults.ts);
 * the root wiring provides them, so that services and screens read them
 * without reaching up into the wiring.
 */
export interface BuildSettings {
  readonly isProduction: boolean;
  /** Origin of the service API, no trailing "/". */
  readonly apiHost: string;
  /** Origin of the development server; only the update check uses it, outside production. */
  readonly devHost: string;
  readonly downloadBase: string;
  readonly homepageUrl: string;
  readonly apiSignKey: string;
  readonly qrPassphrase: string;
  readonly supportEmail: string;
  readonly supportPhone: string;
  readonly bankAccount: string;
  /** The app id WeChat knows this app by; the native projects are registered under it. */
  readonly wechatAppId: string;
  /** The HTTPS address, ending in "/", on which WeChat calls the iOS app back. */
  readonly wechatUniversalLink: string;
  /** The version the build was made from, for platforms without an installed package. */
  readonly appVersionName: string;
  readonly appVersionCode: number;
}

/** The product name users see: navigation bar, tunnel name, download title. */
export const PRODUCT_NAME = 'Kestrune';

export const BUILD_SETTINGS = new InjectionToken<BuildSettings>('BUILD_SETTINGS');
