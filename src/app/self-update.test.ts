import { TestBed } from '@angular/core/testing';
import { alerts, pressOk, removeOverlays } from '../testing/ionic-dom';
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
      expect(alerts()).toEqual([{ header: '알림', message: expect.any(String) }]),
    );
    const alert = document.querySelector('ion-alert') as HTMLIonAlertElement;
    expect(alert.backdropDismiss).toBe(false);
    await pressOk();
    await vi.waitFor(() => expect(installed).toBe(1));
    expect(update.prompt).toBeUndefined();
  });
});
