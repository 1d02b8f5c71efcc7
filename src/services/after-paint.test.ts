/*
 * Checks the wait for a painted frame with `requestAnimationFrame` stubbed, so that a test decides
 * when a frame runs, if at all. It covers the normal path, the timer used when no frame comes, and
 * the signal built on the wait.
 */
import { ApplicationRef, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle } from '../testing/fakes';
import { injectAfterPaint, injectPainted } from './after-paint';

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

  // Turns a promise into a flag, so a test can assert that it is still pending without awaiting
  // it.
  function track(promise: Promise<void>): { done: boolean } {
    const state = { done: false };
    void promise.then(() => (state.done = true));
    return state;
  }

  it('resolves only after the next frame, and the app is not stable until then', async () => {
    const frames = holdFrames();
    const afterPaint = TestBed.runInInjectionContext(() => injectAfterPaint());
    const waited = track(afterPaint());
    // Asked after `afterPaint()` has registered its pending task; asked earlier, the app could
    // already count as stable.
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
    // Only the timeout functions are faked, leaving `requestAnimationFrame` to the stub.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    holdFrames();
    const afterPaint = TestBed.runInInjectionContext(() => injectAfterPaint());
    const waited = track(afterPaint());
    // 450 ms falls short of the 500 ms limit; 60 more makes 510, enough for the fallback and the
    // zero-delay timer it queues.
    await vi.advanceTimersByTimeAsync(450);
    expect(waited.done).toBe(false);
    await vi.advanceTimersByTimeAsync(60);
    expect(waited.done).toBe(true);
  });

  it('injectPainted: false through the first render, true once its frame has painted', async () => {
    const frames = holdFrames();
    @Component({
      selector: 'app-painted-probe',
      template: `@if (painted()) {
        <i class="later"></i>
      }`,
    })
    class ProbeComponent {
      readonly painted = injectPainted();
    }
    const fixture = TestBed.createComponent(ProbeComponent);
    fixture.detectChanges();
    await settle();
    const later = () => (fixture.nativeElement as HTMLElement).querySelector('.later');
    expect(fixture.componentInstance.painted()).toBe(false);
    expect(later()).toBeNull();

    // The first render's frame, then the one its wait asked for.
    while (frames.length > 0) frames.splice(0).forEach((frame) => frame(0));
    // The last frame only queues a timer, and the pending task keeps the app unstable until that
    // timer has run.
    await fixture.whenStable();
    expect(fixture.componentInstance.painted()).toBe(true);
    expect(later()).not.toBeNull();
  });
});
