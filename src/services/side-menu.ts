import { inject, Injectable } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { Observable, Subject } from 'rxjs';

/** The app's one side menu: screens switch it on and off. */
@Injectable({ providedIn: 'root' })
export class SideMenu {
  private readonly menu = inject(MenuController);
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
