import { describe, expect, it } from 'vitest';
import config from '../capacitor.config';

describe('the native projects', () => {
  it('carry the client HTTP through the native layer, so API calls are not cross-origin', () => {
    expect(config.plugins?.['CapacitorHttp']).toEqual({ enabled: true });
  });

  it('leave the splash screen to the start-up', () => {
    expect(config.plugins?.['SplashScreen']).toEqual({ launchAutoHide: false });
  });
});
