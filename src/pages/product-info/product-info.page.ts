import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { Card } from '../shared/card';

/** The service's selling points, as a card. */
@Component({
  selector: 'page-product-info',
  imports: [IonButton, TranslatePipe],
  template: `
    <section class="card" aria-labelledby="ks-product-info-title">
      <h2 id="ks-product-info-title">{{ 'TITLE_PRODUCT_FEATURES' | translate }}</h2>
      <hr />
      <!-- A catalogue text: one paragraph per point. -->
      <div class="text" [innerHTML]="'TEXT_PRODUCT_FEATURES' | translate"></div>
      <ion-button expand="block" size="large" (click)="close()">
        {{ 'BTN_OK_TEXT' | translate }}
      </ion-button>
    </section>
  `,
  styleUrl: '../shared/card.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProductInfoPage extends Card {}
