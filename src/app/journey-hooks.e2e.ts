import type { Injector } from '@angular/core';
import { PAGES } from '../pages/pages';
import { Tunnel, TunnelStartError } from '../platform/tunnel/tunnel';
import { BrowserTunnel } from '../platform/tunnel/tunnel.browser';
import { AppNav } from '../services/navigation/app-nav';
import { presentCard } from '../services/overlays/cards';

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
  /** The browser tunnel's next stop fails, as a phone's may: the tunnel keeps running. */
  failNextTunnelStop(): void;
  /** The browser tunnel's next start meets a refused VPN consent, as a phone's does when the user says no. */
  refuseNextTunnelConsent(): void;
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
    failNextTunnelStop: () => {
      const tunnel = injector.get(Tunnel);
      if (!(tunnel instanceof BrowserTunnel)) throw new Error('Not the browser tunnel');
      tunnel.failNextStop();
    },
    refuseNextTunnelConsent: () => {
      const tunnel = injector.get(Tunnel);
      if (!(tunnel instanceof BrowserTunnel)) throw new Error('Not the browser tunnel');
      tunnel.failNextStart(
        new TunnelStartError('permissionRefused', 'The VPN consent was refused'),
      );
    },
  };
};
