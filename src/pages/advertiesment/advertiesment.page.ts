import {
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  input,
  OnDestroy,
  OnInit,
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
import { finalize } from 'rxjs';
import { NavStack } from '../../app/nav-stack';
import { LoadingHandle, Overlays } from '../../app/overlays';
import { BannerActions } from '../../components/banner-action/banner-actions';
import { ProgressiveImageComponent } from '../../components/progressive-image/progressive-image.component';
import { APP_CONFIG } from '../../config/app-config.token';
import { YoutubeApi, YoutubePlayer } from '../../platform/youtube/youtube-api';
import { AdProvider } from '../../providers/ad/ad.provider';
import { AdvertDetail, BannerRecord } from '../../providers/ad/ad-records';
import { ProfileStatusProvider } from '../../providers/profile-status/profile-status.provider';
import { listOf, pick, recordOf, statusOf, textAt, urlAt } from '../../providers/rest/reply';

/** How often the playback position is looked at. */
export const TICK_MS = 500;

/**
 * How long the player may take to become ready before the member is told that
 * something went wrong (an iframe that never loads reports no error of its own).
 */
export const PLAYER_READY_LIMIT_MS = 30_000;

/** Exactly these: no autoplay, no controls to seek or pause, nothing that leads away. */
export const PLAYER_VARS = {
  autoplay: 0,
  controls: 0,
  showinfo: 0,
  autohide: 1,
  rel: 0,
  fs: 0,
} as const;

const SORRY = 'Sorry';
const TRY_AGAIN = 'Something went wrong please try again later.';

/** A banner picture as the template shows it. */
interface BannerTile {
  key: string;
  image: string;
  banner: BannerRecord;
}

/** Halves round up: 9.5 s counts as 10. */
function wholeSeconds(position: unknown): number {
  return typeof position === 'number' && Number.isFinite(position) ? Math.floor(position + 0.5) : 0;
}

/** The ad viewer: plays one advert and, once it has played long enough, lets the member claim it. */
@Component({
  selector: 'page-advertiesment',
  imports: [NgTemplateOutlet, IonContent, IonButton, IonIcon, ProgressiveImageComponent],
  templateUrl: './advertiesment.page.html',
  styleUrl: './advertiesment.page.scss',
})
export class AdvertiesmentPage implements OnInit, OnDestroy {
  private readonly adProvider = inject(AdProvider);
  private readonly profileStatus = inject(ProfileStatusProvider);
  private readonly nav = inject(NavStack);
  private readonly overlays = inject(Overlays);
  private readonly bannerActions = inject(BannerActions);
  private readonly youtube = inject(YoutubeApi);
  private readonly config = inject(APP_CONFIG);
  private readonly destroyRef = inject(DestroyRef);

  readonly apiUrl = input<string>();

  readonly adData = signal<AdvertDetail | null>(null);
  readonly banners_admin = signal<BannerRecord[] | null>(null);
  readonly banners = signal<BannerRecord[] | null>(null);
  readonly descriptionShown = signal(false);
  readonly pointsClaimed = signal(false);

  readonly playLabel = signal('Play Now');
  readonly playShown = signal(true);
  readonly claimShown = signal(false);
  readonly nextShown = signal(false);

  protected readonly title = computed(() => textAt(this.adData(), 'title'));
  protected readonly description = computed(() => textAt(this.adData(), 'description'));
  protected readonly expires = computed(() => textAt(this.adData(), 'expires_at.date'));
  protected readonly adminTiles = computed(() => this.tiles(this.banners_admin()));
  protected readonly relatedTiles = computed(() => this.tiles(this.banners()));

  private readonly playerHost = viewChild.required<ElementRef<HTMLElement>>('playerHost');

  video = '';
  player: YoutubePlayer | null = null;
  interval: ReturnType<typeof setInterval> | null = null;
  private loading: LoadingHandle | null = null;
  private readyWatch: ReturnType<typeof setTimeout> | null = null;
  private playerReady = false;
  /** Once stopped (or the screen left) the countdown never runs again on this screen. */
  private timerSpent = false;
  private claiming = false;
  private sorryShown = false;
  private destroyed = false;
  /** False while another screen is shown above this one. */
  private active = true;

  constructor() {
    addIcons({ 'ios-arrow-down': chevronDownOutline, 'ios-arrow-up': chevronUpOutline });
  }

  ngOnInit(): void {
    const url = this.apiUrl();
    this.loading = this.overlays.loading('Loading advertiesment. please wait...');
    if (!url) {
      this.somethingWentWrong();
      return;
    }
    this.adProvider
      .getSingle(url)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => this.showAdvert(reply),
        error: () => this.somethingWentWrong(),
      });
  }

  ionViewDidEnter(): void {
    this.active = true;
  }

  ionViewWillLeave(): void {
    this.active = false;
    this.stopTimer();
    this.clearReadyWatch();
    // The player takes commands only once it is ready.
    if (this.playerReady) this.safely(() => this.player?.stopVideo());
    this.dismissLoading();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.stopTimer();
    this.clearReadyWatch();
    this.dismissLoading();
    this.safely(() => this.player?.destroy());
    this.player = null;
  }

  /** Loads the player interface at most once per run, then creates this screen's player. */
  init(): void {
    if (this.youtube.isScriptPresent() && this.youtube.isReady()) {
      this.initPlayer();
      return;
    }
    this.watchReadiness();
    // Each viewer sets the callback anew, so it always serves the latest one.
    this.youtube.setReadyCallback(() => this.initPlayer());
    this.youtube.ensureScript(() => this.somethingWentWrong());
  }

  initPlayer(): void {
    if (this.destroyed || this.player) return;
    this.watchReadiness();
    try {
      this.player = this.youtube.createPlayer(this.playerHost().nativeElement, {
        videoId: this.video,
        playerVars: { ...PLAYER_VARS },
        onReady: () => this.onPlayerReady(),
        onError: () => this.somethingWentWrong(),
      });
    } catch (error) {
      console.log('The player could not be created', error);
      this.somethingWentWrong();
    }
  }

  onPlayerReady(): void {
    if (this.destroyed) return;
    this.playerReady = true;
    this.clearReadyWatch();
    this.dismissLoading();
    this.startTimer();
  }

  /** One look at the playback position: the countdown follows the video, not the clock. */
  tick(): void {
    const duration = Number(this.config.ad_duration);
    const position = wholeSeconds(this.player?.getCurrentTime());
    const remaining = duration - position;
    if (position === 0) {
      // Before the video has really started the label stays as it is.
      this.playShown.set(true);
      this.claimShown.set(false);
    } else {
      this.claimShown.set(false);
      this.playLabel.set(`Wait ${remaining} sec`);
    }
    if (remaining < 1) {
      this.stopTimer();
      this.playShown.set(false);
      if (!this.pointsClaimed()) this.claimShown.set(true);
    }
  }

  playVideo(): void {
    if (this.playerReady) this.player?.playVideo();
  }

  claimPoints(): void {
    if (this.claiming) return;
    const url = urlAt(this.adData(), 'links.claim');
    if (!url) {
      this.showClaimAlert(SORRY, TRY_AGAIN);
      return;
    }
    this.claiming = true;
    const loading = this.overlays.loading('Processing please wait...');
    this.adProvider
      .claim(url)
      .pipe(
        // Ends the overlay on every outcome, also when the screen goes first.
        finalize(() => {
          loading.dismiss();
          this.claiming = false;
        }),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe({
        next: (reply) => {
          this.profileStatus.pointsUpdated();
          loading.dismiss();
          this.showClaimAlert('Thank You!', textAt(reply, 'success.message'));
        },
        error: (error: unknown) => {
          loading.dismiss();
          const reason = statusOf(error) === 403 ? textAt(error, 'error.error.message') : '';
          this.showClaimAlert(SORRY, reason || TRY_AGAIN);
        },
      });
  }

  nextAdvertiesment(): void {
    this.stopTimer();
    const next = urlAt(this.adData(), 'links.next');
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

  bannerAction(banner: BannerRecord): void {
    this.bannerActions.bannerAction(
      banner.action,
      banner.action_data,
      pick(banner, 'href.ad_click'),
    );
  }

  private showAdvert(reply: unknown): void {
    const ad = recordOf<AdvertDetail>(reply);
    const video = textAt(ad, 'video_id');
    // Without a video there is nothing to watch or claim.
    if (!ad || !video) {
      this.somethingWentWrong();
      return;
    }
    this.adData.set(ad);
    this.video = video;
    this.getBanners(urlAt(ad, 'links.related_banners'), this.banners);
    this.getBanners(urlAt(ad, 'links.admin_banners'), this.banners_admin);
    this.init();
  }

  /** Each list on its own: one that fails leaves its section out and nothing else. */
  private getBanners(url: string | null, into: WritableSignal<BannerRecord[] | null>): void {
    if (!url) return;
    this.adProvider
      .getBanners(url)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => {
          if (Array.isArray(pick(reply, 'data'))) into.set(listOf<BannerRecord>(reply));
        },
        error: () => undefined,
      });
  }

  private tiles(list: BannerRecord[] | null): BannerTile[] {
    const tiles: BannerTile[] = [];
    const seen = new Set<string>();
    (list ?? []).forEach((banner, index) => {
      const image = urlAt(banner, 'image');
      if (!image) return;
      let key = image;
      while (seen.has(key)) key = `${key}|${index}`;
      seen.add(key);
      tiles.push({ key, image, banner });
    });
    return tiles;
  }

  /** Every claim attempt ends with "Ok" offering Next; closing the alert otherwise changes nothing. */
  private showClaimAlert(header: string, subHeader: string): void {
    void this.overlays.alert({
      header,
      subHeader: subHeader || undefined,
      buttons: [
        {
          text: 'Ok',
          handler: () => {
            this.pointsClaimed.set(true);
            this.nextShown.set(true);
            this.claimShown.set(false);
          },
        },
      ],
    });
  }

  /** The advert, the player script or the player failed: end the overlay and say so, once. */
  private somethingWentWrong(): void {
    if (this.destroyed) return;
    this.clearReadyWatch();
    this.dismissLoading();
    // Not over another screen: the member meets the viewer's "Go to List" on return.
    if (this.sorryShown || !this.active) return;
    this.sorryShown = true;
    void this.overlays.alert({ header: SORRY, subHeader: TRY_AGAIN, buttons: [{ text: 'Ok' }] });
  }

  private startTimer(): void {
    if (this.timerSpent || this.interval !== null) return;
    this.interval = setInterval(() => this.tick(), TICK_MS);
  }

  private stopTimer(): void {
    this.timerSpent = true;
    if (this.interval === null) return;
    clearInterval(this.interval);
    this.interval = null;
  }

  private watchReadiness(): void {
    // Once the countdown is over (or the screen was left) a late player no longer matters.
    if (this.readyWatch !== null || this.playerReady || this.timerSpent) return;
    this.readyWatch = setTimeout(() => {
      this.readyWatch = null;
      if (!this.playerReady) this.somethingWentWrong();
    }, PLAYER_READY_LIMIT_MS);
  }

  private clearReadyWatch(): void {
    if (this.readyWatch === null) return;
    clearTimeout(this.readyWatch);
    this.readyWatch = null;
  }

  /** A player command that fails must not break leaving the screen. */
  private safely(command: () => void): void {
    try {
      command();
    } catch (error) {
      console.log('Player command failed', error);
    }
  }

  private dismissLoading(): void {
    this.loading?.dismiss();
    this.loading = null;
  }
}
