import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { NavStack } from '../../services/nav-stack';
import { ScreenLoadComponent } from '../../components/screen-load/screen-load.component';
import { ScreenRefresherDirective } from '../../components/screen-load/screen-refresher.directive';
import { screenResource } from '../../providers/connectivity/screen-resource';
import { TransferProvider } from '../../providers/transfer/transfer.provider';
import { ServerTimePipe } from '../../components/server-time/server-time.pipe';

/** A modal listing the member's past mobile reload requests with their state. */
@Component({
  selector: 'page-reload-history',
  imports: [
    ServerTimePipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    ScreenRefresherDirective,
    ScreenLoadComponent,
    IonList,
    IonItem,
    IonLabel,
  ],
  templateUrl: './reload-history.page.html',
  styleUrl: './reload-history.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReloadHistoryPage {
  private readonly transferProvider = inject(TransferProvider);
  private readonly nav = inject(NavStack);

  /** The records; a failed read shows nothing more than an empty list. */
  readonly loads = screenResource({
    parts: { list: () => this.transferProvider.getReloadHistory() },
  });

  /** The records of the answer; undefined until it has arrived. */
  readonly history = this.loads.value.list;

  constructor() {
    addIcons({ close });
  }

  dismiss(): void {
    void this.nav.dismissModal();
  }
}
