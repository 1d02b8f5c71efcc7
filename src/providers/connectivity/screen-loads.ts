import { computed, DestroyRef, inject, Signal, signal } from '@angular/core';
import { defer, finalize, MonoTypeOperatorFunction, Observable, Subscription, tap } from 'rxjs';
import { ConnectivityProvider } from './connectivity.provider';

/** Why a screen loads again: a pull, a tap on a "Retry", or the connection coming back. */
export type ReloadReason = 'pull' | 'retry' | 'reconnect';

/** What a pull-to-refresh control needs from its element. */
export interface RefresherTarget {
  complete(): unknown;
}

/** What a screen loads, seen as one thing: whether it is on its way and which parts failed. */
export interface ScreenLoads {
  /** A request of the screen's load is on its way. */
  readonly loading: Signal<boolean>;
  /** The last request of some part failed (and none of that part has succeeded since). */
  readonly failed: Signal<boolean>;
  /** Whether the last request of this part failed. */
  failedPart(part: string): boolean;
  /** Counts a request as a part of the screen's load; place it before the screen's own handling. */
  track<T>(part?: string): MonoTypeOperatorFunction<T>;
  /**
   * Loads again, unless a load is on its way: then it waits for that one.
   * Resolves when the load has ended, however it ended.
   */
  refresh(reason: ReloadReason): Promise<void>;
  /** A pull: loads again (or waits for the load on its way) and ends the refresher after. */
  pulled(refresher: RefresherTarget): void;
  /**
   * The screen is on top again: from now it loads again on a reconnect and on
   * the notice's "Retry". A new screen listens from its creation, so that a
   * reconnect while it is still sliding in is not missed.
   */
  entered(): void;
  /** The screen is covered or gone: no reloads from the connection until it is entered again. */
  left(): void;
}

/**
 * Call in a screen's injection context (a field initializer), with what the
 * screen sends when it loads: the same requests, in the same order, each piped
 * through `track()`. What the screen shows stays the screen's own business.
 */
export function screenLoads(load: (reason: ReloadReason) => void): ScreenLoads {
  const connectivity = inject(ConnectivityProvider);
  const destroyRef = inject(DestroyRef);
  const pending = signal(0);
  const failedParts = signal<ReadonlySet<string>>(new Set());
  let waiting: (() => void)[] = [];
  let reloads: Subscription | null = null;

  const ended = (): void => {
    const done = waiting;
    waiting = [];
    for (const resolve of done) resolve();
  };

  const mark = (part: string, failed: boolean): void =>
    failedParts.update((parts) => {
      if (parts.has(part) === failed) return parts;
      const next = new Set(parts);
      if (failed) next.add(part);
      else next.delete(part);
      return next;
    });

  const refresh = (reason: ReloadReason): Promise<void> => {
    if (pending() === 0) load(reason);
    if (pending() === 0) return Promise.resolve();
    return new Promise((resolve) => waiting.push(resolve));
  };

  const left = (): void => {
    reloads?.unsubscribe();
    reloads = null;
  };

  const listen = (): void => {
    reloads ??= connectivity.reloads().subscribe(() => void refresh('reconnect'));
  };
  listen();

  destroyRef.onDestroy(() => {
    left();
    ended();
  });

  return {
    loading: computed(() => pending() > 0),
    failed: computed(() => failedParts().size > 0),
    failedPart: (part) => failedParts().has(part),
    track:
      <T>(part = 'list'): MonoTypeOperatorFunction<T> =>
      (source: Observable<T>) =>
        defer(() => {
          pending.update((n) => n + 1);
          return source.pipe(
            tap({ next: () => mark(part, false), error: () => mark(part, true) }),
            finalize(() => {
              pending.update((n) => n - 1);
              if (pending() === 0) ended();
            }),
          );
        }),
    refresh,
    pulled: (refresher) => void refresh('pull').then(() => refresher.complete()),
    entered: listen,
    left,
  };
}
