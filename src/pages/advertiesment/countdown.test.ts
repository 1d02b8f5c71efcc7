/*
 * Checks the pure countdown step and its label by feeding in playback positions in seconds and
 * comparing the phase, label and spoken texts that come out. The run helper passes the phase of
 * one step into the next, so a case reads as a short playback history, starting from a ready phase
 * with 10 s to watch unless it says otherwise. No player or timer takes part: a repeated position
 * stands for a paused video.
 */
import { describe, expect, it } from 'vitest';
import { countdown, playLabel, ViewerPhase } from './countdown';

const ready: ViewerPhase = { kind: 'ready', halted: false };
const counting = (remaining: number): ViewerPhase => ({
  kind: 'counting',
  remaining,
  halted: false,
});

/** Ticks at each position in turn from `phase`, as the viewer's timer does. */
function run(positions: unknown[], duration = 10, phase: ViewerPhase = ready) {
  const heard: string[] = [];
  for (const position of positions) {
    // The returned phase replaces the old one, so the next position is compared with the remaining
    // seconds stored here.
    const step = countdown(phase, position, duration);
    phase = step.phase;
    if (step.announcement !== null) heard.push(step.announcement);
  }
  return { phase, label: playLabel(phase), heard };
}

describe('countdown', () => {
  it.each<[unknown, string, ViewerPhase['kind']]>([
    [0, 'Play Now', 'ready'],
    [0.4, 'Play Now', 'ready'],
    [0.5, 'Wait 9 sec', 'counting'],
    [4, 'Wait 6 sec', 'counting'],
    [9.4, 'Wait 1 sec', 'counting'],
    [9.5, 'Play Now', 'claimable'],
    [42, 'Play Now', 'claimable'],
    // A position the player cannot give counts as 0 s.
    [Number.NaN, 'Play Now', 'ready'],
    [undefined, 'Play Now', 'ready'],
    ['7', 'Play Now', 'ready'],
  ])('at %s s with 10 s to watch the label reads %j (%s)', (position, label, kind) => {
    // Positions round half up before they are subtracted. 9.4 becomes 9 and leaves 1, which still
    // counts; 9.5 becomes 10 and leaves 0, which is below 1 and makes the claim available.
    const { phase } = run([position]);
    expect([playLabel(phase), phase.kind]).toEqual([label, kind]);
  });

  it('follows the position, not the clock: a paused video keeps its label and phase', () => {
    const paused = run([4, 4, 4, 4]);
    expect(paused.label).toBe('Wait 6 sec');
    const step = countdown(paused.phase, 4, 10);
    expect(step).toEqual({ phase: paused.phase, announcement: null });
    // The very same object must come back, not an equal copy, because a signal compares by
    // identity and would treat a copy as a change.
    expect(step.phase).toBe(paused.phase);
  });

  it('a video back at 0 s keeps the label it had', () => {
    // 3 leaves 7. The later positions round to 0 s, which leaves the phase alone, so the label
    // does not jump back up to 10.
    expect(run([3, 0.2, 0.2, 0]).label).toBe('Wait 7 sec');
  });

  it('a video shorter than 9.5 s never offers the claim and keeps its last label', () => {
    // 8.2 rounds to 8 and leaves 2, and a video that has stopped there gives no later position to
    // bring it below 1.
    const { phase, label } = run([1, 3, 5, 7, 8.2, 8.2, 8.2]);
    expect([phase.kind, label]).toEqual(['counting', 'Wait 2 sec']);
  });

  it('measures against the duration it is given at each tick', () => {
    expect(run([4], 10).label).toBe('Wait 6 sec');
    // The stored 6 serves only for comparison: the new value is 5 - 4 = 1, not something counted
    // down from 6.
    expect(run([4], 5, counting(6)).label).toBe('Wait 1 sec');
    expect(run([4], 4, counting(1)).phase.kind).toBe('claimable');
  });

  it.each<[string, ViewerPhase]>([
    ['the player is not ready', { kind: 'waiting', halted: false }],
    ['the countdown was halted before it started', { kind: 'ready', halted: true }],
    ['the countdown was halted while it ran', { kind: 'counting', remaining: 6, halted: true }],
    ['the claim is offered', { kind: 'claimable' }],
    ['a claim is under way', { kind: 'claiming', again: false }],
    ['the claim was answered', { kind: 'claimed', lost: false }],
  ])('changes nothing while %s, whatever the position', (_, phase) => {
    for (const position of [0, 3, 10]) {
      // Position 10 would end a running countdown, so it shows that the phase and its halted flag
      // are checked before the position.
      expect(countdown(phase, position, 10)).toEqual({ phase, announcement: null });
    }
  });

  it('speaks at the start, every five seconds and at the end, not at every tick', () => {
    const positions = [0, 1, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17];
    // 17 - 1 = 16 is spoken because no count came before it; 15, 10 and 5 are multiples of five.
    // The repeated position 1 leaves 16 again and stays silent.
    expect(run(positions, 17).heard).toEqual([
      '16 seconds left before you can claim.',
      '15 seconds left before you can claim.',
      '10 seconds left before you can claim.',
      '5 seconds left before you can claim.',
      'You can claim your points now.',
    ]);
  });

  it('a paused video says nothing more', () => {
    expect(run([4, 4, 4, 4]).heard).toEqual(['6 seconds left before you can claim.']);
  });
});
