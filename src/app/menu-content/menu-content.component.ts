import { Component, inject, output } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import { chevronForwardOutline, list, statsChart } from 'ionicons/icons';
import { ProfileStatusComponent } from '../../components/profile-status/profile-status.component';
import type { ProfileEvent } from '../../components/profile-status/profile-event';
import { NavStack } from '../nav-stack';
import { SideMenu } from '../side-menu';

/**
 * The side menu's content: the member header and the entries. It is created
 * after the first screen so that start-up stays light.
 */
@Component({
  selector: 'app-menu-content',
  imports: [IonContent, IonList, IonItem, IonIcon, IonLabel, ProfileStatusComponent],
  templateUrl: './menu-content.component.html',
  styleUrl: './menu-content.component.scss',
})
export class MenuContentComponent {
  private readonly nav = inject(NavStack);
  private readonly menu = inject(SideMenu);

  /** The member header's events, for the root. */
  readonly notify = output<ProfileEvent>();

  constructor() {
    addIcons({
      stats: statsChart,
      'md-list': list,
      'ios-arrow-forward-outline': chevronForwardOutline,
    });
  }

  async goToDashboard(): Promise<void> {
    await this.menu.close();
    void this.nav.setRoot('page-dashboard');
  }

  async goToHome(): Promise<void> {
    await this.menu.close();
    void this.nav.push('page-home');
  }
}
