import { DOCUMENT, Injectable, inject } from '@angular/core';
import type { OsKind } from '../platform/app-lifecycle/app-lifecycle';
import type { StatusBarContent, SystemUi } from '../platform/system-ui/system-ui';

/** What the look in use asks of the phone's status bar. */
export interface StatusBarLook {
  readonly color: string;
  readonly content: StatusBarContent;
}

/** Light text on black: the status bar when the look in use cannot be read. */
export const PLAIN_STATUS_BAR: StatusBarLook = { color: '#000000', content: 'light' };

/**
 * The status bar as the colours' stylesheet gives it (`--ks-status-bar` and
 * `--ks-status-bar-content`, src/theme/_colours.scss). The colour is taken
 * as six hexadecimal digits, the one form the Android plugin reads for
 * certain; anything else gives the plain bar rather than a call that fails.
 */
export function statusBarLook(color: string, content: string): StatusBarLook {
  const written = color.trim().toLowerCase();
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/.exec(written);
  const hex = short
    ? `#${short[1]}${short[1]}${short[2]}${short[2]}${short[3]}${short[3]}`
    : written;
  const text = content.trim();
  if (!/^#[0-9a-f]{6}$/.test(hex) || (text !== 'light' && text !== 'dark')) {
    return PLAIN_STATUS_BAR;
  }
  return { color: hex, content: text };
}

/** The phone's light or dark setting, which the screens follow through the stylesheet. */
@Injectable({
  providedIn: 'root',
  useFactory: () => new DocumentColourScheme(inject(DOCUMENT)),
})
export abstract class ColourScheme {
  /** The status bar that the look in use asks for. */
  abstract statusBar(): StatusBarLook;
  /** Calls `listener` each time the phone switches between light and dark; returns the end. */
  abstract onChange(listener: () => void): () => void;
}

export class DocumentColourScheme extends ColourScheme {
  private readonly query: MediaQueryList | undefined;

  constructor(private readonly document: Document) {
    super();
    // A web view without matchMedia (and jsdom) keeps the look it started with.
    const view = document.defaultView;
    this.query =
      typeof view?.matchMedia === 'function'
        ? view.matchMedia('(prefers-color-scheme: dark)')
        : undefined;
  }

  statusBar(): StatusBarLook {
    const view = this.document.defaultView;
    if (!view) {
      return PLAIN_STATUS_BAR;
    }
    const style = view.getComputedStyle(this.document.documentElement);
    return statusBarLook(
      style.getPropertyValue('--ks-status-bar'),
      style.getPropertyValue('--ks-status-bar-content'),
    );
  }

  onChange(listener: () => void): () => void {
    const query = this.query;
    if (!query) {
      return () => undefined;
    }
    query.addEventListener('change', listener);
    return () => query.removeEventListener('change', listener);
  }
}

/**
 * The phone's status bar follows the look in use, at start and whenever the
 * phone switches between light and dark: on Android its colour and text,
 * once the full-screen component says it can serve (else the bar stays as
 * the platform set it); on iOS its text, over the screen's own top bar.
 */
export class StatusBarFollower {
  constructor(
    private readonly systemUi: SystemUi,
    private readonly scheme: ColourScheme,
    private readonly os: OsKind,
  ) {}

  async start(): Promise<void> {
    try {
      if (this.os === 'android') {
        if (!(await this.systemUi.isFullScreenSupported())) {
          return;
        }
        await this.systemUi.showSystemBars();
      } else if (this.os !== 'ios') {
        return;
      }
      await this.apply();
    } catch (error) {
      console.log('System bars could not be set', error);
      return;
    }
    // One change at a time: the bar's calls of two quick switches would interleave.
    let applying = Promise.resolve();
    this.scheme.onChange(() => {
      applying = applying
        .then(() => this.apply())
        .catch((error: unknown) => console.log('System bars could not be set', error));
    });
  }

  private async apply(): Promise<void> {
    const look = this.scheme.statusBar();
    await this.systemUi.setStatusBarContent(look.content);
    if (this.os === 'android') {
      await this.systemUi.setStatusBarColor(look.color);
    }
  }
}
