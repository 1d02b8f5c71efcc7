import {
  computed,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  Signal,
  signal,
  untracked,
  WritableSignal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { defer, finalize, Observable, Subscription, tap } from 'rxjs';
import { ConnectivityProvider } from './connectivity.provider';

/**
 * Why a screen loads: created, entered again, a pull, a tap on a "Retry", or
 * the connection coming back.
 */
export type LoadReason = 'first' | 'enter' | 'pull' | 'retry' | 'reconnect';

/** What a pull-to-refresh control needs from its element. */
export interface RefresherTarget {
  complete(): unknown;
}

/** One part of a screen's load: the request it sends, for the reason it loads. */
export type PartLoader = (reason: LoadReason) => Observable<unknown>;

type PartValue<L> = L extends (reason: LoadReason) => Observable<infer T> ? T : never;

export interface ScreenResourceOptions<P extends Record<string, PartLoader>> {
  /** What the screen loads, part by part; the requests go out in this order. */
  parts: P;
  /**
   * When it loads by itself: once, when the screen is created (the default);
   * each time it is entered; or when it is created and each time it is entered
   * again (the first enter's steps then start with the screen's first check, so
   * that its requests travel while the screen is being built).
   */
  loadOn?: 'create' | 'enter' | 'create-and-enter';
  /**
   * Which of Ionic's events counts as an enter: when the screen has come in
   * (the default), or as it starts to slide in, so that its request travels
   * during the slide.
   */
  enterEvent?: 'ionViewDidEnter' | 'ionViewWillEnter';
  /** What else the screen does each time it is entered, before it loads. */
  onEnter?: () => void;
  /** Follow-ups of a part's reply, once it is the part's value. */
  loaded?: { [K in keyof P]?: (value: PartValue<P[K]>, reason: LoadReason) => void };
}

/** What a screen's template and its refresh controls see of its load. */
export interface ScreenLoad {
  /** A request of the screen's load is on its way. */
  readonly loading: Signal<boolean>;
  /** The first load is on its way: nothing has arrived or failed yet. */
  readonly firstLoading: Signal<boolean>;
  /** The last request of some part failed (and none of that part has succeeded since). */
  readonly failed: Signal<boolean>;
  /** Whether the last request of this part failed. */
  failedPart(part: string): boolean;
  /**
   * Loads again, unless a load is on its way: then it waits for that one.
   * Resolves when the load has ended, however it ended.
   */
  reload(reason: Exclude<LoadReason, 'first' | 'enter'>): Promise<void>;
  /** A pull: loads again (or waits for the load on its way) and ends the refresher after. */
  pulled(refresher: RefresherTarget): void;
}

export interface ScreenResource<P extends Record<string, PartLoader>> extends ScreenLoad {
  /** Each part's last reply; undefined until one has arrived. A failed load keeps it. */
  readonly value: { readonly [K in keyof P]: WritableSignal<PartValue<P[K]> | undefined> };
}

/**
 * What a screen loads, declared once in a field initializer of the screen
 * (after the fields its loaders use). It sends the parts' requests when the
 * screen is created or entered (as `loadOn` says), keeps each reply as the
 * part's value, and leaves what is shown as it was when a request fails. It
 * follows the screen's Ionic lifecycle itself: while the screen is on top, the
 * connection coming back and the notice's "Retry" reload it; once covered or
 * gone, they do not. Every request goes through `RestProvider`, which reports
 * its outcome to the connection state.
 */
export function screenResource<P extends Record<string, PartLoader>>(
  options: ScreenResourceOptions<P>,
): ScreenResource<P> {
  const connectivity = inject(ConnectivityProvider);
  const destroyRef = inject(DestroyRef);
  const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  const names = Object.keys(options.parts) as (keyof P & string)[];
  const pending = signal(0);
  const settled = signal(false);
  const failedParts = signal<ReadonlySet<string>>(new Set());
  const value = Object.fromEntries(
    names.map((name) => [name, signal<unknown>(undefined)]),
  ) as unknown as ScreenResource<P>['value'];
  let waiting: (() => void)[] = [];
  let reloads: Subscription | null = null;

  const ended = (): void => {
    settled.set(true);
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

  const track =
    <T>(part: string) =>
    (source: Observable<T>): Observable<T> =>
      defer(() => {
        pending.update((n) => n + 1);
        return source.pipe(
          tap({ next: () => mark(part, false), error: () => mark(part, true) }),
          finalize(() => {
            pending.update((n) => n - 1);
            if (pending() === 0) ended();
          }),
        );
      });

  const load = (reason: LoadReason): void => {
    for (const name of names) {
      const loader = options.parts[name] as (
        reason: LoadReason,
      ) => Observable<PartValue<P[typeof name]>>;
      const follow = options.loaded?.[name];
      loader(reason)
        .pipe(track(name), takeUntilDestroyed(destroyRef))
        .subscribe({
          next: (reply) => {
            value[name].set(reply);
            follow?.(reply, reason);
          },
          // What is shown stays; the part is marked failed.
          error: () => undefined,
        });
    }
  };

  const reload = (reason: LoadReason): Promise<void> => {
    if (pending() === 0) load(reason);
    if (pending() === 0) return Promise.resolve();
    return new Promise((resolve) => waiting.push(resolve));
  };

  // A new screen listens from its creation, so that a reconnect while it is
  // still sliding in is not missed.
  const listen = (): void => {
    reloads ??= connectivity.reloads().subscribe(() => void reload('reconnect'));
  };
  const stopListening = (): void => {
    reloads?.unsubscribe();
    reloads = null;
  };

  const loadOn = options.loadOn ?? 'create';
  const enterSteps = (reason: LoadReason): void => {
    options.onEnter?.();
    if (loadOn !== 'create') load(reason);
  };
  // With 'create-and-enter' the first check takes the first enter's steps, and
  // the enter that follows it adds nothing; an enter before it takes them instead.
  let creationSteps = loadOn === 'create-and-enter';
  let skipEnter = false;
  const entered = (): void => {
    listen();
    creationSteps = false;
    if (skipEnter) skipEnter = false;
    else enterSteps('enter');
  };
  const enterEvent = options.enterEvent ?? 'ionViewDidEnter';
  host.addEventListener(enterEvent, entered);
  host.addEventListener('ionViewWillLeave', stopListening);

  destroyRef.onDestroy(() => {
    host.removeEventListener(enterEvent, entered);
    host.removeEventListener('ionViewWillLeave', stopListening);
    stopListening();
    ended();
  });

  listen();
  // With the screen's first check, as ngOnInit would: its inputs are set by then.
  if (loadOn === 'create') effect(() => untracked(() => load('first')));
  if (loadOn === 'create-and-enter') {
    effect(() =>
      untracked(() => {
        if (!creationSteps) return;
        creationSteps = false;
        skipEnter = true;
        enterSteps('first');
      }),
    );
  }

  return {
    value,
    loading: computed(() => pending() > 0),
    firstLoading: computed(() => !settled() && pending() > 0),
    failed: computed(() => failedParts().size > 0),
    failedPart: (part) => failedParts().has(part),
    reload,
    pulled: (refresher) => void reload('pull').then(() => refresher.complete()),
  };
}
