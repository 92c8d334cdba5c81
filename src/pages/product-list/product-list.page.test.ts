import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { REQUEST_FAILED } from '../../services/api/api-catalogue';
import type { ApiResult, PriceTexts, ProductListAnswer } from '../../services/api/api-types';
import { Utils } from '../../services/common/utils';
import { configureAccountsTestBed, type AccountsTestBed } from '../../testing/accounts-test-bed';
import {
  alerts,
  element,
  loadingShown,
  pressOk,
  removeOverlays,
  textOf,
} from '../../testing/ionic-dom';
import { PAGES } from '../pages';
import { ProductListPage } from './product-list.page';

const LOGGED_IN = { isLogined: 'true', UID: '1001' };
/**
 * The page shows this text for a failed request and also for errcode 0 with nothing to buy, since
 * it passes whatever code it got to the same message lookup.
 */
const FAILED = 'Failed to read information about the period of use.';
const NOT_SELECTED = 'Please select the period of use.';

function product(
  productId: number,
  validCount: number,
): { productId: number; validCount: number; price: PriceTexts } {
  return {
    productId,
    validCount,
    price: {
      USD_TXT: `${validCount}.99`,
      CNY_TXT: `${validCount}8.00`,
      KRW_TXT: `${validCount}3,000`,
    },
  };
}

describe('ProductListPage', () => {
  let bed: AccountsTestBed;
  let fixture: ComponentFixture<ProductListPage>;

  /** The screen above the home screen; it asks for the list as it is made. */
  function create(answer?: ApiResult<ProductListAnswer>): ComponentFixture<ProductListPage> {
    bed = configureAccountsTestBed({ stored: LOGGED_IN });
    bed.nav.stack.push({ page: PAGES.home }, { page: PAGES.productList });
    if (answer) {
      bed.api.answer('getProductList', answer);
    }
    return TestBed.createComponent(ProductListPage);
  }

  async function open(answer: ApiResult<ProductListAnswer>): Promise<void> {
    fixture = create(answer);
    await fixture.componentInstance.loaded;
    await fixture.whenStable();
  }

  function radios(): HTMLIonRadioElement[] {
    return [...fixture.nativeElement.querySelectorAll('ion-radio')] as HTMLIonRadioElement[];
  }

  async function confirm(): Promise<void> {
    element(fixture, 'ion-button.confirm').click();
    await fixture.whenStable();
  }

  /** The pay screens opened so far, by the product id handed over. */
  function opened(): unknown[] {
    // Nothing in these tests takes a pay entry off again, so two confirmations leave two entries
    // in the order of pressing.
    return bed.nav.stack.filter((entry) => entry.page === PAGES.pay).map((e) => e.props);
  }

  afterEach(removeOverlays);

  it.each([
    {
      answer: { errcode: 0, data: { products: [product(7, 1), product(9, 12)] } },
      name: 'two entries: the first is chosen, the second radio passes its own id',
      items: 2,
      alert: undefined,
      chosen: [{ productId: 7 }],
      second: [{ productId: 7 }, { productId: 9 }],
    },
    {
      answer: { errcode: 0, data: { products: [product(0, 1), product(9, 12), product(4, 3)] } },
      name: 'a first entry without an id is left out: the next one is chosen',
      items: 2,
      alert: undefined,
      chosen: [{ productId: 9 }],
      second: [{ productId: 9 }, { productId: 4 }],
    },
    {
      answer: {
        errcode: 0,
        data: { products: [product(7, 0), { productId: 9, validCount: 12 }] },
      },
      name: 'entries without months or prices are left out: nothing is on sale',
      items: 'none',
      alert: undefined,
    },
    { answer: { errcode: 12345 }, name: 'a non-zero code', items: undefined, alert: FAILED },
    { answer: REQUEST_FAILED, name: 'no answer', items: undefined, alert: FAILED },
    {
      answer: { errcode: 0, data: { products: [product(0, 1), null] } },
      name: 'no entry that can be bought: nothing is on sale',
      items: 'none',
      alert: undefined,
    },
    {
      answer: { errcode: 0, data: { products: [] } },
      name: 'an empty list: nothing is on sale, and no alert',
      items: 'none',
      alert: undefined,
    },
    { answer: { errcode: 0, data: {} }, name: 'no products', items: undefined, alert: FAILED },
    { answer: { errcode: 0 }, name: 'no data', items: undefined, alert: FAILED },
  ] as {
    answer: ApiResult<ProductListAnswer>;
    name: string;
    /** Radios shown; 'none' for the line that nothing is on sale; undefined for the blank block. */
    items: number | 'none' | undefined;
    alert?: string;
    chosen?: unknown[];
    second?: unknown[];
  }[])('$name', async ({ answer, items, alert, chosen = [], second }) => {
    await open(answer);
    expect(loadingShown()).toBe(false);
    expect(fixture.componentInstance.loadingInstance).toBeUndefined();
    if (alert) {
      await vi.waitFor(() =>
        expect(alerts()).toEqual([{ header: 'System Notice', message: alert }]),
      );
      await pressOk();
    }
    expect(alerts()).toEqual([]);
    const blank = fixture.nativeElement.querySelector('.blank') as HTMLElement | null;
    const shownBlank = items === undefined || items === 'none';
    expect(blank?.textContent?.trim()).toBe(
      items === 'none'
        ? 'No period of use is on sale right now.'
        : items === undefined
          ? 'Select a period of use'
          : undefined,
    );
    expect(blank?.querySelector('img')?.getAttribute('src')).toBe(
      shownBlank ? 'assets/buttons/normal.svg' : undefined,
    );
    expect(radios().length).toBe(typeof items === 'number' ? items : 0);

    await confirm();
    expect(opened()).toEqual(chosen);
    if (!chosen.length) {
      await vi.waitFor(() =>
        expect(alerts()).toEqual([{ header: 'System Notice', message: NOT_SELECTED }]),
      );
    }
    if (second) {
      await removeOverlays();
      radios()[1]?.click();
      await fixture.whenStable();
      await confirm();
      expect(opened()).toEqual(second);
    }
  });

  it('asks for the list once with the stored user, the language and the platform', async () => {
    await open({ errcode: 0, data: { products: [product(7, 1)] } });
    expect(bed.api.requests).toEqual([
      { operation: 'getProductList', fields: { platform: 'mobile', uid: '1001', lang: 'en' } },
    ]);
  });

  it('shows each entry as a heading and three price lines, the first radio checked', async () => {
    await open({ errcode: 0, data: { products: [product(7, 3), product(9, 12)] } });
    expect(textOf(fixture, 'ion-title')).toBe('Select a period of use');
    const banner = element<HTMLImageElement>(fixture, 'img.banner');
    expect([banner.getAttribute('src'), banner.alt]).toEqual([
      'assets/imgs/banner.png',
      'Kestrune banner',
    ]);
    const [first] = radios();
    expect(first?.querySelector('h2')?.textContent).toBe('Mobile 3 month');
    expect([...(first?.querySelectorAll('.price') ?? [])].map((line) => line.textContent)).toEqual([
      'US Dollar(USD) : $3.99 * 3 month',
      '人民币(CNY) ≈ ¥38.00 * 3 month',
      '한화(KRW) ≈ ₩33,000 * 3 month',
    ]);
    expect(element<HTMLIonRadioGroupElement>(fixture, 'ion-radio-group').value).toBe(7);
    expect(textOf(fixture, 'ion-button.confirm')).toBe('Confirm selection');
  });

  it('leaves out an entry without months and a price line without an amount, and shows the rest as they are', async () => {
    await open({
      errcode: 0,
      data: {
        products: [
          { productId: 7, validCount: 0, price: { USD_TXT: '9.99' } },
          { productId: 8, validCount: 1, price: { USD_TXT: '9.99', CNY_TXT: { a: 1 } } },
          product(9, 12),
        ],
      },
    } as unknown as ApiResult<ProductListAnswer>);
    const [odd, usual, third] = radios();
    expect(odd?.querySelector('h2')?.textContent).toBe('Mobile 1 month');
    expect([...(odd?.querySelectorAll('.price') ?? [])].map((line) => line.textContent)).toEqual([
      'US Dollar(USD) : $9.99 * 1 month',
    ]);
    expect(usual?.querySelector('h2')?.textContent).toBe('Mobile 12 month');
    expect(usual?.querySelector('.price')?.textContent).toBe('US Dollar(USD) : $12.99 * 12 month');
    expect(third).toBeUndefined();
    expect(fixture.nativeElement.textContent).not.toContain('-');
    expect(alerts()).toEqual([]);
  });

  it('covers the screen while it waits, without dimming it, and closes the overlay before the alert', async () => {
    fixture = create();
    // The hold comes in time although the constructor has already started the flow: the page first
    // awaits its overlay, so the API is not called until this synchronous stretch has ended.
    const held = bed.api.hold('getProductList');
    const utils = TestBed.inject(Utils);
    // Bound before the spy replaces the method, so the mock can pass on to the original instead of
    // calling itself.
    const showAlert = utils.showAlert.bind(utils);
    const overlayAtAlert: boolean[] = [];
    vi.spyOn(utils, 'showAlert').mockImplementation((...args) => {
      overlayAtAlert.push(loadingShown());
      return showAlert(...args);
    });
    const screen = fixture.componentInstance;
    await vi.waitFor(() => expect(screen.loadingInstance).toBeDefined());
    const overlay = screen.loadingInstance as HTMLIonLoadingElement;
    expect([overlay.message, overlay.showBackdrop, loadingShown()]).toEqual([
      'Loading...',
      false,
      true,
    ]);

    (await held).answer({ errcode: 10001 });
    await screen.loaded;
    await vi.waitFor(() => expect(alerts()).toHaveLength(1));
    // A single false means one alert, raised when the overlay was already gone; an alert raised
    // too early would record true.
    expect(overlayAtAlert).toEqual([false]);
    expect([screen.loadingInstance, loadingShown()]).toEqual([undefined, false]);
  });
});
