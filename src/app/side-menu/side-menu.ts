import {
  ChangeDetectionStrategy,
  Component,
  inject,
  output,
  type OutputEmitterRef,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { MenuController } from '../toolkit-parts';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cardOutline, keyOutline, logOutOutline, mailOutline } from 'ionicons/icons';

/**
 * The side menu beside the navigation stack: two sections, four entries.
 * The root component runs the entries' actions; the menu only offers them.
 * Its code, icons included, stays out of the first download.
 */
@Component({
  selector: 'ks-side-menu',
  imports: [IonMenu, IonContent, IonList, IonListHeader, IonItem, IonIcon, IonLabel, TranslatePipe],
  templateUrl: './side-menu.html',
  styleUrl: './side-menu.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SideMenu {
  private readonly menuCtrl = inject(MenuController);

  readonly pay = output();
  readonly mail = output();
  readonly repassword = output();
  readonly logout = output();

  constructor() {
    addIcons({
      'card-outline': cardOutline,
      'mail-outline': mailOutline,
      'key-outline': keyOutline,
      'log-out-outline': logOutOutline,
    });
  }

  /** An entry starts closing the menu and runs its action at once, not waiting for it. */
  protected choose(entry: OutputEmitterRef<void>): void {
    this.menuCtrl.close().catch(() => undefined);
    entry.emit();
  }
}
