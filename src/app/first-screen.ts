import { storeHeadStart, storedText } from '../platform/key-value-store/store-head-start';
import { LOGIN_KEYS, flagSaysLoggedIn } from '../services/account/login-state';
import { SCREENS } from './screens';

/** How long the start waits for the page's read of the flag before it makes the root all the same. */
export const FIRST_SCREEN_WAIT_MS = 250;

/**
 * Loads the code of the screen the start-up is going to show, before the
 * root component is made, so that the root draws that screen in its own
 * first pass instead of a pass and a frame later. The screen follows from
 * the page's read of the login flag (index.html), the read the store takes
 * over for the start-up, so the two cannot disagree; the start-up still
 * chooses, by the same rule.
 *
 * Resolves once the code has loaded, at once when the page started no read,
 * and after `waitMs` when the read has not answered by then: a store that is
 * slow to answer is waited for by the start-up, with the root shown. Never
 * rejects.
 */
export async function loadFirstScreenAhead(
  scope: object,
  waitMs = FIRST_SCREEN_WAIT_MS,
): Promise<void> {
  const read = storeHeadStart(scope)?.reads[LOGIN_KEYS.loggedIn];
  if (read === undefined) {
    return;
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, waitMs)));
  const loaded = read.then(async (flag) => {
    await (flagSaysLoggedIn(storedText(flag)) ? SCREENS.home() : SCREENS.login());
  });
  await Promise.race([loaded, late]).catch(() => undefined);
  clearTimeout(timer);
}
