/*
 * Runs the side menu's content with fakes for the shell's services and for the member header's
 * data. Most tests go through setup, which returns once the component is stable and so has built
 * its entries; they then read the elements or click an entry and look at what the fake navigation
 * recorded. The test that builds the entries step by step creates the component itself, because
 * setup would return too late to see the steps. Tests that change the page's own document undo it
 * in a finally block.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { ProfileStatusProvider } from '../../providers/profile-status/profile-status.provider';
import { FakeProfileStatusProvider } from '../../providers/profile-status/profile-status.provider.fake';
import { settle, shellFakes } from '../../testing/fakes';
import { FIRST_SCREENS_ID } from '../first-screen-code';
import { MenuContentComponent } from './menu-content.component';

/** The menu's content, inside `menu` when given (as the root creates it in its ion-menu). */
async function setup(menu?: HTMLElement) {
  const shell = shellFakes();
  TestBed.configureTestingModule({
    providers: [
      ...shell.providers,
      // The member header's load never answers here.
      { provide: ProfileStatusProvider, useValue: new FakeProfileStatusProvider() },
    ],
  });
  const fixture = TestBed.createComponent(MenuContentComponent);
  // Must come before the first render: the component looks for an enclosing ion-menu once, right
  // after it, and would add no listener if it were moved in later.
  menu?.appendChild(fixture.nativeElement as HTMLElement);
  // The component holds a pending task until its last entries are rendered, so this waits for all
  // nine.
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  // Compares the whole trimmed text, and gives undefined when no entry has it.
  const entry = (text: string) =>
    [...el.querySelectorAll<HTMLElement>('button.entry')].find(
      (i) => i.textContent?.trim() === text,
    );
  return { ...shell, fixture, el, entry };
}

/** The screens the menu's entries open. */
const MENU_PAGES = [
  'page-dashboard',
  'page-home',
  'page-referrals',
  'page-transfer-bank',
  'page-transfer-friend',
  'page-transfer-merchant',
  'page-mobile-reload',
  'page-transaction-history',
  'page-faq',
];

describe('MenuContentComponent', () => {
  it('shows the member header above the entries and their section headings, each with its icons', async () => {
    const { el } = await setup();
    expect(el.firstElementChild?.tagName.toLowerCase()).toBe('profile-status');
    // One selector for both kinds returns them in document order, so the expected list also fixes
    // where the headings stand among the entries.
    const items = [...el.querySelectorAll('.entry, .heading')].map((item) => ({
      text: item.textContent?.trim(),
      icons: [...item.querySelectorAll('[data-icon]')].map((i) => i.getAttribute('data-icon')),
    }));
    const arrow = 'ios-arrow-forward-outline';
    expect(items).toEqual([
      { text: 'Dashboard', icons: ['stats', arrow] },
      { text: 'My Ads', icons: ['md-list', arrow] },
      { text: 'Referrals', icons: ['contacts', arrow] },
      { text: 'Transfer Points', icons: [] },
      { text: 'Transfer to Bank', icons: ['calculator', arrow] },
      { text: 'Transfer to Friend', icons: ['body', arrow] },
      { text: 'Transfer to Merchant', icons: ['logo-buffer', arrow] },
      { text: 'Mobile Reload', icons: ['phone-portrait', arrow] },
      { text: 'Transaction History', icons: ['folder', arrow] },
      { text: 'Other', icons: [] },
      { text: 'FAQ', icons: ['book', arrow] },
    ]);
    // Headings are not entries: nothing happens on a tap.
    const heading = el.querySelector('.heading')!;
    // The search covers the heading itself and its ancestors, so a heading placed inside something
    // tappable fails as well.
    expect(heading.closest('button, [role="button"], [tabindex]')).toBeNull();
  });

  it.each([
    ['Dashboard', { op: 'setRoot', page: 'page-dashboard', params: undefined }],
    ['My Ads', { op: 'push', page: 'page-home', params: undefined }],
    ['Transfer to Bank', { op: 'push', page: 'page-transfer-bank', params: undefined }],
    ['Transfer to Friend', { op: 'push', page: 'page-transfer-friend', params: undefined }],
    ['Transfer to Merchant', { op: 'push', page: 'page-transfer-merchant', params: undefined }],
    ['Mobile Reload', { op: 'push', page: 'page-mobile-reload', params: undefined }],
    ['Transaction History', { op: 'push', page: 'page-transaction-history', params: undefined }],
    ['Referrals', { op: 'push', page: 'page-referrals', params: undefined }],
    ['FAQ', { op: 'push', page: 'page-faq', params: undefined }],
  ])('"%s" starts closing the menu, then navigates while it slides away', async (text, call) => {
    const { entry, menu, nav } = await setup();
    // Stays null if the menu is never closed, so the 0 expected below shows both that close was
    // called and that no navigation came before it.
    let navigatedBeforeClose: number | null = null;
    vi.spyOn(menu, 'close').mockImplementation(() => {
      navigatedBeforeClose = nav.calls.length;
      // The menu's animation never ends here: the navigation does not wait for it.
      return new Promise<boolean>(() => undefined);
    });
    entry(text)!.click();
    await settle();
    expect(navigatedBeforeClose).toBe(0);
    expect(nav.calls).toEqual([call]);
  });

  it("makes the entries' screens ready once the menu has first opened, not before", async () => {
    // The block goes into the page's own document because the component takes the lists from its
    // host's ownerDocument. It lists two of the nine screens, so two files are asked for while the
    // code of all nine is loaded.
    const block = document.createElement('script');
    block.type = 'application/json';
    block.id = FIRST_SCREENS_ID;
    block.textContent = JSON.stringify({ 'page-home': ['chunk-H.js'], 'page-faq': ['chunk-F.js'] });
    document.body.appendChild(block);
    // The component finds the menu by its tag name and listens for one event, which the test sends
    // itself.
    const menu = document.createElement('ion-menu');
    document.body.appendChild(menu);
    const asked = () =>
      Array.from(document.head.querySelectorAll('link[rel="modulepreload"]'), (link) =>
        link.getAttribute('href'),
      );
    try {
      const { nav } = await setup(menu);
      expect(asked()).toEqual([]);
      menu.dispatchEvent(new CustomEvent('ionDidOpen'));
      // The listener is removed after its first call, so the second opening starts no second round
      // of loading.
      menu.dispatchEvent(new CustomEvent('ionDidOpen'));
      // The links are added before the component's first await, so they are there as soon as the
      // event has been sent.
      expect(asked()).toEqual(['chunk-H.js', 'chunk-F.js']);
      // Each screen's code in turn, once.
      await vi.waitFor(() => expect(nav.loaded).toEqual(MENU_PAGES));
      // Getting the screens ready must not open one of them.
      expect(nav.calls).toEqual([]);
    } finally {
      // Links left in the head would count as already asked for, and a later test would then miss
      // its own.
      document.head.querySelectorAll('link[rel="modulepreload"]').forEach((link) => link.remove());
      block.remove();
      menu.remove();
    }
  });

  it('shows the member header at once and builds the entries a few at a time, stable once all are there', async () => {
    const shell = shellFakes();
    TestBed.configureTestingModule({
      providers: [
        ...shell.providers,
        { provide: ProfileStatusProvider, useValue: new FakeProfileStatusProvider() },
      ],
    });
    const fixture = TestBed.createComponent(MenuContentComponent);
    // Renders the first state only: no entries are built yet, so there are no sections to show,
    // while the header is already complete.
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const entries = () => el.querySelectorAll('button.entry').length;
    expect(el.querySelector('profile-status button.action')).not.toBeNull();
    expect(el.querySelector('.entries')).toBeNull();
    let stable = false;
    void fixture.whenStable().then(() => (stable = true));
    const seen = [entries()];
    while (!stable) {
      // The polling has to be quicker than the building: two batches between two looks would read
      // as one step of 6 and fail the test.
      await new Promise((resolve) => setTimeout(resolve, 2));
      if (entries() !== seen.at(-1)) seen.push(entries());
    }
    // The loop can end before the last change is noted, so the final count is added again; if it
    // was noted, this gives a step of 0.
    seen.push(entries());
    expect(seen[0]).toBe(0);
    expect(seen.at(-1)).toBe(9);
    // Each count minus the one before it: 0, 3, 6, 9, 9 gives steps of 3, 3, 3 and 0.
    const steps = seen.slice(1).map((count, i) => count - seen[i]);
    expect(Math.max(...steps)).toBeLessThanOrEqual(3);
  });

  it('draws each entry’s own icon and the arrow through their shapes, hidden from screen readers', async () => {
    const { el, fixture } = await setup();
    const masks = [...el.querySelectorAll<HTMLElement>('button.entry .start')].map((icon) =>
      icon.style.getPropertyValue('--icon'),
    );
    expect(masks).toHaveLength(9);
    for (const mask of masks) expect(mask).toMatch(/^url\("data:image\/svg\+xml,%3Csvg/);
    // One picture per icon: no two entries share theirs.
    expect(new Set(masks).size).toBe(9);
    const host = fixture.nativeElement as HTMLElement;
    // The arrow's picture is set once, on the host, instead of on each entry.
    expect(host.style.getPropertyValue('--menu-arrow')).toMatch(/^url\("data:image\/svg\+xml,/);
    expect(masks).not.toContain(host.style.getPropertyValue('--menu-arrow'));
    const icons = el.querySelectorAll('button.entry .icon');
    // Nine entries with two icons each, their own and the arrow.
    expect(icons).toHaveLength(18);
    for (const icon of icons) expect(icon.getAttribute('aria-hidden')).toBe('true');
  });

  // With no class on the root element the component takes the Material style, as it tests for
  // 'ios' alone.
  it.each([
    ['Material', null, 9],
    ['iOS', 'ios', 0],
  ])(
    'in the %s style a tapped entry ripples as Ionic’s items do there',
    async (_s, mode, ripples) => {
      // Has to be set before setup, because the component reads the class once, when it is
      // created.
      if (mode) document.documentElement.classList.add(mode);
      try {
        const { el } = await setup();
        expect(el.querySelectorAll('button.entry > ion-ripple-effect')).toHaveLength(ripples);
        // Ionic's tap handling marks what it presses by this class.
        expect(el.querySelectorAll('button.entry.ion-activatable')).toHaveLength(9);
      } finally {
        // Left in place, the class would turn off the ripple in later tests.
        if (mode) document.documentElement.classList.remove(mode);
      }
    },
  );

  it('"My Ads" pushes a new screen each time, even with one on the stack already', async () => {
    const { entry, nav } = await setup();
    entry('My Ads')!.click();
    await settle();
    entry('My Ads')!.click();
    await settle();
    expect(nav.calls.map((c) => `${c.op} ${c.page}`)).toEqual(['push page-home', 'push page-home']);
  });

  it('passes the member header’s events on', async () => {
    const { fixture, el } = await setup();
    const events: unknown[] = [];
    // Subscribes before the clicks, since an output does not repeat earlier events to a new
    // subscriber.
    fixture.componentInstance.notify.subscribe((e) => events.push(e));
    const button = (text: string) =>
      [...el.querySelectorAll<HTMLElement>('profile-status button.action')].find((b) =>
        b.textContent?.includes(text),
      )!;
    button('Log Out').click();
    button('Edit Profile').click();
    await settle();
    expect(events).toEqual([{ message: 'logout' }, { message: 'edit' }]);
  });
});
