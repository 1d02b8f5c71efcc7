// The transfer sequence, run once over each of the three screens that share it.
import { Observable, of, Subject, throwError } from 'rxjs';
import { afterEach, describe, expect, it, Mock } from 'vitest';
import { TransferBankPage } from '../pages/transfer-bank/transfer-bank.page';
import { TransferFriendPage } from '../pages/transfer-friend/transfer-friend.page';
import { TransferMerchantPage } from '../pages/transfer-merchant/transfer-merchant.page';
import type { HttpErrorValue } from '../providers/rest/reply';
import type { SpendReceipt } from '../providers/transfer/transfer-records';
import {
  bankTransfer,
  FakeTransferProvider,
  friendTransfer,
  merchantTransfer,
} from '../providers/transfer/transfer.provider.fake';
import { CHECKING_TRANSFER, TRANSFER_TEXTS } from './transfer-sequence';
import { openTransferScreen, TransferScreen } from '../testing/transfer-screen';

type Screen = TransferScreen<unknown>;

/**
 * What one screen adds to the shared tests. `request` and `history` are functions because the fake
 * they read from is reached only through an opened screen.
 */
interface ScreenCase {
  name: string;
  open(): Promise<Screen>;
  request(transfers: FakeTransferProvider): Mock<(body: object) => Observable<SpendReceipt>>;
  /** Every field of the form, in order. */
  fields: string[];
  /** What the member types into a form that passes the app's checks. */
  typed: Record<string, string>;
  /** The body that typing sends: numbers from number inputs, texts from the others. */
  body: Record<string, unknown>;
  /**
   * Made from the values as sent: for the bank it names the id 2, while `line` names Commercial
   * Bank.
   */
  subTitle: string;
  /** The field that names the recipient. */
  recipient: string;
  /** The line under the question for `typed`. */
  line: string;
  history(transfers: FakeTransferProvider): Mock<() => Observable<{ records: readonly object[] }>>;
  /** A history record of the transfer `typed` asks for, and one of another payee. */
  record(trans_id: string): object;
  /**
   * Must differ from `record` in something other than its id, or the tests of a lost reply could
   * not tell a payee's record from another's.
   */
  other(trans_id: string): object;
}

/**
 * The typed bank_id 2 picks the second one, whose name the confirmation shows; the first is the
 * other payee in the history.
 */
const BANKS = [
  { id: 1, bank_name: 'Bank of Ceylon' },
  { id: 2, bank_name: 'Commercial Bank' },
];

/**
 * The parts of a case depend on each other: `body` is `typed` plus the start values of the fields
 * left alone, `subTitle` and `line` repeat its values, and `record` has to match its payee and
 * points. Change one and the others must follow.
 */
const SCREENS: ScreenCase[] = [
  {
    name: 'bank',
    open: () =>
      openTransferScreen(TransferBankPage, {
        before: ({ transfers }) => transfers.getBankList.mockReturnValue(of(BANKS)),
      }),
    // The cast gives the three request mocks one signature so that the tests can be written once;
    // the body's own type is no longer checked here.
    request: (t) => t.TransferToBank as Mock<(body: object) => Observable<SpendReceipt>>,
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
    line: '500 Zentavo Points to Commercial Bank, account 0012345678',
    history: (t) => t.getBankTransferHistory,
    record: (trans_id) => bankTransfer(9, { trans_id, bank_id: '2', points: '500' }),
    // Same points as the record above and another bank, so a match on the amount alone would be
    // caught.
    other: (trans_id) => bankTransfer(9, { trans_id, bank_id: '1', points: '500' }),
  },
  {
    name: 'merchant',
    open: () => openTransferScreen(TransferMerchantPage),
    request: (t) => t.TransferToMerchant as Mock<(body: object) => Observable<SpendReceipt>>,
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
    line: '200 Zentavo Points to merchant M123, invoice value 1500',
    history: (t) => t.getMerchantTransferHistory,
    record: (trans_id) => merchantTransfer(9, { trans_id, merchant_id: 'M123', points: '200' }),
    other: (trans_id) => merchantTransfer(9, { trans_id, merchant_id: 'M456', points: '200' }),
  },
  {
    name: 'friend (form state)',
    // The tests need the form's fields on the page, so the screen is taken out of its `comingSoon`
    // state and rendered again before it is handed over.
    open: async () => {
      const t = await openTransferScreen(TransferFriendPage);
      t.page.comingSoon.set(false);
      await t.render();
      return t;
    },
    request: (t) => t.TransferToFriend as Mock<(body: object) => Observable<SpendReceipt>>,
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
    line: '50 Zentavo Points to kasun@zentavo.test',
    history: (t) => t.getFriendTransferHistory,
    record: (trans_id) => friendTransfer(9, { trans_id, points: '50' }),
    // Received, not sent.
    other: (trans_id) => friendTransfer(9, { trans_id, points: '50', trans_direction: 'IN' }),
  },
];

const INVALID_INPUT = {
  header: 'Invalid Input',
  message: 'Please make sure that you complete the form correctly.',
  buttons: ['Ok'],
};
/** A history's first page holding `records`. */
const page = (records: readonly object[]) => of({ records, next: null });

/**
 * The question and the screen's own line are one message, parted by a line break.
 */
const confirmOf = (line: string) => ({
  header: 'Transfer Points',
  message: `Are you sure you want to transfer points\n${line}`,
  buttons: ['Cancel', 'Transfer'],
});
/**
 * The same alert whatever the server answered: its status and message do not appear in it.
 */
const FAILED = { header: 'Transfer Failed', subHeader: 'Point Transfer Failed', buttons: ['Ok'] };
const PROCESSING = 'Processing please wait...';

// The whole block runs once for each screen. `t` and `replies` are set by `open`, which a test
// calls first; the helpers below read them when they are called, so they work on the screen opened
// last.
describe.each(SCREENS)('the transfer sequence on the $name screen', (screen) => {
  let t: Screen;
  let replies: Subject<SpendReceipt>[];
  const CONFIRM = confirmOf(screen.line);

  async function open(): Promise<Screen> {
    t = await screen.open();
    replies = [];
    // Each request gets a Subject of its own that stays silent until `accept` or `refuse` ends it.
    // That leaves time to look at the screen while the transfer is on its way.
    screen.request(t.transfers).mockImplementation(() => {
      const reply = new Subject<SpendReceipt>();
      replies.push(reply);
      return reply;
    });
    // The history before the transfer: one earlier transfer of the same kind.
    screen.history(t.transfers).mockReturnValue(page([screen.record('OLD1')]));
    return t;
  }

  // Reads the calls afresh each time, so it can be asked before and after a step.
  const sent = () => screen.request(t.transfers).mock.calls.map(([body]) => body);
  const formValues = () => (t.page as { form: { getRawValue(): object } }).form.getRawValue();
  // Answers the latest request. If none was sent it does nothing, and the assertions after it fail
  // instead. The default empty id is a reply without one, for which the success alert has no
  // message.
  const accept = async (trans_id = '') => {
    replies.at(-1)?.next({ trans_id });
    replies.at(-1)?.complete();
    await t.render();
  };
  // An error ends the Subject, so a request can be refused or accepted, not both.
  const refuse = async (error: HttpErrorValue) => {
    replies.at(-1)?.error(error);
    await t.render();
  };
  /** Fills the form, taps Transfer and confirms. */
  const confirmTransfer = async () => {
    await t.type(screen.typed);
    await t.tapTransfer();
    await t.tapAlert('Transfer');
  };

  // The `?` is for a first `open` that failed and left no screen to destroy.
  afterEach(() => t?.fixture.destroy());

  it('shows every field, with its input, in order', async () => {
    await open();
    const shown = Array.from(t.el.querySelectorAll('[formcontrolname]'), (e) =>
      e.getAttribute('formcontrolname'),
    );
    expect(shown).toEqual(screen.fields);
  });

  it('refuses a form with empty required fields: "Invalid Input", nothing sent', async () => {
    await open();
    await t.tapTransfer();
    // The whole list is compared, so this also shows that no confirmation was asked for.
    expect(t.alertTexts()).toEqual([INVALID_INPUT]);
    await t.tapAlert('Ok');
    expect(sent()).toEqual([]);
    expect(t.overlays.loadings).toEqual([]);
  });

  // One test for each key of `typed`, so `typed` may hold required fields only. The merchant's
  // remarks are missing from it because that form passes with them empty.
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
    // The values are those of `body`, not `typed`: points typed as the text "500" are held as the
    // number 500.
    expect(formValues()).toEqual(screen.body);
  });

  it('sends the form as typed under the overlay, then reports success, signals and empties the form', async () => {
    await open();
    await confirmTransfer();
    expect(sent()).toEqual([screen.body]);
    expect(t.overlays.openLoadings().map((l) => l.message)).toEqual([PROCESSING]);
    // The request is still unanswered here: the overlay is up, and nobody has been told of new
    // points.
    expect(t.profile.pointsUpdated).not.toHaveBeenCalled();

    const atSignal: unknown[] = [];
    // Notes what is on screen at the moment of the signal. The expected entry, no overlay and the
    // success alert on top, proves the order: the overlay ends, the alert shows, then the signal
    // goes out. A signal sent too early would find the confirmation, "Transfer Points", as the
    // last alert.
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
    expect(t.lastAlert().cssClass).toBeUndefined();
    expect(atSignal).toEqual([{ overlays: 0, alert: 'Transfer Success' }]);
    // Emptied is not the same as reset: the merchant's claim type started as "discount" and is now
    // empty too.
    const empty = Object.fromEntries(screen.fields.map((f) => [f, '']));
    expect(formValues()).toEqual(empty);
    expect(screen.fields.map((f) => t.control(f).value)).toEqual(screen.fields.map(() => ''));

    // Emptied means invalid again.
    await t.tapTransfer();
    expect(t.alertTexts().at(-1)).toEqual(INVALID_INPUT);
    expect(sent()).toHaveLength(1);
  });

  it('shows the refusal, then each message under its own field, in order', async () => {
    await open();
    await confirmTransfer();
    // The recipient's messages come last in the reply, though its field stands above the points.
    // Messages are found by field name, and two for one field keep their order.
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
    // Two for the points, one for the PIN and one for the recipient make 4. The message for
    // `not_a_field` has no field to stand under; shown anywhere, it would make 5.
    expect(t.allChips()).toHaveLength(4);
    expect(t.profile.pointsUpdated).not.toHaveBeenCalled();
    expect(formValues()).toEqual(screen.body);
  });

  it('shows only the alert for a refusal without field messages', async () => {
    await open();
    await confirmTransfer();
    await refuse({ status: 422, error: { message: 'The given data was invalid.' } });
    expect(t.alertTexts().at(-1)).toEqual(FAILED);
    expect(t.allChips()).toEqual([]);
  });

  // Needs an opened screen. Leaves it with a refused transfer, the form still filled in and two
  // chips showing, one under the points and one under the PIN.
  async function refuseWithChips(): Promise<void> {
    await confirmTransfer();
    await refuse({ status: 422, error: { errors: { points: ['Too many.'], pin: ['Wrong.'] } } });
    expect(t.allChips()).toEqual(['Too many.', 'Wrong.']);
  }

  it('keeps the chips while the member edits, and the next tap removes them even if the form is invalid', async () => {
    await open();
    await refuseWithChips();
    // The emptied PIN makes the form invalid for the next tap. Editing alone leaves both chips in
    // place, also under the fields that were changed.
    await t.type({ points: '1', pin: '' });
    expect(t.allChips()).toEqual(['Too many.', 'Wrong.']);
    await t.tapTransfer();
    expect(t.alertTexts().at(-1)).toEqual(INVALID_INPUT);
    // The tap has to clear the chips before it checks the form; cleared only on the way to the
    // confirmation, they would still be here.
    expect(t.allChips()).toEqual([]);
  });

  it('removes the chips on the next tap, and a cancelled confirmation does not bring them back', async () => {
    await open();
    await refuseWithChips();
    // Nothing was edited, so the form is still valid and this tap leads to the confirmation
    // instead.
    await t.tapTransfer();
    expect(t.alertTexts().at(-1)).toEqual(CONFIRM);
    expect(t.allChips()).toEqual([]);
    await t.tapAlert('Cancel');
    expect(t.allChips()).toEqual([]);
    expect(sent()).toHaveLength(1);
  });

  // Failures that arrive as a reply, among them a 200 whose body cannot be read. Texts such as
  // "Your account is locked." are not shown: each row ends in the same alert without chips.
  it.each<[string, HttpErrorValue]>([
    ['a success reply that cannot be read (200)', { status: 200, error: '<html>' }],
    ['401', { status: 401, error: { message: 'Unauthenticated.' } }],
    ['403', { status: 403, error: { error: { message: 'Your account is locked.' } } }],
    ['422 without errors', { status: 422, error: { message: 'The given data was invalid.' } }],
    ['500', { status: 500, error: { message: 'Server Error' } }],
  ])('after a failure with %s, ends the overlay and stays usable', async (_, error) => {
    await open();
    // Replaces the first request only. The second falls back to the Subject from `open`, which is
    // why `accept` can answer it below.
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
    expect(sent()).toEqual([screen.body, screen.body]);
    await accept();
    expect(t.overlays.openLoadings()).toEqual([]);
    // Once for two requests: the failed one gives no signal.
    expect(t.profile.pointsUpdated).toHaveBeenCalledTimes(1);
  });

  it('sends once when the confirmation is tapped twice before the overlay covers the screen', async () => {
    await open();
    await t.type(screen.typed);
    await t.tapTransfer();
    // A second tap while the first confirmation is open puts up another, so two alerts now each
    // hold a Transfer button.
    await t.tapTransfer();
    await t.tapAlert('Transfer');
    // No alert is added while the request is on its way, so the last but one is the first
    // confirmation. Its button still works, and the tap must not send the transfer again.
    t.overlays.alerts.at(-2)?.tap('Transfer');
    expect(sent()).toHaveLength(1);
    await accept();
    expect(t.profile.pointsUpdated).toHaveBeenCalledTimes(1);
  });

  it('names the transaction id in the success when the reply carries one', async () => {
    await open();
    await confirmTransfer();
    await accept('BT000012');
    expect(t.alertTexts().at(-1)).toEqual({
      header: 'Transfer Success',
      subHeader: screen.subTitle,
      message: 'Transaction ID: BT000012',
      buttons: ['Ok'],
    });
  });

  it('sends only once the history before it has been read', async () => {
    await open();
    // Holds back the history read that comes before the transfer. That read is the basis for
    // telling a new record from an old one if the reply is lost, so the request may not overtake
    // it.
    const before = new Subject<{ records: readonly object[] }>();
    screen.history(t.transfers).mockReturnValueOnce(before);
    await t.type(screen.typed);
    await t.tapTransfer();
    await t.tapAlert('Transfer');
    expect(t.overlays.openLoadings().map((l) => l.message)).toEqual([PROCESSING]);
    expect(sent()).toEqual([]);
    // An empty history is a good answer too: it means that any matching record found later is new.
    before.next({ records: [] });
    before.complete();
    await t.render();
    expect(sent()).toEqual([screen.body]);
  });

  const NOT_CONFIRMED = {
    header: TRANSFER_TEXTS.notConfirmed,
    subHeader: TRANSFER_TEXTS.notConfirmedDetail,
    buttons: ['Ok'],
  };
  // Failures after which the transfer may or may not have been carried out, so the history has to
  // decide. A 500 is not among them.
  const LOST: [string, HttpErrorValue][] = [
    ['no reply (0)', { status: 0, error: null }],
    ['502', { status: 502, error: null }],
    ['503', { status: 503, error: '<html>Service Unavailable</html>' }],
    ['504', { status: 504, error: null }],
  ];
  // What the history holds when it is read again after the lost reply.
  const AFTER: [
    string,
    () => Observable<{ records: readonly object[] }>,
    'done' | 'failed' | 'unconfirmed',
  ][] = [
    ['the new record', () => page([screen.record('NEW2'), screen.record('OLD1')]), 'done'],
    ['nothing new', () => page([screen.record('OLD1')]), 'failed'],
    ['only a new record of another payee', () => page([screen.other('NEW2')]), 'failed'],
    ['no reply', () => throwError(() => ({ status: 0, error: null })), 'unconfirmed'],
  ];
  // Each lost reply is paired with each later state of the history: 4 times 4 gives 16 tests a
  // screen.
  const CASES = LOST.flatMap(([lost, error]) =>
    AFTER.map(([after, history, outcome]) => ({ lost, error, after, history, outcome })),
  );

  it.each(CASES)(
    'after $lost, a history holding $after makes it $outcome',
    async ({ error, history, outcome }) => {
      await open();
      // The two values are used up in this order: the first by the read before the transfer, the
      // second by the read after the lost reply. Swapped, NEW2 would count as known already.
      screen.history(t.transfers).mockReturnValueOnce(page([screen.record('OLD1')]));
      screen.history(t.transfers).mockReturnValueOnce(history());
      screen.request(t.transfers).mockImplementationOnce(() => throwError(() => error));
      await confirmTransfer();

      // Lists the overlays that have ended as well: one for the transfer, then one for looking it
      // up.
      expect(t.overlays.loadings.map((l) => l.message)).toEqual([PROCESSING, CHECKING_TRANSFER]);
      expect(t.overlays.openLoadings()).toEqual([]);
      // The lost request is not repeated by itself, since that could move the points twice.
      expect(sent()).toEqual([screen.body]);
      expect(screen.history(t.transfers)).toHaveBeenCalledTimes(2);
      const last = t.alertTexts().at(-1);
      // NEW2 matches the transfer and was not in the first read, so the transfer went through. Its
      // id can only come from the history, as no reply brought one; the rest is as after an
      // accepted transfer.
      if (outcome === 'done') {
        expect(last).toEqual({
          header: 'Transfer Success',
          subHeader: screen.subTitle,
          message: 'Transaction ID: NEW2',
          buttons: ['Ok'],
        });
        expect(t.profile.pointsUpdated).toHaveBeenCalledTimes(1);
        expect(Object.values(formValues()).every((v) => v === '')).toBe(true);
      } else {
        // A history that was read and holds no new matching record means failure, also when it has
        // a new one of another payee. Only a history that cannot be read leaves the matter open.
        // Either way the form stays filled in.
        expect(last).toEqual(outcome === 'failed' ? FAILED : NOT_CONFIRMED);
        expect(t.profile.pointsUpdated).not.toHaveBeenCalled();
        expect(formValues()).toEqual(screen.body);
        expect(t.allChips()).toEqual([]);
      }
    },
  );

  // Without the first read, a matching record may be older than this transfer, so it proves
  // nothing and the result stays unconfirmed. No matching record at all still means that the
  // transfer failed.
  it.each<[string, readonly object[], object]>([
    ['holds a matching record', [screen.record('OLD1')], NOT_CONFIRMED],
    ['holds none', [screen.other('OLD1')], FAILED],
  ])(
    'with no history read before, a lost reply is only sure when the history %s',
    async (_, after, alert) => {
      await open();
      // The failed read does not stop the transfer: the request is sent all the same.
      screen.history(t.transfers).mockReturnValueOnce(throwError(() => ({ status: 0 })));
      screen.history(t.transfers).mockReturnValueOnce(page(after));
      screen.request(t.transfers).mockImplementationOnce(() => throwError(() => ({ status: 0 })));
      await confirmTransfer();
      expect(sent()).toEqual([screen.body]);
      expect(t.alertTexts().at(-1)).toEqual(alert);
    },
  );

  it('after an unconfirmed transfer, the next one first asks whether to send it again', async () => {
    await open();
    // The first read works, the request is lost and the second read fails, which leaves the
    // transfer unconfirmed.
    screen.history(t.transfers).mockReturnValueOnce(page([]));
    screen.history(t.transfers).mockReturnValueOnce(throwError(() => ({ status: 503 })));
    screen.request(t.transfers).mockImplementationOnce(() => throwError(() => ({ status: 504 })));
    await confirmTransfer();
    expect(t.alertTexts().at(-1)).toEqual(NOT_CONFIRMED);

    const ask = {
      header: TRANSFER_TEXTS.sendAgain,
      message: TRANSFER_TEXTS.sendAgainDetail,
      buttons: ['Cancel', TRANSFER_TEXTS.sendAgainButton],
    };
    await t.tapTransfer();
    expect(t.alertTexts().at(-1)).toEqual(ask);
    // Cancelling does not settle the doubt, so the next tap asks the same question again.
    await t.tapAlert('Cancel');
    await t.tapTransfer();
    expect(t.alertTexts().at(-1)).toEqual(ask);
    await t.tapAlert(TRANSFER_TEXTS.sendAgainButton);
    // Agreeing to send again leads to the usual confirmation and sends nothing yet: the count
    // stays at 1 until Transfer is tapped there.
    expect(t.alertTexts().at(-1)).toEqual(CONFIRM);
    expect(sent()).toHaveLength(1);
    await t.tapAlert('Transfer');
    expect(sent()).toHaveLength(2);
    // The second request gets the Subject from `open`, so it can be accepted, and that ends the
    // doubt about the first.
    await accept();
    // Settled: the transfer after it asks nothing more (the emptied claim type picked again).
    await t.type({
      ...screen.typed,
      ...('claim_type' in screen.body ? { claim_type: 'discount' } : {}),
    });
    await t.tapTransfer();
    expect(t.alertTexts().at(-1)).toEqual(CONFIRM);
  });
});
