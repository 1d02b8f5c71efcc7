// A stand-in for the browser's share sheet (the Web Share API): what the app
// hands it is kept for the test to read.
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

export interface Shared {
  title?: string;
  text?: string;
}

interface SharedWindow {
  __shared: Shared[];
}

/** Before the app loads: a share sheet that takes everything and keeps it. */
export async function stubShareSheet(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as SharedWindow;
    w.__shared = [];
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: async (data: Shared) => void w.__shared.push(data),
    });
    Object.defineProperty(Navigator.prototype, 'canShare', {
      configurable: true,
      value: () => true,
    });
  });
}

/** Waits for the one thing handed to the share sheet, and resolves with it. */
export async function sharedOnce(page: Page): Promise<Shared> {
  const shared = () => page.evaluate(() => (window as unknown as SharedWindow).__shared);
  await expect.poll(async () => (await shared()).length).toBe(1);
  return (await shared())[0];
}
