import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { addIcons } from 'ionicons';
import { chevronForward } from 'ionicons/icons';
import { finalize } from 'rxjs';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { ScreenLoadComponent } from '../../components/screen-load/screen-load.component';
import { ScreenRefresherDirective } from '../../components/screen-load/screen-refresher.directive';
import { NavStack } from '../../services/nav-stack';
import { BannerActions } from '../../providers/banner-actions/banner-actions';
import { screenResource } from '../../providers/connectivity/screen-resource';
import type { NotificationRecord } from '../../providers/notifications/notification-records';
import { NotificationsProvider } from '../../providers/notifications/notifications.provider';

/**
 * The member's notifications. Tapping one marks it read on the server (the
 * first time) and then performs its action. Read flags are the server's: a row
 * keeps its unread look until the list is opened again.
 */
@Component({
  selector: 'page-notifications',
  imports: [
    PageHeaderComponent,
    IonContent,
    ScreenRefresherDirective,
    ScreenLoadComponent,
    IonList,
    IonItem,
    IonThumbnail,
    IonLabel,
    IonIcon,
  ],
  templateUrl: './notifications.page.html',
  styleUrl: './notifications.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NotificationsPage {
  private readonly notificationsProvider = inject(NotificationsProvider);
  private readonly bannerActions = inject(BannerActions);
  private readonly nav = inject(NavStack);
  private readonly destroyRef = inject(DestroyRef);

  /** The list; a failed read leaves the "not available" note or the rows shown. */
  readonly loads = screenResource({
    parts: { list: () => this.notificationsProvider.getAll() },
  });

  /** The list of the reply; null until it has arrived. */
  readonly notifications = computed(() => this.loads.value.list() ?? null);

  /** Rows whose mark-read is on its way: a second tap meanwhile would act twice. */
  private readonly marking = new Set<NotificationRecord>();

  constructor() {
    addIcons({ 'ios-arrow-forward': chevronForward });
  }

  notifyAndTakeAction(record: NotificationRecord): void {
    if (record.is_read) {
      this.notificationAction(record);
      return;
    }
    if (this.marking.has(record)) return;
    this.marking.add(record);
    this.notificationsProvider
      .markNotificationAsRead(record.id)
      .pipe(
        finalize(() => this.marking.delete(record)),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: () => this.notificationAction(record),
        // Not marked: the tap ends here, and a later tap tries again.
        error: () => undefined,
      });
  }

  notificationAction(record: NotificationRecord): void {
    switch (record.action) {
      case 'POPUP':
        void this.nav.push('page-notification', { title: record.title, ...record.popup });
        break;
      case 'INTENT':
        if (record.action_data === 'MyAds') void this.nav.push('page-home');
        break;
      default:
        // The banner kinds, through the banners' safe dispatch; a notification reports no click.
        this.bannerActions.bannerAction(record.action, record.action_data, null);
    }
  }
}
