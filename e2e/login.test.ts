/*
 * Checks the login screen in the browser: when its logo is fetched, how its fields behave, and how
 * it answers a sign-in it refuses. For the logo, a script placed before the page loads leaves a
 * time on the window, and the page's resource timings are later compared with it, so
 * watchLoginBuilt has to come before openLogin. The refusals are rows of a table, each turned into
 * a test of its own that ends with the form still filled in and no token stored.
 */
import type { Page } from '@playwright/test';
import {
  field,
  openLogin,
  screen,
  storedToken,
  submitLogin,
  toast,
  DEMO_PASSWORD,
  TOKEN_KEY,
} from './support/app';
import { expectAccessible } from './support/a11y';
import { expect, screenshot, test } from './support/fixtures';
import { passwordGrant } from './support/stack';

/** The logos the page asked for, each with whether it came before the login screen existed. */
async function logoRequests(page: Page): Promise<{ file: string; early: boolean }[]> {
  // Reads the browser's own resource timings, so requests made before the app's code ran are
  // listed too. Both startTime and performance.now() count from the page's time origin and can be
  // compared directly.
  return page.evaluate(() => {
    // Without a noted time, Infinity makes every request count as early.
    const built = (window as unknown as { loginBuiltAt?: number }).loginBuiltAt ?? Infinity;
    return performance
      .getEntriesByType('resource')
      .filter((entry) => /logo_(dark|light)\.png$/.test(entry.name))
      .map((entry) => ({
        file: entry.name.split('/').pop() ?? '',
        early: entry.startTime < built,
      }));
  });
}

/** Notes in the page when the login screen's element first appears. */
async function watchLoginBuilt(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // The document itself is observed, since the script runs before the page's markup exists. The
    // observer stops at the first sighting, so later changes do not move the time.
    new MutationObserver((_, observer) => {
      if (document.querySelector('page-login')) {
        (window as unknown as { loginBuiltAt?: number }).loginBuiltAt = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  });
}

test.describe('the login logo is asked for with the start', () => {
  for (const scheme of ['light', 'dark'] as const) {
    test(`before the login screen is built, only the ${scheme} scheme's`, async ({
      page,
      stack,
    }) => {
      // The scheme is set before the page opens, because the choice of logo is made during the
      // start.
      await page.emulateMedia({ colorScheme: scheme });
      await watchLoginBuilt(page);
      const login = await openLogin(page, stack);
      await expect
        .poll(() =>
          login
            .locator('img')
            .first()
            .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
        )
        .toBe(true);
      // The file is named after the logo's own shade, not the scheme: a dark scheme expects
      // logo_light.png. The comparison is with the whole list, so a request for the other file, or
      // a second one for the same file, fails.
      const file = scheme === 'dark' ? 'logo_light.png' : 'logo_dark.png';
      expect(await logoRequests(page)).toEqual([{ file, early: true }]);
    });
  }

  test('and not at all on a signed-in start', async ({ page, stack, member, secrets }) => {
    // The token comes straight from the API, so that the login screen, whose logo is the subject
    // here, is not needed to sign in.
    const token = await passwordGrant(
      stack.apiUrl,
      member.email,
      DEMO_PASSWORD,
      stack.clientSecret,
    );
    secrets.add(token);
    // Stored before the app's code runs, so the app starts signed in. The key and value are passed
    // as an argument because the function runs in the page, where the test's variables do not
    // exist.
    await page.addInitScript(
      ([key, value]) => localStorage.setItem(key, value),
      [TOKEN_KEY, token],
    );
    await page.goto(stack.appUrl);
    await expect(screen(page, 'page-dashboard')).toBeVisible();
    expect(await logoRequests(page)).toEqual([]);
  });
});

test.describe('login screen', () => {
  test('shows the form with the side menu switched off', async ({ page, stack }) => {
    const login = await openLogin(page, stack);
    await expect(login.getByRole('heading', { name: 'User login' })).toBeVisible();
    await expect(field(login, 'Email')).toBeEditable();
    await expect(field(login, 'Password')).toHaveAttribute('type', 'password');
    // The logo must really load from the build, not just take its place.
    await expect
      .poll(() =>
        login
          .locator('img')
          .first()
          .evaluate((img: HTMLImageElement) => img.naturalWidth),
      )
      .toBeGreaterThan(0);
    // open() resolves to false when the menu is disabled, so the answer tells more than a menu
    // that is merely out of sight.
    const menuOpened = await page.evaluate(() =>
      (document.querySelector('ion-menu') as unknown as { open(): Promise<boolean> }).open(),
    );
    expect(menuOpened).toBe(false);
    await screenshot(page, '01-login');
    // Also axe's meta-viewport rule: members may zoom.
    await expectAccessible(page, 'the login screen');
    // A focused field is ringed; an unfocused one is not.
    const emailItem = login.locator('.field', {
      has: page.locator('input[placeholder="Email"]'),
    });
    await expect(emailItem).toHaveCSS('outline-style', 'none');
    await field(login, 'Email').focus();
    await expect(emailItem).toHaveCSS('outline-style', 'solid');
    await expect(emailItem).toHaveCSS('outline-width', '3px');
    // A tap on the field's edge goes to its input too.
    const password = field(login, 'Password');
    // The box is that of the wrapper, not of the input; 6 pixels in from its top left corner is
    // its edge.
    const passwordBox = await login
      .locator('.field', { has: page.locator('input[placeholder="Password"]') })
      .boundingBox();
    await page.touchscreen.tap(passwordBox!.x + 6, passwordBox!.y + 6);
    await expect(password).toBeFocused();
    // Typing into the password again adds to it instead of starting over.
    await password.fill('demo');
    // Focus moves away and back so that the password field is entered afresh. Typing sends keys at
    // the caret, unlike fill(), which replaces the value; if entering the field cleared or
    // selected its text, "1234" alone would remain.
    await field(login, 'Email').focus();
    await password.focus();
    await page.keyboard.type('1234');
    await expect(password).toHaveValue('demo1234');
  });

  test('keeps a focused field in sight when the keyboard takes the lower part of the screen', async ({
    page,
    stack,
  }) => {
    const login = await openLogin(page, stack);
    const password = field(login, 'Password');
    await password.focus();
    // What a phone's keyboard leaves of a small screen: the field's place is under it.
    const { width } = page.viewportSize()!;
    await page.setViewportSize({ width, height: 300 });
    await expect
      .poll(async () => {
        // The box is measured from the top of the viewport, so the whole field must fit between 0
        // and 300: one at 250 with height 44 ends at 294 and passes, one at 260 ends at 304 and
        // does not. Polling allows for the time the scrolling takes.
        const box = (await password.boundingBox())!;
        return box.y >= 0 && box.y + box.height <= 300;
      })
      .toBe(true);
    await expect(password).toBeFocused();
  });

  // `email` left out: the file's member.
  const refusals: {
    name: string;
    /**
     * Left out and empty are different cases: an empty string is itself typed into the form.
     */
    email?: string;
    password: string;
    text: string;
    /**
     * Only a refusal with a name here gets a screenshot and the accessibility check.
     */
    shot?: string;
  }[] = [
    {
      name: 'an empty e-mail',
      email: '',
      password: DEMO_PASSWORD,
      text: 'Please enter a valid username',
    },
    {
      name: 'an empty password',
      password: '',
      text: 'Please enter a valid password',
    },
    {
      name: 'a wrong password',
      password: 'wrong-password',
      text: 'Invalid credentials',
      shot: '02-login-invalid-credentials',
    },
    {
      name: 'an unknown member',
      email: 'nobody@zentavo.test',
      password: DEMO_PASSWORD,
      text: 'Invalid credentials',
    },
  ];
  for (const { name, password, text, shot, ...refusal } of refusals) {
    test(`refuses ${name} with a toast and keeps the form`, async ({
      page,
      stack,
      members,
      secrets,
    }) => {
      // Only a missing e-mail falls back to the member's. With || in place of ??, the empty e-mail
      // would be replaced as well and that case would test nothing.
      const email = refusal.email ?? (await members.get('member')).email;
      if (password) secrets.add(password);
      const login = await openLogin(page, stack);
      await submitLogin(login, email, password);
      await expect(toast(page, text)).toBeVisible();
      if (shot) {
        await screenshot(page, shot);
        await expectAccessible(page, 'the login screen with its toast');
      }
      // Still on the login screen, with what was typed, and not signed in.
      await expect(field(login, 'Email')).toHaveValue(email);
      // A refused sign-in must not clear the password, not even a wrong one.
      await expect(field(login, 'Password')).toHaveValue(password);
      expect(await storedToken(page)).toBeNull();
    });
  }
});
