/*
 * Drives the client in a browser while Playwright routes rewrite the service's real answers in
 * flight, then compares what the page shows with what the service itself recorded. A route has to
 * be in place before the page makes the call it rewrites, so the tests install theirs before
 * navigating. The service still handles each request, so its own lists of connections and orders
 * can be searched by the ids read from the answers. Shared setup seeds a signed-in user before
 * each test, and the buying group resets the service after each of its tests.
 */
import type { Page } from '@playwright/test';
import { DEMO_USER } from '../server/src/demo-data';
import { readKeyValueStore } from '../harness/key-value-store';
import { catalogue } from '../harness/catalogue';
import type { DevServiceClient } from '../harness/dev-service-client';
import { expect, test } from './support/fixtures';

/*
 * The client against answers that are well-formed but shaped unlike the
 * development service's: each journey lets the service answer and reshapes
 * the answer on its way to the page, as another service might have written it.
 */

const EN = catalogue('en');
/**
 * An unknown key comes back as itself. A text holding {{month}} needs the second argument: with 3
 * every placeholder becomes "3", without it the word "undefined" is put there.
 */
const t = (key: string, month?: number | string): string =>
  (EN[key] ?? key).split('{{month}}').join(String(month));

type Answer = { errcode: number; data?: Record<string, unknown> } & Record<string, unknown>;

/** Every answer to `path` reaches the page as `reshape` rewrites the service's answer. */
async function reshaped(
  page: Page,
  path: string,
  reshape: (data: Record<string, unknown>) => Record<string, unknown>,
): Promise<void> {
  // Matching on the pathname alone lets a query string vary without the route being missed.
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      // The request really reaches the service, so a connection or order it creates exists there
      // whatever the page is told.
      const response = await route.fetch();
      const answer = (await response.json()) as Answer;
      // Only an answer with errcode 0 is reshaped; a refusal passes unchanged. A success without
      // data hands reshape an empty object.
      const json = answer.errcode === 0 ? { ...answer, data: reshape(answer.data ?? {}) } : answer;
      // Passing the response along keeps its status and headers while json replaces the body.
      await route.fulfill({ response, json });
    },
  );
}

/**
 * Waits until the alert has left the DOM, so that it cannot cover what the test presses next.
 */
async function pressOk(page: Page, message: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-message')).toHaveText(message);
  await alert.locator('button', { hasText: 'Ok' }).click();
  await expect(alert).toHaveCount(0);
}

const status = (page: Page) => page.locator('page-home .kspConnStatusText');
const connectButton = (page: Page) => page.locator('page-home .kspConnectButton button');

async function openProductList(page: Page): Promise<void> {
  await page.locator('page-home ion-menu-button').click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await page.locator('ion-menu ion-item', { hasText: t('MENU_TEXT_PAY') }).click();
}

/**
 * A press on the connect button whose answer makes no tunnel: the failure is
 * said, the screen is ready again, and the service hears once that the
 * connection it issued has ended.
 */
async function connectFailsAndEnds(page: Page, service: DevServiceClient): Promise<void> {
  // The wait starts before the press; started afterwards, it could miss a quick answer.
  const answered = page.waitForResponse(
    (response) => new URL(response.url()).pathname === '/client/vpn/connect',
  );
  await connectButton(page).click();
  const { data } = (await (await answered).json()) as { data: { conId: string } };
  await pressOk(page, t('ALERT_CONNECT_FAILD'));
  await expect(status(page)).toHaveText(t('CONNECT_READY_TEXT'));
  // Polled because the report can reach the service after the screen is ready. A connection not
  // found yields undefined, which keeps the poll going until it times out.
  await expect
    .poll(
      async () =>
        (await service.connections()).find((made) => made.conId === data.conId)?.disconnectRequests,
    )
    .toBe(1);
}

test.describe('answers shaped unlike the development service’s', () => {
  test.use({ locale: 'en-US' });

  // The UID comes from the service itself, so the seeded session names a user it knows. Seeding
  // has to precede page.goto, since the page reads its store as it starts.
  test.beforeEach(async ({ service, seedStore }) => {
    const uid = await service.uidOf(DEMO_USER.account, DEMO_USER.password);
    await seedStore({ isLogined: 'true', UID: uid });
  });

  test('an object for conf connects, stays out of the readable tunnel record, and the record still finds the tunnel', async ({
    page,
  }) => {
    // The user's proxy id, which the journey's watch on secrets looks for in every line and store.
    const id = 'b831381d-6324-4d53-ad4f-8cda48b30811';
    const conf = {
      outbounds: [{ protocol: 'vmess', settings: { vnext: [{ users: [{ id }] }] } }],
      dns: null,
    };
    // Spreading data and config replaces conf alone; the connection id and the other settings stay
    // as issued.
    await reshaped(page, '/client/vpn/connect', (data) => ({
      ...data,
      config: { ...(data['config'] as object), conf },
    }));
    await page.goto('/');
    await expect(status(page)).toHaveText(t('CONNECT_READY_TEXT'));
    await connectButton(page).click();
    await expect(status(page)).toHaveText(t('CONNECT_OK_TEXT'));
    // A missing record becomes the text "undefined", which JSON.parse rejects, so the test stops
    // here.
    const record = JSON.parse(String((await readKeyValueStore(page))['ksServerConfigKey']));
    // Without this check the next one would also pass on an empty record.
    expect(record.config).toMatchObject({ name: 'Kestrune' });
    expect(record.config).not.toHaveProperty('config');

    // Reloading drops the page's memory, so the connected state and the disconnect that follows
    // must work from what was stored.
    await page.reload();
    await expect(status(page)).toHaveText(t('CONNECT_OK_TEXT'));
    await connectButton(page).click();
    await expect(status(page)).toHaveText(t('CONNECT_READY_TEXT'));
  });

  test('a connect answer no tunnel can be made from says so, and the service hears it ended', async ({
    page,
    service,
  }) => {
    // Only the port changes. The answer keeps its conId, which the client needs to report the end.
    await reshaped(page, '/client/vpn/connect', (data) => ({
      ...data,
      config: { ...(data['config'] as object), server_port: 0 },
    }));
    await page.goto('/');
    await expect(status(page)).toHaveText(t('CONNECT_READY_TEXT'));
    await connectFailsAndEnds(page, service);
  });

  test('a connect answer nested 6,000 levels deep says the connect failed, the service hears it ended, and the next press connects', async ({
    page,
    service,
  }) => {
    // A separate route, because reshaped would pass the deep value through a JSON writer. With
    // times: 1 it serves the first press only, and the second gets the service's own answer.
    await page.route(
      (url) => url.pathname === '/client/vpn/connect',
      async (route) => {
        const response = await route.fetch();
        const answer = (await response.json()) as Answer;
        const data = answer.data ?? {};
        const config = { ...(data['config'] as object), conf: 0 };
        // Spliced in as text: a JSON writer here breaks on it as the client's did.
        const deep = `${'{"a":'.repeat(6000)}1${'}'.repeat(6000)}`;
        // The 0 marks the place for the deep text, which for a depth of 2 would be {"a":{"a":1}}.
        // A string pattern replaces only the first match.
        const body = JSON.stringify({ ...answer, data: { ...data, config } }).replace(
          '"conf":0',
          `"conf":${deep}`,
        );
        await route.fulfill({ response, body });
      },
      { times: 1 },
    );
    await page.goto('/');
    await expect(status(page)).toHaveText(t('CONNECT_READY_TEXT'));
    await connectFailsAndEnds(page, service);

    await connectButton(page).click();
    await expect(status(page)).toHaveText(t('CONNECT_OK_TEXT'));
    await connectButton(page).click();
    await expect(status(page)).toHaveText(t('CONNECT_READY_TEXT'));
  });

  // The rest patterns remove a field altogether, while the other two cases keep it as an empty
  // string. Each pair becomes a test of its own.
  for (const [shape, reshape] of [
    ['no time-out', ({ timeout: _t, ...config }: Record<string, unknown>) => config],
    ['an empty password', (config: Record<string, unknown>) => ({ ...config, password: '' })],
    ['an empty method', (config: Record<string, unknown>) => ({ ...config, method: '' })],
    ['no conf', ({ conf: _c, ...config }: Record<string, unknown>) => config],
  ] as const) {
    test(`a connect answer with ${shape} connects, and the disconnect tells the service`, async ({
      page,
      service,
    }) => {
      await reshaped(page, '/client/vpn/connect', (data) => ({
        ...data,
        config: reshape(data['config'] as Record<string, unknown>),
      }));
      await page.goto('/');
      await expect(status(page)).toHaveText(t('CONNECT_READY_TEXT'));
      const answered = page.waitForResponse(
        (response) => new URL(response.url()).pathname === '/client/vpn/connect',
      );
      await connectButton(page).click();
      const { data } = (await (await answered).json()) as { data: { conId: string } };
      await expect(status(page)).toHaveText(t('CONNECT_OK_TEXT'));
      await connectButton(page).click();
      await expect(status(page)).toHaveText(t('CONNECT_READY_TEXT'));
      await expect
        .poll(
          async () =>
            (await service.connections()).find((made) => made.conId === data.conId)
              ?.disconnectRequests,
        )
        .toBe(1);
    });
  }

  test('a base64 connection id of 100 characters connects and is sent back as it came', async ({
    page,
  }) => {
    // Ten characters repeated ten times make 100, and +, / and = all change meaning or need
    // escaping in a form body.
    const conId = 'q+8/AbC9=='.repeat(10);
    await reshaped(page, '/client/vpn/connect', (data) => ({ ...data, conId }));
    // The service never issued this id, so the check reads the outgoing request instead of the
    // service's list.
    const reported = page.waitForRequest(
      (request) => new URL(request.url()).pathname === '/client/vpn/disconnect',
    );
    await page.goto('/');
    await connectButton(page).click();
    await expect(status(page)).toHaveText(t('CONNECT_OK_TEXT'));
    await connectButton(page).click();
    // URLSearchParams decodes %2B to + but reads a bare + as a space, so an id sent without
    // escaping would not match.
    expect(new URLSearchParams((await reported).postData() ?? '').get('conId')).toBe(conId);
    await expect(status(page)).toHaveText(t('CONNECT_READY_TEXT'));
  });

  test('the end of the period is shown with its time, as the service writes it', async ({
    page,
  }) => {
    await reshaped(page, '/client/user/expire_date', () => ({
      expireDate: { date: '2027-03-31 23:59:59' },
    }));
    await page.goto('/');
    await expect(page.locator('page-home .kspStopTime')).toHaveText(
      `${t('STOP_DATE_TEXT')} 2027-03-31 23:59:59`,
    );
  });

  test.describe('buying', () => {
    // Orders stay in the service after a test, so each test here must leave it as it was for the
    // next.
    test.afterEach(async ({ service }) => {
      await service.reset();
    });

    test('odd products beside a usable one, odd details and an order without months: the user buys and sees the order', async ({
      page,
      service,
    }) => {
      // Filled by the route handler when the list is requested, so it is read only after the list
      // is on screen.
      let offered: { productId: number; validCount: number }[] = [];
      await reshaped(page, '/client/product/list', (data) => {
        offered = data['products'] as { productId: number; validCount: number }[];
        const [first, ...others] = offered;
        // For three products this sends six entries, of which only the unchanged first can be
        // bought. JSON leaves out undefined, so the others arrive without a price.
        return {
          products: [
            { ...first, productId: 0 },
            { ...first, productId: 901, validCount: 0 },
            'a product',
            first,
            ...others.map((product) => ({ ...product, price: undefined })),
          ],
        };
      });
      await reshaped(page, '/client/product/info', (data) => ({
        productInfo: { ...(data['productInfo'] as object), validCount: '3 months' },
      }));
      // The order reaches the page with no validCount at all, and the account page is expected to
      // show "-" for it.
      await reshaped(page, '/client/pay/request', (data) => ({
        ...data,
        payInfo: { ...(data['payInfo'] as object), validCount: undefined },
      }));
      await page.goto('/');
      await openProductList(page);

      const list = page.locator('page-product-list');
      const radios = list.locator('ion-radio');
      // Only the entry that can be shown and bought is offered: no "-" in its place.
      await expect(radios).toHaveCount(1);
      // The sole entry is already chosen, so confirm can be pressed without selecting it.
      await expect(radios.first()).toHaveClass(/radio-checked/);
      await expect(radios.first().locator('h2')).toHaveText(
        t('TITLE_MONTH_TEXT', offered[0]?.validCount),
      );
      await expect(radios.first().locator('.price')).toHaveCount(3);
      await expect(list).not.toContainText(' - ');
      await list.locator('ion-button.confirm').click();

      const pay = page.locator('page-pay');
      await expect(pay.locator('.amount .value').first()).toHaveText(/^\$/);
      await expect(pay.locator('.period')).toHaveText(
        `${t('SELECTED_SERVICE_DATE_TEXT')} - (mobile)`,
      );
      await pay.locator('ion-radio[value="account"]').click();
      const paid = page.waitForResponse(
        (response) => new URL(response.url()).pathname === '/client/pay/request',
      );
      await pay.locator('ion-button.pay').click();
      const { data } = (await (await paid).json()) as {
        data: { payInfo: { orderCode: string; totalPayTxt: string } };
      };

      const account = page.locator('page-account');
      // An array makes this check the number and order of the entries as well as their text.
      await expect(account.locator('.order dd')).toHaveText([
        data.payInfo.orderCode,
        '-',
        `₩${data.payInfo.totalPayTxt}`,
      ]);
      const order = (await service.orders()).find(
        (made) => made.orderCode === data.payInfo.orderCode,
      );
      // The copy with id 0 looks just like the first product, so the id the service recorded is
      // what proves which one was bought.
      expect(order?.productId).toBe(offered[0]?.productId);
    });

    // Both answers hold a proper list with nothing to buy in it, which counts as an empty shop and
    // not as a failure.
    for (const [shape, reshape] of [
      ['an empty list', () => ({ products: [] })],
      [
        'a list whose entries cannot be bought',
        (data: Record<string, unknown>) => ({
          products: (data['products'] as object[]).map((product) => ({ ...product, productId: 0 })),
        }),
      ],
    ] as const) {
      test(`${shape} says that nothing is on sale, without an alert`, async ({ page }) => {
        await reshaped(page, '/client/product/list', reshape);
        await page.goto('/');
        await openProductList(page);
        await expect(page.locator('page-product-list .blank')).toHaveText(t('NO_PRODUCTS_ON_SALE'));
        // The two zero counts come after the blank text has appeared; earlier they would pass on a
        // page still loading.
        await expect(page.locator('page-product-list ion-radio')).toHaveCount(0);
        await expect(page.locator('ion-alert')).toHaveCount(0);
      });
    }

    test('an answer without a list says the list could not be read', async ({ page }) => {
      // The answer still succeeds but has no products field, which the client must tell apart from
      // an empty list: here an alert is expected.
      await reshaped(page, '/client/product/list', () => ({}));
      await page.goto('/');
      await openProductList(page);
      await pressOk(page, t('ALERT_PRODUCT_INFO_FAILD'));
      await expect(page.locator('page-product-list .blank')).toHaveText(t('TITLE_PRODUCT_LIST'));
    });
  });
});
