import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslatePipe } from '@ngx-translate/core';
import { Card } from '../shared/card';

/**
 * The announcement that the service becomes a paid one. Its texts are
 * Korean in every language: it speaks to the Korean users the free service
 * was built for.
 */
@Component({
  selector: 'page-notice',
  imports: [IonButton, TranslatePipe],
  template: `
    <section class="card" lang="ko" aria-labelledby="ks-notice-title">
      <h2 id="ks-notice-title">케스트룬 유료화 공지</h2>
      <hr />
      <div class="text">
        <p>그동안 무료로 제공해 드린 케스트룬 서비스가 2017년 12월부터 유료 서비스로 전환됩니다.</p>
        <p>
          지난 1년간의 무료 서비스 기간 동안 중국에 거주하시는 한국 분들의 요청을 받아 서비스 품질을
          개선하였고, 안정적이고 끊김 없는 빠른 연결 기술을 완성하였습니다.
        </p>
        <p>앞으로도 더 좋은 서비스를 위해 꾸준히 노력하겠습니다. 감사합니다.</p>
      </div>
      <ion-button expand="block" size="large" (click)="close()">
        {{ 'BTN_OK_TEXT' | translate }}
      </ion-button>
    </section>
  `,
  styleUrl: '../shared/card.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NoticePage extends Card {}
