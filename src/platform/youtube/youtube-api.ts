import { Injectable } from '@angular/core';

export const YOUTUBE_SCRIPT_ID = 'youtubeApiScript';
export const YOUTUBE_SCRIPT_SRC = 'https://www.youtube.com/iframe_api';

/** The parts of a YouTube IFrame player the viewer uses. */
export interface YoutubePlayer {
  getCurrentTime(): number;
  playVideo(): void;
  stopVideo(): void;
  destroy(): void;
}

/** What the player hands its error handler: `data` is YouTube's error code. */
export interface PlayerErrorEvent {
  data?: unknown;
}

export interface PlayerOptions {
  videoId: string;
  playerVars: Record<string, number>;
  onReady: () => void;
  onError: (event?: PlayerErrorEvent) => void;
}

interface YtNamespace {
  Player: new (
    element: string | HTMLElement,
    options: {
      width: string;
      height: string;
      videoId: string;
      playerVars: Record<string, number>;
      events: { onReady: () => void; onError: (event?: PlayerErrorEvent) => void };
    },
  ) => YoutubePlayer;
}

interface YoutubeWindow {
  YT?: Partial<YtNamespace>;
  onYouTubeIframeAPIReady?: () => void;
}

/**
 * The YouTube IFrame player interface, loaded once per run from its script.
 * A script that failed to load is replaced by the next request for it.
 */
@Injectable({ providedIn: 'root' })
export class YoutubeApi {
  private readonly win = window as unknown as YoutubeWindow;
  private failed = false;

  isScriptPresent(): boolean {
    return document.getElementById(YOUTUBE_SCRIPT_ID) !== null;
  }

  isReady(): boolean {
    return typeof this.win.YT?.Player === 'function';
  }

  /** The global ready callback: each viewer sets it anew, so it serves the latest one. */
  setReadyCallback(callback: () => void): void {
    this.win.onYouTubeIframeAPIReady = callback;
  }

  /**
   * Adds the script before the first script element unless it is there already
   * and has not failed. `onError` hears of a failed load.
   */
  ensureScript(onError: () => void): void {
    let script = document.getElementById(YOUTUBE_SCRIPT_ID) as HTMLScriptElement | null;
    if (script && this.failed) {
      script.remove();
      script = null;
    }
    if (script) {
      // Loading still under way: hear of its failure too.
      script.addEventListener('error', onError, { once: true });
      return;
    }
    this.failed = false;
    script = document.createElement('script');
    script.id = YOUTUBE_SCRIPT_ID;
    script.src = YOUTUBE_SCRIPT_SRC;
    script.async = true;
    script.addEventListener(
      'error',
      () => {
        this.failed = true;
        onError();
      },
      { once: true },
    );
    const first = document.getElementsByTagName('script')[0];
    if (first?.parentNode) first.parentNode.insertBefore(script, first);
    else document.head.appendChild(script);
  }

  /**
   * Creates the player in place of `element` (an element id, or the element
   * itself when another screen may still hold an element of the same id).
   */
  createPlayer(element: string | HTMLElement, options: PlayerOptions): YoutubePlayer {
    const YT = this.win.YT as YtNamespace;
    return new YT.Player(element, {
      width: '100%',
      height: '100%',
      videoId: options.videoId,
      playerVars: options.playerVars,
      events: { onReady: options.onReady, onError: options.onError },
    });
  }
}
