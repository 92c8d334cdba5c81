import type { Browser, CDPSession, Page } from 'playwright-core';
import en from '../../../src/assets/CountryCode/en.json';
import { CountrySearch } from '../../../src/pages/country-code/country-search';
import { percentile, summarize, within, type Figure, type Measurement } from '../figure';
import { CPU_SLOWDOWN, onFreshPhone } from '../phone';

const LOCALE = 'en-US';
const WAIT_MS = 60_000;
/** Every country of the lists under src/assets/CountryCode. */
const ROWS = 244;
const OPENER = 'page-regist ion-item.country';
const ROW = 'page-country-code .country';
/** About 33 px per frame at 60 Hz, a brisk steady swipe: rows enter the screen on every frame. */
const SCROLL_PX_PER_S = 2000;
/** An interval longer than this missed at least one refresh at 60 Hz. */
const DROPPED_MS = 33;
/** Half a second from the tap to a whole list: the picker answers as a screen of its own should. */
const OPEN_TARGET_MS = 500;
/** One refresh at 60 Hz, with the timer's slack: the median and 95 % of frames within it. */
const FRAME_TARGET_MS = 17;
const DROPPED_TARGET_SHARE = 0.05;
const SEARCH = 'page-country-code ion-searchbar input';
const SHOWN_ROW = 'page-country-code ks-country-rows:not(.set-aside) .country';
/**
 * The keys typed into the search field, one at a time: a name letter by
 * letter, taken back to the whole list, then a calling code with its "+".
 */
const KEYS = ['k', 'o', 'r', 'e', 'a', ...Array<string>(5).fill('Backspace'), '+', '8', '2'];
/** The rows each query leaves, by the client's own rule, to know when a key has been answered. */
const SEARCHED = new CountrySearch(
  en.data,
  new Map(en.data.map((e) => [e.countryCode, e.countryName])),
);

/**
 * Installed before any script of the page, on the page's own clock:
 * - tap: the click on the registration screen's country row, from the
 *   event itself in a capturing listener, so before the client sees it;
 * - steps: from then on, on every frame, the first frame in which the
 *   picker is in the document, a loading overlay is up, the overlay is gone
 *   again, every row is in the document, and the registration screen has
 *   been hidden (the transition has ended); and the moment the list's file
 *   had arrived, from the resource timing;
 * - opened: resolves with the time from the tap to the first frame in which
 *   every row is in the document and no loading overlay is up (the list is
 *   set only once it is gone). A promise the bench awaits, not a condition
 *   it polls: the client's Content Security Policy refuses the evaluation
 *   of text in the page that polling needs;
 * - record/stop: a requestAnimationFrame loop noting each frame's time,
 *   run only around the scrolling so that it costs nothing before.
 * Plain text, not a function: tsx would wrap inner functions in code of its
 * own that does not exist in the page.
 */
const PROBE = `(() => {
  const probe = (window.__picker = { frames: [], recording: false, steps: {} });
  let opened;
  probe.opened = new Promise((resolve) => (opened = resolve));
  document.addEventListener('click', (event) => {
    if (probe.tap !== undefined || !(event.target instanceof Element)) return;
    if (!event.target.closest(${JSON.stringify(OPENER)})) return;
    probe.tap = event.timeStamp;
    const note = (step, reached) => {
      if (reached && probe.steps[step] === undefined) probe.steps[step] = performance.now() - probe.tap;
    };
    const look = () => {
      const rows = document.querySelectorAll(${JSON.stringify(ROW)}).length;
      const loading = document.querySelector('ion-loading:not(.overlay-hidden)');
      note('screen', document.querySelector('page-country-code') !== null);
      note('overlayUp', loading !== null);
      note('overlayGone', probe.steps.overlayUp !== undefined && !loading);
      note('rows', rows >= ${ROWS});
      note('transition', document.querySelector('page-regist.ion-page-hidden') !== null);
      const file = performance.getEntriesByType('resource').find((entry) => entry.name.includes('/assets/CountryCode/'));
      if (file && probe.steps.file === undefined) probe.steps.file = file.responseEnd - probe.tap;
      if (rows >= ${ROWS} && !loading && probe.open === undefined) {
        probe.open = performance.now();
        opened(probe.open - probe.tap);
      }
      if (probe.open !== undefined && probe.steps.transition !== undefined) return;
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, true);
  // Each key's input event, on the page's clock.
  probe.inputs = [];
  document.addEventListener('input', (event) => probe.inputs.push(event.timeStamp), true);
  // Resolves three frames after the latest key once its rows are drawn:
  // the frame in which the rows first showed and when the wait ended.
  probe.shown = (count) => new Promise((resolve) => {
    const key = probe.inputs[probe.inputs.length - 1];
    let seen;
    let after = 0;
    const look = (time) => {
      if (time > key) after += 1;
      if (seen === undefined && time > key && document.querySelectorAll(${JSON.stringify(SHOWN_ROW)}).length === count) seen = time;
      if (seen !== undefined && after >= 3) return resolve({ key, seen, end: time });
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  probe.record = () => {
    probe.frames = [];
    probe.recording = true;
    const step = (time) => {
      if (!probe.recording) return;
      probe.frames.push(time);
      requestAnimationFrame(step);
    };
    requestAnimationFrame(step);
  };
  probe.stop = () => {
    probe.recording = false;
    return probe.frames;
  };
})();`;

/** The steps of an opening as the report names them; each since the tap. */
const OPEN_STEPS = {
  screen: "picker's screen in the document",
  overlayUp: 'loading overlay up',
  file: "list's file arrived",
  overlayGone: 'loading overlay gone',
  rows: 'every row in the document',
  transition: 'transition ended',
} as const;

type OpenStep = keyof typeof OPEN_STEPS;

/** One key typed into the search field. */
export interface KeyRun {
  /** What the field holds after the key. */
  query: string;
  /** Whether the key changed which rows show. */
  changed: boolean;
  /** Milliseconds from the key's input event to the frame that first drew its rows. */
  latencyMs: number;
  /** The longest interval between frames from the key until its rows were drawn and settled. */
  longestFrameMs: number;
}

/** What one opening, one scroll down and back up and one search of the picker gave. */
export interface PickerRun {
  /** Milliseconds from the tap to the whole list with no overlay. */
  openMs: number;
  /** Milliseconds from the tap to each step of the opening that was seen. */
  steps: Partial<Record<OpenStep, number>>;
  /** Intervals between consecutive frames while scrolling. */
  intervals: number[];
  keys: KeyRun[];
}

interface ScrollPosition {
  top: number;
  max: number;
}

/** Waits until the page's main thread has had nothing to do for a moment. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(
    'new Promise((resolve) => requestIdleCallback(() => setTimeout(resolve, 200), { timeout: 2000 }))',
  );
}

function scrollPosition(page: Page): Promise<ScrollPosition> {
  return page.evaluate(`(async () => {
    const content = document.querySelector('page-country-code ion-content');
    const scroller = await content.getScrollElement();
    return { top: scroller.scrollTop, max: scroller.scrollHeight - scroller.clientHeight };
  })()`) as Promise<ScrollPosition>;
}

/**
 * Scrolls the list at a steady speed until it reaches `edge`. Rows first
 * laid out on the way may be taller or shorter than the estimate the list
 * started with, so the remaining distance is measured again after each pass.
 * The wheel, not a finger: synthetic touch drags do not scroll in headless
 * Chromium, and either way it is the same scroller that moves.
 */
async function scrollTo(
  page: Page,
  cdp: CDPSession,
  at: { x: number; y: number },
  edge: 'bottom' | 'top',
): Promise<void> {
  for (let attempt = 0; attempt < 4; attempt += 1) {
    const { top, max } = await scrollPosition(page);
    const remaining = edge === 'bottom' ? max - top : top;
    if (remaining < 1) return;
    const gesture = cdp.send('Input.synthesizeScrollGesture', {
      x: at.x,
      y: at.y,
      // Positive moves the content down, that is towards the top of the list.
      yDistance: edge === 'bottom' ? -remaining : remaining,
      speed: SCROLL_PX_PER_S,
      gestureSourceType: 'mouse',
      preventFling: true,
    });
    await within(WAIT_MS, gesture, `scrolling to the ${edge}`);
  }
  const { top, max } = await scrollPosition(page);
  throw new Error(`the list did not reach its ${edge}: at ${top} of ${max}`);
}

/**
 * Types the keys into the search field one at a time, each once the rows
 * of the one before are drawn, and notes what each cost in frames.
 */
async function typeKeys(page: Page): Promise<KeyRun[]> {
  await page.locator(SEARCH).tap();
  await settled(page);
  await page.evaluate('window.__picker.record()');
  const typed: { query: string; changed: boolean; key: number; seen: number; end: number }[] = [];
  let query = '';
  let rows = ROWS;
  for (const key of KEYS) {
    query = key === 'Backspace' ? query.slice(0, -1) : query + key;
    const expected = SEARCHED.find(query)?.size ?? ROWS;
    await page.keyboard.press(key);
    const shown = (await within(
      WAIT_MS,
      page.evaluate(`window.__picker.shown(${expected})`),
      `the rows for ${JSON.stringify(query)}`,
    )) as { key: number; seen: number; end: number };
    typed.push({ query, changed: expected !== rows, ...shown });
    rows = expected;
  }
  const frames = (await page.evaluate('window.__picker.stop()')) as number[];
  return typed.map(({ query, changed, key, seen, end }) => {
    let longest = 0;
    for (let at = 1; at < frames.length; at += 1) {
      const [from, to] = [frames[at - 1] ?? 0, frames[at] ?? 0];
      if (to > key && from <= end) longest = Math.max(longest, to - from);
    }
    return { query, changed, latencyMs: seen - key, longestFrameMs: longest };
  });
}

/**
 * Opens the picker from the registration screen in a fresh context with the
 * CPU slowed down, scrolls its list to the bottom and back to the top, then
 * types into its search field.
 */
export async function pickerRun(browser: Browser, url: string): Promise<PickerRun> {
  return onFreshPhone(browser, { locale: LOCALE, slowdown: CPU_SLOWDOWN }, async (page, cdp) => {
    page.setDefaultTimeout(WAIT_MS);
    await page.addInitScript({ content: PROBE });
    await page.goto(url);
    await page.locator('page-login ion-button.regist').tap();
    await page.locator('page-login.ion-page-hidden').waitFor({ state: 'attached' });
    await page.locator(OPENER).waitFor();
    await settled(page);

    await page.locator(OPENER).tap();
    const openMs = Number(
      await within(WAIT_MS, page.evaluate('window.__picker.opened'), 'the whole list'),
    );
    // The entering screen's transition may still run; scroll a still list.
    await page.locator('page-regist.ion-page-hidden').waitFor({ state: 'attached' });
    await settled(page);
    const steps = (await page.evaluate('window.__picker.steps')) as PickerRun['steps'];

    const box = await page.locator('page-country-code ion-content').boundingBox();
    if (box === null) throw new Error('the picker has no list on screen');
    const at = { x: box.x + box.width / 2, y: box.y + box.height * 0.75 };
    await page.evaluate('window.__picker.record()');
    await scrollTo(page, cdp, at, 'bottom');
    await scrollTo(page, cdp, at, 'top');
    const frames = (await page.evaluate('window.__picker.stop()')) as number[];
    const intervals = frames.slice(1).map((time, index) => time - (frames[index] ?? time));
    if (intervals.length === 0) throw new Error('no frame was drawn while scrolling');
    const keys = await typeKeys(page);
    return { openMs, steps, intervals, keys };
  });
}

interface FrameStatistics {
  median: number;
  p95: number;
  droppedShare: number;
  /** Milliseconds spent in dropped frames. */
  droppedMs: number;
  frames: number;
}

/** One run's frames: their median and 95th percentile, and how many missed a refresh. */
export function frameStatistics(intervals: readonly number[]): FrameStatistics {
  const sorted = [...intervals].sort((a, b) => a - b);
  const dropped = sorted.filter((interval) => interval > DROPPED_MS);
  return {
    median: percentile(sorted, 0.5),
    p95: percentile(sorted, 0.95),
    droppedShare: dropped.length / sorted.length,
    droppedMs: dropped.reduce((sum, interval) => sum + interval, 0),
    frames: sorted.length,
  };
}

function verdict(value: number, target: number): string {
  return value <= target ? 'within' : 'OVER';
}

const percent = (share: number): string => `${(share * 100).toFixed(1)} %`;

/** The rows of the report for a set of runs of one build. */
export function pickerMeasurements(runs: readonly PickerRun[]): Measurement[] {
  const open = summarize(runs.map((run) => run.openMs));
  const perRun = runs.map((run) => frameStatistics(run.intervals));
  const median = summarize(perRun.map((run) => run.median));
  const p95 = summarize(perRun.map((run) => run.p95));
  const droppedMs = summarize(perRun.map((run) => run.droppedMs));
  const share = summarize(perRun.map((run) => run.droppedShare));
  const frames = summarize(perRun.map((run) => run.frames));
  const steps: Measurement[] = [];
  for (const [step, name] of Object.entries(OPEN_STEPS) as [OpenStep, string][]) {
    const times = runs.flatMap((run) => run.steps[step] ?? []);
    if (times.length > 0) steps.push({ name: `  ${name}`, unit: 'ms', client: summarize(times) });
  }
  return [
    {
      name: 'tap → whole list, no overlay',
      unit: 'ms',
      client: open,
      note: `median ${open.median.toFixed(0)} ms; target ≤ ${OPEN_TARGET_MS} ms (${verdict(open.median, OPEN_TARGET_MS)}); the steps below since the tap, each seen in the first frame it held`,
    },
    ...steps,
    {
      name: 'frame interval while scrolling, median',
      unit: 'ms',
      client: median,
      note: `median of the runs' medians ${median.median.toFixed(1)} ms (${median.min.toFixed(1)}–${median.max.toFixed(1)}); target ≤ ${FRAME_TARGET_MS} ms (${verdict(median.median, FRAME_TARGET_MS)})`,
    },
    {
      name: 'frame interval while scrolling, 95th percentile',
      unit: 'ms',
      client: p95,
      note: `median of the runs' 95th percentiles ${p95.median.toFixed(1)} ms (${p95.min.toFixed(1)}–${p95.max.toFixed(1)}); target ≤ ${FRAME_TARGET_MS} ms (${verdict(p95.median, FRAME_TARGET_MS)})`,
    },
    ...searchMeasurements(runs),
    {
      name: `time in dropped frames (> ${DROPPED_MS} ms)`,
      unit: 'ms',
      client: droppedMs,
      note: `dropped frames: median ${percent(share.median)} of the frames (${percent(share.min)}–${percent(share.max)}), of ${Math.round(frames.median)} frames per run; target ≤ ${percent(DROPPED_TARGET_SHARE)} (${verdict(share.median, DROPPED_TARGET_SHARE)})`,
    },
  ];
}

/** The search's rows: per key, its longest frame and how soon its rows showed. */
function searchMeasurements(runs: readonly PickerRun[]): Measurement[] {
  const keys = runs.flatMap((run) => run.keys);
  const longest = summarize(keys.map((key) => key.longestFrameMs));
  const sorted = [...longest.samples].sort((a, b) => a - b);
  const within = keys.filter((key) => key.longestFrameMs <= FRAME_TARGET_MS).length;
  const latency = summarize(keys.filter((key) => key.changed).map((key) => key.latencyMs));
  return [
    {
      name: `filtering ${ROWS} rows: longest frame per key`,
      unit: 'ms',
      client: longest,
      note: `${keys.length} keys (${KEYS.length} a run: "korea", back to empty, "+82"); median ${longest.median.toFixed(1)} ms, 95th percentile ${percentile(sorted, 0.95).toFixed(1)} ms; ${within} of ${keys.length} keys within one frame, target ≤ ${FRAME_TARGET_MS} ms (${verdict(longest.median, FRAME_TARGET_MS)})`,
    },
    {
      name: '  key → its rows drawn',
      unit: 'ms',
      client: latency,
      note: `from the key's input event to the start of the frame that first drew its rows, for the ${latency.samples.length} keys that changed them`,
    },
  ];
}

export const pickerFigure: Figure = {
  id: 'picker',
  title: `Country-code picker: opening, scrolling and searching its ${ROWS} rows (production build, ${CPU_SLOWDOWN}x CPU slowdown, 390x844, steady scroll at ${SCROLL_PX_PER_S} px/s, fresh context)`,
  async measure(context) {
    const [browser, client] = await Promise.all([context.browser(), context.client()]);
    // One run not counted: the first warms the disk cache and the browser.
    await pickerRun(browser, client.url);
    const runs: PickerRun[] = [];
    for (let run = 0; run < context.runs; run += 1) {
      runs.push(await pickerRun(browser, client.url));
    }
    return pickerMeasurements(runs);
  },
};
