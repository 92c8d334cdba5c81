/*
 * Drives the update flow from the version check to the installer over a fake HTTP backend, file
 * store, downloader and opener, then compares what the flow asked of them. A typical test starts
 * the flow, answers the pending descriptor request by hand, waits for `whenQuiet` and reads the
 * recorded calls. The large table sends its rows through the same steps and compares a complete
 * `Outcome`; the tests after it cover timing, unusable descriptor values, the source address, and
 * changes during the prompt or the download. Fakes, spies and the faked interval are set up anew
 * before each test, and the update is ended after it.
 */
import { HttpClient } from '@angular/common/http';
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { FAKE_EXTERNAL_FILES } from '../../testing/fake-files';
import type { FakePlatform } from '../../testing/fake-platform';
import { configureClientTestBed } from '../../testing/test-bed';
import {
  AppUpdate,
  DOWNLOAD_DEADLINE_MS,
  PACKAGE_MIME_TYPE,
  type UpdateDescriptor,
} from './app-update';
import { Utils } from '../common/utils';

/**
 * The two hosts differ, so a recorded address shows which one was used. With `isProduction` false
 * the table's rows expect `devHost`.
 */
const SETTINGS = {
  isProduction: false,
  devHost: 'https://dev.kestrune.test',
  downloadBase: 'https://www.kestrune.test/downloads/android',
};
/** The update check repeats every two hours. */
const TWO_HOURS_MS = 7_200_000;
const DESCRIPTOR_ADDRESS = /^(.+)\/apkupdate\.json\?_r=([0-9a-z]{10})$/;
/** SHA-256 of "abc" (FIPS 180-2). */
const ABC_SHA256 = 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad';
/**
 * Code 2 is an update for an installed version code of 1 and none for 2. Rows spread this
 * descriptor and change a single field.
 */
const V201: UpdateDescriptor = { code: 2, version: '2.0.1', file: '/kestrune-2.0.1.apk' };
/**
 * The full path under which the file store sees the package. The downloader is given the folder
 * and file name instead, as in `V201_DOWNLOAD`; both must mean the same file for the lookup to
 * find what was downloaded.
 */
const V201_FILE = `${FAKE_EXTERNAL_FILES}/Downloads/kestrune-2.0.1.apk`;
const V201_DOWNLOAD = `${SETTINGS.devHost}/kestrune-2.0.1.apk -> Downloads/kestrune-2.0.1.apk`;
/**
 * An asymmetric matcher stands in for a string inside `toEqual`, needed here because the random
 * part of the name cannot be known beforehand.
 */
const RANDOM_DOWNLOAD = expect.stringMatching(
  new RegExp(`^${SETTINGS.devHost}/kestrune\\.apk -> Downloads/kestrune-[0-9a-z]{10}\\.apk$`),
);

interface Row {
  versionCode: number;
  /** One descriptor (or a failed fetch) per check; each check after the first comes from the two-hour timer. */
  answers: (UpdateDescriptor | 'fail')[];
  /** What the user presses on each prompt. */
  press: 'Ok' | 'Cancel';
  /**
   * Runs before the `AppUpdate` is built, so a file put here counts as one the flow did not
   * download itself.
   */
  before?: (fakes: FakePlatform) => void;
  /**
   * Only what differs from `NOTHING`; the members left out are still compared, with their values
   * from there.
   */
  expected: Partial<Outcome>;
}

interface Outcome {
  lookups: string[];
  downloads: string[];
  prompts: number;
  /**
   * Paths opened successfully. The row with a failing opener prompts twice but lists one path.
   */
  opened: string[];
  /**
   * Deletions asked for, including one that failed, as the row with the failing `delete` shows.
   */
  deleted: string[];
  /** Console error lines: the log of a failed download. */
  errors: number;
  /** Whether a check followed two hours after the last answer. */
  repeats: boolean;
}

/**
 * `repeats` is true here, so a row that expects nothing else still checks that the two-hour
 * repetition was armed.
 */
const NOTHING: Outcome = {
  lookups: [],
  downloads: [],
  prompts: 0,
  opened: [],
  deleted: [],
  errors: 0,
  repeats: true,
};

/**
 * `match` also removes the requests it returns from the controller's open list. A call therefore
 * sees only those made since the previous call, and a request that is fetched but not kept can no
 * longer be answered.
 */
function descriptorRequests(http: HttpTestingController): TestRequest[] {
  return http.match((request) => DESCRIPTOR_ADDRESS.test(request.urlWithParams));
}

describe('AppUpdate', () => {
  let fakes: FakePlatform;
  let http: HttpTestingController;
  let prompts: number;
  let errors: ReturnType<typeof vi.spyOn>;
  let update: AppUpdate | undefined;

  // Wires a real `AppUpdate` to the fakes and stores it in `update`, so that `afterEach` can end
  // it. The prompt count restarts at zero with it.
  function makeUpdate(versionCode: number, press: Row['press'], settings = SETTINGS): AppUpdate {
    prompts = 0;
    update = new AppUpdate({
      http: TestBed.inject(HttpClient),
      settings,
      utils: TestBed.inject(Utils),
      files: fakes.files,
      downloader: fakes.downloader,
      opener: fakes.opener,
      versionCode: () => versionCode,
      prompt: () => {
        prompts++;
        // Ok resolves the prompt at once. Cancel is a promise that never settles, so nothing after
        // the prompt runs for that check, yet `whenQuiet` still has to resolve.
        return press === 'Ok' ? Promise.resolve() : new Promise<void>(() => undefined);
      },
    });
    return update;
  }

  beforeEach(() => {
    // Has to come before the first `TestBed.inject`, since the test module cannot be configured
    // once it has been instantiated.
    fakes = configureClientTestBed();
    http = TestBed.inject(HttpTestingController);
    // Only the two-hour repetition is faked: the fakes' own steps need real turns.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // Silences the console and counts the error lines at the same time; `log` is silenced without
    // being counted.
    errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Ended while the faked interval functions are still in place, the same ones the flow was
    // started with.
    update?.end();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it.each<[string, Row]>([
    [
      'an equal code starts nothing',
      { versionCode: 2, answers: [V201], press: 'Ok', expected: {} },
    ],
    [
      'a code that is no number starts nothing',
      { versionCode: 2, answers: [{ ...V201, code: 'v3' }], press: 'Ok', expected: {} },
    ],
    [
      'the code "12" against 9 is newer: compared as numbers',
      {
        versionCode: 9,
        answers: [{ ...V201, code: '12' }],
        press: 'Ok',
        expected: {
          lookups: [V201_FILE],
          downloads: [V201_DOWNLOAD],
          prompts: 1,
          opened: [V201_FILE],
        },
      },
    ],
    [
      'version 2.0.1 is fetched from the source and saved as kestrune-2.0.1.apk in Downloads',
      {
        versionCode: 1,
        answers: [V201],
        press: 'Ok',
        expected: {
          lookups: [V201_FILE],
          downloads: [V201_DOWNLOAD],
          prompts: 1,
          opened: [V201_FILE],
        },
      },
    ],
    [
      'no version: a new random name at each check, so each downloads',
      {
        versionCode: 1,
        answers: [
          { code: 2, file: '/kestrune.apk' },
          { code: 2, version: '', file: '/kestrune.apk' },
        ],
        press: 'Cancel',
        expected: {
          lookups: [expect.any(String), expect.any(String)],
          downloads: [RANDOM_DOWNLOAD, RANDOM_DOWNLOAD],
          prompts: 2,
        },
      },
    ],
    [
      'Cancel keeps the file, and the next check prompts without downloading',
      {
        versionCode: 1,
        answers: [V201, V201],
        press: 'Cancel',
        expected: { lookups: [V201_FILE, V201_FILE], downloads: [V201_DOWNLOAD], prompts: 2 },
      },
    ],
    [
      'a file found under the name before any download is deleted, never opened, and downloaded anew',
      {
        versionCode: 1,
        answers: [V201],
        press: 'Ok',
        before: ({ files }) => files.put(V201_FILE, 'planted'),
        expected: {
          lookups: [V201_FILE],
          deleted: [V201_FILE],
          downloads: [V201_DOWNLOAD],
          prompts: 1,
          opened: [V201_FILE],
        },
      },
    ],
    [
      'a downloaded package that cannot be opened is deleted and downloaded again',
      {
        versionCode: 1,
        answers: [V201],
        press: 'Ok',
        // Only the first opening fails. The package is then deleted, downloaded and offered a
        // second time within the same check, hence two downloads and two prompts but one opened
        // path.
        before: ({ opener }) => opener.failNext(),
        expected: {
          lookups: [V201_FILE],
          deleted: [V201_FILE],
          downloads: [V201_DOWNLOAD, V201_DOWNLOAD],
          prompts: 2,
          opened: [V201_FILE],
        },
      },
    ],
    [
      'a found file that cannot be deleted goes no further',
      {
        versionCode: 1,
        answers: [V201],
        press: 'Ok',
        // If the planted file stays where the download should go, the flow must stop: no download,
        // no prompt, just the attempted deletion on record.
        before: ({ files }) => {
          files.put(V201_FILE, 'planted');
          files.failNext('delete');
        },
        expected: { lookups: [V201_FILE], deleted: [V201_FILE] },
      },
    ],
    [
      'a lookup that fails for another reason than not-found is only logged',
      {
        versionCode: 1,
        answers: [V201],
        press: 'Ok',
        // `errors` stays 0, so this failure must not be reported through `console.error`, unlike a
        // failed download.
        before: ({ files }) => files.failNext('stat'),
        expected: { lookups: [V201_FILE] },
      },
    ],
    [
      'a failed download is logged as an error, and the next check downloads again',
      {
        versionCode: 1,
        answers: [V201, V201],
        press: 'Ok',
        // Both requests are listed, the failed one too. The second comes from the two-hour check,
        // which finds no file and starts over.
        before: ({ downloader }) => downloader.failNext(),
        expected: {
          lookups: [V201_FILE, V201_FILE],
          downloads: [V201_DOWNLOAD, V201_DOWNLOAD],
          prompts: 1,
          opened: [V201_FILE],
          errors: 1,
        },
      },
    ],
    [
      'a found file with the right checksum is not taken either: deleted and downloaded anew',
      {
        versionCode: 1,
        answers: [{ ...V201, sha256: ABC_SHA256 }],
        press: 'Ok',
        // The planted file holds the very bytes the checksum asks for and is deleted all the same:
        // what counts is that this run downloaded the file, not that its contents match. The
        // downloader delivers the same bytes, so the new copy passes the check.
        before: ({ files, downloader }) => {
          files.put(V201_FILE, 'abc');
          downloader.content = 'abc';
        },
        expected: {
          lookups: [V201_FILE],
          deleted: [V201_FILE],
          downloads: [V201_DOWNLOAD],
          prompts: 1,
          opened: [V201_FILE],
        },
      },
    ],
    [
      'a downloaded file that does not match is deleted and offered nothing',
      {
        versionCode: 1,
        answers: [{ ...V201, sha256: ABC_SHA256 }],
        press: 'Ok',
        // The mismatch is found after the download and before the prompt, so the file is deleted
        // and `prompts` stays 0.
        before: ({ downloader }) => (downloader.content = 'tampered'),
        expected: { lookups: [V201_FILE], downloads: [V201_DOWNLOAD], deleted: [V201_FILE] },
      },
    ],
    [
      'a checksum in capitals is the same checksum',
      {
        versionCode: 1,
        answers: [{ ...V201, sha256: ABC_SHA256.toUpperCase() }],
        press: 'Ok',
        before: ({ downloader }) => (downloader.content = 'abc'),
        expected: {
          lookups: [V201_FILE],
          downloads: [V201_DOWNLOAD],
          prompts: 1,
          opened: [V201_FILE],
        },
      },
    ],
    [
      'a failed first check still arms the two-hour repetition, which then offers the update',
      {
        versionCode: 1,
        answers: ['fail', V201],
        press: 'Ok',
        expected: {
          lookups: [V201_FILE],
          downloads: [V201_DOWNLOAD],
          prompts: 1,
          opened: [V201_FILE],
        },
      },
    ],
  ])('%s', async (_name, row) => {
    row.before?.(fakes);
    const flow = makeUpdate(row.versionCode, row.press);
    // Not awaited, because the descriptor request made here is answered further down in this same
    // test.
    void flow.start();
    for (const [index, answer] of row.answers.entries()) {
      // The first check comes from `start` itself; a later one has to be set off by the timer.
      if (index > 0) {
        vi.advanceTimersByTime(TWO_HOURS_MS);
      }
      // Nothing is awaited between setting off the check and this line, so the flow has to issue
      // its request synchronously.
      const [request] = descriptorRequests(http);
      if (answer === 'fail') {
        request.error(new ProgressEvent('error'));
      } else {
        request.flush(answer);
      }
      // Lets the whole check finish before the clock moves on, so that two checks do not overlap
      // and the recorded calls keep a fixed order.
      await flow.whenQuiet();
    }
    // Sets off one more check for `repeats`. Its request is left unanswered and so adds no lookups
    // or downloads to the outcome.
    vi.advanceTimersByTime(TWO_HOURS_MS);

    // The file store records a call as its verb, a blank and the path. Slicing off the verb's
    // length plus one leaves the path: five characters for `stat`.
    const calls = (verb: string) =>
      fakes.files.calls
        .filter((call) => call.startsWith(`${verb} `))
        .map((call) => call.slice(verb.length + 1));
    const outcome: Outcome = {
      lookups: calls('stat'),
      downloads: fakes.downloader.requests.map((r) => `${r.url} -> ${r.folder}/${r.fileName}`),
      prompts,
      opened: fakes.opener.opened.map((opened) => opened.path),
      deleted: calls('delete'),
      errors: errors.mock.calls.length,
      repeats: descriptorRequests(http).length > 0,
    };
    expect(outcome).toEqual({ ...NOTHING, ...row.expected });
    // What the flow asks of the downloader. Which of these reach the system is
    // the adapter's: the Android one passes none (downloader.capacitor.test.ts
    // checks the plugin's options); the installer's type is the opener's below.
    for (const request of fakes.downloader.requests) {
      expect([request.title, request.description, request.mimeType]).toEqual([
        'Kestrune',
        'Downloading...',
        PACKAGE_MIME_TYPE,
      ]);
    }
    // `every` is true for an empty list, so rows in which nothing was opened pass here as well.
    expect(fakes.opener.opened.every((opened) => opened.mimeType === PACKAGE_MIME_TYPE)).toBe(true);
  });

  it.each<[Row['press'], string[]]>([
    ['Ok', [V201_FILE]],
    ['Cancel', []],
  ])(
    'is quiet only once the flow rests, however many turns its steps take (%s pressed)',
    async (press, opened) => {
      // A phone's storage and download manager answer in later tasks, not at once.
      const later = async () => {
        // Three real event loop turns. `setTimeout` is not among the faked timers here, so these
        // waits do end, and a `whenQuiet` that waited for promise callbacks alone would resolve
        // too early.
        for (let turn = 0; turn < 3; turn++) {
          await new Promise((resolve) => setTimeout(resolve));
        }
      };
      const { files, downloader } = fakes;
      for (const call of ['stat', 'delete', 'sha256'] as const) {
        // Taken before the spy replaces the method, otherwise the delayed version would call
        // itself; bound so that it keeps its `this`.
        const original = files[call].bind(files);
        vi.spyOn(files, call).mockImplementation(async (path: string) => {
          await later();
          // The three methods resolve with different types, and `never` is assignable to each of
          // them.
          return original(path) as never;
        });
      }
      downloader.content = async () => {
        await later();
        return 'abc';
      };
      // A file already in place makes the flow go through the deletion too, so all three delayed
      // calls occur.
      files.put(V201_FILE, 'planted');
      const flow = makeUpdate(1, press);
      void flow.start();
      descriptorRequests(http)[0]?.flush({ ...V201, sha256: ABC_SHA256 });
      await flow.whenQuiet();
      // The checksum is computed once after the download and, with Ok, once more before the
      // installer opens. With Cancel the flow rests at the prompt and does not reach the second
      // one.
      expect(files.calls).toEqual([
        `stat ${V201_FILE}`,
        `delete ${V201_FILE}`,
        `sha256 ${V201_FILE}`,
        ...(press === 'Ok' ? [`sha256 ${V201_FILE}`] : []),
      ]);
      expect(downloader.requests).toHaveLength(1);
      expect(prompts).toBe(1);
      expect(fakes.opener.opened.map((entry) => entry.path)).toEqual(opened);
    },
  );

  it('checks again two hours after the start, not earlier', async () => {
    // The installed code equals the offered one, so the check ends without a download and the
    // timer is all that is left to observe.
    const flow = makeUpdate(2, 'Ok');
    void flow.start();
    descriptorRequests(http)[0]?.flush(V201);
    await flow.whenQuiet();
    // One millisecond short of the interval; the single millisecond added below reaches it
    // exactly.
    vi.advanceTimersByTime(TWO_HOURS_MS - 1);
    expect(descriptorRequests(http)).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(descriptorRequests(http)).toHaveLength(1);
  });

  // The second value is 64 characters long again, a "g" and the last 63 digits, so that its letter
  // and not its length is at fault.
  it.each([
    ['of 63 characters', ABC_SHA256.slice(1)],
    ['with a letter that is no hexadecimal digit', `g${ABC_SHA256.slice(1)}`],
    ['that is a number', 7],
  ])(
    'a checksum %s offers nothing and says so in one error line naming the version',
    async (_case, sha256) => {
      const flow = makeUpdate(1, 'Ok');
      void flow.start();
      descriptorRequests(http)[0]?.flush({ ...V201, sha256 });
      await flow.whenQuiet();
      // Not even a lookup: an unusable checksum stops the flow before it touches the file store.
      expect(fakes.files.calls).toEqual([]);
      expect(errors.mock.calls).toEqual([[expect.stringContaining('"2.0.1"')]]);
    },
  );

  // The version becomes part of the file name, so separators, control characters, blanks, overlong
  // texts and values that are neither text nor number must not get that far. The flow gives up
  // before looking up or downloading a file.
  it.each([
    ['a control character', '2.0.1\u0000'],
    ['a line break', '2.0.1\nINSTALLED'],
    ['a path', '../../files/kestrune'],
    ['a backslash', '2.0\\1'],
    ['a space', '2.0 1'],
    ['a direction mark', '2.0.1\u202ekpa'],
    ['65 characters', '1'.repeat(65)],
    ['300 characters', 'v'.repeat(300)],
    ['an object', { name: '2.0.1' }],
    ['a list', ['2.0.1']],
    ['true', true],
  ])('a version with %s offers nothing and says why in one error line', async (_case, version) => {
    const flow = makeUpdate(1, 'Ok');
    void flow.start();
    descriptorRequests(http)[0]?.flush({ ...V201, version });
    await flow.whenQuiet();
    expect(fakes.files.calls).toEqual([]);
    expect(fakes.downloader.requests).toEqual([]);
    expect(errors.mock.calls).toEqual([[expect.stringContaining('nothing is offered')]]);
    // One printable line, whatever the version holds.
    expect(String(errors.mock.calls[0]?.[0])).toMatch(/^[\x20-\x7e…]{1,200}$/);
  });

  // The longest version accepted: 13 characters before the sevens and 51 sevens make 64, one fewer
  // than the refused row of 65. A plain number is accepted as well and gives `kestrune-3.apk`.
  it.each([
    ['every sign a version may hold, 64 characters', `2.0.1-rc_1+b.${'7'.repeat(51)}`],
    ['a number', 3],
  ])('a version of %s names the file', async (_case, version) => {
    const flow = makeUpdate(1, 'Cancel');
    void flow.start();
    descriptorRequests(http)[0]?.flush({ ...V201, version });
    await flow.whenQuiet();
    expect(fakes.downloader.requests.map((request) => request.fileName)).toEqual([
      `kestrune-${version}.apk`,
    ]);
    expect(errors.mock.calls).toEqual([]);
  });

  it.each([
    [true, SETTINGS.downloadBase],
    [false, SETTINGS.devHost],
  ])(
    'with isProduction %s fetches descriptor and package from %s, each check at a new address',
    async (isProduction, source) => {
      const check = makeUpdate(1, 'Ok', { ...SETTINGS, isProduction });
      // Two checks without `start`, so no timer is involved. Both requests are open before either
      // is answered, which lets their addresses be compared side by side.
      const checked = [check.checkUpdate(), check.checkUpdate()];
      const requests = descriptorRequests(http);
      const addresses = requests.map((request) =>
        DESCRIPTOR_ADDRESS.exec(request.request.urlWithParams),
      );
      expect(addresses.map((address) => address?.[1])).toEqual([source, source]);
      expect(addresses[0]?.[2]).not.toBe(addresses[1]?.[2]);

      // Code 1 equals the installed one and offers nothing, so the single download expected below
      // belongs to the second answer, which `appConfig` holds in the end.
      requests[0].flush({ code: '1' });
      requests[1].flush(V201);
      await Promise.all(checked);
      await check.whenQuiet();
      expect(check.appConfig).toEqual(V201);
      expect(fakes.downloader.requests.map((request) => request.url)).toEqual([
        `${source}/kestrune-2.0.1.apk`,
      ]);
    },
  );

  /** Starts the update with `descriptor` offered; the prompt is held until the test answers it. */
  async function offered(descriptor: UpdateDescriptor): Promise<{ answer: () => void }> {
    // Assigned inside the prompt callback, which the compiler cannot follow, hence the `!`. It is
    // set by the time `offered` returns, because the wait below ends only after the prompt was
    // shown.
    let answer!: () => void;
    prompts = 0;
    update = new AppUpdate({
      http: TestBed.inject(HttpClient),
      settings: SETTINGS,
      utils: TestBed.inject(Utils),
      files: fakes.files,
      downloader: fakes.downloader,
      opener: fakes.opener,
      versionCode: () => 1,
      prompt: () => {
        prompts++;
        return new Promise<void>((resolve) => (answer = resolve));
      },
    });
    void update.start();
    descriptorRequests(http)[0]?.flush(descriptor);
    await vi.waitFor(() => expect(prompts).toBe(1));
    // Wrapped in a function so that `answer` is read when the test calls it, which answers the
    // latest prompt.
    return { answer: () => answer() };
  }

  it('checks the checksum again right before the installer: a package swapped during the question is deleted, never opened', async () => {
    fakes.downloader.content = 'abc';
    const question = await offered({ ...V201, sha256: ABC_SHA256 });
    // The download passed its first check as "abc". Changing the file while the question is open
    // leaves the check after the answer as the one that can notice.
    fakes.files.put(V201_FILE, 'swapped');
    question.answer();
    // The deletion happens some turns after the answer, so it has to be waited for; with it on
    // record, an empty `opened` shows that the flow chose to delete instead of opening.
    await vi.waitFor(() => expect(fakes.files.calls).toContain(`delete ${V201_FILE}`));
    expect(fakes.opener.opened).toEqual([]);
  });

  it('leaves a download under way be: a check meanwhile neither deletes nor downloads it again, and a download past its deadline is given up', async () => {
    // Replaces the narrower setup from `beforeEach`: the deadline must pass without real waiting.
    // It has to be done before the flow starts, so that the timers the flow sets are faked ones.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    let deliver!: (content: string) => void;
    // Keeps the download open until the test calls `deliver`, which happens long after the
    // deadline.
    fakes.downloader.content = () => new Promise((resolve) => (deliver = resolve));
    void makeUpdate(1, 'Ok').start();
    descriptorRequests(http)[0]?.flush(V201);
    await vi.waitFor(() => expect(fakes.downloader.requests).toHaveLength(1));
    // The async variant also lets promise callbacks run between timers, which the flow needs in
    // order to react to the deadline.
    await vi.advanceTimersByTimeAsync(DOWNLOAD_DEADLINE_MS);
    expect(errors).toHaveBeenCalledWith(
      'The update package took too long to download; this check gives up on it.',
    );
    // The rest of the two hours counted from the start, so the second check falls due while the
    // first download is still open.
    await vi.advanceTimersByTimeAsync(TWO_HOURS_MS - DOWNLOAD_DEADLINE_MS);
    descriptorRequests(http)[0]?.flush(V201);
    await vi.advanceTimersByTimeAsync(0);
    // Still the one request: giving up on the wait does not cancel the download, and the second
    // check must neither start another nor delete the file being written.
    expect(fakes.downloader.requests).toHaveLength(1);
    expect(fakes.files.calls.filter((call) => call.startsWith('delete'))).toEqual([]);
    deliver('package bytes');
    await vi.advanceTimersByTimeAsync(0);
    // The late package is this run's: the next check offers it.
    await vi.advanceTimersByTimeAsync(TWO_HOURS_MS);
    descriptorRequests(http)[0]?.flush(V201);
    await vi.waitFor(() =>
      expect(fakes.opener.opened.map((opened) => opened.path)).toEqual([V201_FILE]),
    );
    // The third check opened the package that arrived late, without a second download.
    expect(fakes.downloader.requests).toHaveLength(1);
  });
});
