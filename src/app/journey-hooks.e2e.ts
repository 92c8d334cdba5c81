import type { Injector } from '@angular/core';
import { PAGES } from '../pages/pages';
import { AppNav } from '../services/app-nav';
import { presentCard } from '../services/cards';

/** The cards that no screen presents yet. */
export type JourneyCard = 'productInfo' | 'notice';

export interface JourneyHooks {
  /** Presents the card as a screen would; resolves once it is shown. */
  presentCard(card: JourneyCard): Promise<void>;
  /**
   * Resolves once every navigation asked for so far has ended: its
   * transition has played and the screens it took off are gone.
   */
  navigationSettled(): Promise<void>;
}

declare global {
  interface Window {
    kestruneJourney?: JourneyHooks;
  }
}

/** Only in the journeys' build: reaches what no screen offers yet, and what the journeys wait on. */
export const installJourneyHooks = (injector: Injector): void => {
  window.kestruneJourney = {
    presentCard: (card) => presentCard(injector, PAGES[card]).then(() => undefined),
    navigationSettled: () => injector.get(AppNav).settled(),
  };
};
