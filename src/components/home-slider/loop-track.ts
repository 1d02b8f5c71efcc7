/**
 * Where the slides of a looping carousel stand. The track is moved by whole
 * slide widths along an endless row of places (`at` is the place in view);
 * each slide stands at one place of its own, the one nearest to where it is
 * needed, so that looping from the last slide to the first is one step like
 * any other and no slide is copied. Slides are moved from place to place only
 * while out of view, so only the track is ever animated.
 */
export interface Loop {
  /** How many slides there are. */
  readonly count: number;
  /** The place in view. */
  readonly at: number;
  /**
   * While the track moves: the places it may be passing over (`at` among
   * them), each of which must show its slide. Null once it has come to rest.
   */
  readonly passing: { readonly low: number; readonly high: number } | null;
  /** The way the slides last went or are being dragged: 1 forward, -1 back. */
  readonly lean: 1 | -1;
}

export function loopOf(count: number): Loop {
  return { count, at: 0, passing: null, lean: 1 };
}

const mod = (n: number, m: number) => ((n % m) + m) % m;

/** The slide in view (0 for an empty carousel). */
export function current(loop: Loop): number {
  return loop.count === 0 ? 0 : mod(loop.at, loop.count);
}

/**
 * One slide forward (1) or back (-1). A move that follows one still on its way
 * keeps the places of both covered, as far as there are slides for them, so
 * that no empty place comes into view. A single slide never moves.
 */
export function step(loop: Loop, direction: 1 | -1, stillMoving = false): Loop {
  if (loop.count < 2) return loop;
  const at = loop.at + direction;
  const before = stillMoving ? loop.passing : null;
  let low = Math.min(at, loop.at, before?.low ?? at);
  let high = Math.max(at, loop.at, before?.high ?? at);
  if (high - low + 1 > loop.count) {
    low = Math.min(at, loop.at);
    high = low + 1;
  }
  return { ...loop, at, passing: { low, high }, lean: direction };
}

/** Back to the place in view, e.g. after a drag too short to change the slide. */
export function snapBack(loop: Loop): Loop {
  return { ...loop, passing: { low: loop.at, high: loop.at } };
}

/**
 * At rest: the place in view is brought back to the first round of places
 * (nothing on screen moves, as the slides' places move with it).
 */
export function settled(loop: Loop): Loop {
  if (loop.passing === null && loop.at === current(loop)) return loop;
  return { ...loop, at: current(loop), passing: null };
}

/**
 * The place of each slide. The places the track moves over are covered
 * first; a spare slide goes to the place behind, and with only one spare
 * (two slides at rest) to the side the slides lean to, where the next move or
 * the drag goes.
 */
export function places(loop: Loop, lean: 1 | -1 = loop.lean): number[] {
  const { count, at } = loop;
  const low = loop.passing?.low ?? at;
  const high = loop.passing?.high ?? at;
  const spare = count - (high - low + 1);
  const first = low - (spare >= 2 || (spare === 1 && lean < 0) ? 1 : 0);
  return Array.from({ length: count }, (_, slide) => first + mod(slide - first, count));
}
