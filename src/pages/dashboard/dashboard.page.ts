import { Component, computed, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  cartOutline,
  cashOutline,
  chevronForward,
  list,
  menu,
  phonePortraitOutline,
  walletOutline,
} from 'ionicons/icons';
import { finalize } from 'rxjs';
import { NavStack } from '../../app/nav-stack';
import { LoadingHandle, Overlays } from '../../app/overlays';
import { SideMenu } from '../../app/side-menu';
import { HomeSliderComponent } from '../../components/home-slider/home-slider.component';
import { AdvertRecord } from '../../providers/ad/ad-records';
import { AdProvider } from '../../providers/ad/ad.provider';
import { AdMobProvider } from '../../providers/admob/admob.provider';
import { DashboardProvider } from '../../providers/dashboard/dashboard.provider';
import { isRecord, Json, listOf, pick, recordOf, textAt, urlAt } from '../../providers/rest/reply';

/** What a summary value shows while there is none to show. */
const NO_VALUE = '--';

/** The dashboard lists only the first adverts; the full list with paging is My Ads. */
const SHOWN_ADVERTS = 10;

/** A progress group of the summary, ready for the template. */
interface Completion {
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
    HomeSliderComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonThumbnail,
    IonLabel,
    IonIcon,
    IonFab,
    IonFabButton,
  ],
  templateUrl: './dashboard.page.html',
  styleUrl: './dashboard.page.scss',
})
export class DashboardPage {
  private readonly dashboardProvider = inject(DashboardProvider);
  private readonly addProvider = inject(AdProvider);
  private readonly adMobProvider = inject(AdMobProvider);
  private readonly menu = inject(SideMenu);
  private readonly overlays = inject(Overlays);
  private readonly nav = inject(NavStack);
  private readonly destroyRef = inject(DestroyRef);

  /** The summary's `data`; null until the first usable reply. */
  readonly summary = signal<Json | null>(null);
  /** The top referrers; null until the first usable reply. */
  readonly refferalsData = signal<Json[] | null>(null);
  readonly advertiesments = signal<AdvertRecord[]>([]);
  /** The server's advert count; null when the last first page gave no number. */
  readonly avilableAds = signal<number | null>(null);
  readonly didLoad = signal(false);

  protected readonly balances = computed(() =>
    [
      ['point_balance.total', 'Available Points', 'wallet-outline'],
      ['point_balance.cash', 'Cash Points', 'cash-outline'],
      ['point_balance.reload', 'Reload Points', 'phone-portrait-outline'],
      ['point_balance.store', 'Store Points', 'cart-outline'],
    ].map(([path, label, icon]) => ({ label, icon, value: this.value(path) })),
  );

  protected readonly earnings = computed(() =>
    [
      ['point_earned.today', 'Today'],
      ['point_earned.yesterday', 'Yesterday'],
      ['point_earned.this_month', 'This Month'],
      ['point_earned.last_month', 'Last Month'],
    ].map(([path, label]) => ({ label, value: this.value(path) })),
  );

  protected readonly progress = computed(() => [
    this.completion('Weekly Completion', 'completion.weekly'),
    this.completion('Monthly Completion', 'completion.monthly'),
  ]);

  protected readonly referrers = computed(() =>
    (this.refferalsData() ?? []).map((record, index) => ({
      rank: `#${index + 1}`,
      count: textAt(record, 'referral_count'),
      thumb: urlAt(record, 'image.thumb'),
      name: textAt(record, 'name.first_name'),
    })),
  );

  protected readonly shownAdverts = computed(() =>
    this.advertiesments()
      .slice(0, SHOWN_ADVERTS)
      .map((record, index) => ({
        // The page URL identifies an advert; a broken record falls back to its place.
        key: urlAt(record, 'links.page_url') ?? `#${index}`,
        pageUrl: urlAt(record, 'links.page_url'),
        thumb: urlAt(record, 'links.thumb'),
        title: textAt(record, 'title'),
        expires: textAt(record, 'expires_at.date'),
      })),
  );

  constructor() {
    addIcons({
      menu,
      'md-list': list,
      'ios-arrow-forward': chevronForward,
      'wallet-outline': walletOutline,
      'cash-outline': cashOutline,
      'phone-portrait-outline': phonePortraitOutline,
      'cart-outline': cartOutline,
    });
  }

  ionViewDidEnter(): void {
    this.nav.installBackButtonRule();
    this.menu.enable(true);
    this.adMobProvider.loadAdMobBanner();
    this.getSummary();
    this.getRefferals();
    this.getAdvertiesments();
  }

  getSummary(): void {
    this.dashboardProvider
      .getSummary()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => {
          // A reply without a summary record is treated like a failed one.
          const data = recordOf(reply);
          if (data) this.summary.set(data);
        },
        error: () => undefined,
      });
  }

  getRefferals(): void {
    this.dashboardProvider
      .getRefferals()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => {
          if (Array.isArray(pick(reply, 'data'))) this.refferalsData.set(listOf(reply));
        },
        error: () => undefined,
      });
  }

  getAdvertiesments(): void {
    let loader: LoadingHandle | null = null;
    if (this.advertiesments().length === 0) {
      loader = this.overlays.loading('Loading advertiesments. Please wait...');
    }
    this.addProvider
      .getAll()
      .pipe(
        // Ends the overlay on reply, on failure, and when the screen goes first.
        finalize(() => loader?.dismiss()),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: (reply) => {
          if (!Array.isArray(pick(reply, 'data'))) return;
          this.advertiesments.set(listOf<AdvertRecord>(reply));
          const total = pick(reply, 'meta.total');
          this.avilableAds.set(typeof total === 'number' && Number.isFinite(total) ? total : null);
          this.didLoad.set(true);
        },
        error: () => undefined,
      });
  }

  viewAd(pageUrl: string | null): void {
    if (pageUrl) void this.nav.push('page-advertiesment', { apiUrl: pageUrl });
  }

  goToMyAds(): void {
    void this.nav.push('page-home');
  }

  private value(path: string): string {
    const summary = this.summary();
    if (!summary) return NO_VALUE;
    return textAt(summary, path) || NO_VALUE;
  }

  private completion(name: string, path: string): Completion {
    const summary = this.summary();
    const group = summary ? pick(summary, path) : undefined;
    return {
      name,
      completed: this.value(`${path}.completed`),
      total: this.value(`${path}.total`),
      width: summary ? `${barPercent(isRecord(group) ? group['percentage'] : undefined)}%` : null,
    };
  }
}

/** A percentage for drawing: numbers (or numeric texts) clamped to 0..100, anything else 0. */
function barPercent(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;
  if (!Number.isFinite(n)) return 0;
  return Math.min(100, Math.max(0, n));
}
