import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  Injector,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic/angular/ion-content';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonList } from '@ionic/angular/ion-list';
import { finalize } from 'rxjs';
import { MenuButtonComponent } from '../../components/page-header/menu-button.component';
import { PageHeaderComponent } from '../../components/page-header/page-header.component';
import { NavStack } from '../../services/nav-stack';
import { Overlays, withLoading } from '../../services/overlays';
import { injectHomeScreenEnter } from '../../services/home-screen-enter';
import { AdvertRowComponent } from '../../components/advert-row/advert-row.component';
import { keyedAdverts } from '../../components/advert-row/keyed-adverts';
import { ScreenLoadComponent } from '../../components/screen-load/screen-load.component';
import { ScreenRefresherDirective } from '../../components/screen-load/screen-refresher.directive';
import { HomeSliderComponent } from '../../components/home-slider/home-slider.component';
import { AdProvider } from '../../providers/ad/ad.provider';
import { AdvertRow } from '../../providers/ad/ad-records';
import { LoadReason, screenResource } from '../../providers/connectivity/screen-resource';
import { MemberSession } from '../../providers/profile-status/member-session';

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
    ScreenRefresherDirective,
    ScreenLoadComponent,
    IonList,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    HomeSliderComponent,
    AdvertRowComponent,
  ],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage {
  private readonly addProvider = inject(AdProvider);
  private readonly overlays = inject(Overlays);
  private readonly nav = inject(NavStack);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  readonly advertiesments = signal<AdvertRow[]>([]);
  readonly didLoad = signal(false);
  readonly next = signal<string | null>(null);

  /** The balance as the member's session has it; empty text while none is known. */
  readonly pointBalance = inject(MemberSession).balance('point_balance');

  protected readonly rows = computed(() => keyedAdverts(this.advertiesments()));

  /** Bumped whenever the list is replaced, so a late further page is not appended to a new list. */
  private listVersion = 0;

  /**
   * The first page, on every enter; what is shown stays when it fails. The
   * first enter's steps run as the screen is created, the later ones as it
   * starts to slide in: the adverts' request then travels while the screen is
   * built and pushed, instead of after.
   */
  readonly loads = screenResource({
    parts: { adverts: (reason) => this.getAllAdData(reason) },
    loadOn: 'create-and-enter',
    enterEvent: 'ionViewWillEnter',
    onEnter: injectHomeScreenEnter(),
    loaded: {
      adverts: (page) => {
        this.listVersion++;
        this.advertiesments.set(page.adverts);
        this.didLoad.set(true);
        this.next.set(page.next);
      },
    },
  });

  /** A pull shows its own spinner; otherwise an empty list waits under the overlay. */
  private getAllAdData(reason: LoadReason) {
    const request = this.addProvider.getAll();
    return reason !== 'pull' && this.advertiesments().length === 0
      ? withLoading(this.overlays, 'Loading advertiesments. Please wait...', request)
      : request;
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
