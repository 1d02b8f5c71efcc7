import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  PendingTasks,
  signal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonList } from '@ionic/angular/ion-list';
import { addIcons } from 'ionicons';
import {
  cartOutline,
  cashOutline,
  list,
  menu,
  notificationsOutline,
  phonePortraitOutline,
  walletOutline,
} from 'ionicons/icons';
import { MenuButtonComponent } from '../../components/page-header/menu-button.component';
import { BarButton, BarButtonComponent } from '../../components/page-header/bar-button.component';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { iconMask } from '../../components/icon-mask/icon-mask';
import { injectAfterPaint } from '../../services/after-paint';
import { NavStack } from '../../services/nav-stack';
import { Overlays, withLoading } from '../../services/overlays';
import { injectHomeScreenEnter } from '../../services/home-screen-enter';
import { AdvertRowComponent } from '../../components/advert-row/advert-row.component';
import { keyedAdverts } from '../../components/advert-row/keyed-adverts';
import { ScreenLoadComponent } from '../../components/screen-load/screen-load.component';
import { ScreenRefresherDirective } from '../../components/screen-load/screen-refresher.directive';
import { HomeSliderComponent } from '../../components/home-slider/home-slider.component';
import { AdvertPage, AdvertRow } from '../../providers/ad/ad-records';
import { AdProvider } from '../../providers/ad/ad.provider';
import { LoadReason, screenResource } from '../../providers/connectivity/screen-resource';
import {
  Completion,
  DashboardSummary,
  Referrer,
} from '../../providers/dashboard/dashboard-records';
import { DashboardProvider } from '../../providers/dashboard/dashboard.provider';

/** What a summary value shows while there is none to show. */
const NO_VALUE = '--';

/**
 * The icons of the balance boxes and the My Ads button, drawn as masks: eight of
 * Ionic's icons were a good part of the task that first shows the dashboard.
 */
const BOX_ICONS = {
  wallet: { name: 'wallet-outline', mask: iconMask(walletOutline) },
  cash: { name: 'cash-outline', mask: iconMask(cashOutline) },
  phone: { name: 'phone-portrait-outline', mask: iconMask(phonePortraitOutline) },
  cart: { name: 'cart-outline', mask: iconMask(cartOutline) },
  list: { name: 'md-list', mask: iconMask(list) },
};

/** The dashboard lists only the first adverts; the full list with paging is My Ads. */
const SHOWN_ADVERTS = 10;

/** Advert rows built per frame at the first list. */
const ROWS_PER_FRAME = 2;

/** A progress group of the summary, ready for the template. */
interface ProgressGroup {
  name: string;
  completed: string;
  total: string;
  /** The bar's filled width, e.g. "40%"; null until a summary was received. */
  width: string | null;
}

/**
 * The member's standing at a glance: balances, earnings, progress, top
 * referrers and the first adverts. Every figure is refreshed on each enter.
 */
@Component({
  selector: 'page-dashboard',
  imports: [
    PageHeaderComponent,
    MenuButtonComponent,
    BarButtonComponent,
    HomeSliderComponent,
    IonContent,
    ScreenRefresherDirective,
    ScreenLoadComponent,
    IonList,
    AdvertRowComponent,
    IonFab,
    IonFabButton,
  ],
  templateUrl: './dashboard.page.html',
  styleUrl: './dashboard.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DashboardPage {
  private readonly dashboardProvider = inject(DashboardProvider);
  private readonly addProvider = inject(AdProvider);
  private readonly overlays = inject(Overlays);
  private readonly nav = inject(NavStack);
  private readonly destroyRef = inject(DestroyRef);
  private readonly afterPaint = injectAfterPaint();

  protected readonly myAdsIcon = BOX_ICONS.list;

  /** The bell at the end of the title bar. */
  protected readonly bell: BarButton = {
    icon: 'notifications-outline',
    label: 'Notifications',
    buttonClass: 'notifications',
  };

  /** Advert rows built so far: the first list's come a few per frame, later ones at once. */
  private readonly rowsBuilt = signal(0);
  private buildingRows = false;
  private readonly pendingTasks = inject(PendingTasks);
  private destroyed = false;
  /** The last first page of adverts, once the figures that came with it have painted. */
  private readonly advertPage = signal<AdvertPage | null>(null);

  /**
   * The three requests, sent when the screen is created (they travel while it
   * is being built) and on every later enter. A failed one leaves its figures
   * as they were.
   */
  readonly loads = screenResource({
    parts: {
      summary: () => this.dashboardProvider.getSummary(),
      referrers: () => this.dashboardProvider.getRefferals(),
      adverts: (reason) => this.getAdvertiesments(reason),
    },
    loadOn: 'create-and-enter',
    onEnter: injectHomeScreenEnter(),
    loaded: {
      // The list is below the fold and its rows are the costliest part of the
      // screen to build: the figures that arrived with it paint first.
      adverts: (page) =>
        void this.afterPaint().then(() => {
          this.advertPage.set(page);
          void this.buildRows();
        }),
    },
  });

  /** Null until the first summary has arrived. */
  readonly summary = computed((): DashboardSummary | null => this.loads.value.summary() ?? null);
  /** Null until the first list has arrived; in the first screen of a phone, built as it comes. */
  readonly refferalsData = computed((): Referrer[] | null => this.loads.value.referrers() ?? null);
  readonly advertiesments = computed((): AdvertRow[] => this.advertPage()?.adverts ?? []);
  /** The server's advert count; null when the last first page gave no number. */
  readonly avilableAds = computed(() => this.advertPage()?.total ?? null);
  readonly didLoad = computed(() => this.advertPage() !== null);

  protected readonly balances = computed(() => {
    const figures = this.summary()?.point_balance;
    return [
      { label: 'Available Points', icon: BOX_ICONS.wallet, value: shown(figures?.total) },
      { label: 'Cash Points', icon: BOX_ICONS.cash, value: shown(figures?.cash) },
      { label: 'Reload Points', icon: BOX_ICONS.phone, value: shown(figures?.reload) },
      { label: 'Store Points', icon: BOX_ICONS.cart, value: shown(figures?.store) },
    ];
  });

  protected readonly earnings = computed(() => {
    const figures = this.summary()?.point_earned;
    return [
      { label: 'Today', value: shown(figures?.today) },
      { label: 'Yesterday', value: shown(figures?.yesterday) },
      { label: 'This Month', value: shown(figures?.this_month) },
      { label: 'Last Month', value: shown(figures?.last_month) },
    ];
  });

  protected readonly progress = computed(() => {
    const completion = this.summary()?.completion;
    return [
      progressGroup('Weekly Completion', completion?.weekly),
      progressGroup('Monthly Completion', completion?.monthly),
    ];
  });

  protected readonly referrers = computed(() =>
    (this.refferalsData() ?? []).map((referrer, index) => ({
      rank: `#${index + 1}`,
      count: referrer.referral_count,
      thumb: referrer.thumb,
      name: referrer.first_name,
    })),
  );

  protected readonly shownAdverts = computed(() =>
    keyedAdverts(this.advertiesments().slice(0, Math.min(SHOWN_ADVERTS, this.rowsBuilt()))),
  );

  constructor() {
    this.destroyRef.onDestroy(() => (this.destroyed = true));
    addIcons({
      menu,
      'notifications-outline': notificationsOutline,
    });
  }

  /** A pull shows its own spinner; otherwise an empty list waits under the overlay. */
  private getAdvertiesments(reason: LoadReason) {
    const request = this.addProvider.getAll();
    return reason !== 'pull' && !this.advertPage()?.adverts.length
      ? withLoading(this.overlays, 'Loading advertiesments. Please wait...', request)
      : request;
  }

  /**
   * Ten rows at once are one long task on a slow phone, which holds back a tap
   * on the figures above them: they are built ROWS_PER_FRAME at a time.
   */
  private async buildRows(): Promise<void> {
    if (this.rowsBuilt() > 0 || this.buildingRows) {
      this.rowsBuilt.set(SHOWN_ADVERTS);
      return;
    }
    this.buildingRows = true;
    const building = this.pendingTasks.add();
    try {
      // The first rows wait a frame too: the carousel's slides, above them and
      // on screen, usually arrive in the list's frame and take it.
      while (!this.destroyed && this.rowsBuilt() < SHOWN_ADVERTS) {
        await this.afterPaint();
        this.rowsBuilt.update((count) => count + ROWS_PER_FRAME);
      }
    } finally {
      this.buildingRows = false;
      building();
    }
  }

  viewAd(apiUrl: string): void {
    void this.nav.push('page-advertiesment', { apiUrl });
  }

  goToMyAds(): void {
    void this.nav.push('page-home');
  }

  goToNotifications(): void {
    void this.nav.push('page-notifications');
  }
}

/** A figure as received; "--" while there is none. */
function shown(value: string | undefined): string {
  return value || NO_VALUE;
}

function progressGroup(name: string, group: Completion | undefined): ProgressGroup {
  return {
    name,
    completed: shown(group?.completed),
    total: shown(group?.total),
    // Drawn only once a summary has arrived; a missing share draws an empty bar.
    width: group ? `${Math.min(100, Math.max(0, group.percentage ?? 0))}%` : null,
  };
}
