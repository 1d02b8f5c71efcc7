/** What the slider drives of Swiper's autoplay. */
export interface Autoplay {
  readonly running: boolean;
  start(): unknown;
  stop(): unknown;
}

/**
 * Lets the carousel's autoplay run only while the carousel is on screen. Out
 * of sight (scrolled away above a long list, or on a screen underneath) it
 * would still change slides every two seconds, and each change makes Swiper
 * force a style and layout pass that costs more the more rows the screen
 * holds, besides the frame loop the autoplay keeps going. Back in sight, it
 * starts again. An autoplay that was not running is left alone.
 *
 * `autoplay` is read at each change, as Swiper creates it when it starts.
 * Returns the function that stops watching.
 */
export function autoplayWhileVisible(
  carousel: Element,
  autoplay: () => Autoplay | null | undefined,
): () => void {
  if (typeof IntersectionObserver === 'undefined') return () => undefined;
  let stoppedHere = false;
  const observer = new IntersectionObserver((entries) => {
    // The last entry is the carousel's state now.
    const visible = entries[entries.length - 1]?.isIntersecting ?? false;
    const player = autoplay();
    if (!player) return;
    if (!visible && player.running) {
      player.stop();
      stoppedHere = true;
    } else if (visible && stoppedHere) {
      stoppedHere = false;
      player.start();
    }
  });
  observer.observe(carousel);
  return () => observer.disconnect();
}
