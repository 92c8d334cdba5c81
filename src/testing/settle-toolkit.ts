import { afterEach, vi } from 'vitest';
import { settled } from './ionic-dom';

// jsdom makes constructable style sheets but has no `adoptedStyleSheets`,
// which the toolkit's components use once they have decided that style
// sheets can be constructed: a component whose first render takes that
// path fails outside any test (seen when a cold cache slowed the run).
// Documents and shadow roots are given the plain list a browser has.
for (const prototype of [Document.prototype, ShadowRoot.prototype]) {
  if (!('adoptedStyleSheets' in prototype)) {
    const sheets = new WeakMap<object, CSSStyleSheet[]>();
    Object.defineProperty(prototype, 'adoptedStyleSheets', {
      configurable: true,
      get(this: object): CSSStyleSheet[] {
        let list = sheets.get(this);
        if (list === undefined) {
          list = [];
          sheets.set(this, list);
        }
        return list;
      },
      set(this: object, list: CSSStyleSheet[]) {
        sheets.set(this, [...list]);
      },
    });
  }
}

// A busy machine (a build, other suites) slows a test many times over; what
// a test waits for still comes, only later. The limits are where a test is
// given up as hung, not how long anything is expected to take, so they are
// set far above a quiet machine's figures: every test file starts with them.
const HUNG_MS = 30_000;
vi.setConfig({ testTimeout: HUNG_MS, hookTimeout: HUNG_MS });
const waitFor = vi.waitFor.bind(vi);
vi.waitFor = ((callback, options) =>
  waitFor(
    callback,
    typeof options === 'number' ? options : { timeout: HUNG_MS / 2, ...options },
  )) as typeof vi.waitFor;

// Runs before each test's fixture is torn down. A toolkit component taken
// out of the page before its first render fails later, outside any test,
// and on a busy machine that is blamed on whichever test runs then.
afterEach(async () => {
  vi.useRealTimers();
  await settled(document.body);
});
