import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.kestrune.client',
  appName: 'Kestrune',
  webDir: 'dist/kestrune/browser',
  plugins: {
    // Start-up hides the splash itself, once the first screen has been chosen.
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
