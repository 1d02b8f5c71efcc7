/*
 * Checks which way ShareAdapter sends a text and how it reports the end: the native sheet on a
 * phone, else the browser's share function, else the clipboard. setup() scripts the platform, the
 * browser and the plugin, and each test then checks the outcome together with the channels that
 * must stay untouched. The main distinction is between a sheet that was closed, which ends the
 * share, and one that failed, which falls back to copying in a browser only.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { DevicePlatform } from '../device/device-platform';
import { ShareAdapter, ShareContent, ShareNavigator } from './share.adapter';

const INVITE: ShareContent = { title: 'Join me on Zentavo', text: 'Type my member id 7.' };

/** The adapter with the browser and the plugin given by the test. */
class ScriptedShare extends ShareAdapter {
  /**
   * Static because the `browser` field below is filled while the instance is being constructed,
   * before a test could reach it.
   */
  static browserFor: ShareNavigator = {};
  static plugin = vi.fn<(content: ShareContent) => Promise<void>>(async () => undefined);
  protected override readonly browser = ScriptedShare.browserFor;
  /**
   * Stands in for the whole method, so the real plugin is not imported and the mock receives the
   * content as the adapter passed it.
   */
  protected override nativeShare(content: ShareContent): Promise<void> {
    return ScriptedShare.plugin(content);
  }
}

/**
 * The statics are set before inject(), which runs the factory and so reads browserFor. The plugin
 * mock is new each time, so calls do not carry over; a test that wants it to fail must script it
 * after setup().
 */
function setup(native: boolean, browser: ShareNavigator) {
  ScriptedShare.browserFor = browser;
  ScriptedShare.plugin = vi.fn(async () => undefined);
  TestBed.configureTestingModule({
    providers: [
      { provide: DevicePlatform, useValue: { isNative: () => native } },
      // Built by hand: DI builds a class only from an @Injectable of its own.
      { provide: ShareAdapter, useFactory: () => new ScriptedShare() },
    ],
  });
  return TestBed.inject(ShareAdapter);
}

const clipboard = () => ({ writeText: vi.fn(async () => undefined) });
const abort = () => Object.assign(new Error('Share canceled'), { name: 'AbortError' });

describe('ShareAdapter', () => {
  it('on a phone opens the share sheet with the title and text, not the clipboard', async () => {
    const board = clipboard();
    const share = setup(true, { clipboard: board });
    await expect(share.share(INVITE)).resolves.toBe('shared');
    expect(ScriptedShare.plugin).toHaveBeenCalledWith(INVITE);
    expect(board.writeText).not.toHaveBeenCalled();
  });

  it('on a phone a share sheet the member closes is cancelled', async () => {
    const share = setup(true, {});
    // Only the message marks this as a closed sheet, since the error's name is plain 'Error'. The
    // browser given has no clipboard, so falling through to a copy would reject instead.
    ScriptedShare.plugin.mockRejectedValue(new Error('Share canceled'));
    await expect(share.share(INVITE)).resolves.toBe('cancelled');
  });

  it('on a phone a failing share sheet rejects rather than copying behind the member’s back', async () => {
    const board = clipboard();
    const share = setup(true, { clipboard: board });
    // Holds no "cancel", so it counts as a failure, and on a phone the adapter rethrows it.
    ScriptedShare.plugin.mockRejectedValue(new Error('No activity found'));
    await expect(share.share(INVITE)).rejects.toThrow('No activity');
    expect(board.writeText).not.toHaveBeenCalled();
  });

  // Each browser is built by a function, so its mocks are created when its row runs. The last
  // column names the channel that delivered the text, 'none' when the member closed the sheet.
  it.each<[string, () => ShareNavigator, string, 'share' | 'clipboard' | 'none']>([
    [
      'with the Web Share API',
      () => ({ share: vi.fn(async () => undefined), clipboard: clipboard() }),
      'shared',
      'share',
    ],
    [
      'with a share sheet the member closes',
      () => ({ share: vi.fn(() => Promise.reject(abort())), clipboard: clipboard() }),
      'cancelled',
      'none',
    ],
    [
      'with a share sheet that refuses this text',
      () => ({
        share: vi.fn(async () => undefined),
        // A false here skips share() altogether. A browser without canShare, as in the first row,
        // is taken to accept the content.
        canShare: () => false,
        clipboard: clipboard(),
      }),
      'copied',
      'clipboard',
    ],
    [
      'with a share sheet that fails',
      () => ({
        share: vi.fn(() => Promise.reject(new DOMException('no gesture', 'NotAllowedError'))),
        clipboard: clipboard(),
      }),
      'copied',
      'clipboard',
    ],
    ['without a share sheet', () => ({ clipboard: clipboard() }), 'copied', 'clipboard'],
  ])('in a browser %s: %s', async (_, browser, outcome, used) => {
    const nav = browser();
    const share = setup(false, nav);
    await expect(share.share(INVITE)).resolves.toBe(outcome);
    expect(ScriptedShare.plugin).not.toHaveBeenCalled();
    if (used === 'share') expect(nav.share).toHaveBeenCalledWith(INVITE);
    // Checked in every row: a closed sheet must not end in a copy, while a refused or failed one
    // must copy exactly once.
    expect(nav.clipboard!.writeText).toHaveBeenCalledTimes(used === 'clipboard' ? 1 : 0);
    // Only the text reaches the clipboard; the title is dropped.
    if (used === 'clipboard') expect(nav.clipboard!.writeText).toHaveBeenCalledWith(INVITE.text);
  });

  it('in a browser with neither a share sheet nor a clipboard it rejects', async () => {
    const share = setup(false, {});
    await expect(share.share(INVITE)).rejects.toThrow();
  });
});
