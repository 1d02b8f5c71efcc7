import { afterNextRender, DestroyRef, inject, Injector, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { finalize } from 'rxjs';
import type { HistoryPage } from '../providers/transfer/transfer-records';
import {
  type HistoryKind,
  type HistoryRecords,
  TransferProvider,
} from '../providers/transfer/transfer.provider';

/** What the infinite scroll needs from its element. */
export interface InfiniteScrollTarget {
  complete(): unknown;
}

/**
 * A history's further pages, read as the member scrolls to the end of the list: `first` takes
 * the first page (as the screen loads it), `more` appends the next one. `show` replaces the
 * list, `append` adds to it. Called where `inject` works (a screen's field).
 */
export function historyPages<K extends HistoryKind>(
  kind: K,
  show: (records: HistoryRecords[K][]) => void,
  append: (records: HistoryRecords[K][]) => void,
) {
  const transfers = inject(TransferProvider);
  const injector = inject(Injector);
  const destroyRef = inject(DestroyRef);
  const next = signal<string | null>(null);
  // Counts the first pages shown, so a page asked for before the latest one is dropped.
  let version = 0;

  return {
    next: next.asReadonly(),
    first(page: HistoryPage<HistoryRecords[K]>): void {
      version++;
      show(page.records);
      next.set(page.next);
    },
    /** The next page appended; the spinner ends either way (a failure keeps `next`). */
    more(scroll: InfiniteScrollTarget): void {
      const url = next();
      if (url === null) {
        scroll.complete();
        return;
      }
      const asked = version;
      let appended = false;
      transfers
        .getHistoryPage(kind, url)
        .pipe(
          // Ended once the rows are in the list, so a scroll near the old end asks no more at
          // once.
          finalize(() => {
            if (appended) afterNextRender(() => scroll.complete(), { injector });
            else scroll.complete();
          }),
          takeUntilDestroyed(destroyRef),
        )
        .subscribe({
          next: (page) => {
            if (asked !== version) return;
            append(page.records);
            next.set(page.next);
            appended = page.records.length > 0;
          },
          error: () => undefined,
        });
    },
  };
}
