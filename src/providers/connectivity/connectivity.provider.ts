import { computed, inject, Injectable, signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { NetworkAdapter } from '../../platform/network/network.adapter';

/** What the app knows of its connection: fine, no network at all, or no answer from the API. */
export type ConnectionState = 'online' | 'offline' | 'unreachable';

/**
 * Statuses that count as "the API cannot be reached": 0 is no reply at all;
 * 502, 503 and 504 come from a gateway in front of the API when the API behind
 * it is down or too slow. Any other reply, 4xx and 500 included, shows that the
 * API answered.
 */
const UNREACHABLE_STATUSES: ReadonlySet<number> = new Set([0, 502, 503, 504]);

/**
 * How long a network that has just come back is given before the screen loads
 * again: requests sent at the very moment a phone reports a network often fail
 * (the network is still being set up), and the one reload would be wasted.
 */
export const NETWORK_SETTLE_MS = 1000;

export function meansUnreachable(status: number | undefined): boolean {
  return UNREACHABLE_STATUSES.has(status ?? 0);
}

/**
 * The connection as the app has last seen it, from the phone's network facility
 * and from the outcome of every request to the API. The shell shows a notice
 * while it is not online; the screen on top loads again once when it comes back.
 */
@Injectable({ providedIn: 'root' })
export class ConnectivityProvider {
  private readonly network = inject(NetworkAdapter);

  /** The phone reports no network (until it reports one, or a request gets through). */
  private readonly deviceOffline = signal(!this.network.isOnline());
  /** The last request to the API got no usable reply. */
  private readonly apiUnreachable = signal(false);
  private readonly reloadRequests = new Subject<void>();
  private settling: ReturnType<typeof setTimeout> | null = null;
  /** How many screens are listening for reloads now (the one on top, a modal over it). */
  private listeners = 0;

  readonly state = computed((): ConnectionState => {
    if (this.deviceOffline()) return 'offline';
    return this.apiUnreachable() ? 'unreachable' : 'online';
  });

  constructor() {
    // A root service: it lives as long as the app, and so does this subscription.
    this.network.changes().subscribe((online) => {
      this.stopSettling();
      if (online) {
        // A new network: once it has settled, whether the API answers is seen afresh.
        this.settling = setTimeout(() => {
          this.settling = null;
          this.changeState(() => {
            this.deviceOffline.set(false);
            this.apiUnreachable.set(false);
          });
        }, NETWORK_SETTLE_MS);
      } else {
        this.deviceOffline.set(true);
      }
    });
  }

  /**
   * Asks the screens on top to load again: the shell's "Retry". False when no
   * screen listens, so that the caller can try the API itself.
   */
  retry(): boolean {
    if (this.listeners === 0) return false;
    this.reloadRequests.next();
    return true;
  }

  /**
   * Emits when a screen shown now should load again: once when the connection
   * comes back (however many requests failed meanwhile), and on "Retry".
   */
  reloads(): Observable<void> {
    return new Observable<void>((subscriber) => {
      this.listeners++;
      const subscription = this.reloadRequests.subscribe(subscriber);
      return () => {
        this.listeners--;
        subscription.unsubscribe();
      };
    });
  }

  /** A request to the API got a reply. */
  reportReply(): void {
    this.stopSettling();
    this.changeState(() => {
      // The reply came over some network, whatever the phone last reported.
      this.deviceOffline.set(false);
      this.apiUnreachable.set(false);
    });
  }

  /** A request to the API failed with this status; only some statuses mean "cannot reach". */
  reportFailure(status: number | undefined): void {
    if (meansUnreachable(status)) this.apiUnreachable.set(true);
    else this.reportReply();
  }

  private stopSettling(): void {
    if (this.settling !== null) clearTimeout(this.settling);
    this.settling = null;
  }

  /** Applies a change; when it ends a spell without connection, asks for one reload. */
  private changeState(change: () => void): void {
    const before = this.state();
    change();
    if (before !== 'online' && this.state() === 'online') this.reloadRequests.next();
  }
}
