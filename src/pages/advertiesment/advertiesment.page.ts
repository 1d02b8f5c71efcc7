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
import { PlayerErrorEvent, YoutubeApi, YoutubePlayer } from '../../platform/youtube/youtube-api';
import { AdProvider } from '../../providers/ad/ad.provider';
import { AdvertDetail, Banner } from '../../providers/ad/ad-records';
import { BannerActions } from '../../providers/banner-actions/banner-actions';
import { ProfileStatusProvider } from '../../providers/profile-status/profile-status.provider';
import { refusalMessageOf, statusOf } from '../../providers/rest/reply';
import { bannerName } from './banner-name';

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

/** The countdown is read out at this step of seconds (and at its start and end), not every tick. */
export const ANNOUNCE_EVERY_S = 5;

/** What went wrong, in the member's words, and whether another attempt could help. */
export interface ViewerFailure {
  readonly message: string;
  readonly retry: boolean;
}

export const VIEWER_FAILURES = {
  noAddress: { message: 'This advert cannot be opened.', retry: false },
  advert: {
    message: 'The advert could not be loaded. Check your connection and try again.',
    retry: true,
  },
  noVideo: { message: 'This advert has no video to play.', retry: false },
  script: {
    message: 'The video player could not be loaded. Check your connection and try again.',
    retry: true,
  },
  timeout: {
    message: 'The video player did not start. Check your connection and try again.',
    retry: true,
  },
  player: { message: 'The video could not be played.', retry: true },
  removed: { message: 'This video is no longer available.', retry: true },
  notEmbeddable: { message: 'This video cannot be played in the app.', retry: true },
} as const satisfies Record<string, ViewerFailure>;

/** YouTube's error codes: 100 the video is gone, 101 and 150 its owner forbids embedding. */
function playerFailure(event: PlayerErrorEvent | undefined): ViewerFailure {
  const code = Number(event?.data);
  if (code === 100) return VIEWER_FAILURES.removed;
  if (code === 101 || code === 150) return VIEWER_FAILURES.notEmbeddable;
  return VIEWER_FAILURES.player;
}

/**
 * Where the viewer stands between opening and claiming; the buttons follow from it.
 * Until the claim is offered, `halted` says that the countdown was stopped early
 * (the screen was left) and never runs again on this screen.
 */
export type ViewerPhase =
  /** The player is not ready: "Play Now" shows but does nothing yet. */
  | { readonly kind: 'waiting'; readonly halted: boolean }
  /** The player is ready; the video has not really started, so "Play Now" stays. */
  | { readonly kind: 'ready'; readonly halted: boolean }
  /** The video has started: "Wait N sec", standing still while it is paused. */
  | { readonly kind: 'counting'; readonly remaining: number; readonly halted: boolean }
  /** The video has played long enough: the claim replaces Play. */
  | { readonly kind: 'claimable' }
  /** A claim is under way behind its overlay. */
  | { readonly kind: 'claiming' }
  /** A claim was answered and "Ok" tapped: Next is offered. */
  | { readonly kind: 'claimed' };

/** The phases before the claim, in which the countdown may run. */
type WatchingPhase = Extract<ViewerPhase, { halted: boolean }>;

function isWatching(phase: ViewerPhase): phase is WatchingPhase {
  return phase.kind === 'waiting' || phase.kind === 'ready' || phase.kind === 'counting';
}

/** A banner picture as the template shows it. */
interface BannerTile {
  key: string;
  image: string;
  /** Its accessible name: the picture carries no text of its own. */
  name: string;
  banner: Banner;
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
  changeDetection: ChangeDetectionStrategy.OnPush,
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
  private readonly renderer = inject(Renderer2);

  readonly apiUrl = input<string>();

  readonly adData = signal<AdvertDetail | null>(null);
  readonly banners_admin = signal<Banner[] | null>(null);
  readonly banners = signal<Banner[] | null>(null);
  readonly descriptionShown = signal(false);

  readonly phase = signal<ViewerPhase>({ kind: 'waiting', halted: false });
  /** Whether the current player has reported ready. */
  private readonly playerUp = signal(false);

  readonly playShown = computed(() => isWatching(this.phase()));
  /** "Play Now" is disabled (and says so) until the player can take it. */
  readonly playerReady = computed(() => this.playerUp());
  readonly playLabel = computed(() => {
    const phase = this.phase();
    return phase.kind === 'counting' ? `Wait ${phase.remaining} sec` : 'Play Now';
  });
  readonly claimShown = computed(() => {
    const kind = this.phase().kind;
    return kind === 'claimable' || kind === 'claiming';
  });
  readonly nextShown = computed(() => this.phase().kind === 'claimed');
  /** Whether a claim has been answered (and "Ok" tapped) on this screen. */
  readonly pointsClaimed = computed(() => this.phase().kind === 'claimed');

  /** What keeps the video from showing, told in the video area with "Retry" where it can help. */
  readonly failure = signal<ViewerFailure | null>(null);
  /** The polite live region's text: the countdown now and then, not at every tick. */
  readonly announcement = signal('');

  protected readonly adminTiles = computed(() => this.tiles(this.banners_admin()));
  protected readonly relatedTiles = computed(() => this.tiles(this.banners()));

  private readonly playerHost = viewChild.required<ElementRef<HTMLElement>>('playerHost');
  private readonly playerSlot = viewChild.required<ElementRef<HTMLElement>>('playerSlot');

  video = '';
  player: YoutubePlayer | null = null;
  interval: ReturnType<typeof setInterval> | null = null;
  /** The advert's or the claim's overlay: at most one is up at a time. */
  private loading: LoadingHandle | null = null;
  private readyWatch: ReturnType<typeof setTimeout> | null = null;
  /** The "something went wrong" alert comes once per attempt, even if a late player fails again. */
  private sorryShown = false;
  /** The element the next player takes the place of: a fresh one after "Retry". */
  private host: HTMLElement | null = null;
  /** Counts the players tried, so that a watch or report of a replaced one is ignored. */
  private attempt = 0;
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
    this.clearReadyWatch();
    // The player takes commands only once it is ready.
    if (this.playerReady()) this.safely(() => this.player?.stopVideo());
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
    this.youtube.ensureScript(() => this.somethingWentWrong(VIEWER_FAILURES.script));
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
    this.clearReadyWatch();
    this.safely(() => this.player?.destroy());
    this.player = null;
    this.attempt++;
    this.playerUp.set(false);
    this.host = this.freshHost();
    const phase = this.phase();
    if (isWatching(phase)) {
      this.clearTimer();
      this.phase.set({ kind: 'waiting', halted: phase.halted });
    }
    this.init();
  }

  initPlayer(): void {
    if (this.destroyed || this.player) return;
    this.watchReadiness();
    const attempt = this.attempt;
    try {
      this.player = this.youtube.createPlayer(this.host ?? this.playerHost().nativeElement, {
        videoId: this.video,
        playerVars: { ...PLAYER_VARS },
        onReady: () => this.onPlayerReady(attempt),
        // A player replaced by "Retry" has nothing more to say.
        onError: (event) => {
          if (attempt === this.attempt) this.somethingWentWrong(playerFailure(event));
        },
      });
    } catch (error) {
      console.log('The player could not be created', error);
      this.somethingWentWrong(VIEWER_FAILURES.player);
    }
  }

  onPlayerReady(attempt = this.attempt): void {
    if (this.destroyed || attempt !== this.attempt) return;
    // A late player that does get ready shows its video after all.
    this.failure.set(null);
    this.playerUp.set(true);
    this.clearReadyWatch();
    const phase = this.phase();
    // Only the first report counts; later ones must not end a claim's overlay.
    if (phase.kind !== 'waiting') return;
    this.dismissLoading();
    this.phase.set({ kind: 'ready', halted: phase.halted });
    if (!phase.halted) this.startTimer();
  }

  /** One look at the playback position: the countdown follows the video, not the clock. */
  tick(): void {
    const phase = this.phase();
    if (phase.kind !== 'ready' && phase.kind !== 'counting') return;
    if (phase.halted) return;
    const duration = Number(this.config.ad_duration);
    const position = wholeSeconds(this.player?.getCurrentTime());
    const remaining = duration - position;
    if (remaining < 1) {
      this.stopTimer();
      this.phase.set({ kind: 'claimable' });
      this.announcement.set('You can claim your points now.');
    } else if (position !== 0) {
      const before = phase.kind === 'counting' ? phase.remaining : null;
      this.phase.set({ kind: 'counting', remaining, halted: false });
      if (remaining !== before && (before === null || remaining % ANNOUNCE_EVERY_S === 0)) {
        this.announcement.set(`${remaining} seconds left before you can claim.`);
      }
    }
    // At 0 s the video has not really started: the label stays as it is.
  }

  playVideo(): void {
    if (this.playerReady()) this.player?.playVideo();
  }

  claimPoints(): void {
    // Also keeps a second tap from sending another claim while one is under way.
    if (this.phase().kind !== 'claimable') return;
    const url = this.adData()?.claim ?? null;
    if (!url) {
      this.showClaimAlert(SORRY, TRY_AGAIN);
      return;
    }
    this.phase.set({ kind: 'claiming' });
    this.showLoading('Processing please wait...');
    this.adProvider
      .claim(url)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (result) => {
          this.profileStatus.pointsUpdated();
          this.claimAnswered('Thank You!', result.message);
        },
        error: (error: unknown) => {
          const reason = statusOf(error) === 403 ? refusalMessageOf(error) : '';
          this.claimAnswered(SORRY, reason || TRY_AGAIN);
        },
      });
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
    this.init();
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
  private claimAnswered(header: string, subHeader: string): void {
    this.dismissLoading();
    // Until "Ok" is tapped the claim stays offered and can be tried again.
    this.phase.set({ kind: 'claimable' });
    this.showClaimAlert(header, subHeader);
  }

  /** Every claim attempt ends with "Ok" offering Next; closing the alert otherwise changes nothing. */
  private showClaimAlert(header: string, subHeader: string): void {
    void this.overlays.alert({
      header,
      subHeader: subHeader || undefined,
      buttons: [{ text: 'Ok', handler: () => this.phase.set({ kind: 'claimed' }) }],
    });
  }

  /** The advert, the player script or the player failed: end the overlay and say so, once. */
  private somethingWentWrong(failure: ViewerFailure): void {
    if (this.destroyed) return;
    this.clearReadyWatch();
    this.failure.set(failure);
    // A claim under way keeps its own overlay until it is answered.
    if (this.phase().kind !== 'claiming') this.dismissLoading();
    // Not over another screen: the member meets the viewer's "Go to List" on return.
    if (this.sorryShown || !this.active) return;
    this.sorryShown = true;
    void this.overlays.alert({ header: SORRY, subHeader: TRY_AGAIN, buttons: [{ text: 'Ok' }] });
  }

  private startTimer(): void {
    if (this.interval !== null) return;
    this.interval = setInterval(() => this.tick(), TICK_MS);
  }

  /** Stops the countdown for good: stopped before its end, it never runs again on this screen. */
  private stopTimer(): void {
    const phase = this.phase();
    if (isWatching(phase) && !phase.halted) this.phase.set({ ...phase, halted: true });
    this.clearTimer();
  }

  private clearTimer(): void {
    if (this.interval === null) return;
    clearInterval(this.interval);
    this.interval = null;
  }

  private watchReadiness(): void {
    // Once the player is ready (or while another screen is shown) a late player no longer matters.
    if (this.readyWatch !== null || !this.active || this.playerUp()) return;
    const phase = this.phase();
    if (isWatching(phase) && phase.halted) return;
    const attempt = this.attempt;
    this.readyWatch = setTimeout(() => {
      this.readyWatch = null;
      if (attempt === this.attempt && !this.playerUp())
        this.somethingWentWrong(VIEWER_FAILURES.timeout);
    }, PLAYER_READY_LIMIT_MS);
  }

  /** A new, empty element for the next player, where the last one was. */
  private freshHost(): HTMLElement {
    const slot = this.playerSlot().nativeElement;
    for (const child of Array.from(slot.childNodes)) this.renderer.removeChild(slot, child);
    const host = this.renderer.createElement('div') as HTMLElement;
    this.renderer.setAttribute(host, 'id', 'player');
    this.renderer.appendChild(slot, host);
    return host;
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
