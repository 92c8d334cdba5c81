import type { InterpolationParameters } from '@ngx-translate/core';
import type { Utils } from '../common/utils';

/** A message key with its parameters: what a toast or a caption shows. */
export interface MessageRef {
  readonly key: string;
  readonly params?: InterpolationParameters;
}

/** A toast of the catalogue text; a toast that cannot be shown is not worth an error. */
export function toast(utils: Utils, message: MessageRef): void {
  utils.showToast(utils.getLangText(message.key, message.params)).catch(() => undefined);
}

/**
 * A one-button alert of two catalogue texts that resolves once it has been
 * closed, by its Ok or by a tap beside it: what follows an alert happens
 * however the user closes it, and only after it is gone.
 */
export async function alertClosed(
  utils: Utils,
  titleKey: string,
  messageKey: string,
): Promise<void> {
  const alert = await utils.showAlert(utils.getLangText(titleKey), utils.getLangText(messageKey));
  await alert.onDidDismiss();
}

/**
 * The alert, then `next` once it has been closed; never rejects. What follows
 * a success still happens when the alert itself cannot be shown.
 */
export async function alertThen(
  utils: Utils,
  titleKey: string,
  messageKey: string,
  next: () => Promise<unknown>,
): Promise<void> {
  await alertClosed(utils, titleKey, messageKey).catch((error: unknown) =>
    console.log('The alert could not be shown:', error),
  );
  await next();
}

/** An alert whose closing nothing waits for. */
export function alertOnly(utils: Utils, titleKey: string, messageKey: string): void {
  alertClosed(utils, titleKey, messageKey).catch(() => undefined);
}
