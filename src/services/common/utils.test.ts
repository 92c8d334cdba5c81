import { TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { FakeKeyValueStore } from '../../testing/fake-key-value-store';
import { FakeDeviceInfo } from '../../testing/fake-platform';
import { configureClientTestBed } from '../../testing/test-bed';
import { Utils, langCodeOf, osOf, s2i, versionCmp } from './utils';

describe('Utils rules', () => {
  it.each([
    ['Mozilla/5.0 (Linux; ANDROID 14; Pixel 8) Mobile', 'android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'ios'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 'windows'],
    ['Mozilla/5.0 (X11; Linux x86_64)', 'linux'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)', 'mac'],
    ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)', 'mac'],
    ['curl/8.0', 'other'],
    ['', 'other'],
  ])('getOS of %j is %s', (agent, os) => {
    expect(osOf(agent)).toBe(os);
  });

  it.each([
    ['1.2.10', '1.2.9', 1],
    ['1.2', '1.2.0', -1],
    ['1.0.0a', '1.0.0b', -1],
    ['1.0.0B', '1.0.0b', 0],
    ['1.0.0', '1.0.0a', -1],
    ['2', '10', -1],
    ['', '', 0],
    ['1.10', '1.9', 1],
    ['v1.2', '1.2', 0],
  ])('versionCmp(%j, %j) is %d', (a, b, expected) => {
    expect(versionCmp(a, b)).toBe(expected);
    expect(versionCmp(b, a)).toBe(expected === 0 ? 0 : -expected);
  });

  it.each([
    ['12b3', 123],
    ['rc', 0],
    ['', 0],
    ['007', 7],
  ])('s2i(%j) is %d', (text, value) => {
    expect(s2i(text)).toBe(value);
  });

  it.each([
    ['ko-KR', 'ko'],
    ['ko', 'ko'],
    ['ko_KP', 'ko'],
    ['ja-JP', 'ja'],
    ['en-US', 'en'],
    ['fr-FR', 'en'],
    ['zh-CN', 'en'],
    [undefined, 'en'],
  ])('language %s reads %s', (tag, code) => {
    expect(langCodeOf(tag)).toBe(code);
  });
});

describe('Utils service', () => {
  let utils: Utils;
  let store: FakeKeyValueStore;

  beforeEach(() => {
    store = new FakeKeyValueStore();
    configureClientTestBed({ store, device: new FakeDeviceInfo('ja-JP', 'Mozilla/5.0 (iPhone)') });
    utils = TestBed.inject(Utils);
  });

  it('draws the nonce from the cryptographic generator, not Math.random', () => {
    const math = vi.spyOn(Math, 'random');
    const crypto = vi.spyOn(globalThis.crypto, 'getRandomValues');
    expect(utils.random(20)).toMatch(/^[0-9a-zA-Z]{20}$/);
    expect(math).not.toHaveBeenCalled();
    expect(crypto).toHaveBeenCalled();
  });

  it('draws random texts from their alphabets', () => {
    const nonce = utils.random(2000);
    expect(nonce).toHaveLength(2000);
    expect(nonce).toMatch(/^[0-9a-zA-Z]+$/);
    expect(new Set(nonce).size).toBe(62);
    expect(utils.randomString()).toMatch(/^[0-9a-z]{10}$/);
    expect(utils.randomString(500)).toMatch(/^[0-9a-z]{500}$/);
  });

  it('stores texts unchanged and other values as JSON text', async () => {
    await utils.setStorage('flag', 'true');
    await utils.setStorage('n', 42);
    await utils.setStorage('rec', { conId: 5, config: { host: 'h' } });
    expect(store.data.get('flag')).toBe('true');
    expect(store.data.get('n')).toBe('42');
    expect(await utils.getStorage('rec')).toBe('{"conId":5,"config":{"host":"h"}}');
    expect(await utils.getStorage('never')).toBeNull();
  });

  it('hides a failing store from getStorage but not from setStorage and delStorage', async () => {
    store.failNext(1);
    expect(await utils.getStorage('x')).toBeNull();
    store.failNext(1);
    await expect(utils.setStorage('x', 'y')).rejects.toThrow('store failure');
    store.failNext(1);
    await expect(utils.delStorage('x')).rejects.toThrow('store failure');
  });

  it('answers platform, OS and language from the device', async () => {
    expect(await utils.getPlatform()).toBe('mobile');
    expect(await utils.getOS()).toBe('ios');
    expect(await utils.getLangCode()).toBe('ja');
  });

  it('shows a 2000 ms toast at the bottom', async () => {
    const create = vi.spyOn(TestBed.inject(ToastController), 'create');
    const toast = await utils.showToast('Hello');
    expect(create).toHaveBeenCalledWith({ message: 'Hello', duration: 2000, position: 'bottom' });
    await toast.dismiss();
  });

  it('shows one "Ok" button that closes the alert and runs the action', async () => {
    const action = vi.fn();
    const alert = await utils.showAlert('System Notice', 'line<br/>two', action);
    const buttons = alert.buttons as unknown as { text: string; handler: () => void }[];
    expect(buttons.map((b) => b.text)).toEqual(['Ok']);
    expect(alert.header).toBe('System Notice');
    buttons[0].handler();
    expect(action).toHaveBeenCalledTimes(1);
    await alert.dismiss();

    const plain = await utils.showAlert('T', 'S');
    expect(() =>
      (plain.buttons as unknown as { handler: () => void }[])[0].handler(),
    ).not.toThrow();
    await plain.dismiss();
  });
});
