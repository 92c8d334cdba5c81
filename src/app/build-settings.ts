import type { Provider } from '@angular/core';
import { BUILD_SETTINGS, type BuildSettings } from '../services/settings/build-settings';
import { GENERATED_SETTINGS } from './build-settings.generated';

/** This build's settings, as `scripts/build-settings.ts` wrote them from the environment. */
export function provideBuildSettings(): Provider {
  const settings: BuildSettings = GENERATED_SETTINGS;
  return { provide: BUILD_SETTINGS, useValue: settings };
}
