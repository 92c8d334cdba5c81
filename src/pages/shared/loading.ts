import type { Injector } from '@angular/core';

/**
 * Runs `task` under a loading overlay and resolves or rejects with its
 * outcome only once the overlay is gone, so that whatever the caller shows or
 * opens next is never covered by it.
 */
export async function withLoading<T>(
  injector: Injector,
  message: string,
  task: () => Promise<T>,
): Promise<T> {
  const { LoadingController } = await import('../../services/overlay-controllers');
  const overlay = await injector.get(LoadingController).create({ message });
  await overlay.present();
  try {
    return await task();
  } finally {
    await overlay.dismiss().catch(() => undefined);
  }
}
