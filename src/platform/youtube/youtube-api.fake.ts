// A stand-in of the YouTube player interface for the viewer's tests.
import { vi } from 'vitest';
import type { PlayerOptions, YoutubePlayer } from './youtube-api';

export class FakePlayer implements YoutubePlayer {
  time = 0;
  readonly getCurrentTime = vi.fn(() => this.time);
  readonly playVideo = vi.fn();
  readonly stopVideo = vi.fn();
  readonly destroy = vi.fn();
}

export interface CreatedPlayer {
  element: string | HTMLElement;
  options: PlayerOptions;
  player: FakePlayer;
}

/** The player interface as one run of the app sees it: its script is shared by every viewer. */
export class FakeYoutube {
  scriptPresent = false;
  ready = false;
  scriptsAdded = 0;
  readyCallback: (() => void) | null = null;
  readonly scriptErrorListeners: (() => void)[] = [];
  readonly created: CreatedPlayer[] = [];
  failCreate = false;

  readonly isScriptPresent = () => this.scriptPresent;
  readonly isReady = () => this.ready;
  readonly setReadyCallback = (callback: () => void) => (this.readyCallback = callback);
  readonly ensureScript = vi.fn((onError: () => void) => {
    if (!this.scriptPresent) {
      this.scriptPresent = true;
      this.scriptsAdded++;
    }
    this.scriptErrorListeners.push(onError);
  });
  readonly createPlayer = vi.fn((element: string | HTMLElement, options: PlayerOptions) => {
    if (this.failCreate) throw new Error('YT.Player is not a constructor');
    const created = { element, options, player: new FakePlayer() };
    this.created.push(created);
    return created.player;
  });

  /** The script has arrived and calls the global ready callback. */
  load(): void {
    this.ready = true;
    this.readyCallback?.();
  }
  failScript(): void {
    this.scriptErrorListeners.forEach((listener) => listener());
  }
  last(): CreatedPlayer {
    const created = this.created[this.created.length - 1];
    if (!created) throw new Error('no player was created');
    return created;
  }
}
