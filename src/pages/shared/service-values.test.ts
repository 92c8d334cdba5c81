import { TestBed, type ComponentFixture } from '@angular/core/testing';
import type { Type } from '@angular/core';
import { configureAccountsTestBed, type InputValues } from '../../testing/accounts-test-bed';
import { AccountPage } from '../account/account.page';
import { PayPage } from '../pay/pay.page';
import { ProductListPage } from '../product-list/product-list.page';

/** Markup that would run and show a bold word if it were taken as markup. */
const markup = (field: string) => `<img src=x onerror="window.ran=1"><b>${field}</b>`;

interface Screen {
  name: string;
  screen: Type<unknown>;
  props: InputValues;
  /** Each field and how often the screen shows it. */
  shown: Record<string, number>;
}

const SCREENS: Screen[] = [
  {
    name: 'the product list',
    screen: ProductListPage,
    props: {},
    shown: { usd: 1, cny: 1, krw: 1 },
  },
  {
    name: 'the payment screen',
    screen: PayPage,
    props: { productId: 5, platform: markup('platform'), clientId: 'c-1' },
    shown: { usd: 1, cny: 1, krw: 1, platform: 1 },
  },
  {
    name: 'the bank-transfer order',
    screen: AccountPage,
    props: {
      orderInfo: {
        orderCode: markup('code'),
        validCount: 3,
        totalPayTxt: markup('fee'),
      },
    },
    shown: { code: 1, fee: 1 },
  },
];

describe('values from outside the catalogues', () => {
  afterEach(() => {
    delete (window as { ran?: number }).ran;
    document.querySelectorAll('ion-alert, ion-loading').forEach((overlay) => overlay.remove());
  });

  it.each(SCREENS)('$name shows every one of them as text', async ({ screen, props, shown }) => {
    const bed = configureAccountsTestBed({ stored: { UID: '1001' } });
    const prices = { USD_TXT: markup('usd'), CNY_TXT: markup('cny'), KRW_TXT: markup('krw') };
    bed.api.answer('getProductList', {
      errcode: 0,
      data: { products: [{ productId: 7, validCount: 3, price: prices }] },
    });
    bed.api.answer('getProductInfo', {
      errcode: 0,
      data: { productInfo: { validCount: 3, totalPay: prices } },
    });
    const fixture: ComponentFixture<unknown> = TestBed.createComponent(screen);
    for (const [name, value] of Object.entries(props)) {
      fixture.componentRef.setInput(name, value);
    }
    await fixture.whenStable();
    await vi.waitFor(() => expect(bed.api.requests.length).toBe(screen === AccountPage ? 0 : 1));
    await vi.waitFor(async () => {
      await fixture.whenStable();
      expect(fixture.nativeElement.textContent).toContain(markup(Object.keys(shown)[0] ?? ''));
    });

    const root = fixture.nativeElement as HTMLElement;
    const text = root.textContent ?? '';
    const times = Object.fromEntries(
      Object.keys(shown).map((field) => [field, text.split(markup(field)).length - 1]),
    );
    expect(times).toEqual(shown);
    expect(root.querySelectorAll('img[src="x"], [onerror]')).toHaveLength(0);
    const bold = [...root.querySelectorAll('b')].map((element) => element.textContent);
    expect(bold.filter((word) => word !== null && word in shown)).toEqual([]);
    expect((window as { ran?: number }).ran).toBeUndefined();
  });
});
