import type { Browser, Page } from 'playwright-core';
import { DEMO_USER } from '../../../server/src/demo-data';
import { DevServiceClient } from '../../../harness/dev-service-client';
import { seedKeyValueStore } from '../../../harness/key-value-store';
import { summarize, type Figure, type Measurement } from '../figure';
import { onFreshPhone } from '../phone';

/** One frame at 60 Hz: the client's own work on a connect must stay well inside it. */
const FRAME_MS = 16;
const LOCALE = 'en-US';
const WAIT_MS = 30_000;
/** Must match the mark of the browser tunnel (src/platform/tunnel/tunnel.browser.ts). */
const TUNNEL_START_MARK = 'kestrune:tunnel-start';
const CONNECT_PATH = '/client/vpn/connect';

interface Round {
  press?: number;
  sent?: number;
  answered?: number;
  tunnel?: number;
  /** [begun, completed] of every IndexedDB write transaction of the round. */
  writes: [number, number][];
}

/**
 * Installed before any script of the page; all times are on the page's own
 * clock (`performance.now()`):
 * - press: the click on the connect button in the ready state, taken from
 *   the event itself in a capturing listener, so before the client sees it;
 * - sent: the client's `send` of the connect request;
 * - answered: its load event, from a listener added in `open`, so ahead of
 *   the client's own listener;
 * - tunnel: the browser tunnel's mark at its start call;
 * - writes: each IndexedDB write transaction, begun and completed, to tell
 *   the client's work from the wait for the saved record.
 * Plain text, not a function: tsx would wrap inner functions in code of its own
 * that does not exist in the page.
 */
const PROBE = `(() => {
  const rounds = (window.__connectRounds = []);
  let current;
  document.addEventListener('click', (event) => {
    if (event.target instanceof Element && event.target.closest('.kspConnectButton.btn-normal')) {
      current = { press: event.timeStamp, writes: [] };
      rounds.push(current);
    }
  }, true);
  const open = XMLHttpRequest.prototype.open;
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.open = function (method, url, ...rest) {
    this.__kestruneConnect = new URL(String(url), location.href).pathname === ${JSON.stringify(CONNECT_PATH)};
    if (this.__kestruneConnect) {
      this.addEventListener('load', () => { if (current) current.answered = performance.now(); });
    }
    return open.call(this, method, url, ...rest);
  };
  XMLHttpRequest.prototype.send = function (body) {
    if (this.__kestruneConnect && current && current.sent === undefined) current.sent = performance.now();
    return send.call(this, body);
  };
  const transaction = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (stores, mode, ...rest) {
    const made = transaction.call(this, stores, mode, ...rest);
    if (mode === 'readwrite' && current) {
      const write = [performance.now(), undefined];
      current.writes.push(write);
      made.addEventListener('complete', () => { write[1] = performance.now(); });
    }
    return made;
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === ${JSON.stringify(TUNNEL_START_MARK)} && current) current.tunnel = entry.startTime;
    }
  }).observe({ type: 'mark' });
})();`;

async function waitForLook(page: Page, look: 'normal' | 'connected'): Promise<void> {
  await page.locator(`page-home .kspConnectButton.btn-${look}`).waitFor({ timeout: WAIT_MS });
}

/** One connect from the ready state to the connected state, then back; returns what the probe saw. */
async function connectOnce(page: Page): Promise<Required<Round>> {
  await waitForLook(page, 'normal');
  await page.locator('page-home .kspConnectButton button').click();
  await waitForLook(page, 'connected');
  const round = (await page.evaluate('window.__connectRounds.at(-1)')) as Round;
  await page.locator('page-home .kspConnectButton button').click();
  await waitForLook(page, 'normal');
  const { press, sent, answered, tunnel, writes } = round;
  if (press === undefined || sent === undefined || answered === undefined || tunnel === undefined) {
    throw new Error(`the probe missed a moment of the connect: ${JSON.stringify(round)}`);
  }
  return { press, sent, answered, tunnel, writes };
}

/** Milliseconds between `from` and `to` spent waiting for write transactions to commit. */
function writeWait(round: Required<Round>, from: number, to: number): number {
  return round.writes
    .filter(([begun, completed]) => begun >= from && completed <= to)
    .reduce((sum, [begun, completed]) => sum + (completed - begun), 0);
}

function withinFrame(name: string, samples: number[]): Measurement {
  const client = summarize(samples);
  const verdict = client.max < FRAME_MS ? 'every run within' : 'NOT every run within';
  return {
    name,
    unit: 'ms',
    client,
    note: `max ${client.max.toFixed(2)} ms, median ${client.median.toFixed(2)} ms; ${verdict} one frame (${FRAME_MS} ms)`,
  };
}

async function measureConnects(browser: Browser, url: string, uid: string, runs: number) {
  return onFreshPhone(browser, { locale: LOCALE }, async (page) => {
    await seedKeyValueStore(page, url, { isLogined: 'true', UID: uid });
    await page.addInitScript({ content: PROBE });
    await page.goto(url);
    // One round not counted: the first connect compiles the code on its path.
    await connectOnce(page);
    const toRequest: number[] = [];
    const toTunnel: number[] = [];
    const saving: number[] = [];
    for (let run = 0; run < runs; run += 1) {
      const round = await connectOnce(page);
      toRequest.push(round.sent - round.press);
      toTunnel.push(round.tunnel - round.answered);
      saving.push(writeWait(round, round.answered, round.tunnel));
    }
    return { toRequest, toTunnel, saving };
  });
}

export const connectFigure: Figure = {
  id: 'connect',
  title:
    "Connect on the home screen: the client's own time on the road of a connect (production build, Chromium, no CPU slowdown, browser tunnel)",
  async measure(context) {
    const [browser, client, service] = await Promise.all([
      context.browser(),
      context.client(),
      context.service(),
    ]);
    const uid = await new DevServiceClient(service.url).uidOf(
      DEMO_USER.account,
      DEMO_USER.password,
    );
    const { toRequest, toTunnel, saving } = await measureConnects(
      browser,
      client.url,
      uid,
      context.runs,
    );
    return [
      withinFrame('press → connect request sent', toRequest),
      withinFrame('answer → tunnel start called', toTunnel),
      {
        name: '  of which saving the record',
        unit: 'ms',
        client: summarize(saving),
        note: 'waiting for the password and the record to be committed (IndexedDB), which must precede the start',
      },
    ];
  },
};
