/**
 * One alert at a time for its holder (a screen, the root component).
 *
 * While the holder's alert is shown, asking for another does nothing. While
 * it is closing, a new one waits until the old one is gone and then shows:
 * "one at a time" must never become "none at all" when the reason for an
 * alert comes again in the moment the previous one is leaving.
 */
export class AlertSlot {
  private shown: HTMLIonAlertElement | undefined;
  private closing: Promise<unknown> | undefined;
  private opening = false;
  private ended = false;

  /** The alert from the moment it is presented until it has been dismissed. */
  get current(): HTMLIonAlertElement | undefined {
    return this.shown;
  }

  /**
   * Presents the alert `create` makes, unless one is shown (and not
   * closing) or being made. Resolves with the presented alert; with
   * undefined when nothing was shown because one already is, or the holder
   * has ended. Rejects when the alert cannot be made or presented.
   */
  async open(create: () => Promise<HTMLIonAlertElement>): Promise<HTMLIonAlertElement | undefined> {
    if (this.ended || this.opening || (this.shown && !this.closing)) {
      return undefined;
    }
    this.opening = true;
    try {
      await this.closing;
      const alert = await create();
      if (this.ended) {
        await alert.dismiss().catch(() => undefined);
        return undefined;
      }
      this.shown = alert;
      this.closing = undefined;
      const release = () => {
        if (this.shown === alert) {
          this.shown = undefined;
          this.closing = undefined;
        }
      };
      void alert.onWillDismiss().then(() => {
        if (this.shown === alert) {
          this.closing = alert.onDidDismiss();
        }
      });
      void alert.onDidDismiss().then(release);
      try {
        await alert.present();
      } catch (error) {
        release();
        throw error;
      }
      return alert;
    } finally {
      this.opening = false;
    }
  }

  /** The holder has gone: the shown alert is dismissed and no other is shown. */
  end(): void {
    this.ended = true;
    void this.shown?.dismiss().catch(() => undefined);
  }
}
