import { KeyValueStore, CapacitorKeyValueStore } from '../platform/store/key-value-store';
import { LOGIN_LOGOS } from '../pages/login/login-logos';
import { ACCESS_TOKEN_KEY } from '../providers/rest/rest.provider';

/** The id of the file lists a production build writes into the page (scripts/first-screens.mjs). */
export const FIRST_SCREENS_ID = 'first-screens';

/**
 * Asks at once for every file of the screen the app is about to start on
 * (My Ads' dashboard with a token, else the login, with its logo), while the
 * shell is still being built: the browser would otherwise find them level by
 * level. A guess only: the shell still picks the screen, and a wrong guess
 * costs a download.
 */
export async function preloadFirstScreen(
  doc: Document = document,
  store: KeyValueStore = new CapacitorKeyValueStore(),
): Promise<void> {
  const token = await store.get(ACCESS_TOKEN_KEY).catch(() => null);
  const screen = token ? 'page-dashboard' : 'page-login';
  if (screen === 'page-login') {
    // Before the code, so that it does not queue behind it; only the one
    // that matches the scheme downloads.
    for (const { href, media } of LOGIN_LOGOS) {
      const link = doc.createElement('link');
      link.rel = 'preload';
      link.as = 'image';
      link.href = href;
      link.media = media;
      link.fetchPriority = 'high';
      doc.head.appendChild(link);
    }
  }
  preloadScreens([screen], doc);
}

/**
 * Asks for the files of these screens (fetched and compiled, not run), each
 * file once per page: a tap on one of them then waits for none of its downloads.
 */
export function preloadScreens(screens: readonly string[], doc: Document = document): void {
  const lists = fileLists(doc);
  const asked = new Set(
    Array.from(doc.head.querySelectorAll('link[rel="modulepreload"]'), (link) =>
      link.getAttribute('href'),
    ),
  );
  for (const file of screens.flatMap((screen) => lists?.[screen] ?? [])) {
    if (asked.has(file)) continue;
    asked.add(file);
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.href = file;
    doc.head.appendChild(link);
  }
}

/** The lists, or null without them (a development build) or when unreadable. */
function fileLists(doc: Document): Record<string, string[]> | null {
  const text = doc.getElementById(FIRST_SCREENS_ID)?.textContent;
  if (!text) return null;
  try {
    const lists: unknown = JSON.parse(text);
    if (typeof lists !== 'object' || lists === null) return null;
    const checked: Record<string, string[]> = {};
    for (const [screen, files] of Object.entries(lists)) {
      // Only plain file names beside the page: nothing else is ever written there.
      if (Array.isArray(files)) checked[screen] = files.filter(isChunkName);
    }
    return checked;
  } catch {
    return null;
  }
}

function isChunkName(file: unknown): file is string {
  return typeof file === 'string' && /^[\w-]+\.js$/.test(file);
}
