import { Directive, inject } from '@angular/core';
import { IonModalToken } from '@ionic/angular/common';
import { AppNav } from '../../services/navigation/app-nav';

/**
 * A screen laid out as a card over the current screen. It closes itself
 * whichever way it was shown: as a modal it dismisses the modal, on the
 * navigation stack it goes back.
 */
@Directive()
export abstract class Card {
  private readonly presentingModal = inject(IonModalToken, { optional: true });
  private readonly appNav = inject(AppNav);

  async close(): Promise<void> {
    if (this.presentingModal) {
      await this.presentingModal.dismiss().catch(() => undefined);
    } else {
      await this.appNav.byTap.pop();
    }
  }
}
