import { inject, PendingTasks } from '@angular/core';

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
