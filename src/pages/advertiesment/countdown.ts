/** The countdown is read out at this step of seconds (and at its start and end), not every tick. */
export const ANNOUNCE_EVERY_S = 5;

/**
 * Where the viewer stands between opening and claiming; the buttons follow from it.
 * Until the claim is offered, `halted` says that the countdown was stopped early
 * (the screen was left) and never runs again on this screen.
 */
export type ViewerPhase =
  /** The player is not ready: "Play Now" shows but does nothing yet. */
  | { readonly kind: 'waiting'; readonly halted: boolean }
  /** The player is ready; the video has not really started, so "Play Now" stays. */
  | { readonly kind: 'ready'; readonly halted: boolean }
  /** The video has started: "Wait N sec", standing still while it is paused. */
  | { readonly kind: 'counting'; readonly remaining: number; readonly halted: boolean }
  /** The video has played long enough: the claim replaces Play. */
  | { readonly kind: 'claimable' }
  /**
   * A claim is under way behind its overlay; `again` when it is a lost claim tried
   * again, which leaves Claim hidden and Next shown.
   */
  | { readonly kind: 'claiming'; readonly again: boolean }
  /**
   * A claim was answered and "Ok" tapped: Next is offered, and beside it another try
   * when `lost` (no reply, or a gateway's), as the server may never have seen it.
   */
  | { readonly kind: 'claimed'; readonly lost: boolean };

/** The phases before the claim, in which the countdown may run. */
export type WatchingPhase = Extract<ViewerPhase, { halted: boolean }>;

export function isWatching(phase: ViewerPhase): phase is WatchingPhase {
  return phase.kind === 'waiting' || phase.kind === 'ready' || phase.kind === 'counting';
}

/** What one look at the playback position leads to. */
export interface CountdownStep {
  /** The phase after the look: the same object when nothing changes. */
  readonly phase: ViewerPhase;
  /** What the live region says now, or null to leave it as it is. */
  readonly announcement: string | null;
}

/** Halves round up: 9.5 s counts as 10. */
function wholeSeconds(position: unknown): number {
  return typeof position === 'number' && Number.isFinite(position) ? Math.floor(position + 0.5) : 0;
}

/**
 * One tick of the countdown: it follows the video's position, not the clock, and
 * stands still while the player is not ready, the countdown was halted, or the
 * video is back at 0 s (it has not really started, so the label stays).
 */
export function countdown(phase: ViewerPhase, position: unknown, duration: number): CountdownStep {
  const unchanged = { phase, announcement: null };
  if (phase.kind !== 'ready' && phase.kind !== 'counting') return unchanged;
  if (phase.halted) return unchanged;
  const seconds = wholeSeconds(position);
  const remaining = duration - seconds;
  if (remaining < 1) {
    return { phase: { kind: 'claimable' }, announcement: 'You can claim your points now.' };
  }
  if (seconds === 0) return unchanged;
  const before = phase.kind === 'counting' ? phase.remaining : null;
  if (remaining === before) return unchanged;
  const spoken = before === null || remaining % ANNOUNCE_EVERY_S === 0;
  return {
    phase: { kind: 'counting', remaining, halted: false },
    announcement: spoken ? `${remaining} seconds left before you can claim.` : null,
  };
}

/** The Play control's label in a phase. */
export function playLabel(phase: ViewerPhase): string {
  return phase.kind === 'counting' ? `Wait ${phase.remaining} sec` : 'Play Now';
}
