import type { Overlays } from './overlays';

/**
 * Runs `task` under a loading overlay and resolves or rejects with its
 * outcome only once the overlay is gone, so that whatever the caller shows or
 * opens next is never covered by it.
 */
export async function withLoading<T>(
  overlays: Overlays,
  message: string,
  task: () => Promise<T>,
): Promise<T> {
  const overlay = await (await overlays.loadings()).create({ message });
  await overlay.present();
  try {
    return await task();
  } finally {
    await overlay.dismiss().catch(() => undefined);
  }
}

/**
 * The loading overlay of a screen that keeps it in a field while it shows
 * (`loadingInstance`), without a dimmed backdrop: the screen stays in view
 * under the spinner while the service is asked.
 */
export class LoadingSlot {
  private overlay: HTMLIonLoadingElement | undefined;

  constructor(private readonly overlays: Overlays) {}

  /** The overlay from the moment it has been made until `close` takes it. */
  get current(): HTMLIonLoadingElement | undefined {
    return this.overlay;
  }

  /**
   * Shows the overlay; resolves once it is up. Never rejects: what the
   * overlay waits for is asked all the same when it cannot be shown.
   */
  async show(message: string): Promise<void> {
    try {
      const overlay = await (
        await this.overlays.loadings()
      ).create({
        message,
        showBackdrop: false,
      });
      this.overlay = overlay;
      await overlay.present();
    } catch (error) {
      console.log('The loading overlay could not be shown:', error);
    }
  }

  /** Dismisses the overlay if one is showing; resolves once it is gone. Never rejects. */
  async close(): Promise<void> {
    const overlay = this.overlay;
    this.overlay = undefined;
    await overlay?.dismiss().catch(() => undefined);
  }

  /** Runs `task` under the overlay and settles as it does, once the overlay is gone. */
  async during<T>(message: string, task: () => Promise<T>): Promise<T> {
    await this.show(message);
    try {
      return await task();
    } finally {
      await this.close();
    }
  }
}
