// A spend's reply lost on the way back, as a dropped mobile connection loses it,
// for the tests of how the app finds out how the spend ended.
import type { Page, Route } from '@playwright/test';
import { signIn, storedToken } from './app';
import { expect, type Stack } from './fixtures';

/** What becomes of the spend's POST: the server does it and the reply is lost, or it never arrives. */
export type Cut = 'after the server answered' | 'before the server saw it';

/**
 * Cuts the reply to the next POST to `path` (the request forwarded first, or not at all). The
 * history reads of that path after it wait until `release()`, then pass, or fail when
 * `unreachable`. Counts the requests that went to the path, by method.
 */
export async function cutReplies(page: Page, path: string, cut: Cut, unreachable = false) {
  const sent = { POST: 0, GET: 0 };
  let posted = false;
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(
    (url) => url.pathname === path,
    async (route: Route) => {
      const method = route.request().method() as 'POST' | 'GET';
      sent[method] = (sent[method] ?? 0) + 1;
      if (method === 'POST' && !posted) {
        posted = true;
        if (cut === 'after the server answered') await route.fetch();
        return route.abort('connectionreset');
      }
      if (method === 'GET' && posted) {
        await released;
        if (unreachable) return route.abort('connectionreset');
      }
      return route.fallback();
    },
  );
  return { sent, release };
}

/** Signs in as `email` and gives the token the app kept. */
export async function signInAsMember(page: Page, stack: Stack, email: string): Promise<string> {
  await signIn(page, stack, email);
  const token = await storedToken(page);
  expect(token).toBeTruthy();
  return token!;
}
