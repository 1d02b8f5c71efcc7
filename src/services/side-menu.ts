import { Injectable } from '@angular/core';
// Ionic's menu controller itself: the Angular MenuController is only a wrapper
// around it, and it imports `@ionic/angular/common`, which would bring Angular's
// forms into the first chunk.
import { menuController } from '@ionic/core/components';
import { Observable, Subject } from 'rxjs';

/** The app's one side menu: screens switch it on and off. */
@Injectable({ providedIn: 'root' })
export class SideMenu {
  private readonly menu = menuController;
  private readonly on = new Subject<void>();

  /** Emits whenever a screen switches the menu on (from then on it can be opened). */
  readonly switchedOn: Observable<void> = this.on.asObservable();

  enable(enabled: boolean): void {
    void this.menu.enable(enabled).catch(() => undefined);
    if (enabled) this.on.next();
  }

  close(): Promise<unknown> {
    return this.menu.close().catch(() => false);
  }

  open(): Promise<unknown> {
    return this.menu.open().catch(() => false);
  }
}
