import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  input,
  OnDestroy,
  OnInit,
  Renderer2,
  signal,
  viewChild,
  WritableSignal,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { chevronDownOutline, chevronUpOutline } from 'ionicons/icons';
import { NavStack } from '../../services/nav-stack';
import { LoadingHandle, Overlays } from '../../services/overlays';
import { ProgressiveImageComponent } from '../../components/progressive-image/progressive-image.component';
import { APP_CONFIG } from '../../config/app-config.token';
import { YoutubeApi } from '../../platform/youtube/youtube-api';
import { AdProvider } from '../../providers/ad/ad.provider';
import { AdvertDetail, Banner } from '../../providers/ad/ad-records';
import { BannerActions } from '../../providers/banner-actions/banner-actions';
import { ProfileStatusProvider } from '../../providers/profile-status/profile-status.provider';
import { meansUnreachable } from '../../providers/connectivity/connectivity.provider';
import { refusalMessageOf, statusOf } from '../../providers/rest/reply';
import { AdvertPlayer, VIEWER_FAILURES, ViewerFailure } from './advert-player';
import { bannerName } from './banner-name';
import { countdown, isWatching, playLabel, ViewerPhase } from './countdown';

const SORRY = 'Sorry';
const TRY_AGAIN = 'Something went wrong please try again later.';

/** A banner picture as the template shows it. */
interface BannerTile {
  key: string;
  image: string;
  /** Its accessible name: the picture carries no text of its own. */
  name: string;
  banner: Banner;
}

/** The ad viewer: plays one advert and, once it has played long enough, lets the member claim it. */
@Component({
  selector: 'page-advertiesment',
  imports: [NgTemplateOutlet, IonContent, IonButton, IonIcon, ProgressiveImageComponent],
  templateUrl: './advertiesment.page.html',
  styleUrl: './advertiesment.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AdvertiesmentPage implements OnInit, OnDestroy {
  private readonly adProvider = inject(AdProvider);
  private readonly profileStatus = inject(ProfileStatusProvider);
  private readonly nav = inject(NavStack);
  private readonly overlays = inject(Overlays);
  private readonly bannerActions = inject(BannerActions);
  private readonly config = inject(APP_CONFIG);
  private readonly destroyRef = inject(DestroyRef);

  readonly apiUrl = input<string>();

  readonly adData = signal<AdvertDetail | null>(null);
  readonly banners_admin = signal<Banner[] | null>(null);
  readonly banners = signal<Banner[] | null>(null);
  readonly descriptionShown = signal(false);

  readonly phase = signal<ViewerPhase>({ kind: 'waiting', halted: false });

  private readonly playerHost = viewChild.required<ElementRef<HTMLElement>>('playerHost');
  private readonly playerSlot = viewChild.required<ElementRef<HTMLElement>>('playerSlot');

  readonly player = new AdvertPlayer(
    inject(YoutubeApi),
    inject(Renderer2),
    { host: () => this.playerHost().nativeElement, slot: () => this.playerSlot().nativeElement },
    {
      ready: () => this.onPlayerReady(),
      failed: (failure) => this.somethingWentWrong(failure),
      worthWaiting: () => {
        const phase = this.phase();
        return this.active && !(isWatching(phase) && phase.halted);
      },
    },
  );

  readonly playShown = computed(() => isWatching(this.phase()));
  /** "Play Now" is disabled (and says so) until the player can take it. */
  readonly playerReady = this.player.ready;
  readonly playLabel = computed(() => playLabel(this.phase()));
  readonly claimShown = computed(() => {
    const phase = this.phase();
    return phase.kind === 'claimable' || (phase.kind === 'claiming' && !phase.again);
  });
  readonly nextShown = computed(() => {
    const phase = this.phase();
    return phase.kind === 'claimed' || (phase.kind === 'claiming' && phase.again);
  });
  /** A claim whose reply was lost may be sent again while the member is on this advert. */
  readonly claimAgainShown = computed(() => {
    const phase = this.phase();
    return phase.kind === 'claimed' && phase.lost;
  });
  /** Whether a claim has been answered (and "Ok" tapped) on this screen. */
  readonly pointsClaimed = computed(() => this.phase().kind === 'claimed');

  /** What keeps the video from showing, told in the video area with "Retry" where it can help. */
  readonly failure = signal<ViewerFailure | null>(null);
  /** The polite live region's text: the countdown now and then, not at every tick. */
  readonly announcement = signal('');

  protected readonly adminTiles = computed(() => this.tiles(this.banners_admin()));
  protected readonly relatedTiles = computed(() => this.tiles(this.banners()));

  video = '';
  /** The advert's or the claim's overlay: at most one is up at a time. */
  private loading: LoadingHandle | null = null;
  /** The "something went wrong" alert comes once per attempt, even if a late player fails again. */
  private sorryShown = false;
  private destroyed = false;
  /** False while another screen is shown above this one. */
  private active = true;

  constructor() {
    addIcons({ 'ios-arrow-down': chevronDownOutline, 'ios-arrow-up': chevronUpOutline });
  }

  ngOnInit(): void {
    this.loadAdvert();
  }

  private loadAdvert(): void {
    const url = this.apiUrl();
    this.showLoading('Loading advertiesment. please wait...');
    if (!url) {
      this.somethingWentWrong(VIEWER_FAILURES.noAddress);
      return;
    }
    this.adProvider
      .getSingle(url)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (ad) => this.showAdvert(ad),
        error: () => this.somethingWentWrong(VIEWER_FAILURES.advert),
      });
  }

  ionViewDidEnter(): void {
    this.active = true;
  }

  ionViewWillLeave(): void {
    this.active = false;
    this.stopTimer();
    this.player.pause();
    this.dismissLoading();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.player.end();
    this.dismissLoading();
  }

  /**
   * Tries again what failed: the advert, or the player (created anew in a fresh
   * element). A claim already offered or answered stays as it is; a countdown
   * under way starts again with the new player, whose video starts at 0 s.
   */
  retry(): void {
    const failure = this.failure();
    if (this.destroyed || !failure?.retry) return;
    this.failure.set(null);
    this.sorryShown = false;
    if (!this.adData()) {
      this.loadAdvert();
      return;
    }
    const phase = this.phase();
    if (isWatching(phase)) this.phase.set({ kind: 'waiting', halted: phase.halted });
    this.player.renew();
  }

  playVideo(): void {
    this.player.play();
  }

  claimPoints(): void {
    // Also keeps a second tap from sending another claim while one is under way.
    if (this.phase().kind === 'claimable') this.sendClaim(false);
  }

  /** "Try the claim again": only after a claim whose reply was lost. */
  claimAgain(): void {
    if (this.claimAgainShown()) this.sendClaim(true);
  }

  nextAdvertiesment(): void {
    this.stopTimer();
    const next = this.adData()?.next ?? null;
    // Without a next advert the list is the way on.
    if (next) void this.nav.setRoot('page-advertiesment', { apiUrl: next });
    else void this.nav.setRoot('page-home');
  }

  goToHome(): void {
    this.stopTimer();
    void this.nav.setRoot('page-home');
  }

  toogleDescription(): void {
    this.descriptionShown.update((shown) => !shown);
  }

  bannerAction(banner: Banner): void {
    this.bannerActions.bannerAction(banner.action, banner.action_data, banner.ad_click);
  }

  private showAdvert(ad: AdvertDetail): void {
    // Without a video there is nothing to watch or claim.
    if (!ad.video_id) {
      this.somethingWentWrong(VIEWER_FAILURES.noVideo);
      return;
    }
    this.adData.set(ad);
    this.video = ad.video_id;
    this.getBanners(ad.related_banners, this.banners);
    this.getBanners(ad.admin_banners, this.banners_admin);
    this.player.load(ad.video_id);
  }

  private onPlayerReady(): void {
    if (this.destroyed) return;
    // A late player that does get ready shows its video after all.
    this.failure.set(null);
    const phase = this.phase();
    // Only the first report counts; later ones must not end a claim's overlay.
    if (phase.kind !== 'waiting') return;
    this.dismissLoading();
    this.phase.set({ kind: 'ready', halted: phase.halted });
    if (!phase.halted) this.player.startTicking(() => this.tick());
  }

  /** One look at the playback position. */
  private tick(): void {
    const step = countdown(
      this.phase(),
      this.player.position(),
      // Read at every tick.
      Number(this.config.ad_duration),
    );
    if (step.phase.kind === 'claimable') this.player.stopTicking();
    this.phase.set(step.phase);
    if (step.announcement !== null) this.announcement.set(step.announcement);
  }

  /** The first claim, or (`again`) a lost one sent again, with Claim hidden and Next shown. */
  private sendClaim(again: boolean): void {
    const url = this.adData()?.claim ?? null;
    if (!url) {
      this.showClaimAlert(SORRY, TRY_AGAIN, false);
      return;
    }
    this.phase.set({ kind: 'claiming', again });
    this.showLoading('Processing please wait...');
    this.adProvider
      .claim(url)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (result) => {
          this.profileStatus.pointsUpdated();
          this.claimAnswered('Thank You!', result.message, false, again);
        },
        error: (error: unknown) => {
          const status = statusOf(error);
          const reason = status === 403 ? refusalMessageOf(error) : '';
          // No reply, or a gateway's: the server may not have seen the claim.
          this.claimAnswered(SORRY, reason || TRY_AGAIN, meansUnreachable(status), again);
        },
      });
  }

  /** Each list on its own: one that fails leaves its section out and nothing else. */
  private getBanners(url: string | null, into: WritableSignal<Banner[] | null>): void {
    if (!url) return;
    this.adProvider
      .getBanners(url)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({ next: (list) => into.set(list), error: () => undefined });
  }

  private tiles(list: Banner[] | null): BannerTile[] {
    const tiles: Omit<BannerTile, 'name'>[] = [];
    const seen = new Set<string>();
    (list ?? []).forEach((banner, index) => {
      const image = banner.image;
      if (!image) return;
      let key = image;
      while (seen.has(key)) key = `${key}|${index}`;
      seen.add(key);
      tiles.push({ key, image, banner });
    });
    // Numbered among the pictures shown, so the count is what the member meets.
    return tiles.map((tile, i) => ({
      ...tile,
      name: bannerName(tile.banner, i + 1, tiles.length),
    }));
  }

  /** The claim's one ending: its overlay goes (unless the screen went first), the alert comes. */
  private claimAnswered(header: string, subHeader: string, lost: boolean, again: boolean): void {
    this.dismissLoading();
    // Until "Ok" is tapped a first claim stays offered and can be tried again; a claim
    // tried again already shows Next, and offers another try only if it was lost again.
    this.phase.set(again ? { kind: 'claimed', lost } : { kind: 'claimable' });
    this.showClaimAlert(header, subHeader, lost);
  }

  /** Every claim attempt ends with "Ok" offering Next; closing the alert otherwise changes nothing. */
  private showClaimAlert(header: string, subHeader: string, lost: boolean): void {
    void this.overlays.alert({
      header,
      subHeader: subHeader || undefined,
      buttons: [{ text: 'Ok', handler: () => this.phase.set({ kind: 'claimed', lost }) }],
    });
  }

  /** The advert, the player script or the player failed: end the overlay and say so, once. */
  private somethingWentWrong(failure: ViewerFailure): void {
    if (this.destroyed) return;
    this.failure.set(failure);
    // A claim under way keeps its own overlay until it is answered.
    if (this.phase().kind !== 'claiming') this.dismissLoading();
    // Not over another screen: the member meets the viewer's "Go to List" on return.
    if (this.sorryShown || !this.active) return;
    this.sorryShown = true;
    void this.overlays.alert({ header: SORRY, subHeader: TRY_AGAIN, buttons: [{ text: 'Ok' }] });
  }

  /** Stops the countdown for good: stopped before its end, it never runs again on this screen. */
  private stopTimer(): void {
    const phase = this.phase();
    if (isWatching(phase) && !phase.halted) this.phase.set({ ...phase, halted: true });
    this.player.stopTicking();
  }

  private showLoading(message: string): void {
    this.dismissLoading();
    this.loading = this.overlays.loading(message);
  }

  /** The one place an overlay of this screen ends; the field is cleared so it ends once. */
  private dismissLoading(): void {
    this.loading?.dismiss();
    this.loading = null;
  }
}
