import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  EnvironmentInjector,
  Injectable,
  Injector,
  NgZone,
  inject,
} from '@angular/core';
import { IonNav as IonNavBase } from '@ionic/angular/common/directives/navigation/nav';
import { AngularDelegate } from '@ionic/angular/common/providers/angular-delegate';
import { ConfigToken } from '@ionic/angular/common/providers/config';
import { MenuController as MenuControllerBase } from '@ionic/angular/common/providers/menu-controller';
import { ProxyCmp } from '@ionic/angular/common/utils/proxy';
import { menuController } from '@ionic/core/components';
import { defineCustomElement as defineIonNav } from '@ionic/core/components/ion-nav.js';

export { AngularDelegate, ConfigToken };

/*
 * What the first download needs of the toolkit's Angular layer: its set-up's
 * tokens, and its navigation stack and menu controller as its own standalone
 * entry points define them, all from the layer's single files rather than
 * from its index, and from here alone. The index also re-exports the form
 * value accessors, which import @angular/forms, and the bundler puts a file
 * into the first download when a file there imports it, used or not: through
 * the index, the whole forms library came with the first download, where
 * only later screens use it (e2e/first-download.test.ts checks it stays out).
 */

/** The `ion-nav` element's component. */
@ProxyCmp({ defineCustomElementFn: defineIonNav })
@Component({
  // The toolkit's own element, which this component drives.
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'ion-nav',
  template: '<ng-content></ng-content>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonNav extends IonNavBase {
  constructor() {
    super(
      inject(ElementRef),
      inject(EnvironmentInjector),
      inject(Injector),
      inject(AngularDelegate),
      inject(NgZone),
      inject(ChangeDetectorRef),
    );
  }
}

/** The toolkit's menu controller. */
@Injectable({ providedIn: 'root' })
export class MenuController extends MenuControllerBase {
  constructor() {
    super(menuController);
  }
}
