import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';

/** Connectivity: the web view's online flag and connect/disconnect events. */
@Injectable({ providedIn: 'root' })
export class NetworkAdapter {
  isOnline(): boolean {
    return navigator.onLine;
  }

  /** Emits true on reconnect and false on disconnect. */
  changes(): Observable<boolean> {
    return new Observable<boolean>((subscriber) => {
      const online = () => subscriber.next(true);
      const offline = () => subscriber.next(false);
      window.addEventListener('online', online);
      window.addEventListener('offline', offline);
      return () => {
        window.removeEventListener('online', online);
        window.removeEventListener('offline', offline);
      };
    });
  }
}
