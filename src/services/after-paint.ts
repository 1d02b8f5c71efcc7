import { afterNextRender, inject, PendingTasks, Signal, signal } from '@angular/core';

/** Longest wait for a frame, e.g. while the app is in the background and frames stop. */
const FRAME_WAIT_MS = 500;

/**
 * Returns a function whose promise resolves once the browser has had a chance
 * to paint what the app has rendered so far (after the next frame). Work that
 * the member does not see first (rows below the fold, a carousel's start)
 * waits for it, so the figures on screen are not held back by it. The wait is
 * pending work: the app, and a test's `whenStable`, are stable only after it.
 * Call in an injection context.
 */
export function injectAfterPaint(): () => Promise<void> {
  const pendingTasks = inject(PendingTasks);
  return () =>
    new Promise<void>((resolve) => {
      const done = pendingTasks.add();
      let waiting = true;
      const next = () => {
        if (!waiting) return;
        waiting = false;
        // A task queued from the frame runs after that frame has been painted.
        setTimeout(() => {
          done();
          resolve();
        }, 0);
      };
      if (typeof requestAnimationFrame === 'function') requestAnimationFrame(next);
      setTimeout(next, FRAME_WAIT_MS);
    });
}

/**
 * A signal that turns true once the screen's first frame has painted. Parts that
 * are not seen until used (a pull-to-refresh control) are built after it: built
 * with the screen, they lengthen the task that shows it. Call in an injection
 * context.
 */
export function injectPainted(): Signal<boolean> {
  const painted = signal(false);
  const afterPaint = injectAfterPaint();
  afterNextRender(() => void afterPaint().then(() => painted.set(true)));
  return painted.asReadonly();
}
