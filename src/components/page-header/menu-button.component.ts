import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { defineCustomElement as defineMenuButton } from '@ionic/core/components/ion-menu-button.js';
import { addIcons } from 'ionicons';
import { menu } from 'ionicons/icons';

defineMenuButton();

/**
 * The side menu's button in a screen's title bar (shown on the stack's root
 * only), placed inside the page header: `<ion-menu-button appMenuButton>`.
 */
@Component({
  selector: 'ion-menu-button[appMenuButton]',
  imports: [IonIcon],
  template: `
    @if (menuIcon() === 'menu') {
      <ion-icon name="menu" aria-hidden="true"></ion-icon>
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MenuButtonComponent {
  /** Its icon: ionicons' "menu", or the one Ionic draws for the platform. */
  readonly menuIcon = input<'menu' | 'platform'>('menu');

  constructor() {
    addIcons({ menu });
  }
}
