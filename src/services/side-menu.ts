import { Injectable } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';
import { inject } from '@angular/core';

/** The app's one side menu: screens switch it on and off. */
@Injectable({ providedIn: 'root' })
export class SideMenu {
  private readonly menu = inject(MenuController);

  enable(enabled: boolean): void {
    void this.menu.enable(enabled).catch(() => undefined);
  }

  close(): Promise<unknown> {
    return this.menu.close().catch(() => false);
  }

  open(): Promise<unknown> {
    return this.menu.open().catch(() => false);
  }
}
