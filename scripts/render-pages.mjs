// Headless Chromium for the scripts that draw the committed pictures (render-assets.mjs,
// render-demo-pictures.mjs). A developer tool only: tests and `npm start` use the committed files.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from './lib.mjs';

/**
 * Runs `draw(shoot, tab)` with one browser tab. `shoot({ html, width, height, path, quality })`
 * renders the page at that size into `path` (a .png keeps a transparent background, anything
 * else is a JPEG at `quality`) and resolves with the file's bytes.
 */
export async function withRenderer(draw) {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error('Drawing the pictures needs Chromium on PATH or at CHROMIUM_PATH.');
    process.exit(1);
  }
  const browser = await chromium.launch({ executablePath });
  try {
    const tab = await browser.newPage({ deviceScaleFactor: 1 });
    const shoot = async ({ html, width, height, path, quality = 80 }) => {
      await tab.setViewportSize({ width, height });
      await tab.setContent(html, { waitUntil: 'load' });
      await tab.evaluate(() => document.fonts.ready);
      const bytes = await tab.screenshot(
        path.endsWith('.png') ? { type: 'png', omitBackground: true } : { type: 'jpeg', quality },
      );
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, bytes);
      return bytes;
    };
    return await draw(shoot, tab);
  } finally {
    await browser.close();
  }
}
