import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { ProgressiveImageComponent } from '../../components/progressive-image/progressive-image.component';
import type { NotificationPopup } from '../../providers/notifications/notification-records';

/**
 * A popup notification: its own title, its picture (the blurred version first)
 * and its text. Whatever part the server left out is not shown.
 */
@Component({
  selector: 'page-notification',
  imports: [
    PageHeaderComponent,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    ProgressiveImageComponent,
  ],
  templateUrl: './notification.page.html',
  styleUrl: './notification.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotificationPage {
  /** The notification's own title; no heading without one. */
  readonly title = input<string>('');
  readonly image = input<NotificationPopup['image'] | null>(null);
  readonly desc = input<string>('');
}
