import { Component, DestroyRef, inject, OnInit, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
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
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { NavStack } from '../../services/nav-stack';
import { LoadFailedComponent } from '../../components/load-failed/load-failed.component';
import { screenLoads } from '../../providers/connectivity/screen-loads';
import type { ReloadRecord } from '../../providers/transfer/transfer-records';
import { TransferProvider } from '../../providers/transfer/transfer.provider';
import { ServerTimePipe } from '../../components/server-time/server-time.pipe';
import { injectPainted } from '../../services/after-paint';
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
    IonRefresher,
    IonRefresherContent,
    LoadFailedComponent,
    IonList,
    IonItem,
    IonLabel,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
  templateUrl: './reload-history.page.html',
  styleUrl: './reload-history.page.scss',
})
export class ReloadHistoryPage implements OnInit {
  private readonly transferProvider = inject(TransferProvider);
  private readonly nav = inject(NavStack);
  private readonly destroyRef = inject(DestroyRef);

  /** The records of the answer; null until it has arrived. */
  readonly history = signal<ReloadRecord[] | null>(null);
  /** Further pages, read as the member scrolls to the end of the list. */
  readonly pages = historyPages(
    'reload',
    (records) => this.history.set(records),
    (records) => this.history.update((shown) => [...(shown ?? []), ...records]),
  );

  /** The pull-to-refresh control is built once the screen has painted. */
  protected readonly painted = injectPainted();

  /** The list's request, for a pull, a "Retry" and a reconnect. */
  readonly loads = screenLoads(() => this.getHistory());

  constructor() {
    addIcons({ close });
  }

  ngOnInit(): void {
    this.getHistory();
  }

  ionViewDidEnter(): void {
    this.loads.entered();
  }

  ionViewWillLeave(): void {
    this.loads.left();
  }

  private getHistory(): void {
    this.transferProvider
      .getReloadHistory()
      .pipe(this.loads.track(), takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (page) => this.pages.first(page),
        // A failed read shows nothing more than an empty list.
        error: () => undefined,
      });
  }

  doInfinite(scroll: InfiniteScrollTarget): void {
    this.pages.more(scroll);
  }

  dismiss(): void {
    void this.nav.dismissModal();
  }
}
