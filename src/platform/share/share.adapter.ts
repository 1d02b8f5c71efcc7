import { inject, Injectable } from '@angular/core';
import { DevicePlatform } from '../device/device-platform';

/** What is shared: a subject line and a short text. */
export interface ShareContent {
  title: string;
  text: string;
}

/**
 * How a share ended: handed to the phone's or browser's share sheet, copied to
 * the clipboard (where there is no share sheet), or closed by the member.
 */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

/** The parts of the browser's navigator used for sharing. */
export interface ShareNavigator {
  share?: (data: { title?: string; text?: string }) => Promise<void>;
  canShare?: (data: { title?: string; text?: string }) => boolean;
  clipboard?: { writeText(text: string): Promise<void> };
}

/** A closed share sheet: Capacitor's "Share canceled", the browser's AbortError. */
function isCancelled(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  return name === 'AbortError' || (typeof message === 'string' && /cancel/i.test(message));
}

/**
 * The phone's share sheet (`@capacitor/share`); in a browser the Web Share API
 * where there is one, else a copy to the clipboard. Rejects when none works.
 */
@Injectable({ providedIn: 'root' })
export class ShareAdapter {
  private readonly platform = inject(DevicePlatform);
  protected readonly browser: ShareNavigator = navigator;

  async share(content: ShareContent): Promise<ShareOutcome> {
    try {
      if (this.platform.isNative()) {
        await this.nativeShare(content);
        return 'shared';
      }
      const browser = this.browser;
      if (typeof browser.share === 'function' && (browser.canShare?.(content) ?? true)) {
        await browser.share({ title: content.title, text: content.text });
        return 'shared';
      }
    } catch (error) {
      if (isCancelled(error)) return 'cancelled';
      // A share sheet that failed (a browser may refuse it): the clipboard still serves.
      if (this.platform.isNative()) throw error;
    }
    if (!this.browser.clipboard) throw new Error('Neither a share sheet nor a clipboard');
    await this.browser.clipboard.writeText(content.text);
    return 'copied';
  }

  /** The plugin, fetched on the first share only. */
  protected async nativeShare(content: ShareContent): Promise<void> {
    const { Share } = await import('@capacitor/share');
    await Share.share({ title: content.title, text: content.text, dialogTitle: content.title });
  }
}
