// Hand-written fakes of the app's services, for unit tests.
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MemberSession } from '../providers/profile-status/member-session';
import { ProfileStatusProvider } from '../providers/profile-status/profile-status.provider';
import type { FakeProfileStatusProvider } from '../providers/profile-status/profile-status.provider.fake';
import type { UserProfile } from '../providers/profile-status/user-profile';
import { NavStack } from '../services/nav-stack';
import { AlertOptions, LoadingHandle, Overlays, ToastOptions } from '../services/overlays';
import type { PageArgs, PageName } from '../services/page-params';
import { SideMenu } from '../services/side-menu';
import { KeyValueStore } from '../platform/store/key-value-store';
import { MemoryKeyValueStore } from '../platform/store/memory-key-value-store';
import { of, Subject } from 'rxjs';

/**
 * `page` and `params` stay unset for a `pop`; the other three operations record both, with
 * `params` undefined when the caller passed none.
 */
export interface NavCall {
  op: 'push' | 'setRoot' | 'pop' | 'present';
  page?: PageName;
  params?: object;
}

export class FakeNavStack {
  readonly calls: NavCall[] = [];
  readonly preloaded: PageName[] = [];
  canGoBackValue = false;
  backButtonRuleInstalls = 0;
  /** What `present` resolves with. */
  presentResult: unknown = undefined;
  /**
   * A dismissal without a result is stored as undefined, so the length still counts every
   * dismissal.
   */
  dismissedModals: unknown[] = [];

  readonly loaded: PageName[] = [];

  preload(page: PageName): void {
    this.preloaded.push(page);
  }
  async load(page: PageName): Promise<void> {
    this.loaded.push(page);
  }
  async push<P extends PageName>(page: P, ...[params]: PageArgs<P>): Promise<boolean> {
    this.calls.push({ op: 'push', page, params });
    return true;
  }
  async setRoot<P extends PageName>(page: P, ...[params]: PageArgs<P>): Promise<boolean> {
    this.calls.push({ op: 'setRoot', page, params });
    return true;
  }
  async pop(): Promise<boolean> {
    this.calls.push({ op: 'pop' });
    return true;
  }
  async canGoBack(): Promise<boolean> {
    return this.canGoBackValue;
  }
  async present<P extends PageName>(page: P, ...[params]: PageArgs<P>): Promise<unknown> {
    this.calls.push({ op: 'present', page, params });
    return this.presentResult;
  }
  async dismissModal(result?: unknown): Promise<void> {
    this.dismissedModals.push(result);
  }
  installBackButtonRule(): void {
    this.backButtonRuleInstalls++;
  }
  attach(): void {}

  last(): NavCall | undefined {
    return this.calls[this.calls.length - 1];
  }
}

export interface FakeLoading extends LoadingHandle {
  message: string;
  dismissed: boolean;
}

export interface FakeToast extends ToastOptions {
  /** Ends the toast, as its duration running out would. */
  finish(): void;
}

export interface FakeAlert extends AlertOptions {
  /** Taps the button with this text, running its handler. */
  tap(text: string): void;
}

export class FakeOverlays {
  readonly toasts: FakeToast[] = [];
  readonly loadings: FakeLoading[] = [];
  readonly alerts: FakeAlert[] = [];

  toast(options: ToastOptions): Promise<void> {
    // The promise stays pending until the test calls `finish`. The executor runs synchronously, so
    // the toast is already listed when this method returns.
    return new Promise((resolve) => this.toasts.push({ ...options, finish: resolve }));
  }

  loading(message: string): LoadingHandle {
    const handle: FakeLoading = {
      message,
      dismissed: false,
      // Only flips the flag that `openLoadings` filters on; the handle stays in `loadings`, and a
      // second dismiss changes nothing.
      dismiss: () => (handle.dismissed = true),
    };
    this.loadings.push(handle);
    return handle;
  }

  /**
   * Resolves once the alert is recorded, not when a button is tapped: code awaiting it continues
   * before any handler has run.
   */
  async alert(options: AlertOptions): Promise<void> {
    this.alerts.push({
      ...options,
      // The alert stays listed after a tap, so tapping twice runs the handler twice.
      tap: (text: string) => {
        const button = options.buttons.find((b) => b.text === text);
        // A wrong button text fails the test here instead of passing as a tap that did nothing.
        if (!button) throw new Error(`No button "${text}" in alert ${JSON.stringify(options)}`);
        button.handler?.();
      },
    });
  }

  /** Loading overlays still on screen. */
  openLoadings(): FakeLoading[] {
    return this.loadings.filter((l) => !l.dismissed);
  }
}

export class FakeSideMenu {
  /**
   * Null until the first `enable` call, which tells an untouched menu from one switched off.
   */
  enabled: boolean | null = null;
  readonly history: string[] = [];
  readonly switchedOn = new Subject<void>();
  enable(enabled: boolean): void {
    this.enabled = enabled;
    this.history.push(enabled ? 'enable' : 'disable');
    // Emits after the state and history are updated, and on every `enable(true)`, even a repeated
    // one. A plain Subject replays nothing, so subscribe beforehand.
    if (enabled) this.switchedOn.next();
  }
  async close(): Promise<boolean> {
    this.history.push('close');
    return true;
  }
  async open(): Promise<boolean> {
    this.history.push('open');
    return true;
  }
}

/** The shell fakes with a store holding `storeValues`, ready for TestBed. */
export function shellFakes(storeValues: Record<string, string> = {}) {
  const nav = new FakeNavStack();
  const overlays = new FakeOverlays();
  const menu = new FakeSideMenu();
  const store = new MemoryKeyValueStore(storeValues);
  // The providers hand out the same instances that are returned, so a test inspects exactly what
  // the injected code used.
  const providers: Provider[] = [
    { provide: NavStack, useValue: nav },
    { provide: Overlays, useValue: overlays },
    { provide: SideMenu, useValue: menu },
    { provide: KeyValueStore, useValue: store },
  ];
  return { nav, overlays, menu, store, providers };
}

/** Lets pending promise callbacks (store reads, lazy steps) run. */
export async function settle(rounds = 5): Promise<void> {
  // Each zero timeout lets the queued promise callbacks drain first; further rounds cover work
  // that itself schedules another timer.
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/** A promise the test settles by hand, to order asynchronous steps. */
export function deferred<T>(): Deferred<T> {
  const d = {} as Deferred<T>;
  // The executor runs synchronously, so `resolve` and `reject` are on `d` before it is returned.
  d.promise = new Promise<T>((resolve, reject) => Object.assign(d, { resolve, reject }));
  return d;
}

/**
 * Loads `profile` into the member's session through the faked profile service,
 * which the test must provide, as a reply of `/api/user` would.
 */
export function loadSession(profile: UserProfile): MemberSession {
  const provider = TestBed.inject(ProfileStatusProvider) as unknown as FakeProfileStatusProvider;
  provider.get.mockReturnValueOnce(of(profile));
  const session = TestBed.inject(MemberSession);
  session.refresh();
  // As if it had loaded before the test: the test counts only its own requests.
  provider.get.mockClear();
  return session;
}

/** Ionic's enter and leave of a screen, as ion-nav and modals deliver them to its element. */
export function enterScreen(
  fixture: { nativeElement: unknown },
  event: 'ionViewDidEnter' | 'ionViewWillEnter' = 'ionViewDidEnter',
): void {
  (fixture.nativeElement as HTMLElement).dispatchEvent(new CustomEvent(event));
}

export function leaveScreen(fixture: { nativeElement: unknown }): void {
  (fixture.nativeElement as HTMLElement).dispatchEvent(new CustomEvent('ionViewWillLeave'));
}
