import { field, openLogin, storedToken, submitLogin, toast, DEMO_PASSWORD } from './support/app';
import { expectAccessible } from './support/a11y';
import { expect, screenshot, test } from './support/fixtures';

test('the page shows the brand before the app has started, where the login screen shows it', async ({
  browser,
  page,
  stack,
}) => {
  const login = await openLogin(page, stack);
  const shown = await login.locator('img').first().boundingBox();
  const before = await browser.newContext({
    javaScriptEnabled: false,
    viewport: page.viewportSize(),
  });
  try {
    const still = await before.newPage();
    await still.goto(stack.appUrl);
    const boot = still.locator('.app-boot img');
    await expect(boot).toBeVisible();
    await expect
      .poll(() => boot.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    const box = await boot.boundingBox();
    expect(box && shown && Math.abs(box.y - shown.y)).toBeLessThan(4);
    expect(box && shown && Math.abs(box.x - shown.x)).toBeLessThan(4);
  } finally {
    await before.close();
  }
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
    // The page painted before the app started is gone, its logo where the screen's is.
    await expect(page.locator('.app-boot')).toHaveCount(0);
    const menuOpened = await page.evaluate(() =>
      (document.querySelector('ion-menu') as unknown as { open(): Promise<boolean> }).open(),
    );
    expect(menuOpened).toBe(false);
    await screenshot(page, '01-login');
    // Also axe's meta-viewport rule: members may zoom.
    await expectAccessible(page, 'the login screen');
    // A focused field is ringed; an unfocused one is not.
    const emailItem = login.locator('ion-item', {
      has: page.locator('input[placeholder="Email"]'),
    });
    await expect(emailItem).toHaveCSS('outline-style', 'none');
    await field(login, 'Email').focus();
    await expect(emailItem).toHaveCSS('outline-style', 'solid');
    await expect(emailItem).toHaveCSS('outline-width', '3px');
  });

  const refusals: { name: string; email: string; password: string; text: string; shot?: string }[] =
    [
      {
        name: 'an empty e-mail',
        email: '',
        password: DEMO_PASSWORD,
        text: 'Please enter a valid username',
      },
      {
        name: 'an empty password',
        email: 'member@zentavo.test',
        password: '',
        text: 'Please enter a valid password',
      },
      {
        name: 'a wrong password',
        email: 'member@zentavo.test',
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
  for (const { name, email, password, text, shot } of refusals) {
    test(`refuses ${name} with a toast and keeps the form`, async ({ page, stack, secrets }) => {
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
      await expect(field(login, 'Password')).toHaveValue(password);
      expect(await storedToken(page)).toBeNull();
    });
  }
});
