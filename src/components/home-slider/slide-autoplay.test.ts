/*
 * Steps a fake clock through start, stop, hold and release, counting how often the autoplay calls
 * its callback. Each test gets a fresh instance with a 2000 ms delay, and time adds up across
 * successive counts within a test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SlideAutoplay } from './slide-autoplay';

describe('SlideAutoplay', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setup() {
    const next = vi.fn();
    const autoplay = new SlideAutoplay(2000, next);
    /** Moves made during `ms` more. */
    const movesIn = (ms: number) => {
      // Clearing first limits the count to this window, while timers already pending keep their
      // progress: 1999 ms and then 1 ms complete one delay.
      next.mockClear();
      vi.advanceTimersByTime(ms);
      return next.mock.calls.length;
    };
    return { autoplay, next, movesIn };
  }

  it('moves on every 2000 ms once started, and not before', () => {
    const t = setup();
    expect(t.movesIn(10_000)).toBe(0);
    t.autoplay.start();
    expect(t.autoplay.running).toBe(true);
    expect(t.movesIn(1999)).toBe(0);
    expect(t.movesIn(1)).toBe(1);
    // Each move schedules the next, so 6000 ms holds three.
    expect(t.movesIn(6000)).toBe(3);
  });

  it('started twice still moves once a delay', () => {
    const t = setup();
    t.autoplay.start();
    t.autoplay.start();
    // The second start replaces the pending timer; two timer chains would give 4 moves.
    expect(t.movesIn(4000)).toBe(2);
  });

  it('stops until started again, a whole delay after', () => {
    const t = setup();
    t.autoplay.start();
    // These 1500 ms are lost on stopping: the restart waits the full 2000 ms, not the remaining
    // 500.
    t.movesIn(1500);
    t.autoplay.stop();
    expect(t.autoplay.running).toBe(false);
    expect(t.movesIn(10_000)).toBe(0);
    t.autoplay.start();
    expect(t.movesIn(1999)).toBe(0);
    expect(t.movesIn(1)).toBe(1);
  });

  it('is held while a finger is down and goes on a whole delay after it is lifted', () => {
    const t = setup();
    t.autoplay.start();
    t.movesIn(1900);
    t.autoplay.hold();
    expect(t.movesIn(10_000)).toBe(0);
    // `running` tells whether it was started, so a hold doesn't change it.
    expect(t.autoplay.running).toBe(true);
    t.autoplay.release();
    expect(t.movesIn(1999)).toBe(0);
    expect(t.movesIn(1)).toBe(1);
  });

  it('stays stopped when a finger is lifted after it was stopped', () => {
    const t = setup();
    t.autoplay.start();
    t.autoplay.hold();
    t.autoplay.stop();
    // Releasing tries to schedule again, but finds the autoplay switched off.
    t.autoplay.release();
    expect(t.movesIn(10_000)).toBe(0);
  });

  it('started while held waits for the finger', () => {
    const t = setup();
    t.autoplay.hold();
    t.autoplay.start();
    expect(t.movesIn(10_000)).toBe(0);
    t.autoplay.release();
    expect(t.movesIn(2000)).toBe(1);
  });
});
