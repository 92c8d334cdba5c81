import { HEAD_START_GLOBAL } from '../platform/key-value-store/store-head-start';
import { FIRST_SCREEN_WAIT_MS, loadFirstScreenAhead } from './first-screen';
import { SCREENS } from './screens';

/** A page that read the flag ahead, answering with `flag`. */
function page(flag: Promise<unknown>): object {
  flag.catch(() => undefined);
  return {
    [HEAD_START_GLOBAL]: {
      database: new Promise(() => undefined),
      reads: { isLogined: flag },
    },
  };
}

/** Stands in for a screen's component class. */
class Screen {
  readonly name = 'screen';
}

describe('loadFirstScreenAhead', () => {
  let home: ReturnType<typeof vi.spyOn>;
  let login: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    home = vi.spyOn(SCREENS, 'home').mockResolvedValue(Screen);
    login = vi.spyOn(SCREENS, 'login').mockResolvedValue(Screen);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it.each([
    ['"true"', 'true', 'home'],
    ['a value an earlier build kept as JSON', true, 'home'],
    ['nothing', undefined, 'login'],
    ['an empty flag', '', 'login'],
  ])('with %s stored loads the code of the %s screen only', async (_name, flag, screen) => {
    await loadFirstScreenAhead(page(Promise.resolve(flag)));
    expect([home.mock.calls.length, login.mock.calls.length]).toEqual(
      screen === 'home' ? [1, 0] : [0, 1],
    );
  });

  it.each([
    ['the page read nothing', {}],
    ['the read failed', page(Promise.reject(new Error('store failure')))],
  ])('loads nothing when %s', async (_name, scope) => {
    await loadFirstScreenAhead(scope);
    expect(home).not.toHaveBeenCalled();
    expect(login).not.toHaveBeenCalled();
  });

  it('makes the root all the same when the read has not answered in time', async () => {
    vi.useFakeTimers();
    let done = false;
    void loadFirstScreenAhead(page(new Promise(() => undefined))).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it('never fails the start when the code cannot be loaded', async () => {
    login.mockRejectedValue(new Error('no chunk'));
    await expect(loadFirstScreenAhead(page(Promise.resolve(undefined)))).resolves.toBeUndefined();
  });
});
