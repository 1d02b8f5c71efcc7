import { MonoTypeOperatorFunction, Observable } from 'rxjs';
import type { HttpErrorValue } from './reply';

/**
 * Gives up on a call that has not answered within `ms`, failing it like one
 * that got no reply (status 0). Written out rather than rxjs's `timeout`, which
 * the build would otherwise carry into the first screen's code.
 */
export function withinTime<T>(ms: number): MonoTypeOperatorFunction<T> {
  return (source) =>
    new Observable<T>((subscriber) => {
      const limit = setTimeout(
        () => subscriber.error({ status: 0, error: null } satisfies HttpErrorValue),
        ms,
      );
      const inner = source.subscribe({
        next: (value) => {
          clearTimeout(limit);
          subscriber.next(value);
        },
        error: (error: unknown) => {
          clearTimeout(limit);
          subscriber.error(error);
        },
        complete: () => subscriber.complete(),
      });
      return () => {
        clearTimeout(limit);
        inner.unsubscribe();
      };
    });
}
