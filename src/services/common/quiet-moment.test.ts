import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { QuietMoment, afterQuietMoment } from './quiet-moment';

describe('afterQuietMoment', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // jsdom has no idle callbacks: one that answers on the next timer turn stands in.
    vi.stubGlobal('requestIdleCallback', (run: () => void) => setTimeout(run, 0));
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('runs a second after the start when the user does nothing, not before', () => {
    const run = vi.fn();
    afterQuietMoment(new EventTarget(), run);
    vi.advanceTimersByTime(999);
    expect(run).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    vi.advanceTimersToNextTimer();
    expect(run).toHaveBeenCalledTimes(1);
  });

  it.each(['pointerdown', 'keydown', 'input', 'wheel', 'touchstart'])(
    'a %s pushes it a whole second past the input, and it runs once',
    (type) => {
      const target = new EventTarget();
      const run = vi.fn();
      afterQuietMoment(target, run);
      vi.advanceTimersByTime(900);
      target.dispatchEvent(new Event(type));
      vi.advanceTimersByTime(999);
      expect(run).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      vi.advanceTimersToNextTimer();
      target.dispatchEvent(new Event(type));
      vi.advanceTimersByTime(5000);
      expect(run).toHaveBeenCalledTimes(1);
    },
  );

  it('arrives once, for every reader, however often it is begun', () => {
    const moment = TestBed.inject(QuietMoment);
    const run = vi.spyOn(document, 'addEventListener');
    moment.begin();
    moment.begin();
    expect(moment.arrived()).toBe(false);
    vi.advanceTimersByTime(1000);
    vi.advanceTimersToNextTimer();
    expect(moment.arrived()).toBe(true);
    expect(run.mock.calls.filter(([type]) => type === 'keydown')).toHaveLength(1);
  });
});
