import { Injectable, inject } from '@angular/core';
import { AppLifecycle } from '../platform/app-lifecycle/app-lifecycle';
import { SystemUi } from '../platform/system-ui/system-ui';
import { AppNav, type PageKey } from '../services/navigation/app-nav';
import { LoginState } from '../services/account/login-state';
import { markStartUp } from './start-up-marks';
import { ColourScheme, StatusBarFollower } from './status-bar-look';

export const SPLASH_DELAY_MS = 1000;

/** What the start-up runs besides its own steps; the root supplies them. */
export interface StartUpSteps {
  /** The first screen of a user who is logged in, and of one who is not. */
  readonly home: PageKey;
  readonly login: PageKey;
  /** Loads a screen's code, as the navigation does; the start-up only notes when it has come. */
  load(page: PageKey): Promise<unknown>;
  /** Completes at once. */
  initTranslate(): void;
  /** Nobody waits for it. */
  initSystem(): Promise<void>;
  /** Told the first screen as soon as it is chosen, before it is shown. */
  chosen(page: PageKey): void;
  /** Told once the first screen is shown, or once showing it has failed for good. */
  settled(): void;
  setUpPush(): void;
}

/**
 * The start-up sequence, once the platform is ready: system bars on Android,
 * language, system set-up, the first screen from the stored login flag,
 * push, and the splash screen a second after the choice.
 */
@Injectable({ providedIn: 'root' })
export class StartUp {
  private readonly lifecycle = inject(AppLifecycle);
  private readonly systemUi = inject(SystemUi);
  private readonly colourScheme = inject(ColourScheme);
  private readonly loginState = inject(LoginState);
  private readonly appNav = inject(AppNav);

  /** Resolves when the sequence has run to the splash timer. */
  async run(steps: StartUpSteps): Promise<void> {
    await this.lifecycle.ready();
    void new StatusBarFollower(this.systemUi, this.colourScheme, this.lifecycle.os).start();
    steps.initTranslate();
    void steps.initSystem();
    const root = (await this.loginState.isLoggedIn()) ? steps.home : steps.login;
    markStartUp('flagRead');
    steps.chosen(root);
    void this.showFirstScreen(root, steps);
    steps.setUpPush();
    setTimeout(() => void this.systemUi.hideSplash().catch(() => undefined), SPLASH_DELAY_MS);
  }

  /**
   * A first screen whose code fails to load would leave a blank page: it is
   * tried once more before the failure is left to the log.
   */
  private async showFirstScreen(root: PageKey, steps: StartUpSteps): Promise<void> {
    // The navigation loads the same module; this only notes when it has come.
    steps.load(root).then(
      () => markStartUp('firstScreenLoaded'),
      () => undefined,
    );
    try {
      await this.appNav.setRoot(root);
    } catch (error) {
      console.log('The first screen could not be shown; trying once more:', error);
      if ((await this.appNav.logged(this.appNav.setRoot(root))) === undefined) {
        steps.settled();
        return;
      }
    }
    markStartUp('firstScreenShown');
    steps.settled();
  }
}
