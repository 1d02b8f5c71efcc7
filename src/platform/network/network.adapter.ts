import { inject, Injectable } from '@angular/core';
import { defer, filter, fromEvent, map, merge, Observable, Subject } from 'rxjs';
import { DevicePlatform } from '../device/device-platform';

/** What the adapter uses of the phone's network facility. */
export interface DeviceNetwork {
  getStatus(): Promise<{ connectionType?: unknown }>;
  addListener(
    event: 'networkStatusChange',
    listener: (status: { connectionType?: unknown }) => void,
  ): Promise<unknown>;
}

/**
 * Connectivity. In the phone shell the device's network facility decides once
 * it has reported a connection type: online unless that type is "none" (a web
 * view may still believe it is online on a network without a route out). In a
 * browser, or before any report, it is the web view's own online flag.
 */
@Injectable({ providedIn: 'root' })
export class NetworkAdapter {
  private readonly platform = inject(DevicePlatform);
  /** The connection type the phone reported last; null in a browser or before a report. */
  private reportedType: string | null = null;
  private readonly deviceReports = new Subject<void>();

  constructor() {
    if (this.platform.isNative()) void this.watchDevice();
  }

  isOnline(): boolean {
    if (this.reportedType !== null) return this.reportedType !== 'none';
    return navigator.onLine;
  }

  /** Emits true on reconnect and false on disconnect, once per change. */
  changes(): Observable<boolean> {
    return defer(() => {
      let last = this.isOnline();
      return merge(
        fromEvent(window, 'online'),
        fromEvent(window, 'offline'),
        this.deviceReports,
      ).pipe(
        map(() => this.isOnline()),
        filter((online) => {
          const changed = online !== last;
          last = online;
          return changed;
        }),
      );
    });
  }

  /** The phone's network plugin, loaded only in the phone shell. */
  protected async deviceNetwork(): Promise<DeviceNetwork> {
    const { Network } = await import('@capacitor/network');
    // Not the plugin itself: resolving a promise with it calls its `then`, which the
    // plugin's proxy sends to the phone as a method call that does not exist.
    return {
      getStatus: () => Network.getStatus(),
      addListener: (event, listener) => Network.addListener(event, listener),
    };
  }

  private async watchDevice(): Promise<void> {
    const report = ({ connectionType }: { connectionType?: unknown }) => {
      if (typeof connectionType !== 'string' || connectionType === '') return;
      this.reportedType = connectionType;
      this.deviceReports.next();
    };
    try {
      const network = await this.deviceNetwork();
      await network.addListener('networkStatusChange', report);
      report(await network.getStatus());
    } catch (error) {
      // Without the plugin the web view's flag and events still tell.
      console.log('Network status unavailable', error);
    }
  }
}
