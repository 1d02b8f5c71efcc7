/*
 * Taps banners through the service with a fake ad provider and stubbed browser and store adapters,
 * and checks two separate effects: the click report and the opening of a target. Each test builds
 * its own service with setup(), calls bannerAction and then reads the calls the mocks recorded.
 * Where a test asserts straight after the tap, without settle(), it shows that the effect happens
 * before bannerAction returns.
 */
import { TestBed } from '@angular/core/testing';
import { NEVER, throwError } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLauncherAdapter } from '../../platform/app-launcher/app-launcher.adapter';
import { BrowserAdapter } from '../../platform/browser/browser.adapter';
import { AdProvider } from '../ad/ad.provider';
import { FakeAdProvider } from '../ad/ad.provider.fake';
import { settle } from '../../testing/fakes';
import { BannerActions } from './banner-actions';

const CLICK = 'https://api.zentavo.test/api/banners/7/click';
const LINK = 'https://shop.example.com/offer?x=1';
const APP = 'com.example.shop_app2';

/**
 * The mocks returned here are the ones the service receives, so a test can still change an answer
 * between setup() and the tap.
 */
function setup() {
  const ads = new FakeAdProvider();
  // The report stays on its way unless a test answers it.
  ads.click.mockReturnValue(NEVER);
  const click = ads.click;
  // Both openers must return a promise, because the service chains .catch on the result; a bare
  // mock returning undefined would throw there.
  const open = vi.fn<(url: string) => Promise<void>>(() => Promise.resolve());
  const openStore = vi.fn<(id: string) => Promise<void>>(() => Promise.resolve());
  TestBed.configureTestingModule({
    providers: [
      { provide: AdProvider, useValue: ads },
      { provide: BrowserAdapter, useValue: { open } },
      { provide: AppLauncherAdapter, useValue: { openStore } },
    ],
  });
  return { actions: TestBed.inject(BannerActions), click, open, openStore };
}

describe('BannerActions.bannerAction', () => {
  afterEach(() => vi.restoreAllMocks());

  type Outcome = { browser: string[]; store: string[] };
  const NOTHING: Outcome = { browser: [], store: [] };
  // The switch matches exact, case-sensitive names and has no default branch, so 'link', 'POPUP'
  // and '' open nothing even with a valid address.
  const kinds: [string, string, Outcome][] = [
    ['LINK', LINK, { browser: [LINK], store: [] }],
    ['APP', APP, { browser: [], store: [APP] }],
    ['CALL', '+94771234567', NOTHING],
    ['SMS', '+94771234567', NOTHING],
    ['POPUP', LINK, NOTHING],
    ['link', LINK, NOTHING],
    ['', LINK, NOTHING],
  ];
  // Crosses the 7 kinds with 3 click URLs into 21 cases. Null and '' are both falsy, so neither is
  // reported, while the expected opening stays the same for all three.
  const cases = kinds.flatMap(([kind, data, outcome]) => [
    [kind, data, CLICK, [CLICK], outcome] as const,
    [kind, data, null, [], outcome] as const,
    [kind, data, '', [], outcome] as const,
  ]);

  it.each(cases)(
    'action %j with %j and click URL %j: reports %j, opens %j',
    async (kind, data, clickUrl, reported, outcome) => {
      const t = setup();
      t.actions.bannerAction(kind, data, clickUrl);
      await settle();
      // Comparing the whole list also pins the number of calls: a tap reported twice would give
      // two entries and fail.
      expect(t.click.mock.calls.map(([url]) => url)).toEqual(reported);
      expect(t.open.mock.calls.map(([url]) => url)).toEqual(outcome.browser);
      expect(t.openStore.mock.calls.map(([id]) => id)).toEqual(outcome.store);
    },
  );

  // The report is sent before the target is looked at, so a refused address still counts as a tap.
  it.each([
    ['javascript:alert(document.cookie)'],
    ['data:text/html,<script>alert(1)</script>'],
    ['file:///etc/passwd'],
    ['intent://scan/#Intent;scheme=zxing;end'],
    ['//shop.example.com/offer'],
    ['shop.example.com'],
    [''],
    ['   '],
  ])('a LINK to %j opens nothing but is still reported', async (data) => {
    const t = setup();
    t.actions.bannerAction('LINK', data, CLICK);
    await settle();
    expect(t.open).not.toHaveBeenCalled();
    expect(t.click).toHaveBeenCalledWith(CLICK);
  });

  it.each([['http://shop.example.com/'], ['HTTPS://SHOP.EXAMPLE.COM/a']])(
    'a LINK to %j opens it',
    async (data) => {
      const t = setup();
      t.actions.bannerAction('LINK', data, null);
      expect(t.open).toHaveBeenCalledWith(data);
    },
  );

  // The pattern covers the whole id, so one slash, colon, space or question mark refuses it. An
  // empty id fails because at least one character is needed, and a leading space is not trimmed
  // away.
  it.each([
    ['com.example/../evil'],
    ['market://details?id=com.x'],
    ['com.example:app'],
    ['com.example app'],
    ['com.example?x=1'],
    [''],
    [' com.example.shop'],
  ])('an APP with the id %j opens no store', async (data) => {
    const t = setup();
    t.actions.bannerAction('APP', data, CLICK);
    await settle();
    expect(t.openStore).not.toHaveBeenCalled();
    expect(t.click).toHaveBeenCalledWith(CLICK);
  });

  it('performs the action without waiting for the report', async () => {
    const t = setup();
    // The report never answers.
    t.actions.bannerAction('LINK', LINK, CLICK);
    expect(t.click).toHaveBeenCalledWith(CLICK);
    expect(t.open).toHaveBeenCalledWith(LINK);
  });

  it('sends the report even when the action never finishes', async () => {
    const t = setup();
    t.openStore.mockReturnValue(new Promise<void>(() => undefined));
    t.actions.bannerAction('APP', APP, CLICK);
    expect(t.openStore).toHaveBeenCalledWith(APP);
    expect(t.click).toHaveBeenCalledWith(CLICK);
  });

  // RxJS rethrows an error that has no handler from a timer, after bannerAction has returned. It
  // would surface as a window error event, which a try/catch around the tap could not see.
  it('ignores a failed report', async () => {
    const t = setup();
    const uncaught: unknown[] = [];
    const onError = (event: ErrorEvent) => uncaught.push(event.error);
    window.addEventListener('error', onError);
    try {
      t.click.mockReturnValue(throwError(() => ({ status: 500 })));
      t.actions.bannerAction('LINK', LINK, CLICK);
      await settle();
      expect(uncaught).toEqual([]);
      expect(t.open).toHaveBeenCalledWith(LINK);
    } finally {
      window.removeEventListener('error', onError);
    }
  });

  it.each([
    ['LINK', LINK, 'Link could not be opened'],
    ['APP', APP, 'Store could not be opened'],
  ])('only notes it when the %s target cannot be opened', async (kind, data, note) => {
    const t = setup();
    const log = vi.spyOn(console, 'log').mockReturnValue();
    const failure = new Error('not available');
    t.open.mockRejectedValue(failure);
    t.openStore.mockRejectedValue(failure);
    // This covers synchronous throws only; the rejection arrives later, so the log is read after
    // settle().
    expect(() => t.actions.bannerAction(kind, data, CLICK)).not.toThrow();
    await settle();
    expect(log).toHaveBeenCalledWith(note, failure);
  });
});
