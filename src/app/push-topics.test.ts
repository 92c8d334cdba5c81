import { TestBed } from '@angular/core/testing';
import { AppNav } from '../services/navigation/app-nav';
import { FakeAppNav } from '../testing/fake-app-nav';
import { FakeDeviceInfo, FakePushMessaging, type FakePlatform } from '../testing/fake-platform';
import { configureClientTestBed } from '../testing/test-bed';
import { PushTopics } from './push-topics';

describe('the push topics', () => {
  let nav: FakeAppNav;
  let fakes: FakePlatform;
  let log: ReturnType<typeof vi.spyOn>;

  function setUp(overrides: Partial<FakePlatform> = {}): void {
    nav = new FakeAppNav();
    fakes = configureClientTestBed(overrides, [{ provide: AppNav, useValue: nav }]);
    TestBed.inject(PushTopics).setUp();
  }

  beforeEach(() => {
    log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });

  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['ko-KR', ['all', 'ko']],
    ['ko', ['all', 'ko']],
    ['ja-JP', ['all', 'ja']],
    ['en-GB', ['all', 'en']],
    ['fr-FR', ['all', 'en']],
    ['zh-CN', ['all', 'en']],
  ])('registers the push topics for %s', async (language, topics) => {
    setUp({ device: new FakeDeviceInfo(language) });
    await vi.waitFor(() => expect(fakes.push.topics).toEqual(topics));
  });

  it('skips push with one plain log line where the platform has none', () => {
    const push = new FakePushMessaging(false);
    setUp({ push });
    expect(push.topics).toEqual([]);
    expect(
      log.mock.calls.filter((args: unknown[]) => String(args[0]).includes('Push')),
    ).toHaveLength(1);
  });

  it('opens a pushed web address in the system browser and ignores everything else', async () => {
    setUp();
    await vi.waitFor(() => expect(fakes.push.topics).toHaveLength(2));
    fakes.push.deliver({ kestrune_url: 'https://www.kestrune.example/news' });
    fakes.push.deliver({ other: 'x' });
    fakes.push.deliver({ kestrune_url: 'javascript:alert(1)' });
    fakes.push.deliver({ kestrune_url: 42 });
    await vi.waitFor(() =>
      expect(fakes.browser.opened).toEqual(['https://www.kestrune.example/news']),
    );
    expect(nav.calls).toEqual([]);
  });

  it('logs push errors to the console error log', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    setUp();
    await vi.waitFor(() => expect(fakes.push.topics).toHaveLength(2));
    fakes.push.fail(new Error('token refresh failed'));
    expect(error).toHaveBeenCalledTimes(1);
  });
});
