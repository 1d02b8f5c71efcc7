/*
 * Follows reports of manual payments from the modal on the payment screen to the phone's storage
 * and the server's database. The first test runs two members through one page, so what the first
 * leaves on the phone is there when the second signs in; its steps build on each other and must
 * keep their order. The others look at the acknowledgement of a report, and at one whose reply
 * never arrives. The helpers sign in, open the modal, close it and log out, each waiting for its
 * result before the next action.
 */
import { type Locator, type Page } from '@playwright/test';
import { DEMO_PASSWORD, field, openLogin, screen, submitLogin } from './support/app';
import { expectNoA11yViolations } from './support/a11y';
import { storedPayments } from './support/db';
import { expect, screenshot, test, type Stack } from './support/fixtures';

/** Registers a new member through the stand-in API; new members have not paid. */
async function registerMember(stack: Stack, tag: string): Promise<string> {
  // The last eight digits of the clock keep e-mails of different runs apart, and the tag those of
  // one run. From 1712345678901 comes 45678901; with tag A the nicpass is then 2001, 1 and
  // 5678901, twelve digits in all. A tag other than A or B gets the digit 3.
  const stamp = `${Date.now()}`.slice(-8);
  const email = `proofs.${tag}.${stamp}@example.lk`;
  const response = await fetch(`${stack.apiUrl}/api/customers`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: JSON.stringify({
      name: `Proof${tag}`,
      last_name: 'Tester',
      email,
      password: DEMO_PASSWORD,
      password_confirmation: DEMO_PASSWORD,
      mobile: '0761234567',
      address_line_1: '27 Lake Drive',
      address_line_2: 'Peradeniya',
      city: 22,
      dob: '2001-08-09',
      nicpass: `2001${{ A: '1', B: '2' }[tag] ?? '3'}${stamp.slice(1)}`,
      pin: '4821',
      pin_confirmation: '4821',
      referrer: '',
      gender: '0',
      longitude: '',
      latitude: '',
    }),
  });
  // The server's answer is put into the message, so a refused registration shows its reason here
  // instead of failing later at the sign-in.
  expect(response.status, `registering ${email}: ${await response.clone().text()}`).toBeLessThan(
    300,
  );
  return email;
}

/**
 * Returns only when the loading overlay is gone, as it would otherwise lie over the screen and
 * catch the first tap.
 */
async function signInToPayment(page: Page, stack: Stack, email: string): Promise<Locator> {
  const login = await openLogin(page, stack);
  await submitLogin(login, email, DEMO_PASSWORD);
  const payment = screen(page, 'page-payment-not-complete');
  await expect(payment).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return payment;
}

async function logOut(page: Page, payment: Locator): Promise<void> {
  await payment.getByRole('button', { name: 'Log Out' }).click();
  await expect(screen(page, 'page-login')).toBeVisible();
}

async function openEzCash(page: Page, payment: Locator): Promise<Locator> {
  await payment.locator('ion-item', { hasText: 'Dialog Ez Cash' }).click();
  const modal = page.locator('ion-modal page-pending-payment');
  await expect(modal).toBeVisible();
  return modal;
}

/**
 * Waits until the modal has left the page, so that the next one opened is the only match for its
 * locator.
 */
async function closeModal(page: Page, modal: Locator): Promise<void> {
  await modal.getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

/**
 * Reads a value the app keeps through Capacitor's key-value storage, which in a browser is
 * localStorage with this prefix before the key. A key that is not there gives null.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

test('two members on one phone: each finds only their own payment proofs', async ({
  page,
  stack,
}) => {
  // Both members are registered before the steps begin, as each is used in more than one of them.
  const first = await registerMember(stack, 'A');
  const second = await registerMember(stack, 'B');
  const reference = `EZ-A-${Date.now()}`;

  await test.step('the first member reports an eZ Cash payment', async () => {
    const payment = await signInToPayment(page, stack, first);
    // A new member starts with nothing being verified, so the same text further down must come
    // from the report.
    await expect(payment.getByText('Verifing Payment')).toHaveCount(0);
    const modal = await openEzCash(page, payment);
    await field(modal, 'Reference Number').fill(reference);
    await modal.getByRole('button', { name: 'SEND' }).click();
    await expect(modal.getByText(`Submitted Refference: ${reference}`)).toBeVisible();
    await closeModal(page, modal);
    await expect(payment.getByText('Verifing Payment')).toBeVisible();
    await logOut(page, payment);
    // "Log Out" leaves the proof on the phone.
    expect(await stored(page, 'ezCashRef')).toBe(reference);
  });

  // The proof now comes from what was kept across the sign-out, since nothing is typed in this
  // step.
  await test.step('signing in again, the same member finds it', async () => {
    const payment = await signInToPayment(page, stack, first);
    await expect(payment.getByText('Verifing Payment')).toBeVisible();
    const modal = await openEzCash(page, payment);
    await expect(modal.getByText(`Submitted Refference: ${reference}`)).toBeVisible();
    await closeModal(page, modal);
    await logOut(page, payment);
  });

  await test.step('another member signing in never sees it, and it is gone from the phone', async () => {
    const payment = await signInToPayment(page, stack, second);
    // These two checks wait until the second member's details are on the screen. A count of zero
    // is met at once by a screen that is still empty, so the order matters.
    await expect(payment.getByText(/Billing Details/)).toBeVisible();
    await expect(payment).toContainText('ProofB');
    await expect(payment.getByText('Verifing Payment')).toHaveCount(0);
    const modal = await openEzCash(page, payment);
    await expect(modal.getByText(/Submitted Refference/)).toHaveCount(0);
    await expect(modal.getByText(reference)).toHaveCount(0);
    await closeModal(page, modal);
    // The proof has to be gone from storage, not just hidden, while the balance checked next shows
    // that the storage was not simply emptied.
    expect(await stored(page, 'ezCashRef')).toBeNull();
    // The balances are cached as ever.
    expect(await stored(page, 'point_balance')).not.toBeNull();
    await logOut(page, payment);
  });

  await test.step('a proof kept by an older build, without an owner, is shown to no one', async () => {
    // Written straight into the storage while the login screen is showing, so that the next
    // sign-in meets it. The owner's entry is removed because the same member signs in again: the
    // case is a proof without an owner, not one with a different owner.
    await page.evaluate(() => {
      localStorage.setItem('CapacitorStorage.mCashRef', 'MC-OLD-BUILD');
      localStorage.removeItem('CapacitorStorage.proofsOwner');
    });
    const payment = await signInToPayment(page, stack, second);
    await expect(payment).toContainText('ProofB');
    await expect(payment.getByText('Verifing Payment')).toHaveCount(0);
    // An unowned proof is also deleted at the sign-in, not merely left unshown.
    expect(await stored(page, 'mCashRef')).toBeNull();
  });
});

test('a reported payment is acknowledged at the top of the modal; an empty SEND says what is missing', async ({
  page,
  stack,
}) => {
  const member = await registerMember(stack, 'C');
  const payment = await signInToPayment(page, stack, member);
  const modal = await openEzCash(page, payment);
  // A locator is looked up anew at each use, so these two can be defined before either text
  // exists.
  const received = modal.getByText(
    'We have received your payment details. We will let you know once they are checked.',
  );
  const missing = modal.getByText('Type the reference number first.');

  await modal.getByRole('button', { name: 'SEND' }).click();
  await expect(missing).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(received).toHaveCount(0);
  // No row in the database: the empty form was stopped before a report was stored.
  expect(storedPayments(stack.dbPath, member)).toEqual([]);

  const reference = `EZ-C-${Date.now()}`;
  await field(modal, 'Reference Number').fill(reference);
  // The complaint goes as soon as something is typed, before SEND is tapped again.
  await expect(missing).toHaveCount(0);
  await modal.getByRole('button', { name: 'SEND' }).click();
  // Being visible would also hold for a text scrolled out of sight; the acknowledgement must be
  // where the member is looking.
  await expect(received).toBeInViewport();
  await expect(modal.getByText(`Submitted Refference: ${reference}`)).toBeVisible();
  expect(storedPayments(stack.dbPath, member).map((p) => p.ref_no)).toEqual([reference]);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await screenshot(page, 'payment-received');
  await expectNoA11yViolations(page, 'the eZ Cash modal after a report');
  await closeModal(page, modal);
});

/**
 * Keeps three fields of each stored row, so that whole lists can be compared without the remaining
 * ones, such as the image.
 */
const reports = (stack: Stack, email: string) =>
  storedPayments(stack.dbPath, email).map(({ type, ref_no, status }) => ({ type, ref_no, status }));

test('a report whose reply is lost is not called failed, and sending it again is harmless', async ({
  page,
  stack,
  unpaidMember,
}) => {
  const payment = await signInToPayment(page, stack, unpaidMember.email);
  const modal = await openEzCash(page, payment);
  const unconfirmed = modal.getByText(
    'We could not confirm that your payment details arrived. Sending them again is harmless.',
  );
  const received = modal.getByText(
    'We have received your payment details. We will let you know once they are checked.',
  );
  const reference = `EZ-LOST-${Date.now()}`;
  await field(modal, 'Reference Number').fill(reference);

  // The server takes the report; its reply is lost on the way back.
  let posts = 0;
  await page.route(
    (url) => url.pathname === '/api/manual-pay',
    async (route) => {
      // Each attempt is counted, then passed to the server before the connection is cut. Aborting
      // without the fetch would test a report that never arrived, which is a different case.
      posts += 1;
      await route.fetch();
      return route.abort('connectionreset');
    },
  );
  await modal.getByRole('button', { name: 'SEND' }).click();
  await expect(unconfirmed).toBeInViewport();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // An alert would present the report as failed, although its fate is merely unknown to the app.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(received).toHaveCount(0);
  // Nothing is kept as submitted, though the server has it.
  await expect(modal.getByText(/Submitted Refference/)).toHaveCount(0);
  expect(await stored(page, 'ezCashRef')).toBeNull();
  // The server keeps one pending report a member, and it holds this one.
  const pending = [{ type: 'D', ref_no: reference, status: 'pending' }];
  expect(reports(stack, unpaidMember.email)).toEqual(pending);
  // One request for one tap: the app does not repeat the report by itself.
  expect(posts).toBe(1);
  await screenshot(page, 'payment-not-confirmed');
  await expectNoA11yViolations(page, 'the eZ Cash modal after a lost reply');

  // The member sends it again: it is taken once more and now acknowledged.
  await page.unrouteAll({ behavior: 'wait' });
  // The reference is not typed again, so this also shows that the field kept it after the lost
  // reply.
  await modal.getByRole('button', { name: 'SEND' }).click();
  await expect(received).toBeInViewport();
  await expect(unconfirmed).toHaveCount(0);
  await expect(modal.getByText(`Submitted Refference: ${reference}`)).toBeVisible();
  // Only now, with the reply received, is the reference kept on the phone as submitted.
  expect(await stored(page, 'ezCashRef')).toBe(reference);
  // The same one report, replaced in place: nothing doubled.
  expect(reports(stack, unpaidMember.email)).toEqual(pending);
  await closeModal(page, modal);
});
