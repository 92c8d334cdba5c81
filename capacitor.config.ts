/**
 * What the Capacitor command-line tool reads here. The tool's own type of
 * it comes with the tool, which wants Node 22 or newer and so is not among
 * the project's packages; `npm run cap` fetches it with such a Node
 * (README, "Phones"). The application id and name are written into the
 * native projects when they are made; a test checks that they still agree.
 */
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins?: Readonly<Record<string, Readonly<Record<string, unknown>>>>;
}

const config: CapacitorConfig = {
  appId: 'com.kestrune.client',
  appName: 'Kestrune',
  webDir: 'dist/kestrune/browser',
  plugins: {
    // Start-up hides the splash itself, once the first screen has been chosen.
    SplashScreen: { launchAutoHide: false },
    // In the app the page's origin is https://localhost (Android) or
    // capacitor://localhost (iOS), so every API call would be cross-origin.
    // The native HTTP layer takes over fetch and XMLHttpRequest instead: the
    // service needs no cross-origin headers, and the form body (a string)
    // is passed through as it is. The 10-second time-out and the single
    // retry stay the client's own: an abort ends the attempt on the page.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
