/*
 * Drives the payment proof modal through its rendered DOM, with the payment service, photo album,
 * store and overlays replaced by fakes. A test calls open with a payment type and stored values,
 * acts on the page, and uses render to let pending work and drawing finish before it looks.
 * Reports stay unanswered until accept or fail is called, which lets the state during sending be
 * checked apart from the state afterwards. One rule runs through the cases: the stored proof
 * changes after an accepted report, while a refusal raises an alert and an unclear outcome shows a
 * line instead.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DISPLAY_SETTINGS } from '../../config/app-config.token';
import type { PaymentDisplaySettings } from '../../config/display-settings.model';
import { PhotoAlbumAdapter, PhotoOptions } from '../../platform/photos/photo-album.adapter';
import { KeyValueStore } from '../../platform/store/key-value-store';
import { PaymentProvider } from '../../providers/payment/payment.provider';
import { FakePaymentProvider } from '../../providers/payment/payment.provider.fake';
import type { HttpErrorValue } from '../../providers/rest/reply';
import { settle, shellFakes } from '../../testing/fakes';
import { PendingPaymentPage, PROOF_TEXTS } from './pending-payment.page';

/**
 * The values all differ, so an assertion also proves which setting reached the page, such as the
 * ezCash number and not the mCash one.
 */
const SETTINGS: PaymentDisplaySettings = {
  depositBankName: 'Test Bank of Deposits',
  depositAccountNo: '11223344',
  ezCashAccountNo: '077 98 76 543',
  mCashAccountNo: '071 55 44 333',
  supportPhoneNo: '077 000 11 22',
  avatarUrl: 'http://api.test/avatars/default.jpg',
};

/**
 * Compared as whole trimmed paragraphs, so this and the next constant must match the template
 * character for character.
 */
const SLIP_LINE = 'බැංකුව මගින් ඔබට නිකුත් කල මුදල් බැර පතේ ජායා පිටපතක් අප වෙත එවන්න.';
const DURATION_LINE = 'මෙමෙ ක්රියාවලියට වැඩ කරන පැය 2කක පමණ කාලයක් ගත විය හැක.';
/**
 * The album fake returns bare base64, while the page sends and stores a full data URL: 'TkVX'
 * becomes 'data:image/jpeg;base64,TkVX'.
 */
const SLIP = (base64: string) => `data:image/jpeg;base64,${base64}`;

/** The payment service: each report waits for the test to answer it. */
class FakePayments extends FakePaymentProvider {
  /**
   * One subject per report, oldest first. A retry gets a subject of its own, because one that has
   * failed can emit nothing more.
   */
  private readonly pending: Subject<void>[] = [];

  /**
   * super() has to run first, since manualPayment is inherited; its behaviour is then replaced by
   * a reply that stays open.
   */
  constructor() {
    super();
    this.manualPayment.mockImplementation(() => {
      const reply = new Subject<void>();
      this.pending.push(reply);
      return reply;
    });
  }

  /** The reports sent, in order. */
  get sent() {
    // Takes the first argument of each recorded call, so tests can compare whole requests and
    // count them.
    return this.manualPayment.mock.calls.map(([request]) => request);
  }

  /**
   * Throws when no report went out, so a test that answers too early stops with a clear message.
   */
  private latest(): Subject<void> {
    const reply = this.pending[this.pending.length - 1];
    if (!reply) throw new Error('nothing was sent');
    return reply;
  }

  /**
   * Emits once and completes, the way a single HTTP reply does.
   */
  accept(): void {
    this.latest().next();
    this.latest().complete();
  }

  /**
   * Ends the report with an error and no value, so code that waits for acceptance does not run.
   */
  fail(error: HttpErrorValue): void {
    this.latest().error(error);
  }
}

/**
 * Stands in for the photo album and records the options of each pick. The default result is null,
 * which the tests treat as a cancelled pick; a test swaps result to supply a picture or a failure.
 */
class FakePhotos {
  readonly asked: PhotoOptions[] = [];
  result: () => Promise<string | null> = async () => null;
  pickJpeg(options: PhotoOptions): Promise<string | null> {
    this.asked.push(options);
    return this.result();
  }
}

describe('PendingPaymentPage', () => {
  let fixture: ComponentFixture<PendingPaymentPage>;
  let page: PendingPaymentPage;
  let shell: ReturnType<typeof shellFakes>;
  let payments: FakePayments;
  let photos: FakePhotos;

  // Builds new fakes for each call and registers them before the component is created, as TestBed
  // requires. A custom store is listed after the shell's providers because the later entry for the
  // same token wins. The type input is set before the first render.
  async function open(
    type: string | undefined,
    stored: Record<string, string> = {},
    store?: KeyValueStore,
  ): Promise<void> {
    shell = shellFakes(stored);
    payments = new FakePayments();
    photos = new FakePhotos();
    TestBed.configureTestingModule({
      providers: [
        ...shell.providers,
        ...(store ? [{ provide: KeyValueStore, useValue: store }] : []),
        { provide: DISPLAY_SETTINGS, useValue: SETTINGS },
        { provide: PaymentProvider, useValue: payments },
        { provide: PhotoAlbumAdapter, useValue: photos },
      ],
    });
    fixture = TestBed.createComponent(PendingPaymentPage);
    page = fixture.componentInstance;
    fixture.componentRef.setInput('type', type);
    await render();
  }

  // Pending promises run first, so their results are in place when change detection draws the
  // page; whenStable then waits for work that the drawing started.
  async function render(): Promise<void> {
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
  }

  // The optional call covers a test that failed before a fixture existed.
  afterEach(() => fixture?.destroy());

  const el = (): HTMLElement => fixture.nativeElement as HTMLElement;
  // Null means the element is absent, an empty string that it is there without text. The tests
  // rely on the difference: the submitted line is missing until there is a reference, while the
  // received line stays in the page empty.
  const text = (selector: string) => el().querySelector(selector)?.textContent?.trim() ?? null;
  const texts = (selector: string) =>
    Array.from(el().querySelectorAll(selector), (n) => n.textContent?.trim() ?? '');
  // Looked up again on each call, so a test does not hold on to an element that a render has
  // replaced.
  const input = () => el().querySelector<HTMLIonInputElement>('ion-input');
  const submittedLine = () => text('.submitted');
  const slipImage = () => el().querySelector<HTMLImageElement>('img.slip');
  // Returns the element and not its text, because one test also checks its class.
  const noSlipLine = () => el().querySelector('.no-slip');

  /** Types into the reference input as the member would (the clear button sends ''). */
  async function type(value: string): Promise<void> {
    // Mimics Ionic's event, which carries the text in detail.value. If the page has no input,
    // nothing is dispatched and a later assertion has to notice.
    input()?.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
    await render();
  }

  // Presses SEND and renders, but leaves any report unanswered; the test decides its fate with
  // accept or fail.
  async function send(): Promise<void> {
    el().querySelector<HTMLElement>('ion-button.send')?.click();
    await render();
  }

  describe('header', () => {
    // The last two rows are types without a screen of their own: the title element is still there
    // but empty, and "Close" must work for them as well.
    it.each([
      ['bankDeposit', 'Bank Deposit'],
      ['ezCash', 'Dialog Ez Cash'],
      ['mCash', 'Mobitel MCash'],
      ['why', 'Why Registration Fee?'],
      ['cheque', ''],
      [undefined, ''],
    ])('type %s is titled "%s" and "Close" dismisses the modal', async (kind, title) => {
      await open(kind);
      expect(text('ion-title')).toBe(title);
      const close = el().querySelector<HTMLElement>(
        'ion-toolbar ion-buttons[slot="end"] ion-button',
      );
      expect(close?.textContent?.trim()).toBe('Close');
      close?.click();
      await settle(1);
      // One entry of undefined means the modal was dismissed once and handed no data back.
      expect(shell.nav.dismissedModals).toEqual([undefined]);
    });

    it.each(['cheque', undefined])('an unknown type %s shows an empty body', async (kind) => {
      await open(kind);
      expect(el().querySelector('ion-content')?.textContent?.trim()).toBe('');
      expect(input()).toBeNull();
    });
  });

  describe('for assistive technology', () => {
    it.each(['bankDeposit', 'ezCash', 'mCash', 'why'])(
      'every Sinhala text of %s is marked as Sinhala',
      async (kind) => {
        // The empty depositImage makes the bank screen show its Sinhala no-slip line, and the
        // references make the submitted lines appear, so those texts are covered by the walk too.
        await open(kind, { depositImage: '', ezCashRef: 'EZ-1', mCashRef: 'MC-1' });
        // Walks the text nodes themselves, so a text cannot be missed for lack of a class or an
        // expected tag.
        const walker = document.createTreeWalker(el(), NodeFilter.SHOW_TEXT);
        const unmarked: string[] = [];
        let sinhalaTexts = 0;
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          // U+0D80 to U+0DFF is the Unicode block for Sinhala; text without such a letter is
          // passed over.
          if (!/[\u0D80-\u0DFF]/.test(node.textContent ?? '')) continue;
          sinhalaTexts++;
          // The nearest ancestor with a lang attribute decides, as it does in HTML, so a Sinhala
          // text inside an inner element marked with another language counts as unmarked.
          if (node.parentElement?.closest('[lang]')?.getAttribute('lang') !== 'si') {
            unmarked.push(node.textContent ?? '');
          }
        }
        // Without this count, a page that rendered no Sinhala at all would pass.
        expect(sinhalaTexts).toBeGreaterThan(0);
        expect(unmarked).toEqual([]);
      },
    );
  });

  describe('bank deposit', () => {
    it('gives the steps, the account and the quoted Sinhala lines in the Sinhala font', async () => {
      await open('bankDeposit');
      // Compares the full list, so a missing, extra or reordered step fails.
      expect(texts('.step h3')).toEqual([
        'Deposit money',
        'Upload the payment slip',
        'Wait for verifications',
        'Uploaded Slip',
      ]);
      expect(texts('.account div')).toEqual([
        'Bank: Test Bank of Deposits',
        'Account: Zentavo Media (pvt) LTD',
        'Account No: 11223344',
      ]);
      // The pattern below wants a Sinhala letter right before and right after the bank name, which
      // shows that the name is set into the sentence.
      const sinhala = texts('p.sinhala');
      // The intro names the bank of the "Bank:" line and of the payment row.
      expect(sinhala[0]).toMatch(/^[\u0D80-\u0DFF].* Test Bank of Deposits [\u0D80-\u0DFF]/);
      expect(sinhala).toContain(SLIP_LINE);
      expect(sinhala).toContain(DURATION_LINE);
      expect(sinhala.some((line) => line.includes('077 000 11 22'))).toBe(true);
      expect(
        Array.from(el().querySelectorAll('.step-pic'), (img) => img.getAttribute('src')),
      ).toEqual([
        '/assets/imgs/steps/step1.png',
        '/assets/imgs/steps/step2.png',
        '/assets/imgs/steps/step3.jpg',
      ]);
      const upload = el().querySelector('ion-button.upload');
      expect(upload?.textContent?.trim()).toBe('Upload Now');
      expect(upload?.getAttribute('color')).toBe('secondary');
    });

    it('shows neither the line nor a picture before the store has been read', async () => {
      // A store whose get never resolves, which holds the page in the state before its first read.
      // Saying "no slip" then would be a claim the page cannot yet make, so neither the line nor a
      // picture may show.
      const store = new (class extends KeyValueStore {
        get = () => new Promise<string | null>(() => undefined);
        set = async () => undefined;
        remove = async () => undefined;
      })();
      await open('bankDeposit', {}, store);
      expect(noSlipLine()).toBeNull();
      expect(slipImage()).toBeNull();
      expect(texts('.step h3')).toContain('Uploaded Slip');
    });

    // The last column is the expected image source, null when the Sinhala line should stand in. Of
    // the stored values, the JPEG data URL alone may reach the img element; the script and HTML
    // URLs must not.
    it.each([
      ['nothing stored', {}, null],
      ['an empty value', { depositImage: '' }, null],
      ['a value that is not a JPEG data URL', { depositImage: 'javascript:alert(1)' }, null],
      ['another kind of data URL', { depositImage: 'data:text/html;base64,PGgxPg==' }, null],
      ['a slip', { depositImage: SLIP('QUJD') }, SLIP('QUJD')],
    ])('with %s shows the stored slip or the Sinhala line', async (_name, stored, image) => {
      await open('bankDeposit', stored);
      expect(slipImage()?.getAttribute('src') ?? null).toBe(image);
      // Ties the two together: the line is present exactly when the picture is not.
      expect(noSlipLine() !== null).toBe(image === null);
      if (image === null) expect(noSlipLine()?.classList).toContain('sinhala');
    });

    // Checks both sides of the reply. While the report is open, the overlay is up and the old slip
    // still shows; after acceptance, the store and the picture hold the new one.
    it('a picked photo is sent at once and then replaces the slip', async () => {
      await open('bankDeposit', { depositImage: SLIP('T0xE') });
      photos.result = async () => 'TkVX';
      el().querySelector<HTMLElement>('ion-button.upload')?.click();
      await render();
      expect(photos.asked).toEqual([{ quality: 75, width: 1080 }]);
      // A slip report has type 'B' and a null ref_no; reference reports are the reverse, with a
      // null img.
      expect(payments.sent).toEqual([{ type: 'B', img: SLIP('TkVX'), ref_no: null }]);
      expect(shell.overlays.openLoadings().map((l) => l.message)).toEqual([
        'Processing please wait...',
      ]);
      expect(slipImage()?.getAttribute('src')).toBe(SLIP('T0xE'));
      payments.accept();
      await render();
      expect(shell.store.values.get('depositImage')).toBe(SLIP('TkVX'));
      expect(shell.overlays.openLoadings()).toEqual([]);
      expect(text('.received')).toBe(PROOF_TEXTS.received);
      expect(slipImage()?.getAttribute('src')).toBe(SLIP('TkVX'));
    });

    // Three ways of ending up without a picture. They must look the same to the member: no report,
    // no overlay, nothing stored.
    it.each<[string, () => Promise<string | null>]>([
      ['cancelled', async () => null],
      ['an empty picture', async () => ''],
      ['a failing album', () => Promise.reject(new Error('denied'))],
    ])('a %s pick sends nothing and shows no overlay', async (_name, result) => {
      await open('bankDeposit');
      photos.result = result;
      // Called directly and awaited, so a rejection that escaped getPhoto would fail the test.
      await page.getPhoto();
      await render();
      expect(payments.sent).toEqual([]);
      // loadings also lists overlays that were already dismissed, so an empty list proves that
      // none was opened even briefly. openLoadings would not show that.
      expect(shell.overlays.loadings).toEqual([]);
      expect(shell.store.values.size).toBe(0);
    });

    // Calls the method without a pick before it. The overlay opens and closes within the call, so
    // the result is read without a render.
    it('payByDeposit without a picture ends its overlay and sends nothing', async () => {
      await open('bankDeposit');
      page.payByDeposit();
      expect(payments.sent).toEqual([]);
      expect(shell.overlays.loadings.map((l) => [l.message, l.dismissed])).toEqual([
        ['Processing please wait...', true],
      ]);
    });
  });

  // Runs the same tests for both reference-based services. key is where the service keeps its
  // reference, other is its neighbour's key, used to show that the two do not mix, and code is the
  // type sent in the report.
  describe.each([
    {
      kind: 'ezCash',
      key: 'ezCashRef',
      other: 'mCashRef',
      code: 'D',
      heading: 'Send Ez Cash Payment',
      account: '077 98 76 543',
      service: 'Dialog Ez Cash',
    },
    {
      kind: 'mCash',
      key: 'mCashRef',
      other: 'ezCashRef',
      code: 'M',
      heading: 'Send MCash Payment',
      account: '071 55 44 333',
      service: 'Mobitel MCash',
    },
  ])('$kind', ({ kind, key, other, code, heading, account, service }) => {
    it('gives the steps, the account, the input and the Sinhala lines', async () => {
      await open(kind);
      expect(texts('.step h3')).toEqual([
        heading,
        'Send payment Reference number',
        'Wait for verifications',
      ]);
      expect(text('.account')).toBe(`Account No: ${account}`);
      const sinhala = texts('p.sinhala');
      expect(sinhala).toContain(DURATION_LINE);
      // The service name must occur in exactly two of the Sinhala paragraphs, which would fail if
      // one of them named the other service.
      expect(sinhala.filter((line) => line.includes(service))).toHaveLength(2);
      expect(input()?.getAttribute('placeholder')).toBe('Reference Number');
      expect(input()?.clearInput).toBe(true);
      const sendButton = el().querySelector('ion-button.send');
      expect(sendButton?.textContent?.trim()).toBe('SEND');
      expect(sendButton?.getAttribute('color')).toBe('secondary');
      expect(submittedLine()).toBeNull();
    });

    it('shows the stored reference at once, with an empty input', async () => {
      // Both references are stored, so showing REF-77 proves that the page reads its own key.
      await open(kind, { [key]: 'REF-77', [other]: 'OTHER-1' });
      expect(submittedLine()).toBe('Submitted Refference: REF-77');
      expect(input()?.value ?? '').toBe('');
    });

    // The second row types AB12 and then clears it, so an earlier text must not be sent in place
    // of the empty input.
    it.each([
      ['untouched', [] as string[]],
      ['cleared with the clear button', ['AB12', '']],
    ])('SEND with the input %s sends nothing', async (_name, typed) => {
      await open(kind);
      for (const value of typed) await type(value);
      await send();
      expect(payments.sent).toEqual([]);
      // The overlay was opened and is already dismissed: an early exit must not leave the page
      // blocked.
      expect(shell.overlays.loadings.map((l) => [l.message, l.dismissed])).toEqual([
        ['Processing please wait...', true],
      ]);
      expect(text('.reference-missing')).toBe(PROOF_TEXTS.typeReference);
      expect(text('.received')).toBe('');
      // Typing takes the note away.
      await type('A');
      expect(text('.reference-missing')).toBe('');
    });

    it('sends the reference as typed, blanks kept, and shows it once accepted', async () => {
      await open(kind);
      await type('  TX 4411  ');
      await send();
      // The two blanks at either end must survive into the request, and further down into the
      // store.
      expect(payments.sent).toEqual([{ type: code, img: null, ref_no: '  TX 4411  ' }]);
      // Not shown while the reply is open, because a reference counts as submitted once it is
      // accepted.
      expect(submittedLine()).toBeNull();
      expect(text('.received')).toBe('');
      payments.accept();
      await render();
      expect(text('.received')).toBe(PROOF_TEXTS.received);
      expect(shell.store.values.get(key)).toBe('  TX 4411  ');
      expect(shell.store.values.has(other)).toBe(false);
      expect(shell.overlays.openLoadings()).toEqual([]);
      // Reads the raw text, since the text helper would trim the trailing blanks this test is
      // about. The three spaces after the colon are the label's own one and the two that were
      // typed.
      expect(el().querySelector('.submitted')?.textContent).toBe(
        'Submitted Refference:   TX 4411  ',
      );
      // The input keeps its text after the report.
      expect(input()?.value).toBe('  TX 4411  ');
    });

    it('a second report replaces the stored reference and leaves the other kind alone', async () => {
      // Both keys start filled, so the test can tell replacing the right one from touching the
      // neighbour.
      await open(kind, { [key]: 'FIRST', [other]: 'KEEP' });
      await type('SECOND');
      await send();
      payments.accept();
      await render();
      expect(shell.store.values.get(key)).toBe('SECOND');
      expect(shell.store.values.get(other)).toBe('KEEP');
      expect(submittedLine()).toBe('Submitted Refference: SECOND');
      // Nothing is typed in between: the input kept SECOND, so the press sends a second report.
      await send();
      expect(payments.sent).toHaveLength(2);
    });
  });

  describe('failed reports', () => {
    // RxJS rethrows an error that a subscriber does not handle outside the call stack, where a
    // test would not see it. Collecting window errors makes such a leak count in each test of this
    // group.
    let uncaught: unknown[];
    // Kept in a constant because removeEventListener needs the very function that was added.
    const onError = (event: ErrorEvent) => uncaught.push(event.error);
    beforeEach(() => {
      uncaught = [];
      window.addEventListener('error', onError);
    });
    afterEach(() => {
      window.removeEventListener('error', onError);
      expect(uncaught).toEqual([]);
    });

    // 200 is a reply the app could not read.
    it.each([200, 401, 403, 422, 500])('a report failing with status %d', async (status) => {
      await open('ezCash', { ezCashRef: 'OLD' });
      await type('NEW-1');
      await send();
      payments.fail({ status, error: null });
      await render();
      expect(shell.overlays.openLoadings()).toEqual([]);
      expect(shell.store.values.get('ezCashRef')).toBe('OLD');
      expect(submittedLine()).toBe('Submitted Refference: OLD');
      expect(text('.received')).toBe('');
      expect(shell.overlays.alerts).toHaveLength(1);
      const [alert] = shell.overlays.alerts;
      expect([alert.header, alert.subHeader, alert.buttons.map((b) => b.text)]).toEqual([
        'Sorry',
        'Something went wrong please try again later.',
        ['Ok'],
      ]);
      // Closes the alert first, then presses SEND with NEW-1 still in the input, which shows that
      // a refusal does not lock the form.
      alert.tap('Ok');
      // Still usable: another press sends another report.
      await send();
      expect(payments.sent).toHaveLength(2);
    });

    // No reply, the time limit, or a gateway: it may have arrived, and the server cannot be asked.
    it.each([0, 502, 503, 504])(
      'a report with status %d is not called failed: the top line says so, nothing is kept',
      async (status) => {
        await open('ezCash', { ezCashRef: 'OLD' });
        await type('NEW-1');
        await send();
        payments.fail({ status, error: null });
        await render();
        expect(shell.overlays.openLoadings()).toEqual([]);
        // No alert here, in contrast to the refusals above: "Something went wrong" would tell the
        // member that a report which may have arrived had failed.
        expect(shell.overlays.alerts).toEqual([]);
        expect(text('.received')).toBe(PROOF_TEXTS.notConfirmed);
        // The status role lets screen readers announce the line when its text changes, without
        // moving the focus.
        expect(el().querySelector('.received')?.getAttribute('role')).toBe('status');
        expect(shell.store.values.get('ezCashRef')).toBe('OLD');
        expect(submittedLine()).toBe('Submitted Refference: OLD');
        expect(input()?.value).toBe('NEW-1');
        // Nothing went out again by itself; the member's next press sends it once more.
        expect(payments.sent).toHaveLength(1);
        await send();
        // Both requests are identical, so the retry repeats the report as it was.
        expect(payments.sent).toEqual([
          { type: 'D', img: null, ref_no: 'NEW-1' },
          { type: 'D', img: null, ref_no: 'NEW-1' },
        ]);
        // Answers the second report, the latest one; the first has already ended with its error.
        payments.accept();
        await render();
        expect(text('.received')).toBe(PROOF_TEXTS.received);
        expect(shell.store.values.get('ezCashRef')).toBe('NEW-1');
      },
    );

    it('a slip upload with no reply keeps the earlier slip and says it could not be confirmed', async () => {
      await open('bankDeposit', { depositImage: SLIP('T0xE') });
      photos.result = async () => 'TkVX';
      // getPhoto resolves once the report is out and does not wait for the answer. If it did, this
      // line would hang, as the failure comes after it.
      await page.getPhoto();
      payments.fail({ status: 0, error: null });
      await render();
      expect(shell.overlays.openLoadings()).toEqual([]);
      expect(shell.overlays.alerts).toEqual([]);
      expect(text('.received')).toBe(PROOF_TEXTS.notConfirmed);
      expect(shell.store.values.get('depositImage')).toBe(SLIP('T0xE'));
      expect(slipImage()?.getAttribute('src')).toBe(SLIP('T0xE'));
    });

    // Sends the same reference twice with different endings. The second outcome must replace the
    // first, or the page would say "not confirmed" and "failed" at once.
    it('a refusal after an unconfirmed report takes the line away and says it failed', async () => {
      await open('mCash');
      await type('MC-1');
      await send();
      payments.fail({ status: 504, error: null });
      await render();
      expect(text('.received')).toBe(PROOF_TEXTS.notConfirmed);
      await send();
      payments.fail({ status: 422, error: null });
      await render();
      // Empty and not null: the line's element stays, just without its text.
      expect(text('.received')).toBe('');
      expect(shell.overlays.alerts.map((a) => a.header)).toEqual(['Sorry']);
    });

    it('a failed slip upload keeps the earlier slip and writes nothing', async () => {
      await open('bankDeposit', { depositImage: SLIP('T0xE') });
      photos.result = async () => 'TkVX';
      await page.getPhoto();
      // 413 is how HTTP says a body is too large. It is an answer, so it is handled as a refusal
      // and not as an unclear outcome.
      payments.fail({ status: 413, error: null });
      await render();
      expect(shell.overlays.openLoadings()).toEqual([]);
      expect(shell.overlays.alerts.map((a) => a.header)).toEqual(['Sorry']);
      expect(shell.store.values.get('depositImage')).toBe(SLIP('T0xE'));
      expect(slipImage()?.getAttribute('src')).toBe(SLIP('T0xE'));
    });

    it('an accepted report still ends the overlay when the phone cannot keep the proof', async () => {
      await open('mCash');
      // Set after open, so the page's first read is not affected and the failure hits the write
      // that follows acceptance.
      shell.store.failWith = new Error('QuotaExceededError');
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      await type('MC-9');
      await send();
      payments.accept();
      await render();
      expect(shell.overlays.openLoadings()).toEqual([]);
      // The payment report itself was accepted, so a phone that cannot store the proof must not
      // make it look refused.
      expect(shell.overlays.alerts).toEqual([]);
    });
  });

  describe('why', () => {
    it('shows three numbered Sinhala sections, no inputs and sends nothing', async () => {
      await open('why');
      const headings = Array.from(el().querySelectorAll('.why-heading'), (h) => h.textContent);
      // The first four characters are the two digits, the dot and a tab, which checks the
      // numbering and its order together.
      expect(headings.map((h) => h?.slice(0, 4))).toEqual(['01.\t', '02.\t', '03.\t']);
      for (const heading of headings) expect(heading).toMatch(/^0\d\.\t[\u0D80-\u0DFF]/);
      const paragraphs = texts('.why p.sinhala');
      expect(paragraphs).toHaveLength(3);
      for (const p of paragraphs) expect(p).toMatch(/[\u0D80-\u0DFF]/);
      // One selector covers all three kinds of control, so a single count of zero shows that this
      // type is for reading only.
      expect(el().querySelectorAll('ion-input, ion-button.send, ion-button.upload')).toHaveLength(
        0,
      );
      expect(payments.sent).toEqual([]);
      expect(photos.asked).toEqual([]);
    });
  });
});
