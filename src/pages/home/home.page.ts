import {
  Component,
  computed,
  CUSTOM_ELEMENTS_SCHEMA,
  DestroyRef,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronForwardOutline, menu } from 'ionicons/icons';
import { finalize, merge } from 'rxjs';
import { NavStack } from '../../app/nav-stack';
import { Overlays } from '../../app/overlays';
import { SideMenu } from '../../app/side-menu';
import { HomeSliderComponent } from '../../components/home-slider/home-slider.component';
import { KeyValueStore } from '../../platform/store/key-value-store';
import { AdProvider } from '../../providers/ad/ad.provider';
import { AdvertRecord } from '../../providers/ad/ad-records';
import { AdMobProvider } from '../../providers/admob/admob.provider';
import { ProfileStatusProvider } from '../../providers/profile-status/profile-status.provider';
import { listOf, pick, textAt, urlAt } from '../../providers/rest/reply';

defineBackButton();

/** What the infinite scroll needs from its element. */
export interface InfiniteScrollTarget {
  complete(): unknown;
}

/** A list row as the template shows it. */
interface AdvertRow {
  key: string;
  ad: AdvertRecord;
  title: string;
  expires: string;
  thumb: string | null;
}

/** My Ads: the adverts the member can watch, page by page. */
@Component({
  selector: 'page-home',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonThumbnail,
    IonLabel,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    HomeSliderComponent,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage {
  private readonly addProvider = inject(AdProvider);
  private readonly profileStatusProvider = inject(ProfileStatusProvider);
  private readonly adMobProvider = inject(AdMobProvider);
  private readonly store = inject(KeyValueStore);
  private readonly menu = inject(SideMenu);
  private readonly overlays = inject(Overlays);
  private readonly nav = inject(NavStack);
  private readonly destroyRef = inject(DestroyRef);

  readonly advertiesments = signal<AdvertRecord[]>([]);
  readonly didLoad = signal(false);
  readonly next = signal<string | null>(null);
  /** The cached balance; empty text when nothing is stored. */
  readonly pointBalance = signal<string | number>(0);

  protected readonly rows = computed(() => {
    const seen = new Set<string>();
    return this.advertiesments().map((ad, index): AdvertRow => {
      // Rows keep their key when a page is appended, so shown rows stay as they are.
      let key = urlAt(ad, 'links.page_url') ?? `row-${index}`;
      while (seen.has(key)) key = `${key}|${index}`;
      seen.add(key);
      return {
        key,
        ad,
        title: textAt(ad, 'title'),
        expires: textAt(ad, 'expires_at.date'),
        thumb: urlAt(ad, 'links.thumb'),
      };
    });
  });

  private listening = false;
  /** Bumped whenever the list is replaced, so a late further page is not appended to a new list. */
  private listVersion = 0;

  constructor() {
    addIcons({ menu, 'ios-arrow-forward': chevronForwardOutline });
  }

  ionViewDidEnter(): void {
    this.listenToBalance();
    this.nav.installBackButtonRule();
    this.menu.enable(true);
    this.adMobProvider.loadAdMobBanner();
    this.getAllAdData();
  }

  getAllAdData(): void {
    const loading =
      this.advertiesments().length === 0
        ? this.overlays.loading('Loading advertiesments. Please wait...')
        : null;
    this.addProvider
      .getAll()
      .pipe(
        // Ends the overlay on a reply, a failure, and when the screen goes away first.
        finalize(() => loading?.dismiss()),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: (reply) => {
          // A reply without a list counts as a failure: what is shown stays.
          if (!Array.isArray(pick(reply, 'data'))) return;
          this.listVersion++;
          this.advertiesments.set(listOf<AdvertRecord>(reply));
          this.didLoad.set(true);
          void this.getPointBalance();
          this.next.set(urlAt(reply, 'links.next'));
        },
        error: () => undefined,
      });
  }

  async getPointBalance(): Promise<void> {
    try {
      this.pointBalance.set((await this.store.get('point_balance')) ?? '');
    } catch {
      // The balance shown stays as it was.
    }
  }

  doInfinite(scroll: InfiniteScrollTarget): void {
    const next = this.next();
    if (next === null) {
      scroll.complete();
      return;
    }
    const version = this.listVersion;
    this.addProvider
      .getSingle(next)
      .pipe(
        // A failed page still ends the spinner; `next` stays, so a later scroll retries.
        finalize(() => scroll.complete()),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: (reply) => {
          if (version !== this.listVersion || !Array.isArray(pick(reply, 'data'))) return;
          const page = listOf<AdvertRecord>(reply);
          this.advertiesments.update((shown) => [...shown, ...page]);
          this.next.set(urlAt(reply, 'links.next'));
        },
        error: () => undefined,
      });
  }

  viewAd(ad: AdvertRecord): void {
    const apiUrl = urlAt(ad, 'links.page_url');
    if (apiUrl) void this.nav.push('page-advertiesment', { apiUrl });
  }

  private listenToBalance(): void {
    if (this.listening) return;
    this.listening = true;
    // The signal itself, and the moment the member header has rewritten the cache.
    merge(this.profileStatusProvider.points, this.profileStatusProvider.balancesCached)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.getPointBalance());
  }
}
