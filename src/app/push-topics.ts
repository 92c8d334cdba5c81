import { Injectable, inject } from '@angular/core';
import { PushMessaging, type PushData } from '../platform/push/push-messaging';
import { SystemBrowser } from '../platform/system-browser/system-browser';
import { Utils } from '../services/common/utils';

export const PUSH_URL_KEY = 'kestrune_url';

/** Only web addresses leave the client: a pushed `intent:` or `file:` address could open anything. */
function webAddress(value: unknown): string | undefined {
  if (typeof value !== 'string') {
    return undefined;
  }
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The push topics "all" and the language's, and the message that opens an
 * address in the system browser. Errors go to the console error log and
 * change nothing.
 */
@Injectable({ providedIn: 'root' })
export class PushTopics {
  private readonly push = inject(PushMessaging);
  private readonly browser = inject(SystemBrowser);
  private readonly utils = inject(Utils);

  setUp(): void {
    if (!this.push.available) {
      console.log('Push messaging is not available here; no topics registered.');
      return;
    }
    const logError = (error: unknown) => console.error('Push error:', error);
    this.push.subscribeToTopic('all').catch(logError);
    void this.utils.getLangCode().then((code) => this.push.subscribeToTopic(code).catch(logError));
    this.push.addMessageListener((data) => this.onPushMessage(data), logError).catch(logError);
  }

  private onPushMessage(data: PushData): void {
    const url = webAddress(data[PUSH_URL_KEY]);
    if (url) {
      this.browser.open(url).catch((error: unknown) => console.error('Push error:', error));
    }
  }
}
