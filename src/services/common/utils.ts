import { Injectable, inject } from '@angular/core';
import { TranslateService, type InterpolationParameters } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { DeviceInfo } from '../../platform/device-info/device-info';
import { Overlays } from '../overlays/overlays';
import { KeyValueStore } from '../../platform/key-value-store/key-value-store';

export type LangCode = 'ko' | 'en' | 'ja';
export type OsName = 'android' | 'ios' | 'windows' | 'linux' | 'mac' | 'other';

const ALPHANUMERIC = '0123456789abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ';
const LOWER_ALPHANUMERIC = ALPHANUMERIC.slice(0, 36);

/** First match wins: an Android user agent also names Linux, an iPhone one names Mac OS. */
const OS_WORDS: readonly (readonly [string, OsName])[] = [
  ['android', 'android'],
  ['iphone', 'ios'],
  ['windows', 'windows'],
  ['linux', 'linux'],
  ['mac', 'mac'],
];

/**
 * Characters drawn uniformly from `alphabet` with the platform's
 * cryptographic generator: a request nonce must not be guessable from the
 * ones before it. Bytes at or above the largest multiple of the alphabet's
 * length are drawn again, so that no character comes up more often.
 */
function drawFrom(alphabet: string, length: number): string {
  const limit = 256 - (256 % alphabet.length);
  let text = '';
  const bytes = new Uint8Array(Math.max(length, 16));
  while (text.length < length) {
    crypto.getRandomValues(bytes);
    for (const byte of bytes) {
      if (byte < limit && text.length < length) {
        text += alphabet[byte % alphabet.length];
      }
    }
  }
  return text;
}

/** Reduces a language tag to one of the client's languages; anything else reads English. */
export function langCodeOf(tag: string | undefined): LangCode {
  const primary = (tag ?? '').split(/[-_]/)[0].toLowerCase();
  return primary === 'ko' || primary === 'ja' || primary === 'en' ? primary : 'en';
}

export function osOf(userAgent: string): OsName {
  const text = userAgent.toLowerCase();
  return OS_WORDS.find(([word]) => text.includes(word))?.[1] ?? 'other';
}

/** The decimal number of the text's digits, every other character skipped. */
export function s2i(text: string): number {
  let value = 0;
  for (const char of text) {
    if (char >= '0' && char <= '9') {
      value = value * 10 + (char.charCodeAt(0) - 48);
    }
  }
  return value;
}

/** Orders version texts piece by piece; a trailing letter breaks ties ("1.0.0a" < "1.0.0b"). */
export function versionCmp(a: string, b: string): -1 | 0 | 1 {
  const left = a.split('.').map(s2i);
  const right = b.split('.').map(s2i);
  const shared = Math.min(left.length, right.length);
  for (let i = 0; i < shared; i++) {
    if (left[i] !== right[i]) {
      return left[i] < right[i] ? -1 : 1;
    }
  }
  if (left.length !== right.length) {
    return left.length < right.length ? -1 : 1;
  }
  const lastCode = (text: string) => (text.length ? text.charCodeAt(text.length - 1) : 0) | 0x20;
  const codeA = lastCode(a);
  const codeB = lastCode(b);
  return codeA === codeB ? 0 : codeA > codeB ? 1 : -1;
}

/** Toasts, one-button alerts, the key-value store, texts, language and platform facts. */
@Injectable({ providedIn: 'root' })
export class Utils {
  private readonly overlays = inject(Overlays);
  private readonly store = inject(KeyValueStore);
  private readonly translate = inject(TranslateService);
  private readonly device = inject(DeviceInfo);

  async showToast(message: string): Promise<HTMLIonToastElement> {
    const toast = await (
      await this.overlays.toasts()
    ).create({ message, duration: 2000, position: 'bottom' });
    await toast.present();
    return toast;
  }

  /** The sub-title may carry the catalogue's simple markup; the toolkit sanitises it. */
  async showAlert(
    title: string,
    subTitle: string,
    action?: () => void,
  ): Promise<HTMLIonAlertElement> {
    const alert = await (
      await this.overlays.alerts()
    ).create({
      header: title,
      message: subTitle,
      buttons: [{ text: 'Ok', handler: () => void action?.() }],
    });
    await alert.present();
    return alert;
  }

  random(length: number): string {
    return drawFrom(ALPHANUMERIC, length);
  }

  randomString(length = 10): string {
    return drawFrom(LOWER_ALPHANUMERIC, length);
  }

  getPlatform(): Promise<'mobile'> {
    return Promise.resolve('mobile');
  }

  getOS(): Promise<OsName> {
    return Promise.resolve(osOf(this.device.userAgent()));
  }

  /** Null for a missing key and for a store that fails: callers never see the failure. */
  async getStorage(key: string): Promise<string | null> {
    try {
      return await this.store.get(key);
    } catch {
      return null;
    }
  }

  setStorage(key: string, value: unknown): Promise<void> {
    const text = typeof value === 'string' ? value : (JSON.stringify(value) ?? 'null');
    return this.store.set(key, text);
  }

  delStorage(key: string): Promise<void> {
    return this.store.remove(key);
  }

  getLangCode(): Promise<LangCode> {
    return Promise.resolve(langCodeOf(this.device.language()));
  }

  /** Waits for the catalogue of the language in use. */
  getLang(key: string, params?: InterpolationParameters): Promise<string> {
    return firstValueFrom(this.translate.get(key, params)).then(String);
  }

  /** Answers now, from whatever catalogues have arrived. */
  getLangText(key: string, params?: InterpolationParameters): string {
    return String(this.translate.instant(key, params));
  }

  console(value: unknown): void {
    console.log(typeof value === 'string' ? value : JSON.stringify(value));
  }

  s2i(text: string): number {
    return s2i(text);
  }

  versionCmp(a: string, b: string): -1 | 0 | 1 {
    return versionCmp(a, b);
  }
}
