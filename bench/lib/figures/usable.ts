import type { Browser, Page } from 'playwright-core';
import { DEMO_USER } from '../../../server/src/demo-data';
import { catalogue } from '../../../harness/catalogue';
import { seedKeyValueStore } from '../../../harness/key-value-store';
import { DevServiceClient } from '../../../harness/dev-service-client';
import { interleaved, pairedCompared, within, type Figure, type Measurement } from '../figure';
import { CPU_SLOWDOWN, onFreshPhone } from '../phone';
import { SHOWN_FUNCTION, startUpBreakdown, startUpMarks } from './startup';
import type { StartUpStep } from '../../../src/app/start-up-marks';

const TARGET_RATIO = 1.3;
const LOCALE = 'en-US';
const WAIT_MS = 60_000;
/** As the title figure: the 95 % interval of the median ratio spans ranks 14 to 28. */
const ROUNDS = 41;
const DEVICE_SCALE = 3;

/** What makes a screen usable: its title shown, and each control shown and taking its input. */
interface Usable {
  title: string;
  titleSelector: string;
  /** Inputs take a key typed there; buttons take a tap. */
  controls: readonly { selector: string; kind: 'input' | 'button' }[];
}

/**
 * Installed before any script of the page: on every frame, looks for the
 * title and every control, none of them hidden (no display:none,
 * visibility:hidden or opacity 0 up the tree, as the toolkit hides what is
 * not ready), and resolves `window.__shown` with the time since navigation
 * start; and notes in `window.__landed` when an input event or a click
 * first reaches each control. Plain text, as the title figure's watcher.
 */
function usableWatcher(usable: Usable): string {
  return `(() => {
    const usable = ${JSON.stringify(usable)};
    ${SHOWN_FUNCTION}
    window.__landed = {};
    for (const type of ['input', 'click']) {
      document.addEventListener(type, (event) => {
        usable.controls.forEach((control, index) => {
          if (window.__landed[index] !== undefined) return;
          const element = document.querySelector(control.selector);
          if (element && event.composedPath().includes(element)) window.__landed[index] = performance.now();
        });
      }, true);
    }
    window.__shown = new Promise((resolve) => {
      const look = () => {
        const title = [...document.querySelectorAll(usable.titleSelector)].find(
          (element) => !element.closest('ion-menu') && element.textContent.trim() === usable.title && shown(element),
        );
        const controls = usable.controls.map((control) => document.querySelector(control.selector));
        if (title && controls.every((element) => element && shown(element))) {
          resolve(performance.now());
          return;
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
  })();`;
}

/** One start: when the screen showed its parts, when the last of its controls took its input, and the start-up marks. */
interface UsableRun {
  shownMs: number;
  usableMs: number;
  marks: Partial<Record<StartUpStep, number>>;
}

/**
 * Opens `url` and, once the screen shows its parts, uses each control as a
 * finger would (a tap at its centre, a key typed into an input), through the
 * browser's own input, not synthetic events.
 */
async function useScreen(
  browser: Browser,
  url: string,
  usable: Usable,
  before?: (page: Page) => Promise<void>,
): Promise<UsableRun> {
  return onFreshPhone(
    browser,
    { locale: LOCALE, slowdown: CPU_SLOWDOWN, deviceScaleFactor: DEVICE_SCALE },
    async (page) => {
      await before?.(page);
      await page.addInitScript({ content: usableWatcher(usable) });
      await page.goto(url, { waitUntil: 'commit' });
      const shownMs = Number(
        await within(WAIT_MS, page.evaluate('window.__shown'), 'the usable screen'),
      );
      for (const [index, control] of usable.controls.entries()) {
        const box = await page.locator(control.selector).first().boundingBox();
        if (box === null) throw new Error(`${control.selector} has no box`);
        await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
        if (control.kind === 'input') {
          await page.keyboard.press('a');
        }
        await within(
          WAIT_MS,
          page.waitForFunction(`window.__landed[${index}] !== undefined`),
          `the input of ${control.selector}`,
        );
      }
      const landed = (await page.evaluate('window.__landed')) as Record<string, number>;
      return {
        shownMs,
        usableMs: Math.max(shownMs, ...Object.values(landed)),
        marks: await startUpMarks(page),
      };
    },
  );
}

function text(key: string): string {
  const value = catalogue('en')[key];
  if (value === undefined) throw new Error(`en.json has no ${key}`);
  return value;
}

const CLIENT_LOGIN: Usable = {
  title: text('TITLE_LOGIN_TEXT'),
  titleSelector: 'page-login ion-title',
  controls: [
    { selector: 'page-login ion-input[name="username"] input', kind: 'input' },
    { selector: 'page-login ion-input[name="password"] input', kind: 'input' },
  ],
};
const BASELINE_LOGIN: Usable = {
  title: 'Log in',
  titleSelector: 'ion-title',
  controls: [
    { selector: 'ion-input[name="username"] input', kind: 'input' },
    { selector: 'ion-input[name="password"] input', kind: 'input' },
  ],
};
const CLIENT_HOME: Usable = {
  title: 'Kestrune',
  titleSelector: 'page-home ion-title',
  controls: [{ selector: 'page-home .kspConnectButton button', kind: 'button' }],
};
const BASELINE_HOME: Usable = {
  title: 'Kestrune',
  titleSelector: 'ion-title',
  controls: [{ selector: 'ion-button.connect', kind: 'button' }],
};

/**
 * The usable first screen: the login screen of a new user, or the home
 * screen of one who is logged in, against the toolkit's own minimal screen
 * of the same kind, started back to back in each round.
 */
function usableFigure(screen: 'login' | 'home'): Figure {
  return {
    id: `usable-${screen}`,
    defaultRuns: ROUNDS,
    title: `Start-up to a usable ${screen} screen (${CPU_SLOWDOWN}x CPU slowdown, 390x844 at device scale ${DEVICE_SCALE}, fresh context): title and ${screen === 'login' ? 'both inputs shown, a key typed into each landed' : 'the connect button shown, a tap landed'}`,
    async measure(context) {
      const [browser, client, baseline, service] = await Promise.all([
        context.browser(),
        context.client(),
        context.baselineScreen(screen),
        context.service(),
      ]);
      const uid =
        screen === 'home'
          ? await new DevServiceClient(service.url).uidOf(DEMO_USER.account, DEMO_USER.password)
          : undefined;
      const seed =
        uid === undefined
          ? undefined
          : (page: Page) => seedKeyValueStore(page, client.url, { isLogined: 'true', UID: uid });
      const runs: Record<'client' | 'baseline', UsableRun[]> = { client: [], baseline: [] };
      const subjects = {
        client: async () => {
          const run = await useScreen(
            browser,
            client.url,
            screen === 'login' ? CLIENT_LOGIN : CLIENT_HOME,
            seed,
          );
          runs.client.push(run);
          return run.usableMs;
        },
        baseline: async () => {
          const run = await useScreen(
            browser,
            baseline.url,
            screen === 'login' ? BASELINE_LOGIN : BASELINE_HOME,
          );
          runs.baseline.push(run);
          return run.usableMs;
        },
      };
      // One round not counted: the first launch of each warms the disk cache and the browser.
      await interleaved(1, subjects);
      runs.client.length = 0;
      runs.baseline.length = 0;
      const samples = await interleaved(context.runs, subjects);
      // The client's start in steps, the title's place taken by the screen's parts shown and then used.
      const asStartUp = (run: UsableRun, at: 'shownMs' | 'usableMs') => ({
        titleMs: run[at],
        marks: run.marks,
      });
      const rows: Measurement[] = [
        pairedCompared(
          `time to a usable ${screen} screen`,
          'ms',
          samples.client,
          samples.baseline,
          TARGET_RATIO,
        ),
        pairedCompared(
          '  of it: all its parts shown',
          'ms',
          runs.client.map((run) => run.shownMs),
          runs.baseline.map((run) => run.shownMs),
        ),
        ...startUpBreakdown(
          runs.client.map((run) => asStartUp(run, 'shownMs')),
          runs.baseline.map((run) => asStartUp(run, 'shownMs')),
        ).map((row) => ({
          ...row,
          name: row.name.replace('title shown', 'parts shown'),
          ...(row.note === undefined
            ? {}
            : { note: row.note.replace('title shown', 'parts shown') }),
        })),
      ];
      return rows;
    },
  };
}

export const usableFigures: readonly Figure[] = [usableFigure('login'), usableFigure('home')];
