import {
  afterNextRender,
  Component,
  computed,
  DestroyRef,
  inject,
  Injector,
  OnInit,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { finalize } from 'rxjs';
import { MenuButtonComponent } from '../../components/page-header/menu-button.component';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { NavStack } from '../../services/nav-stack';
import { Overlays } from '../../services/overlays';
import { SideMenu } from '../../services/side-menu';
import { AdvertRowComponent } from '../../components/advert-row/advert-row.component';
import { keyedAdverts } from '../../components/advert-row/keyed-adverts';
import { LoadFailedComponent } from '../../components/load-failed/load-failed.component';
import { HomeSliderComponent } from '../../components/home-slider/home-slider.component';
import { AdProvider } from '../../providers/ad/ad.provider';
import { AdvertRow } from '../../providers/ad/ad-records';
import { AdMobProvider } from '../../providers/admob/admob.provider';
import { screenLoads } from '../../providers/connectivity/screen-loads';
import { cachedBalance } from '../../providers/profile-status/cached-balance';
import { injectPainted } from '../../services/after-paint';

/** What the infinite scroll needs from its element. */
export interface InfiniteScrollTarget {
  complete(): unknown;
}

/** My Ads: the adverts the member can watch, page by page. */
@Component({
  selector: 'page-home',
  imports: [
    PageHeaderComponent,
    MenuButtonComponent,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    LoadFailedComponent,
    IonList,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    HomeSliderComponent,
    AdvertRowComponent,
  ],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
})
export class HomePage implements OnInit {
  private readonly addProvider = inject(AdProvider);
  private readonly adMobProvider = inject(AdMobProvider);
  private readonly menu = inject(SideMenu);
  private readonly overlays = inject(Overlays);
  private readonly nav = inject(NavStack);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  private readonly balance = cachedBalance('point_balance');

  readonly advertiesments = signal<AdvertRow[]>([]);
  readonly didLoad = signal(false);
  readonly next = signal<string | null>(null);
  /** The cached balance; empty text when nothing is stored. */
  readonly pointBalance = this.balance.value;

  /** The pull-to-refresh control is built once the screen has painted. */
  protected readonly painted = injectPainted();

  /** The enter's request, for a pull, a "Retry" and a reconnect; a pull shows its own spinner. */
  readonly loads = screenLoads((reason) => this.getAllAdData(reason !== 'pull'));

  protected readonly rows = computed(() => keyedAdverts(this.advertiesments()));

  /** Bumped whenever the list is replaced, so a late further page is not appended to a new list. */
  private listVersion = 0;

  constructor() {}

  /** Whether the first enter's steps ran when the screen was created. */
  private enteredOnCreation = false;

  /**
   * The first enter's steps run as the screen is created, the later ones as it
   * starts to slide in: the adverts' request then travels while the screen is
   * built and pushed, instead of after.
   */
  ngOnInit(): void {
    this.enteredOnCreation = true;
    this.enter();
  }

  ionViewWillEnter(): void {
    if (this.enteredOnCreation) {
      this.enteredOnCreation = false;
      return;
    }
    this.enter();
  }

  private enter(): void {
    // Once per screen instance, however often it is entered.
    this.balance.listen();
    this.nav.installBackButtonRule();
    this.menu.enable(true);
    this.adMobProvider.loadAdMobBanner();
    this.getAllAdData();
    this.loads.entered();
  }

  ionViewWillLeave(): void {
    this.loads.left();
  }

  getAllAdData(overlay = true): void {
    const loading =
      overlay && this.advertiesments().length === 0
        ? this.overlays.loading('Loading advertiesments. Please wait...')
        : null;
    this.addProvider
      .getAll()
      .pipe(
        this.loads.track(),
        // Ends the overlay on a reply, a failure, and when the screen goes away first.
        finalize(() => loading?.dismiss()),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: (page) => {
          this.listVersion++;
          this.advertiesments.set(page.adverts);
          this.didLoad.set(true);
          void this.balance.read();
          this.next.set(page.next);
        },
        // What is shown stays.
        error: () => undefined,
      });
  }

  doInfinite(scroll: InfiniteScrollTarget): void {
    const next = this.next();
    if (next === null) {
      scroll.complete();
      return;
    }
    const version = this.listVersion;
    let appended = false;
    this.addProvider
      .getPage(next)
      .pipe(
        // A failed page still ends the spinner; `next` stays, so a later scroll retries.
        // Appended rows end it once they are in the list: ended before, a scroll still
        // near the old end would ask for one more page at once.
        finalize(() => {
          if (appended) afterNextRender(() => scroll.complete(), { injector: this.injector });
          else scroll.complete();
        }),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: (page) => {
          if (version !== this.listVersion) return;
          this.advertiesments.update((shown) => [...shown, ...page.adverts]);
          this.next.set(page.next);
          appended = page.adverts.length > 0;
        },
        error: () => undefined,
      });
  }

  viewAd(apiUrl: string): void {
    void this.nav.push('page-advertiesment', { apiUrl });
  }
}
