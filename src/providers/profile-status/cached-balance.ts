import { DestroyRef, inject, Signal, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { merge } from 'rxjs';
import { KeyValueStore } from '../../platform/store/key-value-store';
import { BalanceKey, ProfileStatusProvider } from './profile-status.provider';

/** A balance cached by the member header, as a screen shows it. */
export interface CachedBalance {
  /** The stored text; `initial` before the first read, empty text when nothing is stored. */
  readonly value: Signal<string | number>;
  /** Reads the store again; a failed read keeps what is shown. */
  read(): Promise<void>;
  /**
   * From now until the screen is destroyed, re-reads on the points signal and
   * once the member header has rewritten the cache. Calling it again does nothing.
   */
  listen(): void;
}

/** Call in a screen's injection context (a field initializer). */
export function cachedBalance(key: BalanceKey, initial: string | number = 0): CachedBalance {
  const store = inject(KeyValueStore);
  const profile = inject(ProfileStatusProvider);
  const destroyRef = inject(DestroyRef);
  const value = signal<string | number>(initial);
  let listening = false;

  const read = async (): Promise<void> => {
    try {
      value.set((await store.get(key)) ?? '');
    } catch {
      // What is shown stays.
    }
  };

  return {
    value: value.asReadonly(),
    read,
    listen: () => {
      if (listening) return;
      listening = true;
      merge(profile.points, profile.balancesCached)
        .pipe(takeUntilDestroyed(destroyRef))
        .subscribe(() => void read());
    },
  };
}
