import { TestBed } from '@angular/core/testing';
import { FakeApiService, provideFakeApi } from '../../testing/fake-api';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { configureClientTestBed } from '../../testing/test-bed';
import { Session } from '../session';
import { VpnSession } from './vpn-session';
import { VpnService } from './vpn.service';
import { TEST_PROXY } from '../../testing/proxy-config';

const UID = '1001';
const KEY = 'ksServerConfigKey';
const PROXY = TEST_PROXY;

function start() {
  // Each connect is issued the next id: c-1, c-2...
  const api: FakeApiService = new FakeApiService().answer('vpnConnect', () => ({
    errcode: 0,
    data: { conId: `c-${api.sent('vpnConnect').length}`, config: PROXY },
  }));
  const fakes = configureClientTestBed({ store: new FakeKeyValueStore({ UID }) }, [
    provideFakeApi(api),
  ]);
  return { api, fakes, session: TestBed.inject(VpnSession), vpn: TestBed.inject(VpnService) };
}

describe('VpnSession at logout', () => {
  beforeEach(() => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('lets go of the connection it holds: the logout request names it, nothing reports it again', async () => {
    const { api, session, vpn } = start();
    expect(await session.connect()).toBe('started');
    expect(session.conId).toBe('c-1');
    await TestBed.inject(Session).endSession();
    expect(session.conId).toBeUndefined();
    session.stopService();
    expect(api.sent('vpnDisconnect')).toEqual([]);
    // What the logout request names: the running tunnel's connection.
    expect(vpn.conId).toBe('c-1');
  });

  it('leaves no tunnel for a connection whose record was being saved when the logout came', async () => {
    const { api, fakes, session, vpn } = start();
    const save = vpn.setConnectionParams.bind(vpn);
    vi.spyOn(vpn, 'setConnectionParams').mockImplementation(async (conId, config) => {
      const saved = save(conId, config);
      void TestBed.inject(Session).endSession();
      await saved;
    });
    expect(await session.connect()).toBe('ended');
    expect(api.sent('vpnDisconnect')).toEqual([{ uid: UID, platform: 'mobile', conId: 'c-1' }]);
    expect(fakes.tunnel.calls.filter((call) => call.startsWith('start'))).toEqual([]);
    expect(fakes.store.data.has(KEY)).toBe(false);
    expect(vpn.connection).toBeUndefined();
  });
});
