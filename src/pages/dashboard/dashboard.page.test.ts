/*
 * Drives the dashboard with server requests that the tests answer by hand, and checks the DOM, the
 * navigation calls and the overlays. Each of the three operations has a Requests object handing
 * out pending streams; a test enters the screen, answers or fails the latest request, renders, and
 * reads the page through small query helpers. Requests and wrapped shell calls write to one steps
 * list, so their order can be compared. The screen is created in beforeEach and has sent its first
 * requests by then, so a test's first enter sends none and its second sends a new set.
 */
import { Component, input, ChangeDetectionStrategy } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Observable, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeSliderComponent } from '../../components/home-slider/home-slider.component';
import { AdvertPage, AdvertRow } from '../../providers/ad/ad-records';
import { AdProvider } from '../../providers/ad/ad.provider';
import {
  advertPage,
  advertRow,
  FAKE_API,
  FakeAdProvider,
} from '../../providers/ad/ad.provider.fake';
import { AdMobProvider } from '../../providers/admob/admob.provider';
import {
  Completion,
  DashboardSummary,
  Referrer,
} from '../../providers/dashboard/dashboard-records';
import { DashboardProvider } from '../../providers/dashboard/dashboard.provider';
import {
  dashboardSummary,
  FakeDashboardProvider,
  referrer,
} from '../../providers/dashboard/dashboard.provider.fake';
import type { HttpErrorValue } from '../../providers/rest/reply';
import { enterScreen, settle, shellFakes } from '../../testing/fakes';
import { DashboardPage } from './dashboard.page';

/** One fake server operation: every call is a request the test answers later. */
class Requests<T> {
  /**
   * Answered requests stay in the list, so the last entry is the newest request, not necessarily
   * an open one.
   */
  readonly pending: Subject<T>[] = [];
  /**
   * An arrow function, so it keeps its instance when it is handed over as a mock implementation.
   * It logs at the call, not at the subscription.
   */
  readonly call = (): Observable<T> => {
    this.log.push(this.name);
    // A plain Subject does not replay, so a value sent before the page subscribes would be lost.
    const request = new Subject<T>();
    this.pending.push(request);
    return request;
  };

  /**
   * The log array is shared between instances, which is what puts the three operations into one
   * order.
   */
  constructor(
    private readonly name: string,
    private readonly log: string[],
  ) {}

  /**
   * Throwing here ends a test with a clear reason when the page did not send the request it was
   * about to answer.
   */
  private latest(): Subject<T> {
    const request = this.pending[this.pending.length - 1];
    if (!request) throw new Error('no request was sent');
    return request;
  }

  /**
   * Sends one value and then completes, as an HTTP request does. Replying twice to one request has
   * no effect, because a completed Subject ignores further values.
   */
  reply(value: T): void {
    const request = this.latest();
    request.next(value);
    request.complete();
  }

  /** Fails the latest request; 200 is a reply the provider could not read. */
  fail(status = 500): void {
    // The satisfies check ties this literal to the error type the providers use, so a change of
    // that type breaks compilation here.
    this.latest().error({ status, error: null } satisfies HttpErrorValue);
  }
}

/** Stands in for the real slider element, which loads its own list. */
@Component({
  // eslint-disable-next-line @angular-eslint/component-selector
  selector: 'home-slider',
  changeDetection: ChangeDetectionStrategy.Eager,
  template: '',
})
class SliderStubComponent {
  /**
   * Declared so that the page's binding has a target and a test can read the value it passed.
   */
  readonly type = input<string>();
}

/**
 * Used with it.each, so each status runs as a test of its own and one failure does not hide the
 * others.
 */
const FAILURE_STATUSES = [200, 401, 403, 422, 500, 0];

/**
 * Counts become strings, while the percentage stays a number or null. Nothing is calculated from
 * the counts, so a test can combine values that do not agree, such as 1 of 2 with 150.
 */
const completion = (completed: number, total: number, percentage: number | null): Completion => ({
  completed: String(completed),
  total: String(total),
  percentage,
});

/**
 * The merge is shallow: a test that passes completion has to give both weekly and monthly.
 */
const summaryReply = (changes: Partial<DashboardSummary> = {}) =>
  dashboardSummary({
    completion: { weekly: completion(3, 10, 30), monthly: completion(12, 40, 30) },
    ...changes,
  });

/**
 * Adverts are numbered from 1, and the total is separate from the count: adverts(25, 40) is a page
 * of 25 out of 40.
 */
const adverts = (count: number, total: number | null = null): AdvertPage =>
  advertPage(
    Array.from({ length: count }, (_, i) => i + 1),
    null,
    total,
  );

/** Records of a broken server: every text empty, no addresses. */
const emptyAdvert: AdvertRow = { title: '', expires_at: '', page_url: null, thumb: null };
const emptyReferrer: Referrer = { first_name: '', referral_count: '', thumb: null };

describe('DashboardPage', () => {
  let fixture: ComponentFixture<DashboardPage>;
  let page: DashboardPage;
  let shell: ReturnType<typeof shellFakes>;
  let summary: Requests<DashboardSummary>;
  let refferals: Requests<Referrer[]>;
  let ads: Requests<AdvertPage>;
  let uncaught: unknown[];
  // One constant function for all tests, because removeEventListener needs the same reference that
  // was added.
  const onError = (event: ErrorEvent) => uncaught.push(event.error);
  let admob: { loadAdMobBanner: ReturnType<typeof vi.fn> };
  let steps: string[];

  beforeEach(async () => {
    uncaught = [];
    // Listens before the screen is created, so errors thrown during its construction and first
    // requests are caught as well.
    window.addEventListener('error', onError);
    shell = shellFakes();
    steps = [];
    // The three objects must get the steps array made just above; one from an earlier test would
    // collect entries nobody compares.
    summary = new Requests('summary', steps);
    refferals = new Requests('refferals', steps);
    ads = new Requests('adverts', steps);
    const dashboard = new FakeDashboardProvider();
    dashboard.getSummary.mockImplementation(summary.call);
    dashboard.getRefferals.mockImplementation(refferals.call);
    const adProvider = new FakeAdProvider();
    adProvider.getAll.mockImplementation(ads.call);
    admob = { loadAdMobBanner: vi.fn(() => steps.push('banner')) };
    // Bound before the spy goes on. Calling the method by name inside the mock would call the mock
    // itself again.
    const installRule = shell.nav.installBackButtonRule.bind(shell.nav);
    vi.spyOn(shell.nav, 'installBackButtonRule').mockImplementation(() => {
      steps.push('back-button');
      installRule();
    });
    // The real method still runs after the step is noted, so the menu fake keeps its own state;
    // the argument is logged too, which tells enabling from disabling.
    const enableMenu = shell.menu.enable.bind(shell.menu);
    vi.spyOn(shell.menu, 'enable').mockImplementation((on) => {
      steps.push(on ? 'menu-on' : 'menu-off');
      enableMenu(on);
    });

    TestBed.configureTestingModule({
      providers: [
        ...shell.providers,
        { provide: DashboardProvider, useValue: dashboard },
        { provide: AdProvider, useValue: adProvider },
        { provide: AdMobProvider, useValue: admob },
      ],
    });
    // Has to happen before the component is created. The stub has the same selector, so the page's
    // template works unchanged.
    TestBed.overrideComponent(DashboardPage, {
      remove: { imports: [HomeSliderComponent] },
      add: { imports: [SliderStubComponent] },
    });
    // Creating the screen already runs the steps of its first enter, so the mocks and spies above
    // must be in place by this line.
    fixture = TestBed.createComponent(DashboardPage);
    page = fixture.componentInstance;
    await render();
  });

  afterEach(() => {
    // Destroyed while the listener is still on, so an error during teardown counts too. The check
    // comes last, so that a failure cannot leave the listener behind.
    fixture.destroy();
    window.removeEventListener('error', onError);
    expect(uncaught).toEqual([]);
  });

  // Lets pending work settle, draws the result, and then waits for Angular to become stable. Call
  // it after a reply and before reading the DOM.
  async function render(): Promise<void> {
    await settle(1);
    fixture.detectChanges();
    await fixture.whenStable();
  }

  // Enters the screen as the navigation stack would, then renders. Replies are not sent here, so
  // requests stay open until the test answers them.
  async function enter(): Promise<void> {
    enterScreen(fixture);
    await render();
  }

  const el = () => fixture.nativeElement as HTMLElement;
  // Gives trimmed texts in document order, and an empty list when nothing matches, so comparing
  // with an exact array also checks how many there are.
  const texts = (selector: string) =>
    Array.from(el().querySelectorAll(selector), (n) => n.textContent?.trim() ?? '');
  // Reads the inline width, since that is the value the page sets; no layout is needed.
  const bars = () =>
    Array.from(el().querySelectorAll<HTMLElement>('.progress-bar'), (b) => b.style.width);
  // Gives undefined when the element is missing and an empty text when it is blank, so a test
  // expecting '' also proves that the element is there.
  const availableCount = () => el().querySelector('.available-count')?.textContent?.trim();
  const noAdsNote = () => el().querySelector('.no-ads')?.textContent?.trim() ?? null;
  // Picks the inner button and not the row's host, so that a test can click it as a member would.
  const rows = () => Array.from(el().querySelectorAll<HTMLElement>('app-advert-row button'));
  // Ten values in a fixed order: four balances, four earnings, then the weekly and monthly pairs.
  const summaryValues = () => [
    ...texts('.balance .number'),
    ...texts('.earning .number'),
    ...texts('.progress-count'),
  ];

  describe('on enter', () => {
    it('installs the back rule, enables the menu, loads the banner, then sends the three requests', async () => {
      const enterSteps = ['back-button', 'menu-on', 'banner', 'summary', 'refferals', 'adverts'];
      // The first enter's steps ran when the screen was created, so that its
      // requests travel while it is built; its first enter does not repeat them.
      expect(steps).toEqual(enterSteps);
      await enter();
      expect(steps).toEqual(enterSteps);
      await enter();
      expect(steps).toEqual([...enterSteps, ...enterSteps]);
    });

    it('shows the title and the dashboard slider', () => {
      expect(el().querySelector('ion-title')?.textContent?.trim()).toBe('Dashboard');
      expect(el().querySelector('ion-menu-button')).not.toBeNull();
      // Looked up by its component instance, which also proves that the stub took the place of the
      // real slider.
      const slider = fixture.debugElement.query(
        (d) => d.componentInstance instanceof SliderStubComponent,
      );
      expect((slider.componentInstance as SliderStubComponent).type()).toBe('dashboad');
    });

    it('draws the icon of each balance box and of the My Ads button', async () => {
      await enter();
      const icons = Array.from(
        el().querySelectorAll<HTMLElement>('.balance .icon, ion-fab-button .icon'),
      );
      // Document order: the four balance boxes first, then the floating button.
      expect(icons.map((icon) => icon.dataset['icon'])).toEqual([
        'wallet-outline',
        'cash-outline',
        'phone-portrait-outline',
        'cart-outline',
        'md-list',
      ]);
      for (const icon of icons) {
        expect(icon.getAttribute('aria-hidden')).toBe('true');
        // The picture is an inline SVG in a custom property, so only its beginning is compared;
        // the drawing itself may change freely.
        expect(icon.style.getPropertyValue('--icon')).toMatch(/^url\("data:image\/svg\+xml,/);
      }
    });

    it('opens the notifications from the bell at the end of the title bar', async () => {
      const bell = el().querySelector<HTMLElement>(
        'ion-toolbar ion-buttons[slot="end"] ion-button',
      );
      expect(bell?.querySelector('ion-icon')?.getAttribute('name')).toBe('notifications-outline');
      bell?.click();
      await settle(1);
      expect(shell.nav.calls).toEqual([
        { op: 'push', page: 'page-notifications', params: undefined },
      ]);
    });

    it('before any reply shows "--" everywhere, no bars, no referrers, no count and no note', async () => {
      await enter();
      expect(texts('.balance .footer')).toEqual([
        'Available Points',
        'Cash Points',
        'Reload Points',
        'Store Points',
      ]);
      expect(texts('.earning .label')).toEqual(['Today', 'Yesterday', 'This Month', 'Last Month']);
      expect(texts('.balance .number')).toEqual(['--', '--', '--', '--']);
      expect(texts('.earning .number')).toEqual(['--', '--', '--', '--']);
      expect(texts('.progress-count')).toEqual(['--/--', '--/--']);
      // The bold part holds the completed half of each pair, so it needs its own placeholder.
      expect(texts('.progress-count b')).toEqual(['--', '--']);
      expect(bars()).toEqual([]);
      expect(el().querySelector('.referrers')).toBeNull();
      expect(el().textContent).not.toContain('Top Referrers');
      expect(availableCount()).toBe('');
      expect(rows()).toHaveLength(0);
      // Before a reply the list is unknown, not empty, so the note has to stay away.
      expect(noAdsNote()).toBeNull();
    });
  });

  describe('summary', () => {
    it('shows every figure as received', async () => {
      await enter();
      summary.reply(summaryReply());
      await render();
      expect(summaryValues()).toEqual([
        '1250',
        '600',
        '150',
        '500',
        '20',
        '35',
        '410',
        '980',
        '3/10',
        '12/40',
      ]);
      expect(texts('.progress-count b')).toEqual(['3', '12']);
      expect(texts('.progress-name')).toEqual(['Weekly Completion', 'Monthly Completion']);
    });

    it.each([
      [0, '0%'],
      [100, '100%'],
      [42.5, '42.5%'],
      [150, '100%'],
      [-8, '0%'],
      [null, '0%'],
    ])('draws a percentage of %j as a bar of width %s', async (percentage, width) => {
      // 150 is cut to 100% and -8 is raised to 0%, while 42.5 goes through unrounded. Null still
      // draws a bar, of width 0%.
      await enter();
      summary.reply(
        summaryReply({
          completion: { weekly: completion(1, 2, percentage), monthly: completion(1, 2, 50) },
        }),
      );
      await render();
      // The monthly bar gets an ordinary value, to show that an odd weekly one does not disturb
      // it.
      expect(bars()).toEqual([width, '50%']);
    });

    it('shows completed over total as given even when completed exceeds total', async () => {
      await enter();
      summary.reply(
        summaryReply({
          completion: { weekly: completion(14, 10, 140), monthly: completion(0, 40, 0) },
        }),
      );
      await render();
      expect(texts('.progress-count')).toEqual(['14/10', '0/40']);
      // The text keeps 14/10 as it is, while the bar made from 140 stops at full width.
      expect(bars()).toEqual(['100%', '0%']);
    });

    it('keeps the previous figures when a later summary fails', async () => {
      await enter();
      summary.reply(summaryReply());
      await enter();
      // This fails the request of the second enter; the reply above went to the one sent when the
      // screen was created.
      summary.fail(500);
      await render();
      expect(texts('.balance .number')[0]).toBe('1250');
      expect(bars()).toEqual(['30%', '30%']);
    });
  });

  describe('top referrers', () => {
    it('hides the whole section for an empty list', async () => {
      await enter();
      refferals.reply([]);
      await render();
      // Checked after a reply, unlike the check before any reply: an answered empty list must not
      // leave an empty heading behind.
      expect(el().querySelector('.referrers')).toBeNull();
      expect(el().textContent).not.toContain('Top Referrers');
    });

    it('shows ranks in the order received with counts, pictures and names', async () => {
      await enter();
      refferals.reply([referrer('Nimal', 31), referrer('Kamala', 17), referrer('Sunil', 4)]);
      await render();
      expect(texts('.referrers .heading')).toEqual(['Top Referrers']);
      // The rank is the place in the list, so the page has to keep the order it was given.
      expect(texts('.referrer .rank')).toEqual(['#1', '#2', '#3']);
      expect(texts('.referrer .count')).toEqual(['31', '17', '4']);
      expect(texts('.referrer .name')).toEqual(['Nimal', 'Kamala', 'Sunil']);
      const pictures = Array.from(el().querySelectorAll<HTMLImageElement>('.referrer img.avatar'));
      expect(pictures.map((p) => p.getAttribute('src'))).toEqual([
        'http://img.test/Nimal.jpg',
        'http://img.test/Kamala.jpg',
        'http://img.test/Sunil.jpg',
      ]);
    });

    it('keeps a shown list when a later request fails', async () => {
      await enter();
      refferals.reply([referrer('Nimal', 31)]);
      await enter();
      refferals.fail(0);
      await render();
      expect(texts('.referrer .name')).toEqual(['Nimal']);
    });
  });

  describe('the first paint', () => {
    // Puts the real requestAnimationFrame back, so that the tests after these build their rows
    // without stepping through frames.
    afterEach(() => vi.unstubAllGlobals());

    it('shows the figures and the referrers at once, and builds the adverts after their frame', async () => {
      const frames: FrameRequestCallback[] = [];
      // Frames are queued and not run, so the test decides when each one happens. The value
      // returned is the queue's new length, which serves as a frame handle.
      vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => frames.push(frame));
      await enter();
      summary.reply(summaryReply());
      refferals.reply([referrer('Nimal', 31)]);
      ads.reply(adverts(3, 3));
      await settle(1);
      fixture.detectChanges();
      expect(texts('.balance .number')[0]).toBe('1250');
      expect(texts('.referrer .name')).toEqual(['Nimal']);
      // The reply is in, but the frame that builds the rows is still in the queue.
      expect(rows()).toHaveLength(0);
      expect(noAdsNote()).toBeNull();

      // splice(0) empties the queue before the callbacks run, so a frame requested by one of them
      // waits for the next turn and is not run in this one.
      frames.splice(0).forEach((frame) => frame(0));
      await render();
      expect(rows()).toHaveLength(3);
      expect(availableCount()).toBe('3');
    });

    it('builds the first ten rows two per frame, not all in one task', async () => {
      const frames: FrameRequestCallback[] = [];
      vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => frames.push(frame));
      await enter();
      summary.reply(summaryReply());
      refferals.reply([]);
      ads.reply(adverts(25, 40));
      const counts: number[] = [];
      // Stops once ten rows are there. The limit of eight keeps a build that never gets there from
      // looping forever, and the comparison below then fails with the counts seen.
      for (let frame = 0; frame < 8 && counts.at(-1) !== 10; frame++) {
        frames.splice(0).forEach((next) => next(0));
        await settle(2);
        fixture.detectChanges();
        counts.push(rows().length);
      }
      // The list's own frame builds none: the slides above it take that one.
      expect(counts).toEqual([0, 2, 4, 6, 8, 10]);
      // Later lists (a pull, a retry, coming back) are shown at once.
      enterScreen(fixture);
      await settle(1);
      // The total differs by one from the first reply's 40, so the count below proves that this
      // later page is the one shown.
      ads.reply(adverts(25, 41));
      frames.splice(0).forEach((next) => next(0));
      await settle(2);
      fixture.detectChanges();
      expect(rows()).toHaveLength(10);
      expect(availableCount()).toBe('41');
    });

    it('a list that comes while the first rows are still being built shows all its rows at once', async () => {
      const frames: FrameRequestCallback[] = [];
      vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => frames.push(frame));
      // Runs exactly one frame and draws it; frames requested meanwhile stay queued for the next
      // call.
      const runFrame = async () => {
        frames.splice(0).forEach((next) => next(0));
        await settle(2);
        fixture.detectChanges();
      };
      await enter();
      summary.reply(summaryReply());
      refferals.reply([]);
      ads.reply(adverts(25, 40));
      // The list's frame: the list is there, its first rows are not yet.
      await runFrame();
      expect(rows()).toHaveLength(0);
      // Left running and not awaited, because the request it sends is answered only further down.
      void page.loads.reload('pull');
      await settle(1);
      ads.reply(adverts(25, 41));
      await runFrame();
      // Ten at once, where a step of the first build would have added two.
      expect(rows()).toHaveLength(10);
      // The first build's remaining frames add nothing beyond the ten.
      await runFrame();
      expect(rows()).toHaveLength(10);
      expect(availableCount()).toBe('41');
    });

    it('builds nothing, and fails in nothing, once the screen has gone before its list came', async () => {
      const frames: FrameRequestCallback[] = [];
      vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => frames.push(frame));
      await enter();
      ads.reply(adverts(25, 40));
      // The element is taken before the screen is destroyed, so that its old content can still be
      // searched afterwards.
      const shown = el();
      fixture.destroy();
      // Six frames are enough for a complete first build, as counted in the test of the ten rows,
      // so a build that went on would show.
      for (let frame = 0; frame < 6; frame++) {
        frames.splice(0).forEach((next) => next(0));
        await settle(2);
      }
      expect(shown.querySelectorAll('app-advert-row')).toHaveLength(0);
    });
  });

  describe('adverts', () => {
    it('shows the first ten of 25 adverts and the server total of 40', async () => {
      await enter();
      ads.reply(adverts(25, 40));
      await render();
      // The page caps the rows at ten, while the count comes from the server's total and from
      // neither the 25 received nor the 10 shown.
      expect(rows()).toHaveLength(10);
      expect(availableCount()).toBe('40');
      expect(texts('app-advert-row .title')).toEqual(
        Array.from({ length: 10 }, (_, i) => `Advert ${i + 1}`),
      );
      expect(texts('app-advert-row .expires')[0]).toBe('Expires: 2027-01-01 10:00:00');
      expect(rows()[0].querySelector('img')?.getAttribute('src')).toBe(`${FAKE_API}/thumbs/1.jpg`);
      expect(noAdsNote()).toBeNull();
    });

    it('opens the tapped advert in the viewer', async () => {
      await enter();
      ads.reply(adverts(5, 5));
      await render();
      // Index 2 is the third row, so the address has to end in advert 3.
      rows()[2].click();
      await settle(1);
      expect(shell.nav.last()).toEqual({
        op: 'push',
        page: 'page-advertiesment',
        params: { apiUrl: `${FAKE_API}/api/customer/ads/3` },
      });
    });

    it('a row without a usable page URL opens nothing', async () => {
      await enter();
      ads.reply({ adverts: [advertRow(1, { page_url: null })], next: null, total: 1 });
      await render();
      // The row is drawn all the same; without an address its tap must not push a viewer.
      rows()[0].click();
      await settle(1);
      expect(shell.nav.calls).toEqual([]);
    });

    it('an empty first page shows the note and the count', async () => {
      await enter();
      ads.reply(adverts(0, 0));
      await render();
      expect(rows()).toHaveLength(0);
      expect(noAdsNote()).toBe('Currently there are no advertisements.');
      expect(availableCount()).toBe('0');
    });

    it('shows no number when the first page gives no total', async () => {
      await enter();
      // A first page with a total of 40 comes first, so the blank count below shows that the old
      // number was dropped and not merely never set.
      ads.reply(adverts(2, 40));
      await enter();
      ads.reply(adverts(3, null));
      await render();
      expect(rows()).toHaveLength(3);
      expect(availableCount()).toBe('');
    });

    it('shows the overlay only while the list is empty, and refreshes the list in place', async () => {
      await enter();
      // One overlay, although the screen was created and then entered: the first enter does not
      // open another.
      expect(shell.overlays.loadings.map((l) => l.message)).toEqual([
        'Loading advertiesments. Please wait...',
      ]);
      ads.reply(adverts(3, 3));
      await render();
      expect(shell.overlays.openLoadings()).toEqual([]);
      // The element is kept, so that its identity can be compared after the refresh.
      const firstRow = rows()[0];

      await enter();
      // The length is still 1, so the refresh opened no second overlay over the list.
      expect(shell.overlays.loadings).toHaveLength(1);
      // The earlier list stays while the refresh is on its way.
      expect(rows()).toHaveLength(3);
      // Advert 9 comes in front, which moves advert 1 from index 0 to index 1, and its new title
      // shows that the moved row is updated.
      ads.reply({
        adverts: [
          advertRow(9),
          advertRow(1, { title: 'Advert 1 renamed' }),
          advertRow(2),
          advertRow(3),
        ],
        next: null,
        total: 4,
      });
      await render();
      expect(rows()).toHaveLength(4);
      // The row of advert 1 is the same element, moved and updated.
      expect(rows()[1]).toBe(firstRow);
      expect(texts('app-advert-row .title')).toEqual([
        'Advert 9',
        'Advert 1 renamed',
        'Advert 2',
        'Advert 3',
      ]);
      expect(availableCount()).toBe('4');
    });

    it('a failed first load ends the overlay and shows no note', async () => {
      await enter();
      ads.fail(500);
      await render();
      expect(shell.overlays.openLoadings()).toEqual([]);
      // A failed load says nothing about whether adverts exist, so the note for an empty list must
      // not appear.
      expect(noAdsNote()).toBeNull();
      expect(availableCount()).toBe('');
    });

    it('ends the overlay when the screen goes before the reply', async () => {
      await enter();
      // The adverts request is still open here, so no reply can end the overlay. The destroy in
      // afterEach comes second and does nothing to a fixture already destroyed.
      fixture.destroy();
      expect(shell.overlays.openLoadings()).toEqual([]);
    });
  });

  describe('failures and broken records', () => {
    // Checks that no overlay is left open and that the floating button still navigates. The
    // adverts request must have been answered or failed before this is called, or its loading
    // overlay is still up and the first check fails.
    async function stillUsable(): Promise<void> {
      expect(shell.overlays.openLoadings()).toEqual([]);
      const fab = el().querySelector<HTMLElement>('ion-fab-button');
      fab?.click();
      await settle(1);
      expect(shell.nav.last()).toEqual({ op: 'push', page: 'page-home', params: undefined });
    }

    it.each(FAILURE_STATUSES)(
      'summary failing with status %d keeps the earlier figures',
      async (status) => {
        await enter();
        summary.reply(summaryReply());
        // The adverts are answered although this test is about the summary, because stillUsable
        // expects their overlay to be closed.
        ads.reply(adverts(1, 1));
        await enter();
        // Only the second summary fails. The figures of the first must survive, because a failure
        // carries no values to replace them with.
        summary.fail(status);
        ads.reply(adverts(1, 1));
        await render();
        expect(summaryValues()).toEqual([
          '1250',
          '600',
          '150',
          '500',
          '20',
          '35',
          '410',
          '980',
          '3/10',
          '12/40',
        ]);
        await stillUsable();
      },
    );

    it.each(FAILURE_STATUSES)(
      'summary failing with status %d as the first reply leaves "--"',
      async (status) => {
        await enter();
        summary.fail(status);
        ads.reply(adverts(1, 1));
        await render();
        // Eight single figures and two pairs. With no earlier summary to keep, the placeholders
        // stay.
        expect(summaryValues()).toEqual([...Array<string>(8).fill('--'), '--/--', '--/--']);
        // No summary means no bars at all, whereas a summary with a null percentage draws bars of
        // width 0%.
        expect(bars()).toEqual([]);
        await stillUsable();
      },
    );

    it('a summary of empty figures shows "--" for each, and empty bars', async () => {
      await enter();
      const none = completion(0, 0, null);
      // The weekly counts are blanked after the spread, while the monthly ones stay '0', so one
      // reply covers both an empty and a zero count.
      summary.reply({
        point_balance: { total: '', cash: '', reload: '', store: '' },
        point_earned: { today: '', yesterday: '', this_month: '', last_month: '' },
        completion: { weekly: { ...none, completed: '', total: '' }, monthly: none },
      });
      ads.reply(adverts(1, 1));
      await render();
      // An empty text becomes "--", but a zero is a real figure and is shown as 0/0.
      expect(summaryValues()).toEqual([...Array<string>(8).fill('--'), '--/--', '0/0']);
      expect(bars()).toEqual(['0%', '0%']);
      await stillUsable();
    });

    it.each(FAILURE_STATUSES)(
      'top referrers failing with status %d leave the section hidden',
      async (status) => {
        await enter();
        refferals.fail(status);
        ads.reply(adverts(1, 1));
        await render();
        // The rows and the heading are checked separately, since a heading above no rows would be
        // wrong too.
        expect(el().querySelectorAll('.referrer')).toHaveLength(0);
        expect(el().textContent).not.toContain('Top Referrers');
        await stillUsable();
      },
    );

    it('a referrer with empty texts and no picture still shows its rank', async () => {
      await enter();
      refferals.reply([emptyReferrer]);
      ads.reply(adverts(1, 1));
      await render();
      // The rank does not come from the record, so it appears even when all its texts are empty.
      expect(texts('.referrer .rank')).toEqual(['#1']);
      expect(texts('.referrer .name')).toEqual(['']);
      expect(el().querySelector('.referrer img')).toBeNull();
      await stillUsable();
    });

    it.each(FAILURE_STATUSES)('adverts failing with status %d end the overlay', async (status) => {
      await enter();
      // Makes sure that an overlay was opened, so finding none open at the end means that it was
      // closed.
      expect(shell.overlays.loadings).toHaveLength(1);
      ads.fail(status);
      await render();
      expect(rows()).toHaveLength(0);
      expect(availableCount()).toBe('');
      expect(noAdsNote()).toBeNull();
      await stillUsable();
    });

    it.each(FAILURE_STATUSES)(
      'adverts failing with status %d after a good page keep the list',
      async (status) => {
        await enter();
        ads.reply(adverts(4, 12));
        await enter();
        ads.fail(status);
        await render();
        expect(rows()).toHaveLength(4);
        // The count stays together with the rows it belongs to; clearing just one of them would
        // make the two disagree.
        expect(availableCount()).toBe('12');
        await stillUsable();
      },
    );

    it('adverts with empty texts and no addresses show safely, first and after a good page', async () => {
      await enter();
      ads.reply({ adverts: [emptyAdvert], next: null, total: null });
      await render();
      // A record without texts is still a row, so the list does not count as empty and the note
      // stays away.
      expect(rows()).toHaveLength(1);
      expect(texts('app-advert-row .title')).toEqual(['']);
      // The fixed label remains; the space after it is trimmed by the helper.
      expect(texts('app-advert-row .expires')).toEqual(['Expires:']);
      expect(rows()[0].querySelector('img')).toBeNull();
      expect(availableCount()).toBe('');
      expect(noAdsNote()).toBeNull();

      await enter();
      ads.reply(adverts(4, 12));
      await enter();
      // This reply succeeds, so its one blank record replaces the four good rows, where a failed
      // request would have kept them.
      ads.reply({ adverts: [emptyAdvert], next: null, total: null });
      await render();
      expect(texts('app-advert-row .title')).toEqual(['']);
      await stillUsable();
    });
  });
});
