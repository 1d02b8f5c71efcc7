import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../testing/fakes';
import { injectAfterPaint } from './after-paint';

describe('injectAfterPaint', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  /** Frames the browser would run, held until the test runs them. */
  function holdFrames(): FrameRequestCallback[] {
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
      frames.push(callback);
      return frames.length;
    });
    return frames;
  }

  function track(promise: Promise<void>): { done: boolean } {
    const state = { done: false };
    void promise.then(() => (state.done = true));
    return state;
  }

  it('resolves only after the next frame, and the app is not stable until then', async () => {
    const frames = holdFrames();
    const afterPaint = TestBed.runInInjectionContext(() => injectAfterPaint());
    const waited = track(afterPaint());
    const stable = track(TestBed.inject(ApplicationRef).whenStable());
    await settle();
    expect(waited.done).toBe(false);
    expect(stable.done).toBe(false);

    frames.forEach((frame) => frame(0));
    await settle();
    expect(waited.done).toBe(true);
    expect(stable.done).toBe(true);
  });

  it('does not wait for ever when no frame comes (an app in the background)', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    holdFrames();
    const afterPaint = TestBed.runInInjectionContext(() => injectAfterPaint());
    const waited = track(afterPaint());
    await vi.advanceTimersByTimeAsync(450);
    expect(waited.done).toBe(false);
    await vi.advanceTimersByTimeAsync(60);
    expect(waited.done).toBe(true);
  });
});
