/*
 * Drives the bank, merchant and friend transfer screens in a browser and compares what they show
 * with what the server answers. The bank and merchant transfers follow one path: sign in, note the
 * starting balances, fill the form, confirm the question, then check the reply, the balances and
 * the history against that start. The `trans_id` in the reply ties the alert, the history row and
 * the completion command to the same transfer. For the merchant form a fake scanner is planted in
 * the page, and the tests steer and read it through two arrays on `window`. Steps inside a test
 * share variables and the open screen, so their order matters.
 */
import { type Locator, type Page } from '@playwright/test';
import {
  type CapturedReply,
  postReplyTo,
  alertWithHeader,
  apiBalances,
  apiCli,
  apiGet,
  screen,
  signIn,
  storedToken,
} from './support/app';
import { expectNoA11yViolations } from './support/a11y';
import {
  choose,
  closeAlert,
  input,
  ionInput,
  openFromMenu,
  shownChoice,
} from './support/transfer-form';
import { expect, screenshot, test, type Stack } from './support/fixtures';

// The file's member spends cash points (bank) and store points (merchant); nobody else moves
// its balances, so each is checked exactly.
const PIN = '1234';
const WRONG_PIN = '9071';
/**
 * Compared with the `scanInstructions` the app hands to the scanner, as the fake recorded them.
 */
const SCAN_PROMPT = 'Place a Merchant QR inside the scan area';

/**
 * Only the fields read here: `bank_name` finds and picks the bank, `id` is what the success alert
 * shows.
 */
interface BankEntry {
  id: number;
  bank_name: string;
}
/**
 * `trans_id` identifies one transfer across the reply, the alert, the history and the command
 * line; `points` must equal what was typed.
 */
interface TransferRecord {
  trans_id: string;
  points: number;
}
/**
 * The body of a 422 reply: each refused field's name with its list of messages, such as `pin` with
 * one message.
 */
interface FieldErrorsReply {
  errors: Record<string, string[]>;
}

/** Pops the screen on top with its header's back control. */
async function goBack(page: Page, from: Locator, to: string): Promise<Locator> {
  // Looked up inside `from`, because Ionic keeps the screens below the top one in the DOM.
  await from.locator('ion-back-button').click();
  const below = screen(page, to);
  await expect(below).toBeVisible();
  return below;
}

/** The red chips under one form field. */
const chipsUnder = (form: Locator, label: string): Locator =>
  form
    .locator('.field', { has: form.page().locator(ionInput(label)) })
    .locator('app-field-error-chips ion-chip');

/**
 * Taps "Transfer" and confirms (the question checked by axe when `check`, its lines by `line`);
 * resolves with the server's answer to the transfer.
 */
async function transferAndConfirm(
  page: Page,
  form: Locator,
  path: string,
  check = false,
  line?: string,
): Promise<CapturedReply> {
  // The form and the question both have a button named "Transfer", so each lookup is scoped to its
  // own container.
  await form.getByRole('button', { name: 'Transfer', exact: true }).click();
  const confirm = alertWithHeader(page, 'Transfer Points');
  await expect(confirm).toContainText('Are you sure you want to transfer points');
  // Given a string, Playwright compares the whole text with whitespace normalised, so the `\n` in
  // a caller's `line` need not match the markup's exact spacing.
  if (line) await expect(confirm.locator('.alert-message')).toHaveText(line);
  if (check) await expectNoA11yViolations(page, 'the transfer question');
  // The tap is passed as a callback instead of being done first, so waiting for the reply can
  // begin before the request is sent.
  const response = await postReplyTo(page, path, () =>
    confirm.getByRole('button', { name: 'Transfer', exact: true }).click(),
  );
  // Callers go on to read and tap the result alert, which a loading overlay still on top would
  // cover.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return response;
}

/**
 * Types the one method of the `ion-content` element that is called in the page, where `evaluate`
 * only knows it as a general element.
 */
interface IonContent {
  scrollToTop(duration: number): Promise<void>;
}

/** A screenshot of a filled form from its top, with no field focused. */
async function formScreenshot(form: Locator, name: string): Promise<void> {
  const page = form.page();
  // Blurring comes first: Ionic's cloned input belongs to a focused field being scrolled to, so
  // the next line could wait in vain while focus stayed.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await expect(form.locator('input.cloned-input')).toHaveCount(0);
  // A duration of 0 jumps without an animation; the balance box being in view then confirms that
  // the top was reached.
  await form.locator('ion-content').evaluate((c) => (c as unknown as IonContent).scrollToTop(0));
  await expect(form.locator('.balance-box')).toBeInViewport();
  await screenshot(page, name);
}

/**
 * Signs in and reads the balances before the test spends anything, so later checks can compare
 * with `start` exactly instead of relying on fixed amounts.
 */
async function signInWithBalances(page: Page, stack: Stack, email: string) {
  await signIn(page, stack, email);
  const token = (await storedToken(page))!;
  // The `!` above only satisfies the compiler; this is the real check, made before the token is
  // used for an API call.
  expect(token, 'token kept after sign-in').toBeTruthy();
  return { token, start: await apiBalances(stack, token) };
}

test.describe('transfer to a bank', () => {
  test('cash points go to the chosen bank, show in the history and complete there', async ({
    page,
    stack,
    member,
    secrets,
  }) => {
    secrets.add(PIN);
    const { token, start } = await signInWithBalances(page, stack, member.email);
    const banks = (await apiGet<{ data: BankEntry[] }>(stack, token, '/api/bank')).data;
    // As with the token, `!` checks nothing at run time; the expectation below gives a readable
    // failure before `bank.bank_name` is used.
    const bank = banks.find((b) => b.bank_name === 'Sampath Bank')!;
    expect(bank, 'the demo banks hold Sampath Bank').toBeTruthy();
    const points = 50;
    const form = await openFromMenu(page, 'Transfer to Bank', 'page-transfer-bank');
    const balance = form.locator('.balance-value');
    // Assigned in the transfer step and read by the later ones. A failing step throws and ends the
    // test, so no later step runs without it.
    let record: TransferRecord;

    await test.step('the form shows the cached cash balance and the banks', async () => {
      await expect(form.locator('ion-title')).toHaveText('Transfer to Bank');
      await expect(form.getByText('Available Cash Points', { exact: true })).toBeVisible();
      // Only the shape is checked here, since the form shows a cached value; the exact number is
      // compared after the transfer.
      await expect(balance).toHaveText(/^\d+$/);
      await expectNoA11yViolations(page, 'the bank transfer form');
      // The last argument runs axe while the list is open, the only time its options are on the
      // page.
      await choose(page, form.locator('ion-select'), bank.bank_name, true);
      await input(form, 'Bank Account').fill('0045871236');
      await input(form, 'Confirm Bank Account').fill('0045871236');
      await input(form, 'Zentavo Points').fill(String(points));
      await input(form, 'Remarks').fill('House rent');
      await input(form, 'Transaction PIN').fill(PIN);
      // Checked before the screenshot, so the picture is taken with the PIN masked.
      await expect(input(form, 'Transaction PIN')).toHaveAttribute('type', 'password');
      await formScreenshot(form, 'transfer-bank');
      await expectNoA11yViolations(page, 'the filled bank transfer form');
    });

    await test.step('the confirmed transfer is a success, with the bank id and points', async () => {
      // With 50 points the second line must read "50 Zentavo Points to Sampath Bank, account
      // 0045871236", so the member confirms the bank's name and the account with its zeros.
      const response = await transferAndConfirm(
        page,
        form,
        '/api/transfer/bank',
        true,
        `Are you sure you want to transfer points\n${points} Zentavo Points to ${bank.bank_name}, account 0045871236`,
      );
      expect(response.status()).toBe(200);
      // The account goes as typed, its leading zeros included.
      expect(response.request().postDataJSON()).toMatchObject({
        bank_account: '0045871236',
        bank_account_confirmation: '0045871236',
      });
      // From here on `record` is the server's own account of the transfer, which the screens are
      // compared with.
      record = ((await response.json()) as { data: TransferRecord }).data;
      // The id must be "BT" followed by digits only, and the points must come back as the number
      // 50, not as text.
      expect(record).toMatchObject({ trans_id: expect.stringMatching(/^BT\d+$/), points });
      const success = alertWithHeader(page, 'Transfer Success');
      await expect(success.locator('.alert-sub-title')).toHaveText(
        `Transaction to ${bank.id} and ${points}of points Transfered successfuy.`,
      );
      await expect(success.locator('.alert-message')).toHaveText(
        `Transaction ID: ${record.trans_id}`,
      );
      await expectNoA11yViolations(page, 'the transfer success alert');
      await closeAlert(page, success);
      // The form is emptied, the bank choice included.
      for (const label of ['Bank Account', 'Confirm Bank Account', 'Zentavo Points', 'Remarks']) {
        await expect(input(form, label)).toHaveValue('');
      }
      await expect(input(form, 'Transaction PIN')).toHaveValue('');
      // `ion-select` carries the class `has-value` while something is chosen, so its absence shows
      // that the choice was cleared.
      await expect(form.locator('ion-select')).not.toHaveClass(/\bhas-value\b/);
    });

    await test.step('the cash balance drops on the server and on the screen', async () => {
      // `toEqual` covers the whole object: from 500 cash points, say, 450 must remain while every
      // other balance equals its value in `start`.
      expect(await apiBalances(stack, token)).toEqual({
        ...start,
        // The other balances are not touched.
        cash_points_balance: start.cash_points_balance - points,
      });
      await expect(balance).toHaveText(String(start.cash_points_balance - points));
    });

    /**
     * Opens the history from the dashboard and the detail of the new transfer (both screenshot
     * and checked by axe when `shot` names the screenshot).
     */
    const openDetail = async (shot?: string): Promise<Locator> => {
      // `openFromMenu` starts from the dashboard, so callers must have gone back there first, and
      // `record` must already be set.
      const history = await openFromMenu(page, 'Transaction History', 'page-transaction-history');
      // The bank group is selected without a tap, so the rows read below belong to it.
      await expect(history.locator('ion-segment-button.segment-button-checked')).toHaveText('Bank');
      // Newest first: the new transfer heads the bank group.
      const row = history.locator('ion-item.record').first();
      // Retries until the first row carries this transfer's id, so the tap further down cannot
      // open an older record.
      await expect(row).toContainText(record.trans_id);
      await expect(row).toContainText(bank.bank_name);
      await expect(row.locator('.points')).toHaveText(`${points}ZP`);
      // A regular expression is matched against the raw text, hence the `\s*` at both ends. The
      // `\s` before AM or PM also accepts the narrow no-break space that some browsers format
      // there.
      await expect(row.locator('.date')).toHaveText(
        /^\s*[A-Z][a-z]{2} \d{1,2}, \d{4}, \d{1,2}:\d{2}:\d{2}\s[AP]M\s*$/,
      );
      await expect(history.getByText('No Records Found.')).toHaveCount(0);
      if (shot) {
        await screenshot(page, shot);
        await expectNoA11yViolations(page, 'the transaction history');
      }
      await row.click();
      // Searched from the page, not from `history`, because Ionic presents a modal outside the
      // screen that opened it.
      const info = page.locator('ion-modal page-transaction-history-info');
      await expect(info.locator('ion-title')).toHaveText('Transaction Info');
      if (shot) {
        // Waits for the values to be drawn, so axe examines the filled modal and not an empty one.
        await expect(info.locator('.value').first()).toHaveText(record.trans_id);
        await expectNoA11yViolations(page, 'the transaction info modal');
      }
      // The modal is still open on return; a caller that wants to go on using the screens has to
      // close it.
      return info;
    };
    // Finds the row holding the label and returns its value. `exact` matters for a label as short
    // as "Id", which would otherwise match any text containing those letters in either case.
    const detailValue = (info: Locator, label: string) =>
      info.locator('ion-item', { has: page.getByText(label, { exact: true }) }).locator('.value');

    await test.step('Transaction History lists it in the bank group, pending', async () => {
      // The form is still on top after the transfer, and `openDetail` needs the dashboard.
      await goBack(page, form, 'page-dashboard');
      const info = await openDetail('transaction-history');
      await expect(detailValue(info, 'Id')).toHaveText(record.trans_id);
      await expect(detailValue(info, 'Bank Name')).toHaveText(bank.bank_name);
      await expect(detailValue(info, 'State')).toHaveText('PENDING');
      await expect(detailValue(info, 'Points')).toHaveText(String(points));
      await expect(detailValue(info, 'Remarks')).toHaveText('House rent');
      await expect(detailValue(info, 'Direction')).toHaveText('OUT');
      // The next step taps the back control of the history screen, which an open modal would
      // cover.
      await info.getByRole('button', { name: 'Ok', exact: true }).click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
    });

    await test.step('once the service completes it, a new look at the history shows so', async () => {
      // Completes this very transfer by its id from outside the app, so the open screens are not
      // what causes the change.
      const output = await apiCli(stack, 'complete', record.trans_id);
      expect(output).toContain(`Completed bank transfer ${record.trans_id}.`);
      // Leaving the history and opening it again makes the app show the state anew; the modal read
      // earlier said PENDING.
      await goBack(page, screen(page, 'page-transaction-history'), 'page-dashboard');
      const info = await openDetail();
      await expect(detailValue(info, 'State')).toHaveText('COMPLETED');
    });
  });

  test('a wrong transaction PIN is refused under its field and spends nothing', async ({
    page,
    stack,
    member,
    secrets,
  }) => {
    secrets.add(WRONG_PIN);
    const { token, start } = await signInWithBalances(page, stack, member.email);
    // The member may already have transfers from other tests, so the list is kept for comparison
    // instead of being expected empty.
    const historyBefore = (
      await apiGet<{ data: TransferRecord[] }>(stack, token, '/api/transfer/bank')
    ).data;
    const form = await openFromMenu(page, 'Transfer to Bank', 'page-transfer-bank');
    await choose(page, form.locator('ion-select'), 'Bank of Ceylon');
    // Kept as data because it is used twice: to fill the fields, and after the refusal to check
    // that each still holds its value.
    const typed: [label: string, value: string][] = [
      ['Bank Account', '0012345678'],
      ['Confirm Bank Account', '0012345678'],
      ['Zentavo Points', '10'],
      ['Remarks', 'Wrong PIN'],
      ['Transaction PIN', WRONG_PIN],
    ];
    for (const [label, value] of typed) await input(form, label).fill(value);

    const response = await transferAndConfirm(page, form, '/api/transfer/bank');
    expect(response.status()).toBe(422);
    const { errors } = (await response.json()) as FieldErrorsReply;
    // The PIN must be the only field refused; a second key would mean that another typed value was
    // wrong too, and the test would prove less.
    expect(Object.keys(errors)).toEqual(['pin']);
    // Only the start of the message is fixed here. The full text from the reply is then compared
    // with the chip on the screen.
    expect(errors['pin']).toEqual([expect.stringMatching(/^The transaction PIN is incorrect\./)]);

    const failed = alertWithHeader(page, 'Transfer Failed');
    await expect(failed.locator('.alert-sub-title')).toHaveText('Point Transfer Failed');
    await expectNoA11yViolations(page, 'the transfer failure alert');
    await closeAlert(page, failed);
    // Given an array, `toHaveText` wants exactly one chip for each message, in the same order.
    await expect(chipsUnder(form, 'Transaction PIN')).toHaveText(errors['pin']);
    // Counted over the whole form, so a chip under any other field fails the test.
    await expect(form.locator('app-field-error-chips ion-chip')).toHaveCount(1);
    await expectNoA11yViolations(page, 'the bank transfer form with the refusal under the PIN');
    // The form keeps what was typed, so the member can correct the PIN.
    for (const [label, value] of typed) await expect(input(form, label)).toHaveValue(value);
    await expect(shownChoice(form.locator('ion-select'))).toHaveText('Bank of Ceylon');

    expect(await apiBalances(stack, token)).toEqual(start);
    const historyAfter = (
      await apiGet<{ data: TransferRecord[] }>(stack, token, '/api/transfer/bank')
    ).data;
    // Same ids in the same order: the refused transfer left no record, not even a failed one.
    expect(historyAfter.map((r) => r.trans_id)).toEqual(historyBefore.map((r) => r.trans_id));

    // The next tap takes the chips away before anything else; cancelling then sends nothing.
    let sent = 0;
    // Listening starts only now, so the refused POST above is not counted and `sent` stays 0
    // unless the cancelled attempt sends one.
    page.on('request', (r) => {
      if (r.method() === 'POST' && r.url().endsWith('/api/transfer/bank')) sent++;
    });
    // Tapped directly because `transferAndConfirm` would go on to confirm, and this attempt is to
    // be cancelled.
    await form.getByRole('button', { name: 'Transfer', exact: true }).click();
    const confirm = alertWithHeader(page, 'Transfer Points');
    await expect(confirm).toBeVisible();
    // Checked while the question is still open, which shows that the chips go at the tap and not
    // after an answer.
    await expect(chipsUnder(form, 'Transaction PIN')).toHaveCount(0);
    await confirm.getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    expect(sent).toBe(0);
  });
});

/** What the fake scanner answers to one scan: a decoded text, or a rejection. */
type ScanAnswer = { text: string } | { error: { code: string; message: string } };
/**
 * The page's `window` as the tests see it once the app runs: the fake's two arrays, and the
 * Capacitor object with the methods its runtime adds.
 */
interface ScannerFakeWindow {
  __scans: unknown[];
  __scanAnswers: ScanAnswer[];
  Capacitor: {
    getPlatform(): string;
    isNativePlatform(): boolean;
    isPluginAvailable(n: string): boolean;
  };
}

/**
 * Before the app loads: a native header for the barcode scanner plugin only, so Capacitor sends
 * that plugin's calls to `nativePromise` while every other plugin keeps its web implementation.
 * Each scan takes the next queued answer; with none queued it decodes M123.
 */
async function installScannerFake(page: Page): Promise<void> {
  // Playwright runs this function in the page before the page's own scripts and again on every
  // load, so a reload empties both arrays. It is sent as source text and cannot use variables of
  // this file.
  await page.addInitScript(() => {
    // `Capacitor` is retyped as unknown because at this moment it holds only the two members set
    // below, none of the runtime's methods.
    const fake = window as unknown as Omit<ScannerFakeWindow, 'Capacitor'> & { Capacitor: unknown };
    fake.__scans = [];
    fake.__scanAnswers = [];
    fake.Capacitor = {
      PluginHeaders: [
        { name: 'CapacitorBarcodeScanner', methods: [{ name: 'scanBarcode', rtype: 'promise' }] },
      ],
      nativePromise: async (
        plugin: string,
        method: string,
        options: { scanInstructions?: unknown },
      ) => {
        // Recorded before the answer is looked at, so a scan that ends in a rejection counts as
        // well.
        fake.__scans.push({ plugin, method, prompt: options.scanInstructions });
        // Answers are taken in the order they were queued. `??` steps in only when the queue is
        // empty; a queued `{ text: '' }` is an object and is used as it is.
        const answer = fake.__scanAnswers.shift() ?? { text: 'M123' };
        // Copies `code` onto the Error, so the app receives both the code and the message; thrown
        // in an async function, it arrives as a rejected promise.
        if ('error' in answer) throw Object.assign(new Error(answer.error.message), answer.error);
        return { ScanResult: answer.text, format: 0 };
      },
    };
  });
}

/**
 * Must be called before the tap that is to receive the answer. The answer travels as an argument
 * because the page function cannot see this file's variables.
 */
const queueScan = (page: Page, answer: ScanAnswer) =>
  page.evaluate((a) => (window as unknown as ScannerFakeWindow).__scanAnswers.push(a), answer);
/**
 * Returns a copy of the list as it is at that moment; to see later scans it has to be called
 * again.
 */
const scansMade = (page: Page) =>
  page.evaluate(() => (window as unknown as ScannerFakeWindow).__scans);

test.describe('transfer to a merchant', () => {
  test.beforeEach(async ({ page }) => {
    // An init script affects only pages loaded after it is added, so it is installed before the
    // test signs in.
    await installScannerFake(page);
  });

  test('the scanner stand-in leaves the web platform and the other plugins alone', async ({
    page,
    stack,
    member,
  }) => {
    // Signing in stores the token through the Preferences plugin's web implementation.
    await signIn(page, stack, member.email);
    expect(await storedToken(page)).toBeTruthy();
    const platform = await page.evaluate(() => {
      const { Capacitor } = window as unknown as ScannerFakeWindow;
      return {
        platform: Capacitor.getPlatform(),
        native: Capacitor.isNativePlatform(),
        preferences: Capacitor.isPluginAvailable('Preferences'),
      };
    });
    // Guards the other merchant test: if the planted object made Capacitor report a native
    // platform, the app would no longer be running as it does on the web.
    expect(platform).toEqual({ platform: 'web', native: false, preferences: true });
  });

  // Scans that give no usable text. Each `name` completes a step title, as in "a scan that failed
  // leaves the typed ids".
  const notDecoded: { name: string; answer: ScanAnswer }[] = [
    {
      name: 'closed by the member',
      answer: { error: { code: 'OS-PLUG-BARC-0006', message: 'Scanning cancelled.' } },
    },
    { name: 'that decoded no text', answer: { text: '' } },
    {
      name: 'that failed',
      answer: { error: { code: 'OS-PLUG-BARC-0007', message: 'Camera access denied.' } },
    },
  ];

  test('a scanned QR code fills both merchant ids, the payment goes through', async ({
    page,
    stack,
    member,
    secrets,
  }) => {
    secrets.add(PIN);
    const { token, start } = await signInWithBalances(page, stack, member.email);
    const form = await openFromMenu(page, 'Transfer to Merchant', 'page-transfer-merchant');
    const merchantId = input(form, 'Merchant Id');
    const confirmation = input(form, 'Confirm Merchant Id');
    const scan = form.getByRole('button', { name: 'Scan a merchant QR code' });
    const balance = form.locator('.balance-value');
    const points = 25;
    let record: TransferRecord;

    await test.step('the form shows the cached store balance, "Discount" chosen', async () => {
      await expect(form.locator('ion-title')).toHaveText('Transfer to Merchant');
      await expect(form.getByText('Available Points', { exact: true })).toBeVisible();
      await expect(balance).toHaveText(/^\d+$/);
      await expect(shownChoice(form.locator('ion-select'))).toHaveText('Discount');
      await expectNoA11yViolations(page, 'the merchant transfer form');
    });

    for (const { name, answer } of notDecoded) {
      await test.step(`a scan ${name} leaves the typed ids`, async () => {
        // The two ids differ in case, so copying one field into the other would show as well as
        // clearing or replacing them.
        await merchantId.fill('M456');
        await confirmation.fill('m456');
        // Counted before the tap, because scans add up over the loop: in the third round this is 2
        // and the poll below waits for 3.
        const before = (await scansMade(page)).length;
        await queueScan(page, answer);
        await scan.click();
        // Without this wait the unchanged ids would pass at once, before the scan had even been
        // asked for.
        await expect.poll(async () => (await scansMade(page)).length).toBe(before + 1);
        // Whatever the answer changed has been drawn two frames later.
        await page.evaluate(
          () =>
            new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
        );
        await expect(merchantId).toHaveValue('M456');
        await expect(confirmation).toHaveValue('m456');
      });
    }

    await test.step('a decoded code fills both ids with its text', async () => {
      // Nothing is queued here and the earlier scans used up their own answers, so the fake falls
      // back to M123.
      await scan.click();
      await expect(merchantId).toHaveValue('M123');
      await expect(confirmation).toHaveValue('M123');
      const scans = await scansMade(page);
      expect(scans.at(-1)).toEqual({
        plugin: 'CapacitorBarcodeScanner',
        method: 'scanBarcode',
        prompt: SCAN_PROMPT,
      });
      // Three scans without a result plus this one make 4, so each tap started exactly one scan.
      expect(scans).toHaveLength(notDecoded.length + 1);
    });

    await test.step('the payment is confirmed', async () => {
      await input(form, 'Invoice Value').fill('1450.00');
      await input(form, 'Zentavo Points').fill(String(points));
      await input(form, 'Transaction PIN').fill(PIN);
      await formScreenshot(form, 'transfer-merchant');
      await expectNoA11yViolations(page, 'the filled merchant transfer form');
      // `check` is given as false only to reach `line`. The question must repeat the scanned id
      // and the invoice value with its decimals, "1450.00".
      const response = await transferAndConfirm(
        page,
        form,
        '/api/transfer/merchant',
        false,
        `Are you sure you want to transfer points\n${points} Zentavo Points to merchant M123, invoice value 1450.00`,
      );
      expect(response.status()).toBe(200);
      record = ((await response.json()) as { data: TransferRecord }).data;
      const success = alertWithHeader(page, 'Transfer Success');
      await expect(success.locator('.alert-sub-title')).toHaveText(
        `Transaction to M123 and ${points}of points Transfered successfuy.`,
      );
      await expect(success.locator('.alert-message')).toHaveText(
        `Transaction ID: ${record.trans_id}`,
      );
      await closeAlert(page, success);
      // Emptied, the claim type included.
      await expect(merchantId).toHaveValue('');
      await expect(confirmation).toHaveValue('');
      await expect(form.locator('ion-select')).not.toHaveClass(/\bhas-value\b/);

      const merchants = (
        await apiGet<{ data: (TransferRecord & { merchant: { name: string } })[] }>(
          stack,
          token,
          '/api/transfer/merchant',
        )
      ).data;
      // The form sent only the id M123, so the name comes from the server, which must list the new
      // payment first.
      expect(merchants[0]).toMatchObject({
        trans_id: record.trans_id,
        points,
        merchant: { name: 'Lanka Super Mart' },
      });
    });

    await test.step('the store balance drops on the server and on the screen', async () => {
      // The mirror of the bank transfer: 25 points leave the store balance, and the cash balance
      // must equal its starting value.
      expect(await apiBalances(stack, token)).toEqual({
        ...start,
        store_points_balance: start.store_points_balance - points,
      });
      await expect(balance).toHaveText(String(start.store_points_balance - points));
    });

    await test.step('Transaction History lists it in the merchant group', async () => {
      await goBack(page, form, 'page-dashboard');
      const history = await openFromMenu(page, 'Transaction History', 'page-transaction-history');
      // The history opens on the bank group, so the merchant rows need this tap first.
      await history.locator('ion-segment-button', { hasText: 'Merchant' }).click();
      const row = history.locator('ion-item.record').first();
      await expect(row).toContainText(record.trans_id);
      await expect(row).toContainText('Lanka Super Mart');
      await expect(row.locator('.points')).toHaveText(`${points}ZP`);
      // Measured at rest: the tap's ripple (a passing tint over the tab) has faded first.
      await expect(history.locator('ion-segment-button .ripple-effect')).toHaveCount(0);
      await expectNoA11yViolations(page, "the transaction history's merchant group");
      await goBack(page, history, 'page-dashboard');
    });
  });
});

// This entry opens a placeholder screen: it must show its title and the notice, and hold no form
// through which points could be sent.
test('a transfer to a friend is announced as coming soon', async ({ page, stack, member }) => {
  await signIn(page, stack, member.email);
  const screenShown = await openFromMenu(page, 'Transfer to Friend', 'page-transfer-friend');
  await expect(screenShown.locator('ion-title')).toHaveText('Transfer to Friend');
  await expect(screenShown.getByRole('heading', { name: 'Coming Soon...' })).toBeVisible();
  await expect(screenShown.locator('form')).toHaveCount(0);
  await expectNoA11yViolations(page, 'the friend transfer screen');
  await screenshot(page, 'transfer-friend');
});
