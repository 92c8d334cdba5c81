/*
 * Checks how a WeChat payment ends: by the bridge's answer, or by giving up when none comes in
 * time. The waiting cases run on fake timers and hold the bridge's answer back, so that each limit
 * can be tested to the millisecond.
 */
import { TestBed } from '@angular/core/testing';
import type { WechatPayRequest } from '../../platform/wechat/wechat';
import { configureClientTestBed } from '../../testing/test-bed';
import { PAY_DEADLINE_MS, RESUME_GRACE_MS, WechatBridge } from './wechat-bridge';

/** As the service sends it (WeChat's own names, one number); frozen, so a change would throw. */
const REQUEST: WechatPayRequest = Object.freeze({
  appid: 'wxd0000000000dev0',
  partnerid: '1900000000',
  prepayid: 'wx20260115abcdef',
  package: 'Sign=WXPay',
  noncestr: 'aZ09aZ09aZ09aZ09aZ09aZ09aZ09aZ09',
  timestamp: 1768478400,
  sign: '0123456789ABCDEF0123456789ABCDEF',
});

describe('WechatBridge', () => {
  // Restored here rather than inside the tests, so that a failing one does not leave fake timers
  // to the next.
  afterEach(() => vi.useRealTimers());

  it('hands the record over unchanged and ends paid when the bridge reports success', async () => {
    const { wechat } = configureClientTestBed();
    expect(await TestBed.inject(WechatBridge).pay(REQUEST, () => undefined)).toBe('paid');
    expect(wechat.requests).toHaveLength(1);
    // The same object, not merely an equal one.
    expect(wechat.requests[0]).toBe(REQUEST);
  });

  it('ends failed when the bridge says no, whatever its reason', async () => {
    const { wechat } = configureClientTestBed();
    wechat.failNext('cancelled', -2);
    expect(await TestBed.inject(WechatBridge).pay(REQUEST, () => undefined)).toBe('failed');
  });

  it.each([
    ['the client is back in front and no answer comes within 3 s', 'resume', RESUME_GRACE_MS],
    ['no answer comes within 2 minutes', 'deadline', PAY_DEADLINE_MS],
  ] as const)('ends unanswered when %s, and hands a late answer on', async (_case, how, wait) => {
    // Installed before `pay` is called, so that the deadline it sets runs on the fake clock.
    vi.useFakeTimers();
    const { wechat, lifecycle } = configureClientTestBed();
    const held = wechat.holdNext();
    const late: string[] = [];
    let end: string | undefined;
    void TestBed.inject(WechatBridge)
      .pay(REQUEST, (answer) => late.push(answer))
      .then((outcome) => (end = outcome));
    const call = await held;
    if (how === 'resume') {
      // Half the deadline passes first. Coming back replaces what is left of it with the grace
      // period, so the wait ends at 63 s, not at 120 s.
      await vi.advanceTimersByTimeAsync(60_000);
      lifecycle.resume();
    }
    // One millisecond short of the limit, 2999 or 119999, the payment must still be open.
    await vi.advanceTimersByTimeAsync(wait - 1);
    expect(end).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(end).toBe('unanswered');
    call.resolve();
    // Advancing by nothing lets the pending promise callbacks run, which hand the answer to
    // `late`.
    await vi.advanceTimersByTimeAsync(0);
    expect(late).toEqual(['paid']);
  });

  it('takes the answer that comes right after the client is back in front', async () => {
    vi.useFakeTimers();
    const { wechat, lifecycle } = configureClientTestBed();
    const held = wechat.holdNext();
    const paying = TestBed.inject(WechatBridge).pay(REQUEST, () => undefined);
    const call = await held;
    lifecycle.resume();
    // At 2999 ms the grace timer has not fired, so the answer still wins the race.
    await vi.advanceTimersByTimeAsync(RESUME_GRACE_MS - 1);
    call.resolve();
    expect(await paying).toBe('paid');
  });
});
