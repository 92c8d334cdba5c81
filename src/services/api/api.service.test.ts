import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { BUILD_SETTINGS, type BuildSettings } from '../settings/build-settings';
import { configureClientTestBed } from '../../testing/test-bed';
import { MISSING_PARAMETERS, REQUEST_FAILED } from './api-catalogue';
import { ApiService } from './api.service';

const HOST = 'https://api.kestrune.test';
const SETTINGS = { apiHost: HOST, apiSignKey: '0123456789abcdef0123456789abcdef' } as BuildSettings;
const LOGIN_URL = `${HOST}/client/user/login`;
const LOGIN = { account: 'demo', password: 'pw', platform: 'mobile', lang: 'en' };

describe('ApiService transport', () => {
  let api: ApiService;
  let http: HttpTestingController;
  let consoleError: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    vi.useFakeTimers();
    configureClientTestBed({}, [{ provide: BUILD_SETTINGS, useValue: SETTINGS }]);
    api = TestBed.inject(ApiService);
    http = TestBed.inject(HttpTestingController);
    consoleError = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    http.verify();
    vi.useRealTimers();
    consoleError.mockRestore();
  });

  /** Lets the service's promise chain reach the HTTP layer. */
  const settle = () => vi.advanceTimersByTimeAsync(0);

  async function firstAttempt() {
    const answer = api.userLogin(LOGIN);
    await settle();
    const request = http.expectOne(LOGIN_URL);
    expect(request.request.method).toBe('POST');
    expect(request.request.headers.get('Content-Type')).toBe(
      'application/x-www-form-urlencoded; charset=UTF-8',
    );
    return { answer, request, body: request.request.body as string };
  }

  type Failure = (request: ReturnType<HttpTestingController['expectOne']>) => Promise<void>;
  const failures: [string, Failure, string][] = [
    [
      'a time-out',
      async (r) => {
        // An attempt has 10 s: at 9,999 ms it is still waiting for its answer.
        await vi.advanceTimersByTimeAsync(9_999);
        expect(r.cancelled).toBe(false);
        http.expectNone(LOGIN_URL);
        await vi.advanceTimersByTimeAsync(1);
        expect(r.cancelled).toBe(true);
      },
      'API Error : ',
    ],
    [
      'a 500 answer',
      async (r) => r.flush('oops', { status: 500, statusText: 'Server Error' }),
      'API Error : 500',
    ],
    ['an HTML page', async (r) => r.flush('<html>bad gateway</html>'), 'API Error : 200'],
    ['a JSON array', async (r) => r.flush('[1,2]'), 'API Error : 200'],
    ['an empty body', async (r) => r.flush(''), 'API Error : 200'],
  ];

  it.each(failures)('retries %s once with the identical body', async (_name, fail) => {
    const { answer, request, body } = await firstAttempt();
    await fail(request);
    await settle();
    const second = http.expectOne(LOGIN_URL);
    expect(second.request.body).toBe(body);
    second.flush(JSON.stringify({ errcode: 0, errmsg: 'ok', data: { uid: 7 } }));
    await expect(answer).resolves.toEqual({ errcode: 0, errmsg: 'ok', data: { uid: 7 } });
    expect(consoleError).not.toHaveBeenCalled();
  });

  it.each(failures)(
    'delivers REQUEST_FAILED after %s twice, with one console error',
    async (_name, fail, log) => {
      const { answer, request } = await firstAttempt();
      await fail(request);
      await settle();
      await fail(http.expectOne(LOGIN_URL));
      await expect(answer).resolves.toEqual(REQUEST_FAILED);
      expect(consoleError).toHaveBeenCalledTimes(1);
      expect(consoleError).toHaveBeenCalledWith(log);
    },
  );

  it('gives every request its own 20-character nonce and the time in whole seconds', async () => {
    vi.setSystemTime(1766000000_400);
    const answers = [api.userLogin(LOGIN), api.userLogin(LOGIN)];
    await settle();
    const requests = http.match(LOGIN_URL);
    const sent = requests.map((r) => new URLSearchParams(r.request.body as string));
    expect(sent.map((fields) => fields.get('_t'))).toEqual(['1766000000', '1766000000']);
    const nonces = sent.map((fields) => fields.get('nonce_str'));
    for (const nonce of nonces) {
      expect(nonce).toMatch(/^[0-9A-Za-z]{20}$/);
    }
    expect(nonces[0]).not.toBe(nonces[1]);
    for (const request of requests) {
      request.flush({ errcode: 0 });
    }
    await Promise.all(answers);
  });

  it('delivers a non-zero errcode unchanged and does not retry it', async () => {
    const { answer, request } = await firstAttempt();
    request.flush({ errcode: 14005, errmsg: 'bad password' });
    await expect(answer).resolves.toEqual({ errcode: 14005, errmsg: 'bad password' });
  });

  it.each([
    [{ errcode: '' }, 10000],
    [{ errcode: ' ' }, 10000],
    [{ errcode: ' 0' }, 10000],
    [{ errcode: null, data: { uid: 1 } }, 10000],
    [{ data: { uid: 1 } }, 10000],
    [{ errcode: 0.5 }, 10000],
    [{ errcode: '1e3' }, 10000],
    [{ errcode: true }, 10000],
    [{ errcode: '0', data: { uid: 1 } }, 0],
    [{ errcode: '14005' }, 14005],
    [{ errcode: -3 }, -3],
  ])('takes the JSON object %o as the one answer, with errcode %s', async (body, errcode) => {
    const { answer, request } = await firstAttempt();
    request.flush(JSON.stringify(body));
    const result = await answer;
    expect(result.errcode).toBe(errcode);
    if (errcode !== 0) {
      expect(result.data).toBeUndefined();
    }
    // No second attempt: http.verify() in afterEach fails on an unanswered one.
  });

  it('sends nothing when a required field is missing', async () => {
    const answer = api.vpnConnect({ uid: '1', platform: 'mobile' } as Parameters<
      ApiService['vpnConnect']
    >[0]);
    await settle();
    await expect(answer).resolves.toEqual(MISSING_PARAMETERS);
    http.expectNone(() => true);
  });

  it('accepts a required field that holds null or empty text', async () => {
    const answer = api.getUserExpired({ uid: null, platform: '' });
    await settle();
    http
      .expectOne(`${HOST}/client/user/expire_date`)
      .flush({ errcode: 0, data: { expireDate: { date: '2027-01-01' } } });
    await expect(answer).resolves.toMatchObject({ errcode: 0 });
  });

  it.each([
    [null, /^uid=9&platform=mobile&nonce_str=/],
    [undefined, /^uid=9&platform=mobile&nonce_str=/],
    ['c-1', /^uid=9&platform=mobile&conId=c-1&nonce_str=/],
  ])('logout with conId %s', async (conId, body) => {
    const answer = api.userLogout({ uid: '9', platform: 'mobile', conId });
    await settle();
    const request = http.expectOne(`${HOST}/client/user/logout`);
    expect(request.request.body).toMatch(body);
    request.flush({ errcode: 0 });
    await answer;
  });
});
