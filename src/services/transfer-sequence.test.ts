// The transfer sequence, run once over each of the three screens that share it.
import { Observable, of, Subject, throwError } from 'rxjs';
import { afterEach, describe, expect, it, Mock } from 'vitest';
import { TransferBankPage } from '../pages/transfer-bank/transfer-bank.page';
import { TransferFriendPage } from '../pages/transfer-friend/transfer-friend.page';
import { TransferMerchantPage } from '../pages/transfer-merchant/transfer-merchant.page';
import type { HttpErrorValue } from '../providers/rest/reply';
import { FakeTransferProvider } from '../providers/transfer/transfer.provider.fake';
import { openTransferScreen, TransferScreen } from '../testing/transfer-screen';

/**
 * The three pages have different types, so the page is left unknown here and shared helpers cast
 * to the part they need.
 */
type Screen = TransferScreen<unknown>;

/**
 * Everything in which the screens differ. The tests below read these values and otherwise run
 * unchanged for each screen.
 */
interface ScreenCase {
  name: string;
  open(): Promise<Screen>;
  /**
   * Picks the provider method this screen sends through, so the shared tests can answer and count
   * requests without naming it.
   */
  request(transfers: FakeTransferProvider): Mock<(body: object) => Observable<void>>;
  /** Every field of the form, in order. */
  fields: string[];
  /** What the member types into a form that passes the app's checks. */
  typed: Record<string, string>;
  /** The body that typing sends: numbers from number inputs, texts from the others. */
  body: Record<string, unknown>;
  /**
   * The exact success text, built from the recipient field's value and the points: bank_id '2'
   * with 500 points gives "Transaction to 2 and 500of points", so the bank's id appears and not
   * its name.
   */
  subTitle: string;
  /** The field that names the recipient. */
  recipient: string;
}

/**
 * The ids are numbers here, while the form holds and sends the chosen one as text: '2' stands for
 * the second entry.
 */
const BANKS = [
  { id: 1, bank_name: 'Bank of Ceylon' },
  { id: 2, bank_name: 'Commercial Bank' },
];

const SCREENS: ScreenCase[] = [
  {
    name: 'bank',
    open: () =>
      openTransferScreen(TransferBankPage, {
        // Gives the bank field its choices; `of` answers synchronously on subscription.
        before: ({ transfers }) => transfers.getBankList.mockReturnValue(of(BANKS)),
      }),
    // The cast widens the method's own body type to a plain object, so that all three methods fit
    // one signature.
    request: (t) => t.TransferToBank as Mock<(body: object) => Observable<void>>,
    fields: ['bank_id', 'bank_account', 'bank_account_confirmation', 'points', 'remarks', 'pin'],
    typed: {
      bank_id: '2',
      bank_account: '0012345678',
      bank_account_confirmation: '0012345678',
      points: '500',
      remarks: 'Rent',
      pin: '1234',
    },
    body: {
      bank_id: '2',
      // An account number is sent as typed, its leading zeros kept; points are a number.
      bank_account: '0012345678',
      bank_account_confirmation: '0012345678',
      points: 500,
      remarks: 'Rent',
      pin: '1234',
    },
    subTitle: 'Transaction to 2 and 500of points Transfered successfuy.',
    recipient: 'bank_id',
  },
  {
    name: 'merchant',
    open: () => openTransferScreen(TransferMerchantPage),
    request: (t) => t.TransferToMerchant as Mock<(body: object) => Observable<void>>,
    fields: [
      'merchant_id',
      'merchant_id_confirmation',
      'invoice_value',
      'claim_type',
      'points',
      'remarks',
      'pin',
    ],
    // The claim type keeps its start value and the remarks stay empty.
    typed: {
      merchant_id: 'M123',
      merchant_id_confirmation: 'M123',
      invoice_value: '1500',
      points: '200',
      pin: '1234',
    },
    body: {
      merchant_id: 'M123',
      merchant_id_confirmation: 'M123',
      invoice_value: '1500',
      claim_type: 'discount',
      points: 200,
      remarks: '',
      pin: '1234',
    },
    subTitle: 'Transaction to M123 and 200of points Transfered successfuy.',
    recipient: 'merchant_id',
  },
  {
    name: 'friend (form state)',
    open: async () => {
      const t = await openTransferScreen(TransferFriendPage);
      // The form is tested with `comingSoon` off, and the screen has to be rendered again before
      // the form can be used.
      t.page.comingSoon.set(false);
      await t.render();
      return t;
    },
    request: (t) => t.TransferToFriend as Mock<(body: object) => Observable<void>>,
    fields: ['email', 'email_confirmation', 'points', 'remarks', 'pin'],
    typed: {
      email: 'kasun@zentavo.test',
      email_confirmation: 'kasun@zentavo.test',
      points: '50',
      remarks: 'Gift',
      pin: '1234',
    },
    body: {
      email: 'kasun@zentavo.test',
      email_confirmation: 'kasun@zentavo.test',
      points: 50,
      remarks: 'Gift',
      pin: '1234',
    },
    subTitle: 'Transaction to kasun@zentavo.test and 50of points Transfered successfuy.',
    recipient: 'email',
  },
];

const INVALID_INPUT = {
  header: 'Invalid Input',
  message: 'Please make sure that you complete the form correctly.',
  buttons: ['Ok'],
};
const CONFIRM = {
  header: 'Transfer Points',
  message: 'Are you sure you want to transfer points',
  buttons: ['Cancel', 'Transfer'],
};
/**
 * The same alert is expected whatever the cause: field errors, a server error, an unreadable reply
 * or no reply at all.
 */
const FAILED = { header: 'Transfer Failed', subHeader: 'Point Transfer Failed', buttons: ['Ok'] };
const PROCESSING = 'Processing please wait...';

describe.each(SCREENS)('the transfer sequence on the $name screen', (screen) => {
  // Both are replaced by open(), and the helpers below act on whichever screen is current, so a
  // test has to call open() first.
  let t: Screen;
  let replies: Subject<void>[];

  async function open(): Promise<Screen> {
    t = await screen.open();
    replies = [];
    // Every request gets its own Subject and stays pending until accept() or refuse() answers it,
    // which lets a test look at the screen while the transfer is under way.
    screen.request(t.transfers).mockImplementation(() => {
      const reply = new Subject<void>();
      replies.push(reply);
      return reply;
    });
    return t;
  }

  // Reads the recorded calls afresh each time, so it can be compared before and after a step.
  const sent = () => screen.request(t.transfers).mock.calls.map(([body]) => body);
  const formValues = () => (t.page as { form: { getRawValue(): object } }).form.getRawValue();
  const accept = async () => {
    // Answers the latest request. If none was sent, nothing happens here and the test fails at its
    // later expectations instead.
    replies.at(-1)?.next();
    replies.at(-1)?.complete();
    await t.render();
  };
  const refuse = async (error: HttpErrorValue) => {
    // An error ends the Subject by itself, so no complete() follows.
    replies.at(-1)?.error(error);
    await t.render();
  };
  /** Fills the form, taps Transfer and confirms. */
  const confirmTransfer = async () => {
    await t.type(screen.typed);
    await t.tapTransfer();
    await t.tapAlert('Transfer');
  };

  // The `?.` covers a first open() that failed before any screen was assigned.
  afterEach(() => t?.fixture.destroy());

  it('shows every field, with its input, in order', async () => {
    await open();
    // querySelectorAll returns elements in document order, so comparing the lists checks the order
    // of the fields as well as their presence.
    const shown = Array.from(t.el.querySelectorAll('[formcontrolname]'), (e) =>
      e.getAttribute('formcontrolname'),
    );
    expect(shown).toEqual(screen.fields);
  });

  it('refuses a form with empty required fields: "Invalid Input", nothing sent', async () => {
    await open();
    await t.tapTransfer();
    expect(t.alertTexts()).toEqual([INVALID_INPUT]);
    await t.tapAlert('Ok');
    expect(sent()).toEqual([]);
    expect(t.overlays.loadings).toEqual([]);
  });

  // Runs over the typed fields, not over all fields. For the merchant screen that is five of
  // seven: `claim_type` and `remarks` are left out because the form passes with their start
  // values.
  it.each(Object.keys(screen.typed))(
    'refuses the form with only "%s" left empty',
    async (field) => {
      await open();
      await t.type({ ...screen.typed, [field]: '' });
      await t.tapTransfer();
      expect(t.alertTexts()).toEqual([INVALID_INPUT]);
      expect(sent()).toEqual([]);
    },
  );

  it('sends nothing when the confirmation is cancelled, and keeps the form', async () => {
    await open();
    await t.type(screen.typed);
    await t.tapTransfer();
    expect(t.alertTexts()).toEqual([CONFIRM]);
    await t.tapAlert('Cancel');
    expect(sent()).toEqual([]);
    expect(t.overlays.loadings).toEqual([]);
    // Compared with the body rather than the typed texts, because the form already holds points as
    // a number: '500' typed is 500 here.
    expect(formValues()).toEqual(screen.body);
  });

  it('sends the form as typed under the overlay, then reports success, signals and empties the form', async () => {
    await open();
    await confirmTransfer();
    expect(sent()).toEqual([screen.body]);
    // The reply is still pending, so the overlay must be open and the points signal must not have
    // been given.
    expect(t.overlays.openLoadings().map((l) => l.message)).toEqual([PROCESSING]);
    expect(t.profile.pointsUpdated).not.toHaveBeenCalled();

    // Notes what the screen looks like at the instant of the signal. Checking only after accept()
    // would show that everything happened, but not in which order.
    const atSignal: unknown[] = [];
    t.profile.pointsUpdated.mockImplementation(() =>
      atSignal.push({ overlays: t.overlays.openLoadings().length, alert: t.lastAlert().header }),
    );
    await accept();

    expect(t.overlays.openLoadings()).toEqual([]);
    expect(t.alertTexts().at(-1)).toEqual({
      header: 'Transfer Success',
      subHeader: screen.subTitle,
      buttons: ['Ok'],
    });
    // The overlay had closed and the success alert was up before the signal. The single entry also
    // shows that it was given once.
    expect(atSignal).toEqual([{ overlays: 0, alert: 'Transfer Success' }]);
    // Every field becomes an empty text, even those that began otherwise: the merchant's
    // `claim_type` ends as '' and not as 'discount'.
    const empty = Object.fromEntries(screen.fields.map((f) => [f, '']));
    expect(formValues()).toEqual(empty);
    expect(screen.fields.map((f) => t.control(f).value)).toEqual(screen.fields.map(() => ''));

    // Emptied means invalid again.
    await t.tapTransfer();
    expect(t.alertTexts().at(-1)).toEqual(INVALID_INPUT);
    // The one request is the accepted transfer; the tap on the emptied form added none.
    expect(sent()).toHaveLength(1);
  });

  it('shows the refusal, then each message under its own field, in order', async () => {
    await open();
    await confirmTransfer();
    // Covers a field with two messages, fields with one, and a key that matches no field of the
    // form.
    await refuse({
      status: 422,
      error: {
        message: 'The given data was invalid.',
        errors: {
          points: ['The points may not be greater than 600.', 'The points must be a whole number.'],
          pin: ['The PIN is wrong.'],
          [screen.recipient]: ['Not found.'],
          not_a_field: ['Never shown.'],
        },
      },
    });
    expect(t.overlays.openLoadings()).toEqual([]);
    expect(t.alertTexts().at(-1)).toEqual(FAILED);
    expect(t.chips('points')).toEqual([
      'The points may not be greater than 600.',
      'The points must be a whole number.',
    ]);
    expect(t.chips('pin')).toEqual(['The PIN is wrong.']);
    expect(t.chips(screen.recipient)).toEqual(['Not found.']);
    // Two for points, one for the PIN and one for the recipient make four, so the message under
    // `not_a_field` produced no chip.
    expect(t.allChips()).toHaveLength(4);
    expect(t.profile.pointsUpdated).not.toHaveBeenCalled();
    // Unlike a success, a refusal leaves the form filled in, so the member can correct it and try
    // again.
    expect(formValues()).toEqual(screen.body);
  });

  it('shows only the alert for a refusal without field messages', async () => {
    await open();
    await confirmTransfer();
    await refuse({ status: 422, error: { message: 'The given data was invalid.' } });
    expect(t.alertTexts().at(-1)).toEqual(FAILED);
    expect(t.allChips()).toEqual([]);
  });

  // Expects an open screen with an untouched form. Afterwards one request has been sent, two chips
  // are showing and the form still holds its values.
  async function refuseWithChips(): Promise<void> {
    await confirmTransfer();
    await refuse({ status: 422, error: { errors: { points: ['Too many.'], pin: ['Wrong.'] } } });
    expect(t.allChips()).toEqual(['Too many.', 'Wrong.']);
  }

  it('keeps the chips while the member edits, and the next tap removes them even if the form is invalid', async () => {
    await open();
    await refuseWithChips();
    // The empty PIN makes the form invalid, so the next tap stops at "Invalid Input". Chips that
    // are gone by then must have been removed without depending on a valid form.
    await t.type({ points: '1', pin: '' });
    expect(t.allChips()).toEqual(['Too many.', 'Wrong.']);
    await t.tapTransfer();
    expect(t.alertTexts().at(-1)).toEqual(INVALID_INPUT);
    expect(t.allChips()).toEqual([]);
  });

  it('removes the chips on the next tap, and a cancelled confirmation does not bring them back', async () => {
    await open();
    await refuseWithChips();
    await t.tapTransfer();
    // The refused form kept its valid values, so this tap gets as far as the confirmation, and the
    // chips are already gone while it waits.
    expect(t.alertTexts().at(-1)).toEqual(CONFIRM);
    expect(t.allChips()).toEqual([]);
    await t.tapAlert('Cancel');
    expect(t.allChips()).toEqual([]);
    // That one is the refused request from before; the cancelled confirmation sent nothing.
    expect(sent()).toHaveLength(1);
  });

  it.each<[string, HttpErrorValue]>([
    ['a success reply that cannot be read (200)', { status: 200, error: '<html>' }],
    ['401', { status: 401, error: { message: 'Unauthenticated.' } }],
    ['403', { status: 403, error: { error: { message: 'Your account is locked.' } } }],
    ['422 without errors', { status: 422, error: { message: 'The given data was invalid.' } }],
    ['500', { status: 500, error: { message: 'Server Error' } }],
    ['0 (no reply)', { status: 0, error: null }],
  ])('after a failure with %s, ends the overlay and stays usable', async (_, error) => {
    await open();
    // Replaces only the next call: it fails as soon as it is subscribed to, with no refuse()
    // needed. The retry falls back to the pending Subject set up in open(), which accept() can
    // then answer.
    screen.request(t.transfers).mockImplementationOnce(() => throwError(() => error));
    await confirmTransfer();

    expect(t.overlays.openLoadings()).toEqual([]);
    expect(t.alertTexts().at(-1)).toEqual(FAILED);
    expect(t.allChips()).toEqual([]);
    expect(formValues()).toEqual(screen.body);

    // The same form can go again, and this time it is accepted.
    await t.tapAlert('Ok');
    await t.tapTransfer();
    await t.tapAlert('Transfer');
    // The failed attempt is counted as well, so two equal bodies show that the retry sent the same
    // form unchanged.
    expect(sent()).toEqual([screen.body, screen.body]);
    await accept();
    expect(t.overlays.openLoadings()).toEqual([]);
    // Only the accepted retry gives the signal, not the failure before it.
    expect(t.profile.pointsUpdated).toHaveBeenCalledTimes(1);
  });

  it('sends once when the confirmation is tapped twice before the overlay covers the screen', async () => {
    await open();
    await t.type(screen.typed);
    await t.tapTransfer();
    // Taps Transfer again while the first confirmation is still unanswered.
    await t.tapTransfer();
    await t.tapAlert('Transfer');
    // Taps Transfer on the alert before the latest one, straight through the fake's record. The
    // first confirmation has already started a request, so this one must not send a second.
    t.overlays.alerts.at(-2)?.tap('Transfer');
    expect(sent()).toHaveLength(1);
    await accept();
    // One reply ends the sequence with one signal, so the extra tap left nothing behind to report
    // later.
    expect(t.profile.pointsUpdated).toHaveBeenCalledTimes(1);
  });
});
