import { afterEach, vi } from 'vitest';
import { settled } from './ionic-dom';

// Runs before each test's fixture is torn down. A toolkit component taken
// out of the page before its first render fails later, outside any test,
// and on a busy machine that is blamed on whichever test runs then.
afterEach(async () => {
  vi.useRealTimers();
  await settled(document.body);
});
