/*
 * Loads a member's reload records and keeps them in one signal for the template. The screen
 * resource asks the transfer provider for the first page and passes the answer to the pager. The
 * pager was given two callbacks on that signal: one replaces the list, the other appends to it.
 * Scrolling goes to the same pager, so first and later pages end up in the same place.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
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
import type { ReloadRecord } from '../../providers/transfer/transfer-records';
import { TransferProvider } from '../../providers/transfer/transfer.provider';
import { ServerTimePipe } from '../../components/server-time/server-time.pipe';
import { historyPages, type InfiniteScrollTarget } from '../../services/history-pages';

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
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
  templateUrl: './reload-history.page.html',
  styleUrl: './reload-history.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReloadHistoryPage {
  /**
   * Fields are initialised in order, so the provider is set before `loads` below is built, however
   * early its request runs.
   */
  private readonly transferProvider = inject(TransferProvider);
  private readonly nav = inject(NavStack);

  /** The records of the answer; null until it has arrived. */
  readonly history = signal<ReloadRecord[] | null>(null);
  /** Further pages, read as the member scrolls to the end of the list. */
  readonly pages = historyPages(
    'reload',
    (records) => this.history.set(records),
    (records) => this.history.update((shown) => [...(shown ?? []), ...records]),
  );

  /** The first page; a failed read shows nothing more than an empty list. */
  readonly loads = screenResource({
    parts: { list: () => this.transferProvider.getReloadHistory() },
    loaded: { list: (page) => this.pages.first(page) },
  });

  constructor() {
    // Registers the icon data under the name `close`, so an ion-icon can draw it by that name.
    addIcons({ close });
  }

  doInfinite(scroll: InfiniteScrollTarget): void {
    // The scroll target goes along because nothing here ends its spinner; that is left to the
    // pager. If 20 records are shown and 10 more are appended, the signal holds a new array of 30,
    // older ones first.
    this.pages.more(scroll);
  }

  dismiss(): void {
    // No argument is passed, so the opener gets no result, and `void` marks that nothing waits for
    // the close.
    void this.nav.dismissModal();
  }
}
