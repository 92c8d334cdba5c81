import { Injectable, Injector, inject } from '@angular/core';
import { onFirstUse } from '../../shared/on-first-use';
import type { AlertController, LoadingController, ToastController } from './overlay-controllers';

/**
 * The toolkit's overlay controllers, loaded on first use: each brings its
 * overlay component along, and none of them is needed to show the first
 * screen.
 */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly injector = inject(Injector);
  private readonly controllers = onFirstUse(() => import('./overlay-controllers'));

  async alerts(): Promise<AlertController> {
    return this.injector.get((await this.controllers()).AlertController);
  }

  async loadings(): Promise<LoadingController> {
    return this.injector.get((await this.controllers()).LoadingController);
  }

  async toasts(): Promise<ToastController> {
    return this.injector.get((await this.controllers()).ToastController);
  }
}
