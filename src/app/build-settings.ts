import { InjectionToken } from '@angular/core';
import { GENERATED_SETTINGS } from './build-settings.generated';

/**
 * The values fixed when the client is built. They come from the KESTRUNE_*
 * environment variables (development defaults in config/development-defaults.ts).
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
  /** The version the build was made from, for platforms without an installed package. */
  readonly appVersionName: string;
  readonly appVersionCode: number;
}

// In a module of its own, free of the generated settings, for code that also
// runs outside a build.
export { PRODUCT_NAME } from './product';

export const BUILD_SETTINGS = new InjectionToken<BuildSettings>('BUILD_SETTINGS', {
  providedIn: 'root',
  factory: () => GENERATED_SETTINGS,
});
