import type { Injector } from '@angular/core';
import { onFirstUse } from '../../shared/on-first-use';
import { AppNav, type PageKey } from '../navigation/app-nav';

const modalCard = onFirstUse(() => import('./modal-card'));

/**
 * Presents `card`, a screen laid out as a card on a darkened background of
 * its own, as a modal over the current screen; `injector` is the caller's.
 * Resolves with the modal once it is shown; its `onDidDismiss` tells when
 * the card has closed. The modal's code loads on the first call.
 *
 * Not a controller of `Overlays`, and imported by no screen yet: the bundler
 * makes a chunk of every module that bundled code imports on demand, called
 * or not, and the modal shares toolkit code with the first screen, so merely
 * offering the modal there would move some of it into the first download.
 * Here it costs nothing until a screen presents a card.
 */
export async function presentCard(
  injector: Injector,
  card: PageKey<undefined>,
): Promise<HTMLIonModalElement> {
  const [{ presentModalCard }, component] = await Promise.all([
    modalCard(),
    injector.get(AppNav).load(card),
  ]);
  return presentModalCard(injector, component);
}
