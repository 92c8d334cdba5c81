import type { Overlays } from '../../services/overlays';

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
