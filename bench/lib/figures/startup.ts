import type { Browser, Page } from 'playwright-core';
import { START_UP_MARKS, type StartUpStep } from '../../../src/app/start-up-marks';
import {
  interleaved,
  pairedCompared,
  summarize,
  within,
  type Figure,
  type Measurement,
} from '../figure';
import { CPU_SLOWDOWN, onFreshPhone } from '../phone';
import { catalogue } from '../../../harness/catalogue';

const TARGET_RATIO = 1.3;
const LOCALE = 'en-US';
const WAIT_MS = 60_000;
/**
 * Rounds of client and blank page back to back. At 41 the 95 % interval of
 * the median ratio spans ranks 14 to 28, narrow enough on a quiet machine
 * that two runs agree within 0.1.
 */
const ROUNDS = 41;

/** The steps as the report names them, in the order a start takes them today. */
const STEPS: readonly (readonly [StartUpStep, string])[] = [
  ['scriptStart', 'main.ts runs'],
  ['bootstrapped', 'root rendered'],
  ['flagRead', 'login flag read'],
  ['firstScreenLoaded', "first screen's code loaded"],
  ['firstScreenShown', 'first screen at the root'],
];

/**
 * In-page text of `shown(element)`: whether an element takes room and
 * nothing up its tree (through shadow roots) hides it, which is how the
 * toolkit hides elements before they are ready and pages before they enter.
 */
export const SHOWN_FUNCTION = `const shown = (element) => {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      for (let node = element; node; node = node.parentElement || (node.getRootNode() && node.getRootNode().host)) {
        const style = getComputedStyle(node);
        if (style.display === 'none' || style.visibility === 'hidden' || style.opacity === '0') return false;
      }
      return true;
    };`;

/**
 * Installed before any script of the page: on every frame, looks for an
 * ion-title outside the side menu that carries the expected text and that
 * nothing hides (no display:none, visibility:hidden or opacity 0 up the
 * tree, which is how the toolkit hides elements before they are ready and
 * pages before they enter), and resolves `window.__firstTitle` with the
 * time since navigation start. A promise the bench awaits, not a condition
 * it polls: the client's Content Security Policy refuses the evaluation of
 * text in the page that polling needs.
 * Plain text, not a function: tsx would wrap inner functions in code of
 * its own that does not exist in the page.
 */
function titleWatcher(expected: string): string {
  return `(() => {
    const expected = ${JSON.stringify(expected)};
    ${SHOWN_FUNCTION}
    window.__firstTitle = new Promise((resolve) => {
      const look = () => {
        for (const title of document.querySelectorAll('ion-title')) {
          if (!title.closest('ion-menu') && title.textContent.trim() === expected && shown(title)) {
            resolve(performance.now());
            return;
          }
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
  })();`;
}

/** One start: when the title showed and when each start-up mark was set, since navigation start. */
export interface StartUpRun {
  titleMs: number;
  marks: Partial<Record<StartUpStep, number>>;
}

const MARKS_SCRIPT = `Object.fromEntries(performance.getEntriesByType('mark').map((mark) => [mark.name, mark.startTime]))`;

/** The start-up marks the page has set so far, since navigation start. */
export async function startUpMarks(page: Page): Promise<StartUpRun['marks']> {
  const set = (await page.evaluate(MARKS_SCRIPT)) as Record<string, number>;
  const marks: StartUpRun['marks'] = {};
  for (const [step] of STEPS) {
    const time = set[START_UP_MARKS[step]];
    if (time !== undefined) marks[step] = time;
  }
  return marks;
}

/** Starts `url` in a fresh context and waits for its first screen's title. */
async function startUp(
  browser: Browser,
  url: string,
  expected: string,
  deviceScaleFactor: number,
): Promise<StartUpRun> {
  return onFreshPhone(
    browser,
    { locale: LOCALE, slowdown: CPU_SLOWDOWN, deviceScaleFactor },
    async (page) => {
      await page.addInitScript({ content: titleWatcher(expected) });
      await page.goto(url, { waitUntil: 'commit' });
      const titleMs = Number(
        await within(WAIT_MS, page.evaluate('window.__firstTitle'), 'the first title'),
      );
      return { titleMs, marks: await startUpMarks(page) };
    },
  );
}

function loginTitle(): string {
  const title = catalogue('en')['TITLE_LOGIN_TEXT'];
  if (title === undefined) throw new Error('en.json has no TITLE_LOGIN_TEXT');
  return title;
}

const marksOf = (runs: readonly StartUpRun[], step: StartUpStep): number[] =>
  runs.flatMap((run) => (run.marks[step] === undefined ? [] : [run.marks[step]]));

/**
 * The start-up broken down: when each step was reached, since navigation
 * start, beside the blank page where it has the step too; and in a note the
 * median time each step added to the one before it, from the same run, so
 * that a step which begins earlier shows as such.
 */
export function startUpBreakdown(
  client: readonly StartUpRun[],
  baseline: readonly StartUpRun[],
): Measurement[] {
  const rows: Measurement[] = [];
  const added: string[] = [];
  let previous: ((run: StartUpRun) => number | undefined) | undefined;
  for (const [step, name] of [...STEPS, ['title', 'title shown'] as const]) {
    const at = (run: StartUpRun) => (step === 'title' ? run.titleMs : run.marks[step]);
    const times = client.flatMap((run) => at(run) ?? []);
    if (times.length === 0) continue;
    const theirs = step === 'title' ? [] : marksOf(baseline, step);
    rows.push({
      name: `  ${name}`,
      unit: 'ms',
      client: summarize(times),
      ...(theirs.length > 0 ? { baseline: summarize(theirs) } : {}),
    });
    const before = previous;
    const steps = client.flatMap((run) => {
      const end = at(run);
      const start = before === undefined ? 0 : before(run);
      return end === undefined || start === undefined ? [] : [end - start];
    });
    if (steps.length > 0) added.push(`${name} +${Math.round(summarize(steps).median)} ms`);
    previous = at;
  }
  const first = rows[0];
  if (first !== undefined) first.note = `each step after the one before: ${added.join(', ')}`;
  return rows;
}

/** The start-up figure at one device scale: the login screen's title against the blank page's. */
function startupFigure(id: string, deviceScaleFactor: number): Figure {
  return {
    id,
    defaultRuns: ROUNDS,
    title: `Start-up to the first screen's title (${CPU_SLOWDOWN}x CPU slowdown, 390x844 at device scale ${deviceScaleFactor}, fresh context; breakdown: since navigation start)`,
    async measure(context) {
      const [browser, client, baseline] = await Promise.all([
        context.browser(),
        context.client(),
        context.baseline(),
      ]);
      const runs: Record<'client' | 'baseline', StartUpRun[]> = { client: [], baseline: [] };
      const subjects = {
        // Empty store: the client opens its login screen.
        client: async () => {
          const run = await startUp(browser, client.url, loginTitle(), deviceScaleFactor);
          runs.client.push(run);
          return run.titleMs;
        },
        baseline: async () => {
          const run = await startUp(browser, baseline.url, 'Baseline', deviceScaleFactor);
          runs.baseline.push(run);
          return run.titleMs;
        },
      };
      // One round not counted: the first launch of each warms the disk cache and the browser.
      await interleaved(1, subjects);
      runs.client.length = 0;
      runs.baseline.length = 0;
      // Each round starts both, the first of them alternating, and gives one ratio.
      const samples = await interleaved(context.runs, subjects);
      return [
        pairedCompared('time to first title', 'ms', samples.client, samples.baseline, TARGET_RATIO),
        ...startUpBreakdown(runs.client, runs.baseline),
      ];
    },
  };
}

export const startupFigures: readonly Figure[] = [
  startupFigure('startup', 1),
  // Phones draw at two to three device pixels per CSS pixel; painting costs more there.
  startupFigure('startup-scale3', 3),
];
