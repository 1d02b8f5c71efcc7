import { Renderer2, signal } from '@angular/core';
import { PlayerErrorEvent, YoutubeApi, YoutubePlayer } from '../../platform/youtube/youtube-api';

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

/** What the player tells the screen, and what it asks of it. */
export interface AdvertPlayerHooks {
  /** The current player has reported ready (each report; a replaced player's are dropped). */
  ready(): void;
  /** The script, the player or its readiness failed. */
  failed(failure: ViewerFailure): void;
  /** Whether a player slow to get ready is still worth a watch: not over another screen. */
  worthWaiting(): boolean;
}

/** Where the player goes: the element it starts in, and the slot a fresh one is made in. */
export interface PlayerPlace {
  host(): HTMLElement;
  slot(): HTMLElement;
}

/**
 * One viewer's YouTube player from script to end: it loads the interface at
 * most once per run, creates the player, watches that it gets ready in time,
 * renews it in a fresh element after a failure (numbering the attempts, so that
 * a replaced player has nothing more to say), and runs the position timer.
 */
export class AdvertPlayer {
  private readonly up = signal(false);
  /** Whether the current player has reported ready: only then does it take commands. */
  readonly ready = this.up.asReadonly();

  private player: YoutubePlayer | null = null;
  private video = '';
  private interval: ReturnType<typeof setInterval> | null = null;
  private readyWatch: ReturnType<typeof setTimeout> | null = null;
  /** The element the next player takes the place of: a fresh one after a renewal. */
  private host: HTMLElement | null = null;
  /** Counts the players tried, so that a watch or report of a replaced one is ignored. */
  private attempt = 0;
  private ended = false;

  constructor(
    private readonly youtube: YoutubeApi,
    private readonly renderer: Renderer2,
    private readonly place: PlayerPlace,
    private readonly hooks: AdvertPlayerHooks,
  ) {}

  /** Loads the player interface at most once per run, then creates the player for `video`. */
  load(video: string): void {
    this.video = video;
    if (this.youtube.isScriptPresent() && this.youtube.isReady()) {
      this.create();
      return;
    }
    this.watchReadiness();
    // Each viewer sets the callback anew, so it always serves the latest one.
    this.youtube.setReadyCallback(() => this.create());
    this.youtube.ensureScript(() => this.fail(VIEWER_FAILURES.script));
  }

  /** Ends the current player and starts another in a fresh element; its video starts at 0 s. */
  renew(): void {
    this.clearReadyWatch();
    this.stopTicking();
    this.safely(() => this.player?.destroy());
    this.player = null;
    this.attempt++;
    this.up.set(false);
    this.host = this.freshHost();
    this.load(this.video);
  }

  /** The playback position as the player gives it (anything, when it is odd). */
  position(): unknown {
    return this.player?.getCurrentTime();
  }

  play(): void {
    if (this.up()) this.player?.playVideo();
  }

  /** Calls `tick` every TICK_MS until stopped; a second start changes nothing. */
  startTicking(tick: () => void): void {
    if (this.interval !== null) return;
    this.interval = setInterval(tick, TICK_MS);
  }

  stopTicking(): void {
    if (this.interval === null) return;
    clearInterval(this.interval);
    this.interval = null;
  }

  /** Another screen is shown: no timers run, and a ready video stops. */
  pause(): void {
    this.stopTicking();
    this.clearReadyWatch();
    if (this.up()) this.safely(() => this.player?.stopVideo());
  }

  /** The screen is gone: nothing runs or reports any more. */
  end(): void {
    this.ended = true;
    this.stopTicking();
    this.clearReadyWatch();
    this.safely(() => this.player?.destroy());
    this.player = null;
  }

  private create(): void {
    if (this.ended || this.player) return;
    this.watchReadiness();
    const attempt = this.attempt;
    try {
      this.player = this.youtube.createPlayer(this.host ?? this.place.host(), {
        videoId: this.video,
        playerVars: { ...PLAYER_VARS },
        onReady: () => this.onReady(attempt),
        // A player replaced by a renewal has nothing more to say.
        onError: (event) => {
          if (attempt === this.attempt) this.fail(playerFailure(event));
        },
      });
    } catch (error) {
      console.log('The player could not be created', error);
      this.fail(VIEWER_FAILURES.player);
    }
  }

  private onReady(attempt: number): void {
    if (this.ended || attempt !== this.attempt) return;
    this.up.set(true);
    this.clearReadyWatch();
    this.hooks.ready();
  }

  private fail(failure: ViewerFailure): void {
    if (this.ended) return;
    this.clearReadyWatch();
    this.hooks.failed(failure);
  }

  private watchReadiness(): void {
    // Once the player is ready (or while another screen is shown) a late player no longer matters.
    if (this.readyWatch !== null || this.up() || !this.hooks.worthWaiting()) return;
    const attempt = this.attempt;
    this.readyWatch = setTimeout(() => {
      this.readyWatch = null;
      if (attempt === this.attempt && !this.up()) this.fail(VIEWER_FAILURES.timeout);
    }, PLAYER_READY_LIMIT_MS);
  }

  private clearReadyWatch(): void {
    if (this.readyWatch === null) return;
    clearTimeout(this.readyWatch);
    this.readyWatch = null;
  }

  /** A new, empty element for the next player, where the last one was. */
  private freshHost(): HTMLElement {
    const slot = this.place.slot();
    for (const child of Array.from(slot.childNodes)) this.renderer.removeChild(slot, child);
    const host = this.renderer.createElement('div') as HTMLElement;
    this.renderer.setAttribute(host, 'id', 'player');
    this.renderer.appendChild(slot, host);
    return host;
  }

  /** A player command that fails must not break leaving the screen. */
  private safely(command: () => void): void {
    try {
      command();
    } catch (error) {
      console.log('Player command failed', error);
    }
  }
}
