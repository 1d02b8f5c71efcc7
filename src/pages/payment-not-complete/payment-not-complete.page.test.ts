/*
 * Renders the payment screen for one member and checks the billing details, the panel for a
 * payment being verified, the payment methods, the side menu and logging out. `create` fills the
 * shared `fixture`, `shell` and `auth`, which the DOM helpers and later steps read, so each test
 * calls it first. Earlier payment proofs reach the page through the key-value store. Deferred
 * promises and `SteppedStore` hold a step open, so that a test can look at the screen before it
 * finishes.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DISPLAY_SETTINGS } from '../../config/app-config.token';
import type { PaymentDisplaySettings } from '../../config/display-settings.model';
import { KeyValueStore } from '../../platform/store/key-value-store';
import { MemoryKeyValueStore } from '../../platform/store/memory-key-value-store';
import { AuthProvider } from '../../providers/auth/auth.provider';
import { FakeAuthProvider } from '../../providers/auth/auth.provider.fake';
import { userProfile } from '../../providers/profile-status/profile-status.provider.fake';
import { readUserProfile, UserProfile } from '../../providers/profile-status/user-profile';
import { deferred, settle, shellFakes } from '../../testing/fakes';
import { PaymentNotCompletePage } from './payment-not-complete.page';

/**
 * The bank name and the two cash account numbers appear again as literals in the payment methods
 * test, so a change here has to be made there too.
 */
const SETTINGS: PaymentDisplaySettings = {
  depositBankName: 'Test Bank of Deposits',
  depositAccountNo: '11223344',
  ezCashAccountNo: '077 98 76 543',
  mCashAccountNo: '071 55 44 333',
  supportPhoneNo: '077 000 11 22',
  avatarUrl: 'http://api.test/avatars/default.jpg',
};

const PROFILE: UserProfile = userProfile({
  id: 7,
  first_name: 'Kasun',
  last_name: 'Perera',
  address1: '12 Temple Road',
  address2: 'Kandy',
  mobile: '0771234567',
  email: 'kasun@example.test',
  is_paid: false,
});

/** The profile the provider makes of `fields` as the server sent them. */
function fromServer(fields: Record<string, unknown>): UserProfile {
  const profile = readUserProfile(fields);
  // A fixture the reader rejects stops the test with its content in the message, instead of
  // handing the page an empty profile.
  if (!profile) throw new Error(`not a profile: ${JSON.stringify(fields)}`);
  return profile;
}

/** PROFILE as the server sends it, without `address2`. */
const { address2: _address2, ...WITHOUT_ADDRESS2 } = PROFILE;

/** A store whose reads wait until the test lets them finish, one by one. */
class SteppedStore extends KeyValueStore {
  /**
   * One entry per `get`, in calling order, so the index tells which read it was and the length how
   * many have started.
   */
  readonly reads: { key: string; finish: (value: string | null) => void }[] = [];
  get(key: string): Promise<string | null> {
    // The promise's own resolver is stored as `finish`. Until a test calls it, the page's read
    // stays pending.
    return new Promise((finish) => this.reads.push({ key, finish }));
  }
  async set(): Promise<void> {}
  async remove(): Promise<void> {}
}

describe('PaymentNotCompletePage', () => {
  let fixture: ComponentFixture<PaymentNotCompletePage>;
  let shell: ReturnType<typeof shellFakes>;
  let auth: FakeAuthProvider;

  // `stored` seeds the store that comes with the shell fakes. Passing `store` replaces that store
  // altogether, so what `stored` holds is then not what the page reads.
  async function create(
    profile: UserProfile,
    stored: Record<string, string> = {},
    store?: KeyValueStore,
  ): Promise<PaymentNotCompletePage> {
    shell = shellFakes(stored);
    auth = new FakeAuthProvider();
    // For the same token a later provider wins in Angular, so the optional store must stand after
    // `shell.providers` to take effect.
    TestBed.configureTestingModule({
      providers: [
        ...shell.providers,
        { provide: AuthProvider, useValue: auth },
        ...(store ? [{ provide: KeyValueStore, useValue: store }] : []),
        { provide: DISPLAY_SETTINGS, useValue: SETTINGS },
      ],
    });
    fixture = TestBed.createComponent(PaymentNotCompletePage);
    // Set before the first change detection, which happens in `render`, so that the page starts
    // with its profile.
    fixture.componentRef.setInput('profileData', profile);
    await render();
    return fixture.componentInstance;
  }

  // Pending promises get their turn first, so that values read from the store are in place when
  // change detection draws the screen. The final wait covers rendering that this sets off.
  async function render(): Promise<void> {
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
  }

  afterEach(() => {
    // The optional call covers a `create` that failed before any fixture existed; the cleanup
    // would otherwise throw as well and cloud the real error.
    fixture?.destroy();
    // Also undoes the spy on `console.log`, which is global and would stay silenced for later
    // tests.
    vi.restoreAllMocks();
  });

  const el = (): HTMLElement => fixture.nativeElement as HTMLElement;
  // Gives null for a missing element but an empty string for an empty one, so an expectation of ''
  // also proves that the element is there.
  const text = (selector: string) => el().querySelector(selector)?.textContent?.trim() ?? null;
  const pendingPanel = () => el().querySelector('.pending');

  describe('billing details', () => {
    it('shows the fee and the member', async () => {
      await create(PROFILE);
      expect(text('h1')).toBe('Complete your payment');
      expect(text('.card h2')).toBe('Billing Details');
      expect(text('.price small:first-child')).toBe('Rs');
      expect(text('.price .amount')).toBe('2500');
      expect(text('.price small:last-child')).toBe('/yr');
      expect(text('.full-name')).toBe('Kasun Perera');
      expect(text('.address')).toBe('12 Temple Road, Kandy');
      expect(text('.mobile .value')).toBe('0771234567');
      expect(text('.email .value')).toBe('kasun@example.test');
      // Compares the whole list of labels, which fixes their order and rules out extra ones.
      expect(Array.from(el().querySelectorAll('.label'), (l) => l.textContent?.trim())).toEqual([
        'Full Name',
        'Address',
        'Mobile',
        'Email',
      ]);
      expect(el().querySelector('ion-back-button, ion-menu-button')).toBeNull();
      expect(text('header .logout')).toBe('Log Out');
    });

    // Empty, absent and null must look the same on screen. The two odd shapes go through
    // `fromServer` because the profile reader has to turn them into something the page can show.
    it.each([
      ['address2 empty', { ...PROFILE, address2: '' }, '12 Temple Road, '],
      ['address2 absent', fromServer(WITHOUT_ADDRESS2), '12 Temple Road, '],
      ['address2 null', fromServer({ ...PROFILE, address2: null }), '12 Temple Road, '],
    ])('with %s the address is address1 and a comma', async (_name, profile, address) => {
      await create(profile);
      // textContent keeps the trailing blank that trim() would hide.
      expect(el().querySelector('.address')?.textContent).toBe(address);
    });

    // The id alone is enough for the reader to accept a profile; the other fields may be missing
    // or of the wrong type.
    it.each([
      ['a profile of nothing but its id', fromServer({ id: 7 })],
      [
        'fields of odd types',
        fromServer({ id: 7, first_name: null, last_name: {}, email: ['x'], mobile: false }),
      ],
    ])('shows %s as empty texts', async (_name, profile) => {
      await create(profile);
      // With both names empty just the blank between them is left, and likewise the address
      // shrinks to its comma and blank. `trim` would hide this, so the raw text is compared.
      expect(el().querySelector('.full-name')?.textContent).toBe(' ');
      expect(el().querySelector('.address')?.textContent).toBe(', ');
      expect(text('.mobile .value')).toBe('');
      expect(text('.email .value')).toBe('');
      // Searches the whole page for the words that a missing value or an object leaves when it is
      // turned into text.
      expect(el().textContent).not.toMatch(/undefined|null|\[object/);
    });
  });

  describe('pending panel', () => {
    // One non-empty entry among the three is enough. An empty string counts as nothing stored, but
    // a reference of two blanks counts as a reference, because the value is not trimmed before the
    // decision.
    it.each([
      ['nothing stored', {}, false],
      ['all three empty', { depositImage: '', mCashRef: '', ezCashRef: '' }, false],
      ['only a slip', { depositImage: 'data:image/jpeg;base64,AAAA' }, true],
      ['only an mCash reference', { mCashRef: 'MC-1' }, true],
      ['only an eZ Cash reference', { ezCashRef: 'EZ-9' }, true],
      ['an empty slip and a reference', { depositImage: '', ezCashRef: '1' }, true],
      ['a reference of blanks', { mCashRef: '  ' }, true],
    ])('with %s pending is %s', async (_name, stored, pending) => {
      const page = await create(PROFILE, stored);
      expect(page.pending()).toBe(pending);
      // Checks the panel in the DOM besides the signal, so that a template which ignores the
      // signal would fail.
      expect(pendingPanel() !== null).toBe(pending);
      if (pending) {
        expect(text('.pending-title')).toBe('Verifing Payment');
        expect(text('.pending-sub')).toBe('Your account will be activated soon');
        expect(el().querySelector('.pending ion-spinner')?.getAttribute('name')).toBe('dots');
      }
    });

    it('reads the three keys one after the other', async () => {
      const store = new SteppedStore();
      const page = await create(PROFILE, {}, store);
      // `create` has returned although this read is still open; the screen is drawn without
      // waiting for the store.
      expect(store.reads.map((r) => r.key)).toEqual(['depositImage']);
      store.reads[0].finish(null);
      await settle();
      expect(store.reads.map((r) => r.key)).toEqual(['depositImage', 'mCashRef']);
      // This reference alone would make the payment pending, yet the page must go on to read the
      // third key before it decides.
      store.reads[1].finish('MC-1');
      await settle();
      expect(store.reads.map((r) => r.key)).toEqual(['depositImage', 'mCashRef', 'ezCashRef']);
      // Decided only once the third read is in.
      expect(page.pending()).toBe(false);
      store.reads[2].finish(null);
      // A full `render` this time, because the panel itself is checked next and not just the
      // signal.
      await render();
      expect(page.pending()).toBe(true);
      expect(pendingPanel()).not.toBeNull();
    });

    it('a store that cannot be read leaves the panel hidden', async () => {
      // Holds a reference that would show the panel if it could be read, so a hidden panel here is
      // due to the failure and not to an empty store.
      const failing = new MemoryKeyValueStore({ mCashRef: 'MC-1' });
      failing.failWith = new Error('store unavailable');
      const page = await create(PROFILE, {}, failing);
      expect(page.pending()).toBe(false);
      expect(pendingPanel()).toBeNull();
    });

    describe('when the payment modal closes', () => {
      /** Opens the modal as a tap would; `close` settles when the member closes it. */
      async function openModal(page: PaymentNotCompletePage) {
        const closed = deferred<unknown>();
        // Replaces the stack's `present` with a promise under the test's control, so the modal
        // counts as open until `close` resolves it.
        vi.spyOn(shell.nav, 'present').mockImplementation(() => closed.promise);
        // Not awaited here, since it settles after the modal has closed. `close` waits for it, so
        // that the page has finished its follow-up work before the screen is drawn again.
        const done = page.presentModal('ezCash');
        await render();
        return {
          close: async (result?: unknown) => {
            closed.resolve(result);
            await done;
            await render();
          },
        };
      }

      // Every key that can hold a proof is covered, each starting from an empty store, so the
      // panel can come from the new entry alone.
      it.each([
        ['an eZ Cash reference', 'ezCashRef', 'EZ-NEW'],
        ['an mCash reference', 'mCashRef', 'MC-NEW'],
        ['a deposit slip', 'depositImage', 'data:image/jpeg;base64,TkVX'],
      ])('after %s was sent it shows "Verifing Payment" at once', async (_name, key, proof) => {
        const page = await create(PROFILE);
        const modal = await openModal(page);
        // What the modal keeps once the server accepted the report.
        await shell.store.set(key, proof);
        await render();
        // Writing to the store does not change the screen by itself. The page looks again when the
        // modal closes, which the next steps confirm.
        expect(pendingPanel()).toBeNull();
        await modal.close();
        expect(page.pending()).toBe(true);
        // The cast merely satisfies the type checker; at run time `key` is whichever of the three
        // names the row gives.
        expect(page.submittedProofs()?.[key as 'ezCashRef']).toBe(proof);
        expect(text('.pending-title')).toBe('Verifing Payment');
      });

      // Closing without a report must work in both directions: it neither brings up a panel
      // without proof nor takes away one that an earlier proof had earned.
      it.each([
        ['nothing stored', {}, false],
        ['an earlier proof', { mCashRef: 'MC-1' }, true],
      ])(
        'closing it without a report leaves the panel as it was, with %s',
        async (_n, stored, shown) => {
          const page = await create(PROFILE, stored);
          const modal = await openModal(page);
          await modal.close();
          expect(page.pending()).toBe(shown);
          expect(pendingPanel() !== null).toBe(shown);
        },
      );

      it('a store that fails on the second read does not hide a panel already shown', async () => {
        const page = await create(PROFILE, { depositImage: 'data:image/jpeg;base64,AAAA' });
        const modal = await openModal(page);
        // Set after the first read has succeeded, so it hits the read made on closing. The page
        // must then keep its earlier answer instead of falling back to false.
        shell.store.failWith = new Error('store unavailable');
        await modal.close();
        expect(page.pending()).toBe(true);
        expect(pendingPanel()).not.toBeNull();
      });
    });
  });

  describe('payment methods', () => {
    it('lists the three methods with their pictures and payee numbers', async () => {
      await create(PROFILE);
      const rows = Array.from(el().querySelectorAll('.method'));
      // Picture, heading and second line are compared row by row, so a number shown under the
      // wrong method fails, as does a change in their order.
      expect(
        rows.map((row) => [
          row.querySelector('img')?.getAttribute('src'),
          row.querySelector('h2')?.textContent?.trim(),
          row.querySelector('p')?.textContent?.trim(),
        ]),
      ).toEqual([
        // The bank of the deposit details, from the same setting.
        ['/assets/imgs/deposit.png', 'Bank Deposit', 'Test Bank of Deposits'],
        ['/assets/imgs/ezcash.png', 'Dialog Ez Cash', '077 98 76 543'],
        ['/assets/imgs/mcash.png', 'Mobitel mCash', '071 55 44 333'],
      ]);
      expect(text('.prompt b')).toBe('Select your payment method?');
    });

    it.each([
      ['Bank Deposit', 'bankDeposit'],
      ['Dialog Ez Cash', 'ezCash'],
      ['Mobitel mCash', 'mCash'],
      ['Why payments?', 'why'],
    ])('tapping "%s" opens the payment modal with type %s', async (label, type) => {
      await create(PROFILE);
      // A method row is found by its heading, because its full text also contains the payee line.
      // The "Why payments?" button has no heading and is found by its whole text.
      const target = Array.from(el().querySelectorAll<HTMLElement>('.method, ion-button')).find(
        (node) =>
          node.querySelector('h2')?.textContent?.trim() === label ||
          node.textContent?.trim() === label,
      );
      // Needed because the optional click below would do nothing on a missing element, and the
      // failure would then look like a navigation fault.
      expect(target).toBeDefined();
      target?.click();
      await settle(1);
      expect(shell.nav.calls).toEqual([
        { op: 'present', page: 'page-pending-payment', params: { type } },
      ]);
    });

    it('the "Why payments?" button is a wide rounded warning button in the footer', async () => {
      await create(PROFILE);
      const button = el().querySelector('ion-footer ion-button');
      expect(button?.textContent?.trim()).toBe('Why payments?');
      expect(button?.getAttribute('color')).toBe('warning');
      expect(button?.getAttribute('shape')).toBe('round');
      expect(button?.getAttribute('expand')).toBe('block');
    });
  });

  describe('side menu', () => {
    // The leave hook is called by hand, as no real navigation runs here. The history shows the
    // order of the switches, the last line the resulting state.
    it('is disabled on load and enabled again on leave', async () => {
      const page = await create(PROFILE);
      expect(shell.menu.history).toEqual(['disable']);
      page.ionViewWillLeave();
      expect(shell.menu.history).toEqual(['disable', 'enable']);
      expect(shell.menu.enabled).toBe(true);
    });

    it('is disabled again each time the screen is entered, after a screen above enabled it', async () => {
      const page = await create(PROFILE);
      page.ionViewWillLeave();
      // Plays the part of the screen above. Entering again must switch the menu off a second time,
      // so disabling it once on load would not be enough.
      shell.menu.enable(true);
      page.ionViewDidEnter();
      expect(shell.menu.enabled).toBe(false);
    });
  });

  describe('Log Out', () => {
    const logOutButton = () => el().querySelector<HTMLElement>('header ion-button.logout');

    /** The stack's setRoot, which makes the screen leave during its transition. */
    function leaveOnSetRoot(page: PaymentNotCompletePage): void {
      // The original is bound before the spy takes its place; calling `shell.nav.setRoot` inside
      // the mock would call the mock itself without end.
      const setRoot = shell.nav.setRoot.bind(shell.nav);
      vi.spyOn(shell.nav, 'setRoot').mockImplementation(async (...args) => {
        // The leave hook runs before the real call, so the page meets it while its log out is
        // still under way.
        page.ionViewWillLeave();
        return setRoot(...args);
      });
    }

    it('removes the token, and only then shows the login screen; the menu stays off', async () => {
      const page = await create(PROFILE);
      leaveOnSetRoot(page);
      // Holding the removal open lets the test see that no navigation happens meanwhile. If the
      // login screen came first, `nav.calls` would already have an entry before `resolve`.
      const removal = deferred<undefined>();
      auth.logout.mockImplementation(() => removal.promise);
      logOutButton()?.click();
      await settle();
      expect(auth.logout).toHaveBeenCalledTimes(1);
      expect(shell.nav.calls).toEqual([]);
      removal.resolve(undefined);
      await settle();
      expect(shell.nav.calls).toEqual([{ op: 'setRoot', page: 'page-login', params: undefined }]);
      // Leaving for the login screen does not switch the menu on.
      expect(shell.menu.history).toEqual(['disable']);
    });

    // The failure must also end the log out state: a later leave enables the menu again, unlike
    // the leave that belongs to a successful log out.
    it('stays on the payment screen when the token cannot be removed', async () => {
      const page = await create(PROFILE);
      // Keeps anything the page logs about the failure out of the test output.
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      auth.logout.mockRejectedValue(new Error('store down'));
      logOutButton()?.click();
      await settle();
      expect(auth.logout).toHaveBeenCalledTimes(1);
      expect(shell.nav.calls).toEqual([]);
      // Leaving later for another screen enables the menu as usual.
      page.ionViewWillLeave();
      expect(shell.menu.history).toEqual(['disable', 'enable']);
    });

    it('is a light outline button with a hidden icon, as in the member header', async () => {
      await create(PROFILE);
      const button = logOutButton();
      expect(button?.textContent?.trim()).toBe('Log Out');
      // Both attributes are compared as a pair, so that a mismatch reports them together.
      expect([button?.getAttribute('fill'), button?.getAttribute('color')]).toEqual([
        'outline',
        'light',
      ]);
      // The button has its own words, so the icon is hidden from screen readers and adds nothing
      // to what they announce.
      expect(button?.querySelector('ion-icon')?.getAttribute('aria-hidden')).toBe('true');
    });
  });
});
