/*
 * Shows past transfers in three groups, bank, friend and merchant, with a segment choosing which
 * one is on screen. Each group has its own list signal: a first page replaces the list and further
 * pages are appended. The rows are computed from the chosen group's list, so switching segments
 * only reads another signal and sends no request. Each row carries its record together with its
 * group, and that pair is what the detail modal is opened with.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import type { SegmentChangeEventDetail } from '@ionic/core/components';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuButtonComponent } from '../../components/page-header/menu-button.component';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { ScreenLoadComponent } from '../../components/screen-load/screen-load.component';
import { ScreenRefresherDirective } from '../../components/screen-load/screen-refresher.directive';
import { NavStack } from '../../services/nav-stack';
import type { PageParamsByName } from '../../services/page-params';
import { screenResource } from '../../providers/connectivity/screen-resource';
import type {
  BankTransferRecord,
  FriendTransferRecord,
  MerchantTransferRecord,
} from '../../providers/transfer/transfer-records';
import { TransferProvider } from '../../providers/transfer/transfer.provider';
import { historyPages, type InfiniteScrollTarget } from '../../services/history-pages';
import { ServerTimePipe } from '../../components/server-time/server-time.pipe';

/** The group a transfer belongs to, as the segments name it. */
export type TransferKind = 'bank' | 'friend' | 'merchant';

/** A record with its group, exactly what the detail modal is opened with. */
type TransferDetail = PageParamsByName['page-transaction-history-info'];

/** A list row as the template shows it. */
interface HistoryRow {
  name: string;
  /**
   * The time as the server sent it, kept next to the parsed one so that text which is no time can
   * still be shown.
   */
  created_at: string;
  created: Date | null;
  trans_id: string;
  points: string;
  /**
   * Goes to the modal as it is. The type must fit the record, because the modal shows no lines for
   * a pair that does not match.
   */
  detail: TransferDetail;
}

/**
 * The type checks that each entry is a valid kind, but not that every kind is listed. A kind added
 * to TransferKind must be added here too, or isKind will reject its segment.
 */
const KINDS: readonly TransferKind[] = ['bank', 'friend', 'merchant'];

function isKind(value: unknown): value is TransferKind {
  // The cast only satisfies the signature of includes and checks nothing at run time; undefined or
  // a number simply is not found.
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
    ScreenRefresherDirective,
    ScreenLoadComponent,
    IonList,
    IonItem,
    IonLabel,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
  // The raw ion-back-button element pops the nav by itself, without Angular's router.
  templateUrl: './transaction-history.page.html',
  styleUrl: './transaction-history.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TransactionHistoryPage {
  private readonly transferProvider = inject(TransferProvider);
  private readonly nav = inject(NavStack);

  readonly type = signal<TransferKind>('bank');
  /**
   * Empty until the group's first page arrives. Updates build a new array instead of pushing into
   * the old one, since a signal compares by reference and would not notice a push.
   */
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

  /**
   * The three groups' first pages load together; each answer fills its own list
   * whenever it comes, and a failed read only leaves its group as it was.
   */
  readonly loads = screenResource({
    parts: {
      bank: () => this.transferProvider.getBankTransferHistory(),
      friend: () => this.transferProvider.getFriendTransferHistory(),
      merchant: () => this.transferProvider.getMerchantTransferHistory(),
    },
    loaded: {
      // First pages go through the group's pager rather than straight into the list, so the pager
      // also sees the page it has to continue from. The pagers are declared above, so they exist
      // however early an answer comes.
      bank: (page) => this.pages.bank.first(page),
      friend: (page) => this.pages.friend.first(page),
      merchant: (page) => this.pages.merchant.first(page),
    },
  });

  protected readonly segments: readonly { value: TransferKind; label: string }[] = [
    { value: 'bank', label: 'Bank' },
    { value: 'friend', label: 'Friend' },
    { value: 'merchant', label: 'Merchant' },
  ];

  /**
   * Depends on the type and on the one list it reads: a page arriving for a hidden group causes no
   * recomputation, and its records are picked up when that group is chosen.
   */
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

  /** The shown group's next page, appended to it. */
  doInfinite(scroll: InfiniteScrollTarget): void {
    // The group is picked once, at the time of the scroll. If the member switches segments before
    // the answer comes, the records still go to the group that asked, because each pager writes to
    // its own list.
    this.pages[this.type()].more(scroll);
  }

  segmentChanged(event: CustomEvent<SegmentChangeEventDetail>): void {
    const value = event.detail.value;
    // The event's value is wider than TransferKind, so it is narrowed first; an unknown value
    // leaves the current group selected.
    if (isKind(value)) this.type.set(value);
  }

  openDetail(row: HistoryRow): void {
    void this.nav.present('page-transaction-history-info', row.detail);
  }
}

/**
 * Brings the three record types to one row shape. The name is passed separately because its field
 * differs by group, such as bank_name or friend_name, while the other fields are shared.
 */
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
