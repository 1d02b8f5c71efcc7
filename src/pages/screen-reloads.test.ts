// The screens that load lists and figures, each with the same promises: a
// failed load keeps the screen's own text and adds a line with "Retry", a pull
// reloads in the screen's own order and never beside a load on its way, and
// the connection coming back reloads the screen on top once.
import { Component, input, Provider, Type, ChangeDetectionStrategy } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Observable, Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HomeSliderComponent } from '../components/home-slider/home-slider.component';
import { NetworkAdapter } from '../platform/network/network.adapter';
import { AdProvider } from '../providers/ad/ad.provider';
import { advertPage, FakeAdProvider } from '../providers/ad/ad.provider.fake';
import { AdMobProvider } from '../providers/admob/admob.provider';
import { BannerActions } from '../providers/banner-actions/banner-actions';
import { ConnectivityProvider } from '../providers/connectivity/connectivity.provider';
import type { RefresherTarget, ScreenLoad } from '../providers/connectivity/screen-resource';
import { DashboardProvider } from '../providers/dashboard/dashboard.provider';
import {
  dashboardSummary,
  FakeDashboardProvider,
} from '../providers/dashboard/dashboard.provider.fake';
import { NotificationsProvider } from '../providers/notifications/notifications.provider';
import { FakeNotificationsProvider } from '../providers/notifications/notifications.provider.fake';
import { ProfileStatusProvider } from '../providers/profile-status/profile-status.provider';
import { FakeProfileStatusProvider } from '../providers/profile-status/profile-status.provider.fake';
import { ReferralsProvider } from '../providers/referrals/referrals.provider';
import {
  FakeReferralsProvider,
  referralPage,
} from '../providers/referrals/referrals.provider.fake';
import type { HttpErrorValue } from '../providers/rest/reply';
import { TransferProvider } from '../providers/transfer/transfer.provider';
import { FakeTransferProvider, historyPage } from '../providers/transfer/transfer.provider.fake';
import { FakeNetworkAdapter } from '../testing/maps-fakes';
import { enterScreen, leaveScreen, settle, shellFakes } from '../testing/fakes';
import { DashboardPage } from './dashboard/dashboard.page';
import { HomePage } from './home/home.page';
import { NotificationsPage } from './notifications/notifications.page';
import { ReferralsPage } from './referrals/referrals.page';
import { ReloadHistoryPage } from './reload-history/reload-history.page';
import { TransactionHistoryPage } from './transaction-history/transaction-history.page';
import { TransferBankPage } from './transfer-bank/transfer-bank.page';

/** Every call of the faked operations is a request the test answers later, logged by name. */
class Server {
  /**
   * Names in the order the operations were called. It is not cleared when requests are answered,
   * so tests compare against the running total: after two loads of the dashboard it holds six
   * names.
   */
  readonly log: string[] = [];
  /**
   * Requests without an answer yet, each stored with the reply it will get. The subjects are held
   * as `unknown` so that operations of different reply types fit in one list.
   */
  private readonly open: { name: string; request: Subject<unknown>; reply: unknown }[] = [];

  /**
   * Returns a function fit for `mockImplementation`. Each call logs its name and opens a new
   * Subject, so two calls of the same operation are answered separately. The name is logged at the
   * call, not at the subscription, and a Subject does not replay: whoever wants the answer must
   * have subscribed before it is sent.
   */
  operation<T>(name: string, reply: T): () => Observable<T> {
    return () => {
      this.log.push(name);
      const request = new Subject<T>();
      this.open.push({ name, request: request as Subject<unknown>, reply });
      return request;
    };
  }

  /**
   * Counts only what is still unanswered, unlike `log`, so it tells a second load on its way from
   * one that has ended.
   */
  get pending(): number {
    return this.open.length;
  }

  /** Answers every open request with its reply. */
  replyAll(): void {
    // `splice(0)` empties the list before the first answer goes out. A request opened by code
    // reacting to a reply therefore stays open for the next call and is not answered in this pass.
    for (const { request, reply } of this.open.splice(0)) {
      request.next(reply);
      request.complete();
    }
  }

  /** Fails every open request (status 0: no reply), or only those of `name`. */
  failAll(name?: string): void {
    // Walks a copy, because entries are removed from the real list inside the loop. Requests
    // opened by an error handler are not in the copy and stay open.
    for (const entry of [...this.open]) {
      // With bank, friend and merchant open, `failAll('friend')` leaves the other two waiting,
      // ready for `replyAll`.
      if (name && entry.name !== name) continue;
      // Taken out before the error is sent, so code that runs in the error handler already finds
      // the request gone from `pending`.
      this.open.splice(this.open.indexOf(entry), 1);
      entry.request.error({ status: 0, error: null } satisfies HttpErrorValue);
    }
  }
}

/**
 * Takes the place of the real slider in the page templates: it has the selector `home-slider` but
 * draws nothing, so no slider content mixes with the text the tests read.
 */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'home-slider',
  changeDetection: ChangeDetectionStrategy.Eager,
  template: '',
})
class SliderStubComponent {
  /**
   * Declared so that a template may bind `type` on the element; the stub itself does not read it.
   */
  readonly type = input<string>();
}

/**
 * The one part of a page class the shared tests rely on; whatever else they check is read from the
 * DOM or the request log.
 */
interface Screen {
  readonly loads: ScreenLoad;
}

/**
 * What the shared tests need to know of one screen. A new screen joins them by adding one entry to
 * `CASES`.
 */
interface Case {
  name: string;
  page: Type<Screen>;
  /** The requests of one load, in the screen's order. */
  requests: string[];
  /** The screen's own text while it has nothing to show; null for the empty bank select. */
  emptyText: string | null;
  /**
   * Must be part of the text of the failed line, which also has to contain "Retry".
   */
  failedText: string;
  /**
   * When false, the two pull tests are not registered for the screen.
   */
  pull: boolean;
  /** It loads when it is entered (every time), not when it is created. */
  loadsOnEnter: boolean;
  /**
   * Runs once for each opened screen, with that test's own server, so mocks and open requests do
   * not carry over from one test to the next.
   */
  fakes(server: Server): Provider[];
}

/**
 * The order inside `requests` matters: it is compared with the log by `toEqual`, so the same names
 * in another order fail.
 */
const CASES: Case[] = [
  {
    name: 'the dashboard',
    page: DashboardPage,
    requests: ['summary', 'top-referrers', 'adverts'],
    emptyText: '--',
    failedText: 'Could not load the dashboard.',
    pull: true,
    loadsOnEnter: true,
    // Three operations share one server, so the log shows their order across two providers. The
    // AdMob stub offers just the banner call, which does nothing and is not logged.
    fakes: (server) => {
      const dashboard = new FakeDashboardProvider();
      dashboard.getSummary.mockImplementation(server.operation('summary', dashboardSummary()));
      dashboard.getRefferals.mockImplementation(server.operation('top-referrers', []));
      const ads = new FakeAdProvider();
      ads.getAll.mockImplementation(server.operation('adverts', advertPage([1, 2])));
      return [
        { provide: DashboardProvider, useValue: dashboard },
        { provide: AdProvider, useValue: ads },
        { provide: AdMobProvider, useValue: { loadAdMobBanner: vi.fn() } },
      ];
    },
  },
  {
    name: 'My Ads',
    page: HomePage,
    requests: ['adverts'],
    emptyText: 'ZP:',
    failedText: 'Could not load the adverts.',
    pull: true,
    loadsOnEnter: true,
    // The profile status fake is not wired to the server, so what the page asks of it does not
    // show up in the log; only the adverts count as the load.
    fakes: (server) => {
      const ads = new FakeAdProvider();
      ads.getAll.mockImplementation(server.operation('adverts', advertPage([1, 2])));
      return [
        { provide: AdProvider, useValue: ads },
        { provide: AdMobProvider, useValue: { loadAdMobBanner: vi.fn() } },
        { provide: ProfileStatusProvider, useValue: new FakeProfileStatusProvider() },
      ];
    },
  },
  {
    name: 'the transaction history',
    page: TransactionHistoryPage,
    requests: ['bank', 'friend', 'merchant'],
    emptyText: 'No Records Found.',
    failedText: 'Could not load the transfers.',
    pull: true,
    loadsOnEnter: false,
    // The three groups are separate requests, so one load adds three names to the log. Each
    // answers with an empty page, which keeps the screen on its "No Records Found." text.
    fakes: (server) => {
      const transfers = new FakeTransferProvider();
      transfers.getBankTransferHistory.mockImplementation(
        server.operation('bank', historyPage([])),
      );
      transfers.getFriendTransferHistory.mockImplementation(
        server.operation('friend', historyPage([])),
      );
      transfers.getMerchantTransferHistory.mockImplementation(
        server.operation('merchant', historyPage([])),
      );
      return [{ provide: TransferProvider, useValue: transfers }];
    },
  },
  {
    name: 'the reload history',
    page: ReloadHistoryPage,
    requests: ['reloads'],
    emptyText: 'No Records Found.',
    failedText: 'Could not load the reloads.',
    pull: true,
    loadsOnEnter: false,
    // An empty first page is enough here: the shared tests look at requests, the spinner and the
    // failed line, not at records.
    fakes: (server) => {
      const transfers = new FakeTransferProvider();
      transfers.getReloadHistory.mockImplementation(server.operation('reloads', historyPage([])));
      return [{ provide: TransferProvider, useValue: transfers }];
    },
  },
  {
    name: 'the notifications',
    page: NotificationsPage,
    requests: ['notifications'],
    emptyText: 'Notifications not availabe',
    failedText: 'Could not load the notifications.',
    pull: true,
    loadsOnEnter: false,
    // Answers with a plain empty array, not a page object as the history fakes do.
    fakes: (server) => {
      const notifications = new FakeNotificationsProvider();
      notifications.getAll.mockImplementation(server.operation('notifications', []));
      return [
        { provide: NotificationsProvider, useValue: notifications },
        { provide: BannerActions, useValue: { bannerAction: vi.fn() } },
      ];
    },
  },
  {
    name: 'the referrals',
    page: ReferralsPage,
    requests: ['referrals'],
    emptyText: 'No referrals yet',
    failedText: 'Could not load the referrals.',
    pull: true,
    loadsOnEnter: false,
    // `getRefferals` here is the referrals provider's own operation; the dashboard case fakes one
    // of the same name on a different provider.
    fakes: (server) => {
      const referrals = new FakeReferralsProvider();
      referrals.getRefferals.mockImplementation(server.operation('referrals', referralPage([])));
      return [{ provide: ReferralsProvider, useValue: referrals }];
    },
  },
  {
    name: 'the bank transfer',
    page: TransferBankPage,
    requests: ['banks'],
    emptyText: null,
    failedText: 'Could not load the banks.',
    pull: false,
    loadsOnEnter: false,
    // The screen has no empty text, so an empty list shows as a select without options, which is
    // what the tests count when `emptyText` is null. The profile status fake again stays out of
    // the log.
    fakes: (server) => {
      const transfers = new FakeTransferProvider();
      transfers.getBankList.mockImplementation(server.operation('banks', []));
      return [
        { provide: TransferProvider, useValue: transfers },
        { provide: AdMobProvider, useValue: { loadAdMobBanner: vi.fn() } },
        { provide: ProfileStatusProvider, useValue: new FakeProfileStatusProvider() },
      ];
    },
  },
];

// Registers the whole block once for each entry; `c` is the entry and `$name` takes its name for
// the title.
describe.each(CASES)('$name', (c) => {
  let fixture: ComponentFixture<Screen>;

  // Done in a hook so that the screen is destroyed even when an assertion has thrown halfway
  // through a test.
  afterEach(() => fixture.destroy());

  /** Opens the screen as the stack does: created, then entered; its first load is on its way. */
  async function open({ enter = true } = {}) {
    // A new server for each opening, so its log starts empty and counts this screen alone.
    const server = new Server();
    const network = new FakeNetworkAdapter();
    const shell = shellFakes();
    // The screen's own fakes follow the shell's. Where two providers share a token Angular uses
    // the last one, so these win.
    TestBed.configureTestingModule({
      providers: [
        ...shell.providers,
        ...c.fakes(server),
        { provide: NetworkAdapter, useValue: network },
      ],
    });
    // Has to come before `createComponent`, as an override cannot change a component that has
    // already been created.
    TestBed.overrideComponent(c.page, {
      remove: { imports: [HomeSliderComponent] },
      add: { imports: [SliderStubComponent] },
    });
    fixture = TestBed.createComponent(c.page);
    const page = fixture.componentInstance;
    // The order matters: settling first lets answers reach the screen's state, change detection
    // then draws that state, and the last wait covers work the drawing started.
    const render = async () => {
      await settle();
      fixture.detectChanges();
      await fixture.whenStable();
    };
    // Rendered once before entering, as a screen sliding in would be. Screens that load on
    // creation have sent their requests by now; those that load on enter send them in the next
    // step.
    await render();
    if (enter) enterScreen(fixture);
    await render();
    const el = fixture.nativeElement as HTMLElement;
    // A function, not a stored element, because the line comes and goes between renders.
    const line = () => el.querySelector('app-screen-load .failed');
    return {
      page,
      server,
      render,
      el,
      line,
      connectivity: TestBed.inject(ConnectivityProvider),
      // Clicks the real button inside the line. Without a line nothing is clicked, and the log
      // check that follows the call fails.
      retry: async () => {
        line()?.querySelector<HTMLElement>('ion-button')?.click();
        await render();
      },
    };
  }

  // Comparing the whole log also rules out a double load: a screen that loads on creation must not
  // load again when it is entered right after.
  it('sends its requests once when it opens, and shows no line while they work', async () => {
    const t = await open();
    expect(t.server.log).toEqual(c.requests);
    t.server.replyAll();
    await t.render();
    expect(t.line()).toBeNull();
  });

  // Runs with both endings, since the spinner must go whether the first load succeeds or fails.
  it.each([
    ['its reply', (server: Server) => server.replyAll()],
    ['a failure', (server: Server) => server.failAll()],
  ])(
    'shows a named spinner beside its own text while the first reply is on its way, gone with %s',
    async (_n, end) => {
      const t = await open();
      const spinner = () => t.el.querySelector('app-screen-load [role="progressbar"]');
      expect(spinner()?.getAttribute('aria-label')).toBe('Loading');
      // The screen's own text is expected while the spinner shows, so loading must not blank the
      // page.
      if (c.emptyText !== null) expect(t.el.textContent).toContain(c.emptyText);
      end(t.server);
      await t.render();
      expect(spinner()).toBeNull();
      // A later load (here a retry) has the line's busy "Retry", not the spinner.
      void t.page.loads.reload('retry');
      await t.render();
      expect(spinner()).toBeNull();
    },
  );

  it('after a failed load keeps its own text beside the line, and "Retry" loads again, once', async () => {
    const t = await open();
    t.server.failAll();
    await t.render();
    // The screen without an empty text is checked by its select: no option may appear after a
    // failure.
    if (c.emptyText === null) expect(t.el.querySelectorAll('ion-select-option')).toHaveLength(0);
    else expect(t.el.textContent).toContain(c.emptyText);
    expect(t.line()?.textContent).toContain(c.failedText);
    expect(t.line()?.textContent).toContain('Retry');

    await t.retry();
    // The second set of names proves that the tap sent one full load, in the same order as the
    // first.
    expect(t.server.log).toEqual([...c.requests, ...c.requests]);
    // A second tap while the load is on its way sends nothing more.
    void t.page.loads.reload('retry');
    // The failed requests have left the list, so only the retried load is open. For the dashboard
    // that is 3; a second load beside it would make 6.
    expect(t.server.pending).toBe(c.requests.length);

    t.server.replyAll();
    await t.render();
    expect(t.line()).toBeNull();
    expect(t.server.log).toHaveLength(2 * c.requests.length);
  });

  it('reloads once when the connection returns, however many requests failed, only while on top', async () => {
    const t = await open();
    t.server.failAll();
    // The connectivity provider is told of failures by hand. Two reports before any reply count as
    // one spell, which the single reload below confirms.
    t.connectivity.reportFailure(0);
    t.connectivity.reportFailure(0);
    // A failure report alone must not send anything; only the return of the connection does.
    expect(t.server.log).toEqual(c.requests);

    // The first reply of anything (here, another screen's request) ends the spell.
    t.connectivity.reportReply();
    // The spell is already over, so this second reply must not start another load.
    t.connectivity.reportReply();
    expect(t.server.log).toEqual([...c.requests, ...c.requests]);
    // Ends the reload first, so the unchanged log further down comes from having left the screen
    // and not from a load still on its way.
    t.server.replyAll();

    leaveScreen(fixture);
    t.connectivity.reportFailure(0);
    t.connectivity.reportReply();
    // A full spell, failure then reply, passed while the screen was not on top, and the total
    // stays at two loads.
    expect(t.server.log).toHaveLength(2 * c.requests.length);
  });

  // Screens that load on enter are left out: without entering they have sent nothing, so the first
  // set of names would be missing from the log.
  if (!c.loadsOnEnter) {
    it('a reconnect while it is still sliding in (not yet entered) reloads it too', async () => {
      const t = await open({ enter: false });
      t.server.failAll();
      t.connectivity.reportFailure(0);
      t.connectivity.reportReply();
      expect(t.server.log).toEqual([...c.requests, ...c.requests]);
    });
  }

  // The retry and the returning connection are two reasons to reload, and together they must cause
  // only one.
  it('"Retry" on the notice reloads it, and a reply during that load does not add another', async () => {
    const t = await open();
    t.server.failAll();
    t.connectivity.reportFailure(0);
    expect(t.connectivity.retry()).toBe(true);
    expect(t.server.log).toEqual([...c.requests, ...c.requests]);
    // The first answer of the retried load brings the connection back: nothing more is sent.
    t.connectivity.reportReply();
    t.server.replyAll();
    expect(t.server.log).toHaveLength(2 * c.requests.length);
  });

  if (c.pull) {
    it('a pull during a load waits for it and ends the refresher when it ends, even failed', async () => {
      const t = await open();
      const refresher: RefresherTarget = { complete: vi.fn() };
      // The first load has not been answered yet, so this pull joins it: the log stays at one set
      // of names.
      t.page.loads.pulled(refresher);
      await settle();
      expect(t.server.log).toEqual(c.requests);
      expect(refresher.complete).not.toHaveBeenCalled();
      t.server.failAll();
      await settle();
      // A failed load must complete the refresher as well, or its spinner would stay on the
      // screen.
      expect(refresher.complete).toHaveBeenCalledTimes(1);
      expect(t.el.querySelector('ion-refresher')).not.toBeNull();
    });

    it('a pull reloads what the screen loads, in its order, and ends the refresher after', async () => {
      const t = await open();
      // The first load has to end before the pull; otherwise the pull would join it, as in the
      // test above, and send nothing.
      t.server.replyAll();
      const refresher: RefresherTarget = { complete: vi.fn() };
      t.page.loads.pulled(refresher);
      // Two pulls in a row share one load, but each registers its own completion, hence two calls
      // of `complete` at the end.
      t.page.loads.pulled(refresher);
      expect(t.server.log).toEqual([...c.requests, ...c.requests]);
      await settle();
      expect(refresher.complete).not.toHaveBeenCalled();
      t.server.replyAll();
      await settle();
      expect(refresher.complete).toHaveBeenCalledTimes(2);
    });
  }
});

// These two need replies or steps that the shared table does not offer, so each sets up its screen
// by itself.
describe('a screen whose load partly fails', () => {
  it('the transaction history marks only the group whose list failed', async () => {
    const server = new Server();
    const transfers = new FakeTransferProvider();
    transfers.getBankTransferHistory.mockImplementation(server.operation('bank', historyPage([])));
    transfers.getFriendTransferHistory.mockImplementation(
      server.operation('friend', historyPage([])),
    );
    transfers.getMerchantTransferHistory.mockImplementation(
      server.operation('merchant', historyPage([])),
    );
    TestBed.configureTestingModule({
      providers: [...shellFakes().providers, { provide: TransferProvider, useValue: transfers }],
    });
    const fixture = TestBed.createComponent(TransactionHistoryPage);
    fixture.detectChanges();
    // The order counts: "friend" fails first and `replyAll` then answers the remaining two. The
    // other way round nothing would be left to fail.
    server.failAll('friend');
    server.replyAll();
    await settle();
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // The group shown at first has its list, so no line may appear until the type is switched to
    // "friend".
    expect(el.querySelector('app-screen-load .failed')).toBeNull();
    fixture.componentInstance.type.set('friend');
    fixture.detectChanges();
    expect(el.querySelector('app-screen-load .failed')?.textContent).toContain(
      'Could not load the transfers.',
    );
    fixture.destroy();
  });

  it('a pull on the dashboard shows no advert overlay; an enter and a reconnect with no adverts do', async () => {
    const server = new Server();
    const shell = shellFakes();
    const dashboard = new FakeDashboardProvider();
    dashboard.getSummary.mockImplementation(server.operation('summary', dashboardSummary()));
    dashboard.getRefferals.mockImplementation(server.operation('top-referrers', []));
    const ads = new FakeAdProvider();
    // An empty advert page, where the shared dashboard case has two adverts, because the overlay
    // depends on there being none to show.
    ads.getAll.mockImplementation(server.operation('adverts', advertPage([])));
    TestBed.configureTestingModule({
      providers: [
        ...shell.providers,
        { provide: DashboardProvider, useValue: dashboard },
        { provide: AdProvider, useValue: ads },
        { provide: AdMobProvider, useValue: { loadAdMobBanner: vi.fn() } },
        { provide: NetworkAdapter, useValue: new FakeNetworkAdapter() },
      ],
    });
    TestBed.overrideComponent(DashboardPage, {
      remove: { imports: [HomeSliderComponent] },
      add: { imports: [SliderStubComponent] },
    });
    const fixture = TestBed.createComponent(DashboardPage);
    const page = fixture.componentInstance;
    enterScreen(fixture);
    // Ends the load with no adverts received, so the page still has none when it is pulled and
    // when the connection returns.
    server.failAll();
    expect(shell.overlays.loadings).toHaveLength(1);
    page.loads.pulled({ complete: () => undefined });
    expect(shell.overlays.loadings).toHaveLength(1);
    // The load begun by the pull must be over, so that the reconnect starts one of its own.
    server.failAll();
    TestBed.inject(ConnectivityProvider).reportFailure(0);
    TestBed.inject(ConnectivityProvider).reportReply();
    expect(shell.overlays.loadings).toHaveLength(2);
    // Three loads of three requests each: the enter, the pull and the reconnect. The pull did
    // load, then, though it added no overlay.
    expect(server.log).toHaveLength(9);
    fixture.destroy();
  });
});
