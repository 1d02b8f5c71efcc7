/*
 * Drives the dashboard screen through its rendered HTML while the tests decide when and how the
 * server answers. Entering the screen sends three requests, which wait as open subjects until a
 * test replies, fails them or feeds them a broken answer; render then brings the HTML up to date
 * before it is read. The replies have a raw nested shape with a data wrapper, so the checks also
 * cover how odd values inside it are shown. A step log shared by the fakes and spies records the
 * order of the start-up calls.
 */
import { Component, input } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { HttpErrorResponse } from '@angular/common/http';
import { Observable, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeSliderComponent } from '../../components/home-slider/home-slider.component';
import { AdProvider } from '../../providers/ad/ad.provider';
import { AdMobProvider } from '../../providers/admob/admob.provider';
import { DashboardProvider } from '../../providers/dashboard/dashboard.provider';
import { BROKEN_REPLIES } from '../../testing/broken-replies';
import { settle, shellFakes } from '../../testing/fakes';
import { DashboardPage } from './dashboard.page';

/** One fake server operation: every call is a request the test answers later. */
class Requests {
  /**
   * Answered requests stay in the list, so the last entry is the newest call and a second enter
   * does not disturb the first one's subject.
   */
  readonly pending: Subject<unknown>[] = [];
  /**
   * An arrow function held in a field, so it can be handed over bare as getSummary: summary.call
   * and still find its own log and list. A plain Subject does not replay: a value sent before the
   * page subscribes would be lost.
   */
  readonly call = vi.fn((): Observable<unknown> => {
    this.log.push(this.name);
    const request = new Subject<unknown>();
    this.pending.push(request);
    return request;
  });

  constructor(
    private readonly name: string,
    private readonly log: string[],
  ) {}

  /**
   * After two enters the answer goes to the second request. Throws when the page has sent nothing,
   * so a test cannot pass by answering a call that was not made.
   */
  private latest(): Subject<unknown> {
    const request = this.pending[this.pending.length - 1];
    if (!request) throw new Error('no request was sent');
    return request;
  }

  /**
   * Completes after the value, as an HTTP call does, so code that waits for the end of the request
   * runs too.
   */
  reply(value: unknown): void {
    const request = this.latest();
    request.next(value);
    request.complete();
  }

  /**
   * Ends the request with an error and no value before it. Status 0 is what Angular reports when
   * no response arrived.
   */
  fail(status = 500): void {
    this.latest().error(new HttpErrorResponse({ status, url: 'http://api.test/x' }));
  }

  /** Answers with whatever a (broken) reply observable delivers. */
  feed(reply: Observable<unknown>): void {
    // The subject itself is the observer, so values, an error or a completion without any value
    // pass through unchanged.
    reply.subscribe(this.latest());
  }
}

/** Stands in for the real slider element, which loads its own list. */
// eslint-disable-next-line @angular-eslint/component-selector
@Component({ selector: 'home-slider', template: '' })
class SliderStubComponent {
  /**
   * Keeps what the page's template binds, so a test can read it back.
   */
  readonly type = input<string>();
}

/**
 * Overrides replace whole sections of data, not single figures: passing completion drops both
 * default periods. The reload figure is text while its neighbours are numbers, so the tests cover
 * both kinds.
 */
const summaryReply = (overrides: Record<string, unknown> = {}) => ({
  data: {
    point_balance: { total: 1250, cash: 600, reload: '150', store: 500 },
    point_earned: { today: 20, yesterday: 35, this_month: 410, last_month: 980 },
    completion: {
      weekly: { completed: 3, total: 10, percentage: 30 },
      monthly: { completed: 12, total: 40, percentage: 30 },
    },
    ...overrides,
  },
});

/**
 * For n from 0 up the day stays between 01 and 28: advert 1 gives (1 % 28) + 1 = 2, so 2027-01-02,
 * and advert 28 wraps round to 01.
 */
const advert = (n: number, title = `Advert ${n}`) => ({
  title,
  expires_at: { date: `2027-01-${String((n % 28) + 1).padStart(2, '0')} 10:00:00` },
  links: { page_url: `http://api.test/api/customer/ads/${n}`, thumb: `http://img.test/${n}.jpg` },
});

/**
 * Leaving total out leaves out meta as a whole, while null or text is passed on inside it; the
 * tests on the count need that difference.
 */
const adverts = (count: number, total?: unknown) => ({
  data: Array.from({ length: count }, (_, i) => advert(i + 1)),
  links: { next: null },
  ...(total === undefined ? {} : { meta: { total } }),
});

const referrer = (name: string, count: number) => ({
  referral_count: count,
  image: { thumb: `http://img.test/${name}.jpg` },
  name: { first_name: name },
});

describe('DashboardPage', () => {
  let fixture: ComponentFixture<DashboardPage>;
  let page: DashboardPage;
  let shell: ReturnType<typeof shellFakes>;
  let summary: Requests;
  let refferals: Requests;
  let ads: Requests;
  let admob: { loadAdMobBanner: ReturnType<typeof vi.fn> };
  let steps: string[];

  beforeEach(async () => {
    shell = shellFakes();
    steps = [];
    summary = new Requests('summary', steps);
    refferals = new Requests('refferals', steps);
    ads = new Requests('adverts', steps);
    admob = { loadAdMobBanner: vi.fn(() => steps.push('banner')) };
    // The real method is bound before the spy replaces it. Looked up inside the mock instead, it
    // would find the mock and call itself without end.
    const installRule = shell.nav.installBackButtonRule.bind(shell.nav);
    vi.spyOn(shell.nav, 'installBackButtonRule').mockImplementation(() => {
      steps.push('back-button');
      installRule();
    });
    const enableMenu = shell.menu.enable.bind(shell.menu);
    vi.spyOn(shell.menu, 'enable').mockImplementation((on) => {
      steps.push(on ? 'menu-on' : 'menu-off');
      enableMenu(on);
    });

    TestBed.configureTestingModule({
      providers: [
        ...shell.providers,
        {
          provide: DashboardProvider,
          useValue: { getSummary: summary.call, getRefferals: refferals.call },
        },
        { provide: AdProvider, useValue: { getAll: ads.call } },
        { provide: AdMobProvider, useValue: admob },
      ],
    });
    // Has to come before createComponent. The stub has the same selector as the real slider, so
    // the page's template works with it unchanged.
    TestBed.overrideComponent(DashboardPage, {
      remove: { imports: [HomeSliderComponent] },
      add: { imports: [SliderStubComponent] },
    });
    fixture = TestBed.createComponent(DashboardPage);
    page = fixture.componentInstance;
    await render();
  });

  // A test may have destroyed the fixture itself; destroying it again does nothing.
  afterEach(() => fixture.destroy());

  // Change detection comes after the first wait, so that state set by then reaches the HTML; the
  // last wait covers work that the rendering itself started.
  async function render(): Promise<void> {
    await settle(1);
    fixture.detectChanges();
    await fixture.whenStable();
  }

  // Nothing navigates here, so the Ionic enter hook is called by hand.
  async function enter(): Promise<void> {
    page.ionViewDidEnter();
    await render();
  }

  const el = (): HTMLElement => fixture.nativeElement;
  // No match gives an empty list, while an element without text gives '', so the two can be told
  // apart.
  const texts = (selector: string) =>
    Array.from(el().querySelectorAll(selector), (n) => n.textContent?.trim() ?? '');
  const bars = () =>
    Array.from(el().querySelectorAll<HTMLElement>('.progress-bar'), (b) => b.style.width);
  // Gives '' when the element is there but holds no number, and undefined when it is absent, so
  // toBe('') also proves that it was rendered.
  const availableCount = () => el().querySelector('.available-count')?.textContent?.trim();
  const noAdsNote = () => el().querySelector('.no-ads')?.textContent?.trim() ?? null;
  const rows = () => Array.from(el().querySelectorAll<HTMLElement>('.ad-row'));
  // Ten values in a fixed order: four balances, four earnings, then the weekly and monthly counts.
  const summaryValues = () => [
    ...texts('.balance .number'),
    ...texts('.earning .number'),
    ...texts('.progress-count'),
  ];

  describe('on enter', () => {
    it('installs the back rule, enables the menu, loads the banner, then sends the three requests', async () => {
      await enter();
      // The comparison is exact: a repeated, added or reordered step fails it just as a left-out
      // one does.
      expect(steps).toEqual([
        'back-button',
        'menu-on',
        'banner',
        'summary',
        'refferals',
        'adverts',
      ]);
    });

    it('shows the title and the dashboard slider', () => {
      expect(el().querySelector('ion-title')?.textContent?.trim()).toBe('Dashboard');
      expect(el().querySelector('ion-menu-button')).not.toBeNull();
      const slider = fixture.debugElement.query(
        (d) => d.componentInstance instanceof SliderStubComponent,
      );
      expect((slider.componentInstance as SliderStubComponent).type()).toBe('dashboad');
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
      expect(texts('.progress-count b')).toEqual(['--', '--']);
      // Until a summary has come the bars are left out, not drawn with a width of 0.
      expect(bars()).toEqual([]);
      expect(el().querySelector('.referrers')).toBeNull();
      expect(el().textContent).not.toContain('Top Referrers');
      expect(availableCount()).toBe('');
      expect(rows()).toHaveLength(0);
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

    // The width is held between 0 and 100: 150 gives 100% and -8 gives 0%. Numeric text counts as
    // a number, while null and other text fall to 0%.
    it.each([
      [0, '0%'],
      [100, '100%'],
      [42.5, '42.5%'],
      [150, '100%'],
      [-8, '0%'],
      ['60', '60%'],
      [null, '0%'],
      ['lots', '0%'],
    ])('draws a percentage of %j as a bar of width %s', async (percentage, width) => {
      await enter();
      summary.reply(
        summaryReply({
          completion: {
            weekly: { completed: 1, total: 2, percentage },
            monthly: { completed: 1, total: 2, percentage: 50 },
          },
        }),
      );
      await render();
      // The monthly 50 is a control: an odd weekly value must not disturb the bar beside it.
      expect(bars()).toEqual([width, '50%']);
    });

    // The limit applies to the bar alone: 14 of 10 stays '14/10' in the text, while its 140
    // percent is drawn as 100%.
    it('shows completed over total as given even when completed exceeds total', async () => {
      await enter();
      summary.reply(
        summaryReply({
          completion: {
            weekly: { completed: 14, total: 10, percentage: 140 },
            monthly: { completed: 0, total: 40, percentage: 0 },
          },
        }),
      );
      await render();
      expect(texts('.progress-count')).toEqual(['14/10', '0/40']);
      expect(bars()).toEqual(['100%', '0%']);
    });

    it('keeps the previous figures when a later summary fails', async () => {
      await enter();
      summary.reply(summaryReply());
      await enter();
      // The second enter sent a new summary request, and the failure goes to that one.
      summary.fail(500);
      await render();
      expect(texts('.balance .number')[0]).toBe('1250');
      expect(bars()).toEqual(['30%', '30%']);
    });
  });

  describe('top referrers', () => {
    it('hides the whole section for an empty list', async () => {
      await enter();
      refferals.reply({ data: [] });
      await render();
      expect(el().querySelector('.referrers')).toBeNull();
      expect(el().textContent).not.toContain('Top Referrers');
    });

    it('shows ranks in the order received with counts, pictures and names', async () => {
      await enter();
      refferals.reply({
        data: [referrer('Nimal', 31), referrer('Kamala', 17), referrer('Sunil', 4)],
      });
      await render();
      expect(texts('.referrers .heading')).toEqual(['Top Referrers']);
      // The records carry no rank; it follows from the position in the reply, starting at 1.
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
      refferals.reply({ data: [referrer('Nimal', 31)] });
      await enter();
      refferals.fail(0);
      await render();
      expect(texts('.referrer .name')).toEqual(['Nimal']);
    });
  });

  describe('adverts', () => {
    // Three numbers are kept apart: 25 records received, 10 rows shown, and the count of 40 taken
    // from meta.total.
    it('shows the first ten of 25 adverts and the server total of 40', async () => {
      await enter();
      ads.reply(adverts(25, 40));
      await render();
      expect(rows()).toHaveLength(10);
      expect(availableCount()).toBe('40');
      expect(texts('.ad-row h3')).toEqual(Array.from({ length: 10 }, (_, i) => `Advert ${i + 1}`));
      expect(texts('.ad-row p')[0]).toBe('Expires: 2027-01-02 10:00:00');
      expect(rows()[0].querySelector('img')?.getAttribute('src')).toBe('http://img.test/1.jpg');
      expect(noAdsNote()).toBeNull();
    });

    it('opens the tapped advert in the viewer', async () => {
      await enter();
      ads.reply(adverts(5, 5));
      await render();
      rows()[2].click();
      await settle(1);
      expect(shell.nav.last()).toEqual({
        op: 'push',
        page: 'page-advertiesment',
        params: { apiUrl: 'http://api.test/api/customer/ads/3' },
      });
    });

    it('a row without a usable page URL opens nothing', async () => {
      await enter();
      // The row is still drawn and can be tapped, but an address with the javascript scheme must
      // not reach the viewer.
      ads.reply({ data: [{ title: 'Broken', links: { page_url: 'javascript:alert(1)' } }] });
      await render();
      rows()[0].click();
      await settle(1);
      expect(shell.nav.calls).toEqual([]);
    });

    // The note needs a reply that arrived and was empty; a failed load shows none.
    it('an empty first page shows the note and the count', async () => {
      await enter();
      ads.reply(adverts(0, 0));
      await render();
      expect(rows()).toHaveLength(0);
      expect(noAdsNote()).toBe('Currently there are no advertisements.');
      expect(availableCount()).toBe('0');
    });

    // Each case follows a page with a total of 40, so the empty count shows that an old total is
    // dropped and not carried over. The text '40' is not converted to a number.
    it.each([
      ['no meta', adverts(3)],
      ['meta null', { ...adverts(3), meta: null }],
      ['total as text', adverts(3, '40')],
      ['total null', adverts(3, null)],
    ])('shows no number when the first page has %s', async (_name, reply) => {
      await enter();
      ads.reply(adverts(2, 40));
      await enter();
      ads.reply(reply);
      await render();
      expect(rows()).toHaveLength(3);
      expect(availableCount()).toBe('');
    });

    it('shows the overlay only while the list is empty, and refreshes the list in place', async () => {
      await enter();
      expect(shell.overlays.loadings.map((l) => l.message)).toEqual([
        'Loading advertiesments. Please wait...',
      ]);
      ads.reply(adverts(3, 3));
      await render();
      expect(shell.overlays.openLoadings()).toEqual([]);
      const firstRow = rows()[0];

      await enter();
      // loadings keeps closed overlays as well, so a length still at 1 means that the second enter
      // opened none.
      expect(shell.overlays.loadings).toHaveLength(1);
      // The earlier list stays while the refresh is on its way.
      expect(rows()).toHaveLength(3);
      // Advert 1 keeps its page address but changes its title and place, so the element check
      // below can tell a moved row from a rebuilt one.
      ads.reply({
        data: [advert(9), advert(1, 'Advert 1 renamed'), advert(2), advert(3)],
        meta: { total: 4 },
      });
      await render();
      expect(rows()).toHaveLength(4);
      // The row of advert 1 is the same element, moved and updated.
      expect(rows()[1]).toBe(firstRow);
      expect(texts('.ad-row h3')).toEqual(['Advert 9', 'Advert 1 renamed', 'Advert 2', 'Advert 3']);
      expect(availableCount()).toBe('4');
    });

    it('a failed first load ends the overlay and shows no note', async () => {
      await enter();
      ads.fail(500);
      await render();
      expect(shell.overlays.openLoadings()).toEqual([]);
      expect(noAdsNote()).toBeNull();
      expect(availableCount()).toBe('');
    });

    // No reply is sent, so destroying the screen has to close the overlay by itself.
    it('ends the overlay when the screen goes before the reply', async () => {
      await enter();
      fixture.destroy();
      expect(shell.overlays.openLoadings()).toEqual([]);
    });
  });

  describe('bad replies', () => {
    // The name comes first so that it.each can print it through %s; the tests work with the record
    // behind it.
    const cases = BROKEN_REPLIES.map((b) => [b.name, b] as const);

    // Shared ending of these tests: no overlay may stay open, and a tap on the floating button
    // must still navigate. If the button was not rendered, the optional call skips the click and
    // the last check fails.
    async function stillUsable(): Promise<void> {
      expect(shell.overlays.openLoadings()).toEqual([]);
      const fab = el().querySelector<HTMLElement>('ion-fab-button');
      fab?.click();
      await settle(1);
      expect(shell.nav.last()).toEqual({ op: 'push', page: 'page-home', params: undefined });
    }

    it.each(cases)('summary: %s keeps the earlier figures', async (_name, broken) => {
      await enter();
      summary.reply(summaryReply());
      // The adverts are answered too, because a request left open would keep the overlay up and
      // fail stillUsable.
      ads.reply(adverts(1, 1));
      await enter();
      summary.feed(broken.reply());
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
    });

    it.each(cases)('summary: %s as the first reply leaves "--"', async (_name, broken) => {
      await enter();
      summary.feed(broken.reply());
      ads.reply(adverts(1, 1));
      await render();
      expect(summaryValues()).toEqual([...Array(8).fill('--'), '--/--', '--/--']);
      expect(bars()).toEqual([]);
      await stillUsable();
    });

    it.each(cases)('top referrers: %s', async (_name, broken) => {
      await enter();
      refferals.feed(broken.reply());
      ads.reply(adverts(1, 1));
      await render();
      const junkList = broken.name === 'list of junk';
      // Only a real list replaces the (hidden) section; its junk shows as empty text.
      expect(el().querySelectorAll('.referrer')).toHaveLength(junkList ? 1 : 0);
      if (junkList) expect(texts('.referrer .rank')).toEqual(['#1']);
      await stillUsable();
    });

    it.each(cases)('adverts: %s ends the overlay', async (_name, broken) => {
      await enter();
      // Checked before the reply, so that the end of the overlay is known to follow from it.
      expect(shell.overlays.loadings).toHaveLength(1);
      ads.feed(broken.reply());
      await render();
      const junkList = broken.name === 'list of junk';
      expect(rows()).toHaveLength(junkList ? 1 : 0);
      expect(availableCount()).toBe('');
      expect(noAdsNote()).toBeNull();
      await stillUsable();
    });

    it.each(cases)('adverts: %s after a good page keeps the list', async (_name, broken) => {
      await enter();
      ads.reply(adverts(4, 12));
      await enter();
      ads.feed(broken.reply());
      await render();
      // A list is accepted even when its entries are no adverts: its one entry replaces the four
      // rows and shows as '42'. The other broken replies are refused, so the rows and the count of
      // 12 stay.
      if (broken.name === 'list of junk') {
        expect(texts('.ad-row h3')).toEqual(['42']);
      } else {
        expect(rows()).toHaveLength(4);
        expect(availableCount()).toBe('12');
      }
      await stillUsable();
    });
  });
});
