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
  /** The place the track is moving away from; null once it has come to rest. */
  readonly from: number | null;
  /** The way the slides last went or are being dragged: 1 forward, -1 back. */
  readonly lean: 1 | -1;
}

export function loopOf(count: number): Loop {
  return { count, at: 0, from: null, lean: 1 };
}

const mod = (n: number, m: number) => ((n % m) + m) % m;

/** The slide in view (0 for an empty carousel). */
export function current(loop: Loop): number {
  return loop.count === 0 ? 0 : mod(loop.at, loop.count);
}

/**
 * One slide forward (1) or back (-1). While a move is still on its way the
 * place it started from stays in view as well, so a second move at once does
 * not show an empty place. A single slide never moves.
 */
export function step(loop: Loop, direction: 1 | -1, stillMoving = false): Loop {
  if (loop.count < 2) return loop;
  const from = stillMoving && loop.from !== null ? loop.from : loop.at;
  return { ...loop, at: loop.at + direction, from, lean: direction };
}

/** Back to the place in view, e.g. after a drag too short to change the slide. */
export function snapBack(loop: Loop): Loop {
  return { ...loop, from: loop.at };
}

/**
 * At rest: the place in view is brought back to the first round of places
 * (nothing on screen moves, as the slides' places move with it).
 */
export function settled(loop: Loop): Loop {
  if (loop.from === null && loop.at === current(loop)) return loop;
  return { ...loop, at: current(loop), from: null };
}

/**
 * The place of each slide. The places the track moves between are covered
 * first; a spare slide goes to the place behind, and with only one spare
 * (two slides at rest) to the side the slides lean to, where the next move or
 * the drag goes.
 */
export function places(loop: Loop, lean: 1 | -1 = loop.lean): number[] {
  const { count, at } = loop;
  let low = Math.min(loop.from ?? at, at);
  let high = Math.max(loop.from ?? at, at);
  if (high - low + 1 > count) {
    // More places than slides (two quick moves of two slides): the latest move's two.
    low = Math.min(at, at - loop.lean);
    high = low + 1;
  }
  const spare = count - (high - low + 1);
  const first = low - (spare >= 2 || (spare === 1 && lean < 0) ? 1 : 0);
  return Array.from({ length: count }, (_, slide) => first + mod(slide - first, count));
}
