import { TestBed } from '@angular/core/testing';
import { alerts, pressButton, pressOk, removeOverlays } from '../testing/ionic-dom';
import { configureClientTestBed } from '../testing/test-bed';
import { SelfUpdate } from './self-update';

describe('the update prompt', () => {
  afterEach(async () => {
    vi.restoreAllMocks();
    await removeOverlays();
  });

  it('offers the update in one prompt that only its buttons close, and completes on Ok', async () => {
    configureClientTestBed();
    const update = TestBed.inject(SelfUpdate);
    let installed = 0;
    void update.ask().then(() => installed++);
    void update.ask().then(() => installed++);
    await vi.waitFor(() =>
      expect(alerts()).toEqual([
        { header: '알림', message: '새 버전이 나왔습니다. 지금 설치하시겠습니까?' },
      ]),
    );
    const alert = document.querySelector('ion-alert') as HTMLIonAlertElement;
    expect(alert.backdropDismiss).toBe(false);
    await pressOk();
    await vi.waitFor(() => expect(installed).toBe(1));
    expect(update.prompt).toBeUndefined();
  });
  it('installs nothing on Cancel, and asks afresh at the next check', async () => {
    configureClientTestBed();
    const update = TestBed.inject(SelfUpdate);
    const installed: string[] = [];
    void update.ask().then(() => installed.push('first'));
    await vi.waitFor(() => expect(alerts()).toHaveLength(1));
    await pressButton('Cancel');
    expect(update.prompt).toBeUndefined();
    void update.ask().then(() => installed.push('second'));
    await vi.waitFor(() => expect(alerts()).toHaveLength(1));
    await pressOk();
    await vi.waitFor(() => expect(installed).toEqual(['second']));
  });
});
