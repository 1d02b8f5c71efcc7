/*
 * Drives the member session and the header together, from a profile reply to the texts on screen,
 * the events raised and the balances written to the store. `setup` wires both to a profile service
 * whose replies wait until the test sends them, so a test can look at the state before, between
 * and after loads. `load` answers the latest request, while `signal` asks for a new one and leaves
 * it open; a reload therefore takes `signal` and then `load`. Session events and header events
 * land in one list, in the order they were raised. Tests that need something in place before the
 * session starts build their own module instead.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Subject, throwError } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { DISPLAY_SETTINGS } from '../../config/app-config.token';
import { DisplaySettings } from '../../config/display-settings';
import { KeyValueStore } from '../../platform/store/key-value-store';
import { MemoryKeyValueStore } from '../../platform/store/memory-key-value-store';
import {
  PROOFS_OWNER_KEY,
  SubmittedProofs,
  SubmittedProofsStore,
} from '../../providers/payment/submitted-proofs';
import { MemberSession } from '../../providers/profile-status/member-session';
import { ProfileStatusProvider } from '../../providers/profile-status/profile-status.provider';
import {
  FakeProfileStatusProvider,
  userProfile,
} from '../../providers/profile-status/profile-status.provider.fake';
import { readUserProfile, UserProfile } from '../../providers/profile-status/user-profile';
import type { HttpErrorValue } from '../../providers/rest/reply';
import { SideMenu } from '../../services/side-menu';
import { FakeSideMenu, settle } from '../../testing/fakes';
import type { ProfileEvent } from '../../providers/profile-status/profile-event';
import { ProfileStatusComponent } from './profile-status.component';

const AVATAR = 'https://api.zentavo.test/avatars/default.jpg';

/**
 * The changes are spread last, so they win over the defaults. `is_paid` is not set here; it comes
 * from `userProfile` unless a test passes it.
 */
const member = (changes: Partial<UserProfile> = {}): UserProfile =>
  userProfile({
    id: 7,
    name: 'Nimal',
    email: 'nimal@zentavo.test',
    latitude: 6.9271,
    longitude: 79.8612,
    point_balance: '1250',
    cash_points_balance: '400.50',
    rld_points_balance: '50',
    store_points_balance: '0',
    referal_point_total: '300',
    ...changes,
  });

/** The profile the provider makes of `fields` as the server sent them. */
function fromServer(fields: Record<string, unknown>): UserProfile {
  // Raw fields go through the real reader, so a test sees odd values as the app would. Fields it
  // does not accept as a profile throw here, instead of passing null on to a test that would then
  // fail for another reason.
  const profile = readUserProfile(fields);
  if (!profile) throw new Error(`not a profile: ${JSON.stringify(fields)}`);
  return profile;
}

/** A paid member with a location, as the server sends it. */
const ON_THE_WIRE = { id: 7, is_paid: true, latitude: 6.9271, longitude: 79.8612 };

/** How each failure of a load arrives; 200 is a reply that is no profile. */
const FAILURES = [200, 401, 403, 422, 500, 0].map((status) => ({
  status,
  // A function, so that each test makes its own failing observable. The error is a plain value
  // with a status, not an `Error`.
  failure: () => throwError((): HttpErrorValue => ({ status, error: null })),
}));

/** The profile service, each `get` answered when the test says so. */
class FakeProfileService extends FakeProfileStatusProvider {
  /**
   * Open and answered requests in the order they were made: index 0 is the first load, and nothing
   * is removed once answered.
   */
  readonly pending: Subject<UserProfile>[] = [];

  constructor() {
    super();
    // A plain `Subject` keeps nothing for late subscribers, so a reply reaches the session only if
    // it subscribed before `answer` is called.
    this.get.mockImplementation(() => {
      const reply = new Subject<UserProfile>();
      this.pending.push(reply);
      return reply;
    });
  }

  /** Answers the latest request (or the one at `index`). */
  answer(profile: UserProfile, index = this.pending.length - 1): void {
    // Completes after the one value, as an HTTP reply does.
    this.pending[index].next(profile);
    this.pending[index].complete();
  }
}

function buttonByText(el: HTMLElement, text: string): HTMLElement {
  const button = Array.from(el.querySelectorAll<HTMLElement>('button.action')).find(
    (b) => b.textContent?.trim() === text,
  );
  // Throws rather than returning null, so a renamed button fails with its text in the message.
  if (!button) throw new Error(`No button "${text}"`);
  return button;
}

/**
 * Returns with the session started and its first request still unanswered. `storeValues` is what
 * an earlier run left in the store.
 */
async function setup(storeValues: Record<string, string> = {}) {
  const service = new FakeProfileService();
  const store = new MemoryKeyValueStore(storeValues);
  const menu = new FakeSideMenu();
  TestBed.configureTestingModule({
    providers: [
      { provide: ProfileStatusProvider, useValue: service },
      { provide: SideMenu, useValue: menu },
      { provide: KeyValueStore, useValue: store },
      { provide: DISPLAY_SETTINGS, useValue: { ...DisplaySettings, avatarUrl: AVATAR } },
    ],
  });
  const session = TestBed.inject(MemberSession);
  const fixture: ComponentFixture<ProfileStatusComponent> =
    TestBed.createComponent(ProfileStatusComponent);
  // What the root hears: the session's events and the header's buttons.
  const events: ProfileEvent[] = [];
  // Both subscriptions come before `start`, so that no event of the first load can be missed.
  session.events.subscribe((e) => events.push(e));
  fixture.componentInstance.notify.subscribe((e) => events.push(e));
  session.start();
  const el = fixture.nativeElement as HTMLElement;
  // Waits for pending work first and for Angular's rendering second, so that what is read from the
  // page afterwards is up to date.
  const render = async () => {
    await settle();
    await fixture.whenStable();
  };
  await render();
  // Runs of white space become one space and the ends are trimmed, so line breaks in the template
  // do not matter. An empty value before a unit shows as "ZP" alone.
  const text = (selector: string) =>
    [...el.querySelectorAll(selector)].map((n) => n.textContent?.replace(/\s+/g, ' ').trim());
  // `text` gives a list, so a missing line reads as undefined here, while a missing avatar reads
  // as null.
  const shown = () => ({
    idLine: text('.id-line')[0],
    email: text('.email')[0],
    amounts: text('.amount'),
    avatar: el.querySelector<HTMLImageElement>('img.avatar')?.getAttribute('src') ?? null,
  });
  const load = async (profile: UserProfile) => {
    service.answer(profile);
    await render();
  };
  const signal = async () => {
    service.points.next();
    await render();
  };
  return { fixture, session, service, store, menu, events, el, shown, load, signal, render };
}

describe('the member header and the session it shows', () => {
  it('shows "NA" everywhere and no avatar until a profile has loaded', async () => {
    const { shown, el, service } = await setup();
    expect(service.get).toHaveBeenCalledTimes(1);
    expect(shown()).toEqual({
      idLine: 'NA | NA',
      email: 'NA',
      amounts: ['NA ZP', 'NA ZP'],
      avatar: null,
    });
    expect(el.textContent).toContain('Balance Points');
    expect(el.textContent).toContain('Referal Points');
  });

  // Of the balances in `member`, only `point_balance` (1250) and `referal_point_total` (300)
  // appear in the header; the other three are not shown.
  it('shows the loaded member, the two balances and the default avatar', async () => {
    const { shown, load } = await setup();
    await load(member());
    expect(shown()).toEqual({
      idLine: '7 | Nimal',
      email: 'nimal@zentavo.test',
      amounts: ['1250 ZP', '300 ZP'],
      avatar: AVATAR,
    });
  });

  // "NA" stands for no profile yet; a loaded profile with gaps shows empty texts instead. Null, an
  // empty text, an object in place of a number and an absent field all end up the same way, and
  // the id is enough to count as loaded.
  it('shows empty texts for fields the loaded profile lacks', async () => {
    const { shown, load } = await setup();
    await load(fromServer({ id: 'M-9', name: null, email: '', point_balance: { odd: 1 } }));
    expect(shown()).toEqual({ idLine: 'M-9 |', email: '', amounts: ['ZP', 'ZP'], avatar: AVATAR });
  });

  it('keeps the four balances as the server gave them, and writes them to the store unawaited', async () => {
    const { session, store, load, events } = await setup();
    const writes: string[] = [];
    // These writes never finish, so a session that waited for them would not get as far as raising
    // "location-ok".
    vi.spyOn(store, 'set').mockImplementation((key, value) => {
      writes.push(`${key}=${value}`);
      return new Promise<void>(() => undefined);
    });
    await load(member());
    expect(writes).toEqual([
      'point_balance=1250',
      'cash_points_balance=400.50',
      'rld_points_balance=50',
      'store_points_balance=0',
    ]);
    expect(session.balances()).toEqual({
      point_balance: '1250',
      cash_points_balance: '400.50',
      rld_points_balance: '50',
      store_points_balance: '0',
    });
    // The events do not wait for the writes.
    expect(events.map((e) => e.message)).toEqual(['location-ok']);
  });

  it('a failed store write changes nothing else', async () => {
    const { session, store, load, events } = await setup();
    store.failWith = new Error('quota');
    await load(member());
    // The one event is "location-ok": the failed write holds back neither it nor the balances kept
    // in memory.
    expect(events).toHaveLength(1);
    expect(session.balances().point_balance).toBe('1250');
  });

  // The third column is the expected `point_balance`, the fourth the expected
  // `rld_points_balance`. In both rows the profile's "5" then replaces what was offered.
  it.each([
    [
      'what an earlier load stored',
      { point_balance: '885', rld_points_balance: '40' },
      '885',
      '40',
    ],
    ['empty texts when nothing is stored', {}, '', ''],
  ])('offers %s until a profile arrives', async (_n, stored, points, reload) => {
    const { session, service, load, render } = await setup(stored);
    // Read from the store when first shown.
    session.balances();
    await render();
    expect(session.balances()).toMatchObject({ point_balance: points, rld_points_balance: reload });
    // A load that never answers (no connection) leaves them.
    expect(service.get).toHaveBeenCalledTimes(1);
    await load(member({ point_balance: '5' }));
    expect(session.balances().point_balance).toBe('5');
  });

  it('a stored balance read late does not replace the profile that arrived first', async () => {
    const service = new FakeProfileService();
    const store = new MemoryKeyValueStore({ point_balance: '885' });
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Taken before the spy is set; otherwise the mock would call itself and wait forever.
    const read = store.get.bind(store);
    vi.spyOn(store, 'get').mockImplementation(async (key) => {
      await held;
      return read(key);
    });
    TestBed.configureTestingModule({
      providers: [
        { provide: ProfileStatusProvider, useValue: service },
        { provide: KeyValueStore, useValue: store },
      ],
    });
    const session = TestBed.inject(MemberSession);
    session.start();
    // The reply comes while store reads are still held back. The stored 885 is let through only
    // afterwards and must not overwrite the newer 5.
    service.answer(member({ point_balance: '5' }));
    release();
    await settle();
    expect(session.balances().point_balance).toBe('5');
  });

  // The signal makes the one request. The first `start` finds a load already made and the second
  // has nothing to add, so the count stays at 1.
  it('starts once: a points signal before the start has loaded already', async () => {
    const service = new FakeProfileService();
    TestBed.configureTestingModule({
      providers: [
        { provide: ProfileStatusProvider, useValue: service },
        { provide: KeyValueStore, useValue: new MemoryKeyValueStore() },
      ],
    });
    const session = TestBed.inject(MemberSession);
    service.pointsUpdated();
    session.start();
    session.start();
    expect(service.get).toHaveBeenCalledTimes(1);
  });

  // The payment event comes before the location event, and a paid member raises only the latter. A
  // zero on one axis is a real place (latitude 0 is the equator), while zeros or empty texts on
  // both count as no location; one null coordinate is enough for that. The text "0" counts as
  // paid, unlike the number 0.
  it.each([
    ['a paid member with a location', member(), ['location-ok']],
    ['an unpaid member with a location', member({ is_paid: false }), ['no-payment', 'location-ok']],
    [
      'an unpaid member without a location',
      fromServer({ ...ON_THE_WIRE, is_paid: 0, latitude: null }),
      ['no-payment', 'no-location'],
    ],
    ['latitude 0, longitude 79.86', member({ latitude: 0, longitude: 79.86 }), ['location-ok']],
    ['latitude "0.0", longitude "0"', member({ latitude: '0.0', longitude: '0' }), ['no-location']],
    ['both coordinates empty texts', member({ latitude: '', longitude: '' }), ['no-location']],
    ['latitude null', member({ latitude: null, longitude: 79.86 }), ['no-location']],
    ['no coordinates at all', fromServer({ id: 7, is_paid: true }), ['no-location']],
    ['is_paid the text "0"', fromServer({ ...ON_THE_WIRE, is_paid: '0' }), ['location-ok']],
    [
      'is_paid absent',
      fromServer({ ...ON_THE_WIRE, is_paid: undefined }),
      ['no-payment', 'location-ok'],
    ],
  ])('%s raises %j', async (_n, profile, expected) => {
    const { events, load } = await setup();
    await load(profile);
    expect(events.map((e) => e.message)).toEqual(expected);
    // The payment event carries the whole profile, the location events only the member's id, in
    // the type the profile holds it.
    for (const event of events) {
      if (event.message === 'no-payment') {
        expect(event).toEqual({ message: 'no-payment', profileData: profile });
      } else {
        expect(event).toEqual({ message: event.message, user_id: profile.id });
      }
    }
  });

  // The loaded member is 7 in both rows; what differs is whose proofs the store holds. Proofs left
  // by member 8 must read as nulls.
  it.each([
    ['the same member', '7', { depositImage: null, mCashRef: null, ezCashRef: 'EZ-7' }],
    ['another member', '8', { depositImage: null, mCashRef: null, ezCashRef: null }],
  ])(
    'the payment screen that "no-payment" opens, reading at once, finds the proofs of %s: %j',
    async (_, owner, expected) => {
      const { session, store, load } = await setup({
        ezCashRef: 'EZ-7',
        [PROOFS_OWNER_KEY]: owner,
      });
      const proofs = TestBed.inject(SubmittedProofsStore);
      let read: Promise<SubmittedProofs> | null = null;
      // The read starts inside the event handler itself, so the check of the owner must already
      // hold when the event goes out; a clean-up begun after it would come too late.
      session.events.subscribe((e) => {
        if (e.message === 'no-payment') read = proofs.read();
      });
      await load(member({ is_paid: false }));
      expect(read).not.toBeNull();
      expect(await read!).toEqual(expected);
      // The balances are written as ever.
      expect(store.values.get('point_balance')).toBe('1250');
    },
  );

  // The id is given as text, so the number 7 reads as "7". Signing out clears the id at once but
  // leaves the profile.
  it('remembers whose profile arrived last, for the screens that need the member id', async () => {
    const { session, load, signal } = await setup();
    expect(session.memberId()).toBeNull();
    await load(member());
    expect(session.memberId()).toBe('7');
    await signal();
    await load(fromServer({ ...ON_THE_WIRE, id: 'M-9' }));
    expect(session.memberId()).toBe('M-9');
    session.signedOut();
    expect(session.memberId()).toBeNull();
    // The header still shows the member until the next one has arrived.
    expect(session.profile()?.id).toBe('M-9');
  });

  it('reloads on every points signal and raises the events again each time', async () => {
    const { service, events, load, signal } = await setup();
    await load(member({ is_paid: false }));
    for (let i = 0; i < 3; i++) {
      await signal();
      await load(member({ is_paid: false }));
    }
    // The first load and three signals make four requests. Events are not held back for being the
    // same as last time, so the pair is raised four times.
    expect(service.get).toHaveBeenCalledTimes(4);
    expect(events.map((e) => e.message)).toEqual(
      Array(4).fill(['no-payment', 'location-ok']).flat(),
    );
  });

  it('applies replies in the order they arrive when two loads overlap', async () => {
    const { service, shown, signal, render } = await setup();
    await signal();
    // Index 1 is the newer request and is answered first. The older reply arrives last and is the
    // one shown, so a new load must not cancel the one before it.
    service.answer(member({ name: 'Second' }), 1);
    service.answer(member({ name: 'First' }), 0);
    await render();
    expect(shown().idLine).toBe('7 | First');
  });

  it.each(FAILURES)(
    'a load that fails with status $status emits nothing and keeps the previous member',
    async ({ failure }) => {
      const { service, store, events, shown, load, signal, render } = await setup();
      await load(member());
      // The store's values are copied into a plain object, so later writes cannot alter what is
      // compared.
      const before = { shown: shown(), store: Object.fromEntries(store.values) };
      // Emptied in place: the subscriptions made in `setup` keep pushing to this same array, so a
      // new one would stay empty.
      events.length = 0;

      // Used for the next request only, which adds nothing to `pending`. The request after it is
      // answered by the test again.
      service.get.mockReturnValueOnce(failure());
      await signal();
      await render();
      expect(events).toEqual([]);
      expect(shown()).toEqual(before.shown);
      expect(Object.fromEntries(store.values)).toEqual(before.store);

      // The header still works afterwards.
      await signal();
      await load(member({ name: 'Again' }));
      expect(shown().idLine).toBe('7 | Again');
    },
  );

  it.each(FAILURES)(
    'a first load that fails with status $status leaves the "NA" texts',
    async ({ failure }) => {
      const service = new FakeProfileService();
      // The failure has to be set before the session starts. `setup` starts it by itself, so this
      // test builds its own module.
      service.get.mockReturnValueOnce(failure());
      TestBed.configureTestingModule({
        providers: [
          { provide: ProfileStatusProvider, useValue: service },
          { provide: KeyValueStore, useValue: new MemoryKeyValueStore() },
        ],
      });
      const fixture = TestBed.createComponent(ProfileStatusComponent);
      TestBed.inject(MemberSession).start();
      await settle();
      await fixture.whenStable();
      const el = fixture.nativeElement as HTMLElement;
      expect(el.querySelector('.id-line')?.textContent?.trim()).toBe('NA | NA');
      expect(el.querySelector('img.avatar')).toBeNull();
    },
  );

  it('keeps showing the previous member after sign-out until the next member has loaded', async () => {
    const { el, events, shown, load, signal, store } = await setup();
    await load(member());
    buttonByText(el, 'Log Out').click();
    expect(events.at(-1)).toEqual({ message: 'logout' });

    // Signing in as another member raises the signal; the reply is still on its way.
    await signal();
    expect(shown().idLine).toBe('7 | Nimal');
    expect(store.values.get('point_balance')).toBe('1250');

    await load(member({ id: 8, name: 'Kamala', email: 'kamala@zentavo.test', point_balance: '5' }));
    expect(shown()).toMatchObject({
      idLine: '8 | Kamala',
      email: 'kamala@zentavo.test',
      amounts: ['5 ZP', '300 ZP'],
    });
    expect(store.values.get('point_balance')).toBe('5');
  });

  it.each([
    ['before a profile has loaded', false],
    ['with a profile loaded', true],
  ])(
    '"Edit Profile" %s closes the menu, and only then asks for the edit screen',
    async (_n, loaded) => {
      const { el, menu, events, load, render } = await setup();
      if (loaded) await load(member());
      events.length = 0;
      let closeMenu!: () => void;
      // Replaces the fake's own `close`, so the call is noted in `history` by hand. The promise
      // stays open until `closeMenu` is called, which leaves time to see that no event comes while
      // the menu is closing.
      vi.spyOn(menu, 'close').mockImplementation(
        () =>
          new Promise<boolean>((resolve) => {
            menu.history.push('close');
            closeMenu = () => resolve(true);
          }),
      );
      const button = Array.from(el.querySelectorAll('button.action')).find(
        (b) => b.textContent?.trim() === 'Edit Profile',
      );
      expect(button?.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe('build');
      (button as HTMLElement).click();
      await render();
      expect(menu.history).toEqual(['close']);
      expect(events).toEqual([]);
      closeMenu();
      await render();
      expect(events).toEqual([{ message: 'edit' }]);
    },
  );

  it('"Log Out" asks for sign-out without closing the menu itself', async () => {
    const { el, menu, events } = await setup();
    buttonByText(el, 'Log Out').click();
    expect(events).toEqual([{ message: 'logout' }]);
    // Closing the menu is left to whoever hears the event, unlike with "Edit Profile".
    expect(menu.history).toEqual([]);
  });

  it('shows what the session loaded before the header was created', async () => {
    const { fixture, load } = await setup();
    await load(member({ name: 'Early' }));
    // Only the header goes; the session lives on in the same injector. The new header shows
    // "Early" without a further reply, so the profile must come from the session.
    fixture.destroy();
    const later = TestBed.createComponent(ProfileStatusComponent);
    await settle();
    await later.whenStable();
    const el = later.nativeElement as HTMLElement;
    expect(el.querySelector('.id-line')?.textContent?.trim()).toBe('7 | Early');
  });
});
