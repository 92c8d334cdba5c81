import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { presentCard } from '../../services/overlays/cards';
import type { PageKey } from '../../services/navigation/app-nav';
import { configureAccountsTestBed } from '../../testing/accounts-test-bed';
import { toolkitRendered } from '../../testing/ionic-dom';
import { NoticePage } from '../notice/notice.page';
import { PAGES } from '../pages';
import { ProductInfoPage } from '../product-info/product-info.page';

const CARDS: [string, PageKey<undefined>, string, string][] = [
  ['the product features', PAGES.productInfo, 'page-product-info', 'Features of Kestrune'],
  ['the notice', PAGES.notice, 'page-notice', '케스트룬 유료화 공지'],
];

describe('cards', () => {
  afterEach(() => document.querySelectorAll('ion-modal').forEach((modal) => modal.remove()));

  it.each(CARDS)(
    '%s, presented as a modal, closes its modal with OK',
    async (_name, card, selector, heading) => {
      configureAccountsTestBed();
      const modal = await presentCard(TestBed.inject(Injector), card);
      const shown = modal.querySelector(selector) as HTMLElement;
      await vi.waitFor(() => expect(shown.querySelector('h2')?.textContent).toBe(heading));
      await toolkitRendered(modal);
      expect(modal.style.getPropertyValue('--background')).toBe('transparent');
      const dialog = modal.shadowRoot?.querySelector('[role="dialog"]');
      expect(dialog?.getAttribute('aria-label')).toBe(heading);

      (shown.querySelector('ion-button') as HTMLElement).click();
      await modal.onDidDismiss();
      expect(document.querySelector(selector)).toBeNull();
    },
  );

  it.each([
    ['the product features', ProductInfoPage],
    ['the notice', NoticePage],
  ])('%s, pushed on the stack, goes back with OK', async (_name, card) => {
    const { nav } = configureAccountsTestBed();
    nav.stack.push({ page: PAGES.home }, { page: PAGES.notice });
    const fixture = TestBed.createComponent(card);
    await fixture.whenStable();
    await toolkitRendered(fixture.nativeElement as HTMLElement);
    (fixture.nativeElement.querySelector('ion-button') as HTMLElement).click();
    await fixture.whenStable();
    expect(nav.calls).toEqual(['pop']);
    expect(nav.stack.map((entry) => entry.page)).toEqual([PAGES.home]);
  });

  it('the features read as the catalogue writes them, one paragraph per point', async () => {
    configureAccountsTestBed();
    const fixture = TestBed.createComponent(ProductInfoPage);
    await fixture.whenStable();
    await toolkitRendered(fixture.nativeElement as HTMLElement);
    const points = [...fixture.nativeElement.querySelectorAll('.text p')].map((p) => p.textContent);
    expect(points).toHaveLength(3);
    expect(points.every((point) => point.startsWith('• '))).toBe(true);
  });
});
