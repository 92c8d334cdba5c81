/*
 * Checks that `WechatBridge` adds nothing of its own between a screen and the platform's bridge,
 * neither to the request nor to the error.
 */
import { TestBed } from '@angular/core/testing';
import type { WechatPayRequest } from '../platform/wechat/wechat';
import { configureClientTestBed } from '../testing/test-bed';
import { WechatBridge } from './wechat-bridge';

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
  it('hands the record over unchanged and completes when the bridge reports success', async () => {
    const { wechat } = configureClientTestBed();
    await TestBed.inject(WechatBridge).sendPaymentRequest(REQUEST);
    expect(wechat.requests).toHaveLength(1);
    // `toBe` compares identity, so even an equal copy of the request would fail.
    expect(wechat.requests[0]).toBe(REQUEST);
  });

  it("fails with the bridge's own error", async () => {
    const { wechat } = configureClientTestBed();
    // `failNext` returns the very error the next request rejects with, so wrapping it on the way
    // would be noticed.
    const error = wechat.failNext('cancelled', -2);
    await expect(TestBed.inject(WechatBridge).sendPaymentRequest(REQUEST)).rejects.toBe(error);
  });
});
