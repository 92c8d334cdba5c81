import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { BUILD_SETTINGS, type BuildSettings } from '../services/settings/build-settings';
import type { OperationName } from '../services/api/api-catalogue';
import type { ApiFields } from '../services/api/api-types';
import { ApiService } from '../services/api/api.service';
import { encodeBody, fieldsOf } from '../services/api/api-wire';
import { FakeApiService } from './fake-api';
import { configureClientTestBed } from './test-bed';

const HOST = 'https://api.kestrune.test';
const SETTINGS = { apiHost: HOST, apiSignKey: '0123456789abcdef0123456789abcdef' } as BuildSettings;
/** What the client adds to every body after the caller's fields. */
const SIGNATURE = /&?nonce_str=.*$/;

describe('the API fake', () => {
  let api: ApiService;
  let http: HttpTestingController;

  beforeEach(() => {
    configureClientTestBed({}, [{ provide: BUILD_SETTINGS, useValue: SETTINGS }]);
    api = TestBed.inject(ApiService);
    http = TestBed.inject(HttpTestingController);
  });
  afterEach(() => http.verify());

  /** The caller's fields of the body the client posts, or undefined when it posts none. */
  async function clientSends(name: OperationName, record: ApiFields): Promise<string | undefined> {
    const call = api[name] as (request: ApiFields) => Promise<unknown>;
    const answer = call(record);
    const [request] = http.match(() => true);
    request?.flush({ errcode: 0 });
    await answer;
    return request === undefined
      ? undefined
      : (request.request.body as string).replace(SIGNATURE, '');
  }

  async function fakeRecords(name: OperationName, record: ApiFields): Promise<string | undefined> {
    const fake = new FakeApiService();
    const call = fake[name] as (request: ApiFields) => Promise<unknown>;
    await call(record);
    const [sent] = fake.sent(name);
    return sent === undefined ? undefined : encodeBody(fieldsOf(sent));
  }

  it.each<[string, OperationName, ApiFields]>([
    ['a logout without a connection', 'userLogout', { uid: '9', platform: 'mobile', conId: null }],
    ['a logout with no conId', 'userLogout', { uid: '9', platform: 'mobile', conId: undefined }],
    ['a logout with a connection', 'userLogout', { uid: '9', platform: 'mobile', conId: 'c-1' }],
    ['a connect', 'vpnConnect', { uid: 9, platform: 'mobile', server: 'kr-1', lang: 'en' }],
    ['a request missing a required field', 'getUserExpired', { platform: 'mobile' }],
  ])('records %s as the client sends it', async (_case, name, record) => {
    const sent = await clientSends(name, record);
    expect(await fakeRecords(name, record)).toEqual(sent);
  });
});
