/*
 * Checks how YoutubeApi puts its script into the page, when it replaces it, and how it passes
 * callbacks and player options to the global YouTube interface. Nothing is played: tests dispatch
 * load and error events on the script element and put their own `YT` on the window. The page and
 * the window are shared by all tests, so both are cleared after each one.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { YoutubeApi } from './youtube-api';

const SRC = 'https://www.youtube.com/iframe_api';

interface YoutubeWindow {
  YT?: unknown;
  onYouTubeIframeAPIReady?: () => void;
}
const win = window as unknown as YoutubeWindow;

const scripts = () => [...document.getElementsByTagName('script')];
/**
 * Searches all script elements rather than looking up the id, which would return one element and
 * hide a duplicate.
 */
const apiScripts = () => scripts().filter((s) => s.id === 'youtubeApiScript');

describe('YoutubeApi', () => {
  let api: YoutubeApi;

  beforeEach(() => {
    api = TestBed.inject(YoutubeApi);
  });
  afterEach(() => {
    // ensureScript() looks for its script in the document, so one left over would be taken as
    // already requested.
    scripts().forEach((s) => s.remove());
    delete win.YT;
    delete win.onYouTubeIframeAPIReady;
  });

  describe('the script', () => {
    it('is added once, with its id, before the first script element of the page', () => {
      const app = document.createElement('script');
      app.src = 'main.js';
      document.body.appendChild(app);
      expect(api.isScriptPresent()).toBe(false);

      api.ensureScript(() => undefined);
      api.ensureScript(() => undefined);

      expect(apiScripts()).toHaveLength(1);
      const [first, second] = scripts();
      // Elements are listed in document order, so this shows the new script standing before the
      // app's own.
      expect([first.id, first.src, second]).toEqual(['youtubeApiScript', SRC, app]);
      expect(api.isScriptPresent()).toBe(true);
    });

    it('goes into the head of a page without scripts', () => {
      // With no script element to insert before, the script is appended to the head.
      api.ensureScript(() => undefined);
      expect(document.head.querySelector('#youtubeApiScript')?.getAttribute('src')).toBe(SRC);
    });

    it('tells every viewer that asked while it loaded when it fails, and is replaced on the next request', () => {
      const first = vi.fn();
      const second = vi.fn();
      api.ensureScript(first);
      api.ensureScript(second);
      const failed = apiScripts()[0];
      // One event reaches both viewers: the first through the listener set when the script was
      // created, which also marks the load as failed, the second through a listener added to the
      // existing element.
      failed.dispatchEvent(new Event('error'));
      expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);

      const third = vi.fn();
      // The failed mark makes this call remove the old element and add a new one, where an
      // unfailed script would have been kept.
      api.ensureScript(third);
      const [replacement, ...others] = apiScripts();
      expect(others).toEqual([]);
      expect(replacement).not.toBe(failed);
      expect(failed.isConnected).toBe(false);
      expect(replacement.src).toBe(SRC);

      // The replacement's own failure reaches only the viewer that asked for it.
      replacement.dispatchEvent(new Event('error'));
      expect([first, second, third].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
    });

    it('a script that is still loading is kept, not added again', () => {
      api.ensureScript(() => undefined);
      const loading = apiScripts()[0];
      // A load event does not mark the script as failed, so the next request keeps the same
      // element.
      loading.dispatchEvent(new Event('load'));
      api.ensureScript(() => undefined);
      expect(apiScripts()).toEqual([loading]);
    });
  });

  it('the ready callback serves the viewer that set it last', () => {
    const older = vi.fn();
    const latest = vi.fn();
    api.setReadyCallback(older);
    api.setReadyCallback(latest);
    // Called as the YouTube script would call it. The global holds one function, so the later
    // viewer replaces the earlier one.
    win.onYouTubeIframeAPIReady?.();
    expect([older.mock.calls.length, latest.mock.calls.length]).toEqual([0, 1]);
  });

  // An existing YT is not enough: Player must be a function, so the text in the third row still
  // counts as not ready.
  it.each([
    [undefined, false],
    [{}, false],
    [{ Player: 'not yet' }, false],
    [{ Player: class {} }, true],
  ])('with YT %o the interface is ready: %s', (yt, ready) => {
    win.YT = yt;
    expect(api.isReady()).toBe(ready);
  });

  it('creates the player in the given element, full size, with the viewer’s video, parameters and handlers', () => {
    const Player = vi.fn();
    win.YT = { Player };
    const element = document.createElement('div');
    const onReady = vi.fn();
    const onError = vi.fn();
    const playerVars = { autoplay: 0, controls: 0 };

    const player = api.createPlayer(element, { videoId: 'abc123', playerVars, onReady, onError });

    expect(Player).toHaveBeenCalledTimes(1);
    // The mock returns nothing, so `new` yields the instance it recorded; the adapter must hand
    // back that very object.
    expect(player).toBe(Player.mock.instances[0]);
    // Functions are compared by identity, so the viewer's own handlers must arrive unwrapped,
    // moved under `events`.
    expect(Player.mock.calls[0]).toEqual([
      element,
      {
        width: '100%',
        height: '100%',
        videoId: 'abc123',
        playerVars,
        events: { onReady, onError },
      },
    ]);
  });
});
