// What is particular to the merchant screen; the transfer sequence it shares is tested in services/transfer-sequence.test.ts.
import { of } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { QrScanError } from '../../platform/qr-scanner/qr-scan-error';
import { userProfile } from '../../providers/profile-status/profile-status.provider.fake';
import { openTransferScreen, TransferScreen } from '../../testing/transfer-screen';
import { TransferMerchantPage } from './transfer-merchant.page';

/**
 * Written out again instead of imported, so an accidental change of the page's prompt makes the
 * scan tests fail.
 */
const PROMPT = 'Place a Merchant QR inside the scan area';

/**
 * The two merchant ids differ on purpose: after a scan, a field that was not replaced, or one that
 * was wrongly overwritten, can be told from the other. claim_type is left out because the form
 * starts with a value for it.
 */
const TYPED = {
  merchant_id: 'M9',
  merchant_id_confirmation: 'M99',
  invoice_value: '1500',
  points: '200',
  remarks: 'Lunch',
  pin: '1234',
};

describe('TransferMerchantPage', () => {
  let t: TransferScreen<TransferMerchantPage>;

  // The default store holds only the store points balance, the one this screen shows.
  async function open(store: Record<string, string> = { store_points_balance: '500' }) {
    t = await openTransferScreen(TransferMerchantPage, { store });
    return t;
  }

  afterEach(() => t?.fixture.destroy());

  // The render after the click gives the asynchronous scan a chance to finish and its result a
  // chance to reach the DOM. A missing button is passed over silently here, so the assertions that
  // follow have to notice it.
  async function tapScan(): Promise<void> {
    t.el.querySelector<HTMLElement>('.scan-btn')?.click();
    await t.render();
  }

  it('shows the title, the store points balance and the seven fields with their labels', async () => {
    await open();
    expect(t.el.querySelector('ion-title')?.textContent?.trim()).toBe('Transfer to Merchant');
    expect(t.el.querySelector('.balance-label')?.textContent?.trim()).toBe('Available Points');
    expect(t.el.querySelector('.balance-value')?.textContent?.trim()).toBe('500');
    expect(t.adMob.loadAdMobBanner).toHaveBeenCalled();
    const fields = Array.from(t.el.querySelectorAll('[formcontrolname]'), (e) => ({
      field: e.getAttribute('formcontrolname'),
      label: e.getAttribute('label'),
      type: e.getAttribute('type'),
    }));
    // The type of claim_type is null because a select has no such attribute. The invoice value is
    // an 'email' input, which makes it text: letters are not filtered out.
    expect(fields).toEqual([
      { field: 'merchant_id', label: 'Merchant Id', type: 'text' },
      { field: 'merchant_id_confirmation', label: 'Confirm Merchant Id', type: 'text' },
      { field: 'invoice_value', label: 'Invoice Value', type: 'email' },
      { field: 'claim_type', label: 'Claim Type', type: null },
      { field: 'points', label: 'Zentavo Points', type: 'number' },
      { field: 'remarks', label: 'Remarks', type: 'text' },
      { field: 'pin', label: 'Transaction PIN', type: 'password' },
    ]);
  });

  it('offers the one claim type and starts on it', async () => {
    await open();
    const options = Array.from(
      t.el.querySelectorAll<HTMLIonSelectOptionElement>('ion-select-option'),
      (o) => ({ text: o.textContent?.trim(), value: o.value as unknown }),
    );
    // Name and value differ: the member reads 'Discount' while 'discount' is what the form holds.
    expect(options).toEqual([{ text: 'Discount', value: 'discount' }]);
    expect(t.control('claim_type').value).toBe('discount');
  });

  it('shows the store points balance of the profile that a points signal loads', async () => {
    await open();
    // Stubbed before the signal, because the signal triggers the load. 300 differs from the stored
    // 500, so the number shown must come from the profile.
    t.profile.get.mockReturnValue(of(userProfile({ store_points_balance: '300' })));
    t.profile.pointsUpdated();
    await t.render();
    expect(t.el.querySelector('.balance-value')?.textContent?.trim()).toBe('300');
  });

  it('sends an invoice value typed as letters: only the server judges it', async () => {
    await open();
    await t.type({ ...TYPED, invoice_value: 'abc' });
    await t.tapTransfer();
    await t.tapAlert('Transfer');
    // Looks at the first argument of the first call, which is the body handed to the provider.
    expect(t.transfers.TransferToMerchant.mock.calls[0][0].invoice_value).toBe('abc');
  });

  describe('the QR scan', () => {
    const merchantIds = () => {
      const { merchant_id, merchant_id_confirmation } = t.page.form.getRawValue();
      return [merchant_id, merchant_id_confirmation];
    };

    // Each row gives a title, what the scanner returns and the two ids expected afterwards. The
    // text ' m-12 3 ' shows that neither outer nor inner spaces are removed. null and '' both
    // leave 'M9' and 'M99' alone.
    it.each<[string, string | null, string[]]>([
      ['a decoded text replaces both ids', 'M123', ['M123', 'M123']],
      ['a decoded text is taken unchanged', ' m-12 3 ', [' m-12 3 ', ' m-12 3 ']],
      ['a cancelled scan keeps what was typed', null, ['M9', 'M99']],
      ['a scan that decoded nothing keeps what was typed', '', ['M9', 'M99']],
    ])('%s', async (_, decoded, ids) => {
      await open();
      await t.type(TYPED);
      t.scanner.decodes(decoded);
      await tapScan();

      // Comparing the full list of calls proves both a single scan and the exact prompt.
      expect(t.scanner.scan.mock.calls).toEqual([[PROMPT]]);
      expect(merchantIds()).toEqual(ids);
      // The rendered inputs are checked besides the form model, so a value that never reaches the
      // screen is noticed.
      expect([t.control('merchant_id').value, t.control('merchant_id_confirmation').value]).toEqual(
        ids,
      );
      // Nothing else changes, and no transfer starts.
      const {
        merchant_id: _id,
        merchant_id_confirmation: _confirmation,
        ...rest
      } = t.page.form.getRawValue();
      // Points are the number 200 after typing '200', and claim_type is the untouched starting
      // value.
      expect(rest).toEqual({
        invoice_value: '1500',
        claim_type: 'discount',
        points: 200,
        remarks: 'Lunch',
        pin: '1234',
      });
      expect(t.overlays.alerts).toEqual([]);
      expect(t.overlays.loadings).toEqual([]);
      expect(t.transfers.TransferToMerchant).not.toHaveBeenCalled();
    });

    it('fills empty id fields from a scan, so the form can be sent as scanned', async () => {
      await open();
      // Remarks are left out as well: the field is optional here, so only the ids are missing
      // before the scan.
      await t.type({ invoice_value: '1500', points: '200', pin: '1234' });
      t.scanner.decodes('M123');
      await tapScan();
      await t.tapTransfer();
      await t.tapAlert('Transfer');
      // Both ids equal the scanned text, which shows that the member need not type the
      // confirmation after a scan.
      expect(t.transfers.TransferToMerchant.mock.calls[0][0]).toMatchObject({
        merchant_id: 'M123',
        merchant_id_confirmation: 'M123',
      });
    });

    // fails() is called without an error of its own here; the test is about the absence of alerts
    // and toasts, and the wording of the notice is checked further down.
    it('shows no overlay and keeps the fields when the scanner fails', async () => {
      await open();
      await t.type(TYPED);
      t.scanner.fails();
      await tapScan();
      expect(merchantIds()).toEqual(['M9', 'M99']);
      expect(t.overlays.alerts).toEqual([]);
      expect(t.overlays.toasts).toEqual([]);
    });
  });

  describe('a scanner that cannot be used', () => {
    const notice = () => t.el.querySelector('.scan-notice');
    const merchantIds = () => {
      const { merchant_id, merchant_id_confirmation } = t.page.form.getRawValue();
      return [merchant_id, merchant_id_confirmation];
    };

    // Covers both kinds of failure the scanner can raise: a QrScanError with a reason, and a plain
    // Error carrying a plugin code. Refused access has to give the same text in either form, and a
    // code without a notice of its own ends in the general one.
    it.each<[string, unknown, string]>([
      [
        'no camera in the browser',
        new QrScanError('no-camera'),
        'No camera was found. Type the merchant id instead.',
      ],
      [
        'camera access refused in the browser',
        new QrScanError('denied'),
        'The camera may not be used. Allow camera access in the settings, or type the merchant id instead.',
      ],
      [
        'camera access refused on the phone',
        Object.assign(new Error('Couldn’t scan because camera access wasn’t provided.'), {
          code: 'OS-PLUG-BARC-0007',
        }),
        'The camera may not be used. Allow camera access in the settings, or type the merchant id instead.',
      ],
      [
        'any other failure',
        Object.assign(new Error('Error while trying to scan code.'), { code: 'OS-PLUG-BARC-0004' }),
        'The scanner could not be started. Type the merchant id instead.',
      ],
    ])('with %s says so politely and leaves the id to be typed', async (_, error, text) => {
      await open();
      await t.type(TYPED);
      // The non-null assertion is deliberate: without the input the test cannot go on and should
      // fail at once.
      const input = t.el.querySelector<HTMLElement & { setFocus?: () => Promise<void> }>(
        'ion-input[formcontrolname="merchant_id"]',
      )!;
      let focused = 0;
      // Replaces the element's own method with a counter before the scan, so that moving the focus
      // can be observed. void discards the number, because setFocus promises no value.
      input.setFocus = async () => void focused++;
      t.scanner.fails(error);
      await tapScan();
      // The status role makes a screen reader announce the text without interrupting, which is the
      // "politely" of the title.
      expect([notice()?.textContent?.trim(), notice()?.getAttribute('role')]).toEqual([
        text,
        'status',
      ]);
      // Exactly one call: the failure leads the member to the id field once.
      expect(focused).toBe(1);
      expect(merchantIds()).toEqual(['M9', 'M99']);
      expect(t.overlays.alerts).toEqual([]);
    });

    it('the notice goes with the next scan, which can fill the ids', async () => {
      await open();
      t.scanner.fails(new QrScanError('no-camera'));
      await tapScan();
      // Makes sure a notice is there first; otherwise the later check for an empty one would prove
      // nothing.
      expect(notice()?.textContent?.trim()).not.toBe('');
      t.scanner.decodes('M123');
      await tapScan();
      // The element is still expected, with empty text. If it were removed, the optional chaining
      // would give undefined and the comparison would fail.
      expect(notice()?.textContent?.trim()).toBe('');
      expect(merchantIds()).toEqual(['M123', 'M123']);
    });
  });

  it('empties only the PIN when the screen is left', async () => {
    await open();
    await t.type(TYPED);
    t.page.ionViewWillLeave();
    await t.render();
    // Checks one text field and one number as samples of what is kept, next to the emptied PIN.
    expect(t.page.form.getRawValue()).toMatchObject({ merchant_id: 'M9', points: 200, pin: '' });
    expect(t.control('pin').value).toBe('');
  });
});
