/*
 * Runs the track arithmetic through fixed tables and random move sequences, and checks which slide
 * stands at which place. One helper turns the result of `places` around to ask what a place shows;
 * the other replays moves from the start, settling before each but not after the last. Every loop
 * is a plain value returned by the previous call, so the cases need no DOM, timers or cleanup.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { current, Loop, loopOf, places, settled, snapBack, step } from './loop-track';

/** The slide standing at `place`, or null when that place is empty. */
const slideAt = (loop: Loop, place: number, lean?: 1 | -1) => {
  // The array's index is the slide and its value the place, so `indexOf` finds the slide. An
  // omitted `lean` falls back to the loop's own.
  const slide = places(loop, lean).indexOf(place);
  return slide < 0 ? null : slide;
};

/** `steps` moves from the start, each left to come to rest before the next. */
const after = (count: number, ...steps: (1 | -1)[]) =>
  steps.reduce((loop, direction) => step(settled(loop), direction), loopOf(count));

describe('a looping track', () => {
  it.each([
    ['forward from the first', 3, [1], 1],
    ['forward from the last wraps to the first', 3, [1, 1, 1], 0],
    ['back from the first wraps to the last', 3, [-1], 2],
    ['back and forth', 4, [-1, -1, 1], 3],
    ['two slides, round and round', 2, [1, 1, 1], 1],
  ] as const)('%s', (_name, count, steps, shown) => {
    // Three moves forward over 3 slides bring `at` to 3, and 3 mod 3 is slide 0; one move back
    // gives -1, which wraps to 2.
    expect(current(after(count, ...steps))).toBe(shown);
  });

  it.each([
    ['the last to the first', 3, [1, 1], 1, 2, 0],
    ['the first back to the last', 3, [], -1, 0, 2],
    ['two slides, forward', 2, [1], 1, 1, 0],
    ['two slides, back', 2, [], -1, 0, 1],
  ] as const)(
    'a move from %s slides one slide width, the next slide right beside the one going',
    (_name, count, before, direction, leaving, coming) => {
      // `after` leaves its last move under way, so it is settled to get a true resting position.
      const rest = settled(after(count, ...before));
      const loop = step(rest, direction);
      // `step` doesn't wrap `at`: from the last of 3 slides it goes from 2 to 3, not to 0. The
      // slides then stand at [3, 4, 2], with slide 0 right after slide 2.
      expect(loop.at - rest.at).toBe(direction);
      expect(slideAt(loop, rest.at)).toBe(leaving);
      expect(slideAt(loop, loop.at)).toBe(coming);
    },
  );

  it('has both neighbours in place at rest, for a drag either way', () => {
    const loop = settled(after(5, 1, 1));
    expect([
      slideAt(loop, loop.at - 1),
      slideAt(loop, loop.at),
      slideAt(loop, loop.at + 1),
    ]).toEqual([1, 2, 3]);
  });

  it.each([
    [1, 1],
    [-1, -1],
  ] as const)('with two slides puts the other on the side dragged towards (%i)', (lean, side) => {
    const loop = loopOf(2);
    expect(slideAt(loop, loop.at + side, lean)).toBe(1);
  });

  it('keeps the place moved from in view while a second move follows at once', () => {
    const first = step(loopOf(4), 1);
    // The third argument keeps the first move's range: 0 to 1 grows to 0 to 2, which 4 slides can
    // cover. Without it, place 0 would drop out of the range.
    const second = step(first, 1, true);
    expect(second.passing).toEqual({ low: 0, high: 2 });
    expect([0, 1, 2].map((place) => slideAt(second, place))).toEqual([0, 1, 2]);
    // And turning back halfway, the place it went for stays covered too.
    const back = step(second, -1, true);
    expect([0, 1, 2].map((place) => slideAt(back, place))).toEqual([0, 1, 2]);
  });

  it('comes to rest in the first round of places, showing the same slide', () => {
    // No settling between moves, so `at` runs on to 4; settling takes it to 4 mod 3 = 1.
    const loop = [1, 1, 1, 1].reduce((moved) => step(moved, 1), loopOf(3));
    expect(loop.at).toBe(4);
    const rest = settled(loop);
    expect(rest).toEqual({ count: 3, at: 1, passing: null, lean: 1 });
    expect(slideAt(rest, rest.at)).toBe(slideAt(loop, loop.at));
  });

  it('snaps back to the slide in view', () => {
    const loop = snapBack(after(3, 1));
    expect(loop.passing).toEqual({ low: loop.at, high: loop.at });
    expect(slideAt(loop, loop.at)).toBe(1);
  });

  it.each([0, 1])('never moves %i slides', (count) => {
    const loop = loopOf(count);
    // `toBe` asks for the very same object, not an equal copy.
    expect(step(loop, 1)).toBe(loop);
    expect(step(loop, -1)).toBe(loop);
    expect(current(loop)).toBe(0);
  });

  it('always shows the slide it says, with the slides it moves between side by side', () => {
    const move = fc.record({
      direction: fc.constantFrom<1 | -1>(1, -1),
      rests: fc.boolean(),
    });
    fc.assert(
      fc.property(
        fc.integer({ min: 2, max: 6 }),
        fc.array(move, { maxLength: 30 }),
        (count, moves) => {
          let loop = loopOf(count);
          let shown = 0;
          for (const { direction, rests } of moves) {
            // A move counts as interrupting only if an earlier one left a range behind; the first
            // never does.
            const moving = loop.passing !== null && !rests;
            if (!moving) loop = settled(loop);
            const before = shown;
            loop = step(loop, direction, moving);
            // Adding `count` keeps the sum from going negative: 0 - 1 + 3 gives slide 2.
            shown = (shown + direction + count) % count;
            const spots = places(loop);
            // One slide to a place.
            expect(new Set(spots).size).toBe(count);
            expect(current(loop)).toBe(shown);
            expect(slideAt(loop, loop.at)).toBe(shown);
            // The slide just left must still be beside the new one, even when the joined range
            // outgrew the slides and was cut to two places.
            expect(slideAt(loop, loop.at - direction)).toBe(before);
          }
        },
      ),
    );
  });
});
