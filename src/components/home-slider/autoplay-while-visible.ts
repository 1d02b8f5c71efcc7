/** What the watcher drives of the carousel's autoplay. */
export interface Autoplay {
  readonly running: boolean;
  start(): unknown;
  stop(): unknown;
}

/**
 * Lets the carousel's autoplay run only while the carousel is on screen and
 * the page is in the foreground. Out of sight (scrolled away above a long
 * list, or on a screen underneath) or with the app in the background it would
 * still change slides every two seconds, and each change costs a style pass
 * and frames that the member never sees. Back in sight, it starts again. An
 * autoplay that was not running (paused by the member) is left alone.
 *
 * Returns the function that stops watching.
 */
export function autoplayWhileVisible(carousel: Element, autoplay: Autoplay): () => void {
  const page = carousel.ownerDocument;
  let inSight = true;
  let stoppedHere = false;
  const apply = () => {
    const visible = inSight && page.visibilityState !== 'hidden';
    if (!visible && autoplay.running) {
      autoplay.stop();
      stoppedHere = true;
    } else if (visible && stoppedHere) {
      stoppedHere = false;
      autoplay.start();
    }
  };
  page.addEventListener('visibilitychange', apply);
  let observer: IntersectionObserver | null = null;
  if (typeof IntersectionObserver !== 'undefined') {
    observer = new IntersectionObserver((entries) => {
      // The last entry is the carousel's state now.
      inSight = entries[entries.length - 1]?.isIntersecting ?? false;
      apply();
    });
    observer.observe(carousel);
  }
  apply();
  return () => {
    page.removeEventListener('visibilitychange', apply);
    observer?.disconnect();
  };
}
