/*
 * Drives the client's home screen through connect, disconnect, a lost server core and a wrong
 * password, and checks the tunnel from outside the page. Each test uses the same route: `connect`
 * presses the button and yields the connection id, `socksPort` asks the service where the tunnel
 * listens, and a fetch through that port must reach a loopback origin. The id ties the browser's
 * view to the service's proxy log and to the origin's record of paths. The port is only meaningful
 * once the status line shows the connected text, so the helpers are called in that order.
 */
import { once } from 'node:events';
import { createServer, type Server } from 'node:http';
import { connect as tcpConnect, type AddressInfo } from 'node:net';
import type { Page, Request } from '@playwright/test';
import { DEMO_USER } from '../server/src/demo-data';
import { fetchesThrough } from '../server/src/proxy-core';
import { catalogue } from '../harness/catalogue';
import type { DevServiceClient } from '../harness/dev-service-client';
import { expect, test as journey } from './support/fixtures';

const CONNECT_PATH = '/client/vpn/connect';
const EN = catalogue('en');
/**
 * A key the catalogue lacks comes back as itself, so there is always a string to compare with.
 */
const t = (key: string): string => EN[key] ?? key;

/** Each journey has an origin of its own to fetch through the tunnel. */
const test = journey.extend<{ origin: Origin }>({
  // Playwright reads the fixtures a function needs from its first parameter's pattern.
  // eslint-disable-next-line no-empty-pattern
  origin: async ({}, use) => {
    const origin = await startOrigin();
    await use(origin);
    origin.close();
  },
});

// The assertions compare the screen with the English catalogue, so the client has to run in
// English too.
test.use({ locale: 'en-US' });

const status = (page: Page) => page.locator('page-home .kspConnStatusText');
const connectButton = (page: Page) => page.locator('page-home .kspConnectButton button');
const isConnect = (request: Request): boolean => new URL(request.url()).pathname === CONNECT_PATH;

/** An origin on loopback that remembers each path it was asked for. */
interface Origin {
  readonly url: URL;
  /**
   * The same array the server pushes into, so a test holding it sees requests that arrive later.
   */
  readonly paths: string[];
  close(): void;
}

async function startOrigin(): Promise<Origin> {
  const paths: string[] = [];
  const server: Server = createServer((request, response) => {
    paths.push(request.url ?? '');
    response.end('carried');
  });
  // Port 0 lets the system pick a free port, which keeps parallel workers from colliding; the
  // number can be read only once the server is listening.
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  return { url: new URL(`http://127.0.0.1:${port}/`), paths, close: () => server.close() };
}

/** Presses connect and waits for the connected state; resolves with the connection id the service issued. */
async function connect(page: Page): Promise<string> {
  // Waiting starts before the click, since an answer that came before the wait was set up would be
  // missed.
  const answered = page.waitForResponse((response) => isConnect(response.request()));
  await connectButton(page).click();
  const answer = (await (await answered).json()) as { data: { conId: string } };
  await expect(status(page)).toHaveText(t('CONNECT_OK_TEXT'));
  return answer.data.conId;
}

async function socksPort(service: DevServiceClient): Promise<number> {
  const { socks } = await service.tunnel();
  expect(socks, 'the SOCKS5 address of the running tunnel').toMatch(/^127\.0\.0\.1:[0-9]+$/);
  return Number(socks?.split(':')[1]);
}

function portAnswers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = tcpConnect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    // A refused connection is an answer here, not a failure, so the promise resolves to false
    // instead of rejecting.
    socket.once('error', () => resolve(false));
  });
}

test.describe('the tunnel on the proxy core of the development machine', () => {
  test.beforeEach(async ({ service, seedStore }) => {
    // Skipping ends the hook at this point, so nothing is looked up or seeded on a machine without
    // the core.
    test.skip(!(await service.tunnel()).core, 'no proxy core (v2ray) on this machine');
    const uid = await service.uidOf(DEMO_USER.account, DEMO_USER.password);
    await seedStore({ isLogined: 'true', UID: uid });
  });

  test('a connect carries traffic: a path fetched through the SOCKS port reaches the origin through the connection’s server core', async ({
    page,
    service,
    origin,
  }) => {
    await page.goto('/');
    const conId = await connect(page);
    const path = `/carried-${conId}-${test.info().workerIndex}`;

    expect(await fetchesThrough(await socksPort(service), new URL(path, origin.url))).toBe(true);
    // Exact equality shows that the request arrived once and that nothing else reached this
    // origin.
    expect(origin.paths).toEqual([path]);
    expect(await service.proxyLog()).toContainEqual(
      expect.stringMatching(
        new RegExp(`accepted tcp:127\\.0\\.0\\.1:${origin.url.port} email: ${conId}$`),
      ),
    );
  });

  test('a disconnect closes the SOCKS port', async ({ page, service }) => {
    await page.goto('/');
    await connect(page);
    const port = await socksPort(service);
    // Without this check, the false after the disconnect could come from a port that was never
    // open.
    expect(await portAnswers(port)).toBe(true);

    await connectButton(page).click();
    await expect(status(page)).toHaveText(t('CONNECT_READY_TEXT'));
    expect(await portAnswers(port)).toBe(false);
    expect((await service.tunnel()).socks).toBeNull();
  });

  test('a lost server core makes the tunnel report reconnecting; the home screen asks once for a fresh connection and connects again', async ({
    page,
    service,
    origin,
  }) => {
    await page.goto('/');
    const first = await connect(page);
    const asked: Request[] = [];
    // Listening starts after the first connect, so `asked` counts only what the client requests on
    // its own.
    page.on('request', (request) => {
      if (isConnect(request)) asked.push(request);
    });
    const fresh = page.waitForResponse((response) => isConnect(response.request()));

    // The reconnect can be over before a look at the screen would catch
    // it: every text the status line shows is kept as it shows, once.
    await page.evaluate(() => {
      const line = document.querySelector('page-home .kspConnStatusText');
      const shown: string[] = [];
      Object.assign(window, { statusTexts: shown });
      // With no status line the list stays empty, and the comparison of texts further down fails.
      if (line === null) return;
      new MutationObserver(() => {
        const text = line.textContent?.trim() ?? '';
        // One change of text can cause several mutations; process, process, connected is kept as
        // process, connected. The text already showing is not recorded, because the observer
        // reports only changes.
        if (text !== shown.at(-1)) shown.push(text);
      }).observe(line, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    });

    expect(await service.stopProxyServers()).toBeGreaterThan(0);
    // Awaiting the fresh answer first matters: the connected text of the first connection may
    // still be showing, and the next check could pass on it.
    const { data } = (await (await fresh).json()) as { data: { conId: string } };
    await expect(status(page)).toHaveText(t('CONNECT_OK_TEXT'));

    expect(
      await page.evaluate(() => (window as unknown as { statusTexts: string[] }).statusTexts),
    ).toEqual([t('CONNECT_PROCESS_TEXT'), t('CONNECT_OK_TEXT')]);
    expect(asked).toHaveLength(1);
    expect(data.conId).not.toBe(first);
    const path = `/again-${data.conId}`;
    expect(await fetchesThrough(await socksPort(service), new URL(path, origin.url))).toBe(true);
    expect(origin.paths).toEqual([path]);
  });

  test('a wrong password carries nothing, and the tunnel says so rather than hanging', async ({
    page,
    service,
  }) => {
    // The real service still answers, and only the password is altered on the way to the page, so
    // the connection id stays one the service issued. The route has to be in place before the
    // connect is pressed.
    await page.route(
      (url) => url.pathname === CONNECT_PATH,
      async (route) => {
        const response = await route.fetch();
        const answer = (await response.json()) as {
          data: { config: { conf: { outbounds: { settings: { servers: object[] } }[] } } };
        };
        const outbound = answer.data.config.conf.outbounds[0];
        if (outbound !== undefined) {
          outbound.settings.servers = outbound.settings.servers.map((server) => ({
            ...server,
            password: 'not-the-password',
          }));
        }
        await route.fulfill({ response, json: answer });
      },
    );
    await page.goto('/');
    // The `connect` helper does not fit here, as it waits for a connected text that this test
    // expects not to come.
    const answered = page.waitForResponse((response) => isConnect(response.request()));
    await connectButton(page).click();
    const { data } = (await (await answered).json()) as { data: { conId: string } };

    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-message')).toHaveText(t('ALERT_CONNECT_FAILD'));
    await alert.locator('button', { hasText: 'Ok' }).click();
    await expect(status(page)).toHaveText(t('CONNECT_READY_TEXT'));
    expect((await service.tunnel()).socks).toBeNull();
    // A carried request would be logged under its connection id, as the first test shows, so no
    // line may contain this one.
    expect((await service.proxyLog()).filter((line) => line.includes(data.conId))).toEqual([]);
  });
});
