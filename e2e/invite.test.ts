// "Invite friends" on the referrals screen: the Web Share API where the browser
// has one, else the clipboard.
import { type Page } from '@playwright/test';
import {
  apiUser,
  menuEntry,
  openMenuFrom,
  screen,
  signIn,
  storedToken,
  toast,
} from './support/app';
import { expectNoA11yViolations } from './support/a11y';
import { expect, screenshot, test, type Stack } from './support/fixtures';
import { sharedOnce, stubShareSheet } from './support/share-sheet';

/**
 * Signs in, goes through the side menu to the referrals screen and returns it with the member's
 * id. The id comes from the API, asked with the token the app stored at sign-in, so the tests
 * compare the invitation with a value that was not read off the screen.
 */
async function openReferrals(page: Page, stack: Stack, email: string) {
  const dashboard = await signIn(page, stack, email);
  const menu = await openMenuFrom(dashboard);
  await menuEntry(menu, 'Referrals').click();
  const referrals = screen(page, 'page-referrals');
  await expect(referrals.locator('ion-title')).toHaveText('Referrals');
  const id = String((await apiUser(stack, (await storedToken(page))!))['id']);
  return { referrals, id };
}

/** The member id the invitation names, read back from its text. */
function referrerIn(text: string): string {
  // The pattern captures the run of non-blanks between the fixed words: "type my member id 57 as
  // your Refferer." gives "57". The spelling "Refferer" belongs to the text being matched, so the
  // two have to change together.
  const match = /my member id (\S+) as your Refferer\./.exec(text);
  expect(match, `an id in "${text}"`).not.toBeNull();
  return match![1];
}

/** What the registration's first step says of `referrer` (null: nothing against it). */
async function referrerCheck(stack: Stack, referrer: string): Promise<unknown> {
  // Sends a complete set of registration fields in which only the e-mail's time stamp and the
  // referrer vary from call to call.
  const response = await fetch(`${stack.apiUrl}/api/customer/validate`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({
      name: 'Kasun',
      last_name: 'Perera',
      email: `invited.${Date.now()}@example.lk`,
      password: 'friendly9',
      password_confirmation: 'friendly9',
      mobile: '0771234567',
      referrer,
    }),
  });
  // A refusal over other fields alone also ends as null, because only the entry for the referrer
  // is picked out of the errors.
  if (response.ok) return null;
  const body = (await response.json()) as { errors?: Record<string, unknown> };
  return body.errors?.['referrer'] ?? null;
}

test('"Invite friends" hands the browser’s share sheet a text naming the member as referrer', async ({
  page,
  stack,
  member,
}) => {
  await stubShareSheet(page);
  const { referrals, id } = await openReferrals(page, stack, member.email);
  const invite = referrals.getByRole('button', { name: 'Invite friends' });
  await expect(invite).toBeVisible();
  await screenshot(page, 'referrals-invite');
  await expectNoA11yViolations(page, 'the referrals screen with "Invite friends"');
  await invite.click();

  const shared = await sharedOnce(page);
  expect(shared.title).toBe('Join me on Zentavo');
  expect(referrerIn(shared.text!)).toBe(id);
  // The registration takes that id as the referrer.
  expect(await referrerCheck(stack, referrerIn(shared.text!))).toBeNull();
  // An id given to no member has to draw a complaint; without this, the null above could also come
  // from an endpoint that never looks at the referrer.
  expect(await referrerCheck(stack, '987654321')).not.toBeNull();
  // The clipboard way ends in a toast, so none here shows that the share sheet was used alone.
  await expect(page.locator('ion-toast')).toHaveCount(0);
});

test('without a share sheet the invitation is copied to the clipboard, and the member is told', async ({
  page,
  context,
  stack,
  member,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Init scripts run before the page's own, so the app finds no share function from its start. The
  // methods live on the prototype; deleting them from the navigator object itself would leave them
  // reachable.
  await page.addInitScript(() => {
    delete (Navigator.prototype as { share?: unknown }).share;
    delete (Navigator.prototype as { canShare?: unknown }).canShare;
  });
  const { referrals, id } = await openReferrals(page, stack, member.email);
  await referrals.getByRole('button', { name: 'Invite friends' }).click();
  await expect(
    toast(page, 'Invitation copied. Paste it in a message to your friends.'),
  ).toBeVisible();
  await screenshot(page, 'referrals-invite-copied');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toBe(
    'Join me on Zentavo and earn points for watching adverts. ' +
      `When you register, type my member id ${id} as your Refferer.`,
  );
});
