import { Component, computed, DestroyRef, inject, OnInit, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { SegmentChangeEventDetail } from '@ionic/core/components';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Observable } from 'rxjs';
import { MenuButtonComponent } from '../../components/page-header/menu-button.component';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { LoadFailedComponent } from '../../components/load-failed/load-failed.component';
import { NavStack } from '../../services/nav-stack';
import type { PageParamsByName } from '../../services/page-params';
import { screenLoads } from '../../providers/connectivity/screen-loads';
import type {
  BankTransferRecord,
  FriendTransferRecord,
  HistoryPage,
  MerchantTransferRecord,
} from '../../providers/transfer/transfer-records';
import { TransferProvider } from '../../providers/transfer/transfer.provider';
import { historyPages, type InfiniteScrollTarget } from '../../services/history-pages';
import { ServerTimePipe } from '../../components/server-time/server-time.pipe';
import { injectPainted } from '../../services/after-paint';

/** The group a transfer belongs to, as the segments name it. */
export type TransferKind = 'bank' | 'friend' | 'merchant';

/** A record with its group, exactly what the detail modal is opened with. */
type TransferDetail = PageParamsByName['page-transaction-history-info'];

/** A list row as the template shows it. */
interface HistoryRow {
  name: string;
  created_at: string;
  created: Date | null;
  trans_id: string;
  points: string;
  detail: TransferDetail;
}

const KINDS: readonly TransferKind[] = ['bank', 'friend', 'merchant'];

function isKind(value: unknown): value is TransferKind {
  return KINDS.includes(value as TransferKind);
}

/** The member's past transfers to banks, friends and merchants, one group at a time. */
@Component({
  selector: 'page-transaction-history',
  imports: [
    PageHeaderComponent,
    MenuButtonComponent,
    ServerTimePipe,
    IonToolbar,
    IonSegment,
    IonSegmentButton,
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
  // The raw ion-back-button element pops the nav by itself, without Angular's router.
  templateUrl: './transaction-history.page.html',
  styleUrl: './transaction-history.page.scss',
})
export class TransactionHistoryPage implements OnInit {
  private readonly transferProvider = inject(TransferProvider);
  private readonly nav = inject(NavStack);
  private readonly destroyRef = inject(DestroyRef);

  readonly type = signal<TransferKind>('bank');
  readonly bankHistory = signal<BankTransferRecord[]>([]);
  readonly friendHistory = signal<FriendTransferRecord[]>([]);
  readonly merchantHistory = signal<MerchantTransferRecord[]>([]);
  /** Each group's further pages, read as the member scrolls to the end of the group. */
  readonly pages = {
    bank: historyPages(
      'bank',
      (r) => this.bankHistory.set(r),
      (r) => this.bankHistory.update((shown) => [...shown, ...r]),
    ),
    friend: historyPages(
      'friend',
      (r) => this.friendHistory.set(r),
      (r) => this.friendHistory.update((shown) => [...shown, ...r]),
    ),
    merchant: historyPages(
      'merchant',
      (r) => this.merchantHistory.set(r),
      (r) => this.merchantHistory.update((shown) => [...shown, ...r]),
    ),
  };

  /** The pull-to-refresh control is built once the screen has painted. */
  protected readonly painted = injectPainted();

  /** The three groups' requests as one load, for a pull, a "Retry" and a reconnect. */
  readonly loads = screenLoads(() => this.loadAll());

  protected readonly segments: readonly { value: TransferKind; label: string }[] = [
    { value: 'bank', label: 'Bank' },
    { value: 'friend', label: 'Friend' },
    { value: 'merchant', label: 'Merchant' },
  ];

  protected readonly rows = computed((): HistoryRow[] => {
    switch (this.type()) {
      case 'bank':
        return this.bankHistory().map((data) => row(data.bank_name, data, { type: 'bank', data }));
      case 'friend':
        return this.friendHistory().map((data) =>
          row(data.friend_name, data, { type: 'friend', data }),
        );
      case 'merchant':
        return this.merchantHistory().map((data) =>
          row(data.merchant_name, data, { type: 'merchant', data }),
        );
    }
  });

  ngOnInit(): void {
    this.loadAll();
  }

  ionViewDidEnter(): void {
    this.loads.entered();
  }

  ionViewWillLeave(): void {
    this.loads.left();
  }

  private loadAll(): void {
    // The three groups load together; each answer fills its own list whenever it comes.
    const { bank, friend, merchant } = this.pages;
    this.load('bank', this.transferProvider.getBankTransferHistory(), (p) => bank.first(p));
    this.load('friend', this.transferProvider.getFriendTransferHistory(), (p) => friend.first(p));
    this.load('merchant', this.transferProvider.getMerchantTransferHistory(), (p) =>
      merchant.first(p),
    );
  }

  /** The shown group's next page, appended to it. */
  doInfinite(scroll: InfiniteScrollTarget): void {
    this.pages[this.type()].more(scroll);
  }

  segmentChanged(event: CustomEvent<SegmentChangeEventDetail>): void {
    const value = event.detail.value;
    if (isKind(value)) this.type.set(value);
  }

  openDetail(row: HistoryRow): void {
    void this.nav.present('page-transaction-history-info', row.detail);
  }

  private load<T>(
    kind: TransferKind,
    request: Observable<HistoryPage<T>>,
    show: (page: HistoryPage<T>) => void,
  ): void {
    request.pipe(this.loads.track(kind), takeUntilDestroyed(this.destroyRef)).subscribe({
      next: show,
      // A failed read only leaves its group as it was.
      error: () => undefined,
    });
  }
}

function row(
  name: string,
  record: { created_at: string; created: Date | null; trans_id: string; points: string },
  detail: TransferDetail,
): HistoryRow {
  return {
    name,
    created_at: record.created_at,
    created: record.created,
    trans_id: record.trans_id,
    points: record.points,
    detail,
  };
}
