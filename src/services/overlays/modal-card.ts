// Only ever imported on demand, through presentCard in cards.ts.
import { Injector, type Type } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

/** The card darkens the whole screen itself: the modal's sheet, or its smaller box on a tablet, would hide it. */
const CARD_LOOK = [
  ['--background', 'transparent'],
  ['--box-shadow', 'none'],
  ['--width', '100%'],
  ['--height', '100%'],
  ['--border-radius', '0'],
] as const;

/**
 * Presents `card` as a modal. The toolkit registers its modal controller
 * only with its own provider, which the client does not use (see
 * `provideToolkit`), so it is made here, under the given injector.
 */
export async function presentModalCard(
  parent: Injector,
  card: Type<unknown>,
): Promise<HTMLIonModalElement> {
  const modals = Injector.create({ providers: [{ provide: ModalController }], parent }).get(
    ModalController,
  );
  const modal = await modals.create({ component: card });
  for (const [name, value] of CARD_LOOK) {
    modal.style.setProperty(name, value);
  }
  await modal.present();
  nameDialog(modal);
  return modal;
}

/**
 * The toolkit's dialog box lies in the modal's shadow tree, out of reach of
 * the card's `aria-labelledby`: it is named with the text of the card's
 * heading instead, so that a screen reader announces what opened.
 */
function nameDialog(modal: HTMLIonModalElement): void {
  const headingId = modal.querySelector('[aria-labelledby]')?.getAttribute('aria-labelledby');
  const name = headingId && modal.ownerDocument.getElementById(headingId)?.textContent?.trim();
  const dialog = modal.shadowRoot?.querySelector('[role="dialog"]');
  if (name && dialog) {
    dialog.setAttribute('aria-label', name);
  }
}
