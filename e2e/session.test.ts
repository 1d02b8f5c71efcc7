/*
 * Checks how a signed-in session begins and ends, and that a member's missing location is filled
 * in from the phone. Each test pairs what the app shows with what the server or the browser's
 * storage holds. The token read after sign-in is kept in a variable, so it can still be tried once
 * the app has forgotten it.
 */
import { passwordGrant } from './support/stack';
import {
  apiUser,
  memberHeader,
  openMenuFrom,
  screen,
  sideMenu,
  signIn,
  storedToken,
  TOKEN_KEY,
  DEMO_PASSWORD,
} from './support/app';
import { expectAccessible } from './support/a11y';
import { expect, test } from './support/fixtures';

// The member without a location signs in; the phone's position is Kandy.
const KANDY = { latitude: 7.2906, longitude: 80.6337 };

// Applies to every test here. Permission is granted in advance, so no prompt interrupts the
// sign-in.
test.use({ geolocation: KANDY, permissions: ['geolocation'] });

test('the phone’s position is stored for a member who had none', async ({
  page,
  stack,
  noLocationMember,
}) => {
  await signIn(page, stack, noLocationMember.email);
  const token = (await storedToken(page))!;
  // The position may reach the server some time after the dashboard appears, hence the polling.
  await expect
    .poll(async () => {
      const { latitude, longitude } = await apiUser(stack, token);
      return { latitude, longitude };
    })
    .toEqual(KANDY);
});

test('logging out from the side menu forgets the token and shows the login screen', async ({
  page,
  stack,
  noLocationMember,
}) => {
  const dashboard = await signIn(page, stack, noLocationMember.email);
  const token = (await storedToken(page))!;
  // Without a real token the 401 further down would prove nothing, as any bad token gets one.
  expect(token).toBeTruthy();
  // Listening starts before "Log Out" is tapped, so the request cannot be missed. Keeping the
  // header shows which token was revoked.
  const revocations: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/oauth/revoke')) {
      revocations.push(request.headers()['authorization'] ?? '');
    }
  });

  await openMenuFrom(dashboard);
  await expect(memberHeader(page)).toContainText(noLocationMember.email);
  await expectAccessible(page, 'the side menu with the member header');
  await memberHeader(page).getByRole('button', { name: 'Log Out' }).click();

  const login = screen(page, 'page-login');
  await expect(login.getByRole('button', { name: 'Login', exact: true })).toBeVisible();
  // The dashboard has left the stack, so there is no page to go back to.
  await expect(page.locator('ion-nav > .ion-page')).toHaveCount(1);
  expect(await storedToken(page)).toBeNull();
  // The login screen switches the menu off, which also closes it.
  await expect(sideMenu(page)).not.toHaveClass(/show-menu/);
  // The server was asked once to revoke the token, and no longer takes it.
  await expect
    .poll(async () => {
      // Sent from the test with the saved token, so the refusal comes from the server and not from
      // the app's emptied storage.
      const reply = await fetch(`${stack.apiUrl}/api/user`, {
        headers: { authorization: `Bearer ${token}` },
      });
      return reply.status;
    })
    .toBe(401);
  expect(revocations).toEqual([`Bearer ${token}`]);

  // Starting the app again without a token begins at the login screen.
  await page.reload();
  await expect(screen(page, 'page-login')).toBeVisible();
  await expect(page.locator('page-dashboard')).toHaveCount(0);
  await expectAccessible(page, 'the login screen after signing out');
});

test('with a stored token the app starts on the dashboard', async ({
  page,
  stack,
  noLocationMember,
  secrets,
}) => {
  const token = await passwordGrant(
    stack.apiUrl,
    noLocationMember.email,
    DEMO_PASSWORD,
    stack.clientSecret,
  );
  secrets.add(token);
  // Runs before the app's own scripts, so it must be set up ahead of goto for the token to be
  // there at start-up.
  await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [TOKEN_KEY, token]);
  await page.goto(stack.appUrl);
  const dashboard = screen(page, 'page-dashboard');
  await expect(dashboard).toBeVisible();
  await expect(memberHeader(page)).toContainText(noLocationMember.email);
  await expect(page.locator('page-login')).toHaveCount(0);
  await expectAccessible(page, 'the dashboard at start-up');
});
