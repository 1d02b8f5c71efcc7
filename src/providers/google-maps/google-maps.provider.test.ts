/*
 * Checks GoogleMapsProvider through its whole course: fetching the map library, waiting out an
 * offline start, drawing a map at the phone's position and searching places. Loader, network and
 * position are fakes that the tests drive by hand, so a stage can be held open and inspected. A
 * test opens a screen, lets the library arrive or fail, lets promises run, then looks at the
 * panel, the drawn maps and whether the start has ended. Screens opened in one test share one
 * provider, which the tests with two screens rely on.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../config/app-config';
import { APP_CONFIG } from '../../config/app-config.token';
import { COLOMBO, FakeMapsLibrary, mapsFakes, placeDetails } from '../../testing/maps-fakes';
import { deferred, settle } from '../../testing/fakes';
import type { Coordinates } from '../../platform/geolocation/geolocation.adapter';
import { GoogleMapsProvider, RECONNECT_DELAY_MS } from './google-maps.provider';

const KANDY: Coordinates = { latitude: 7.2906, longitude: 80.6337 };

describe('GoogleMapsProvider', () => {
  let fakes: ReturnType<typeof mapsFakes>;
  let maps: GoogleMapsProvider;

  function setup(mapApiKey = 'test-key') {
    fakes = mapsFakes();
    TestBed.configureTestingModule({
      providers: [
        ...fakes.providers,
        { provide: APP_CONFIG, useValue: { ...AppConfig, mapApiKey } },
      ],
    });
    maps = TestBed.inject(GoogleMapsProvider);
  }

  /** A screen's map area and offline panel, and how its start ends. */
  function openScreen() {
    const area = document.createElement('div');
    const panel = document.createElement('div');
    const outcome = { completed: false };
    // Not awaited: in several tests the start never ends, and the flag lets them assert just that.
    void maps.init(area, panel).then(() => (outcome.completed = true));
    const panelShown = () => panel.style.display !== 'none';
    return { area, panel, outcome, panelShown };
  }

  // Runs before the nested beforeEach, so the provider is created under real timers even where the
  // tests then use fake ones.
  beforeEach(() => setup());
  afterEach(() => vi.useRealTimers());

  describe('the first opening online', () => {
    it('shows the panel while the library is fetched, then draws the map centred on the phone', async () => {
      const screen = openScreen();
      // There is no settle() before this: with a connection, the script is asked for within the
      // init call itself.
      expect(fakes.loader.loads).toEqual(['test-key']);
      expect(screen.panelShown()).toBe(true);
      await settle();
      expect(screen.outcome.completed).toBe(false);

      const library = fakes.loader.arrive();
      // The panel goes when the library arrives, before the awaited position has led to a map.
      expect(screen.panelShown()).toBe(false);
      await settle();
      expect(library.maps).toHaveLength(1);
      const map = library.maps[0];
      expect(map.element).toBe(screen.area);
      expect({
        lat: map.options.center.lat(),
        lng: map.options.center.lng(),
        zoom: map.options.zoom,
        type: map.options.mapTypeId,
      }).toEqual({ lat: COLOMBO.latitude, lng: COLOMBO.longitude, zoom: 15, type: 'roadmap' });
      expect(screen.outcome.completed).toBe(true);
      expect(maps.map).toBe(map);
      expect(maps.position).toEqual(COLOMBO);
      expect(maps.mapInitialised).toBe(true);
    });

    it('tells when the library cannot be fetched although online, until a new attempt', async () => {
      vi.useFakeTimers();
      const screen = openScreen();
      expect(maps.libraryFailed()).toBe(false);
      fakes.loader.fail();
      // The panel was already up while loading and stays up, so libraryFailed is what tells a
      // failure from a wait.
      expect([maps.libraryFailed(), screen.panelShown()]).toEqual([true, true]);
      // A reconnection asks for the script again: until it answers nothing has failed.
      fakes.network.disconnect();
      fakes.network.connect();
      await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS);
      expect(fakes.loader.loads).toHaveLength(2);
      expect(maps.libraryFailed()).toBe(false);
      fakes.loader.arrive();
      expect([maps.libraryFailed(), screen.panelShown()]).toEqual([false, false]);
    });

    it('passes the empty key on as it is', () => {
      // The outer beforeEach has already set up a module with a key, and an instantiated one
      // cannot be configured again.
      TestBed.resetTestingModule();
      setup('');
      openScreen();
      expect(fakes.loader.loads).toEqual(['']);
    });

    it.each([
      ['never arrives', () => fakes.geolocation.never()],
      ['is refused', () => fakes.geolocation.fail()],
    ])('when the position %s, no map is drawn and the start stays pending', async (_n, refuse) => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      refuse();
      const screen = openScreen();
      const library = fakes.loader.arrive();
      await settle();
      expect(library.maps).toEqual([]);
      // A refusal leaves init pending just as silence does; a rejection would surface as
      // unhandled, since openScreen attaches no handler for it.
      expect(screen.outcome.completed).toBe(false);
    });
  });

  it('a second opening online fetches nothing more and draws a new map on a fresh position', async () => {
    const first = openScreen();
    const library = fakes.loader.arrive();
    await settle();
    maps.release(first.area);

    fakes.geolocation.at(KANDY);
    const second = openScreen();
    // The library is there already, so the panel is hidden at once, without waiting for a promise.
    expect(second.panelShown()).toBe(false);
    await settle();
    // One load but two maps: the library is reused, while a map is bound to its element and is
    // drawn anew.
    expect(fakes.loader.loads).toHaveLength(1);
    expect(library.maps.map((m) => m.element)).toEqual([first.area, second.area]);
    expect(library.lastMap()?.options.center.lat()).toBe(KANDY.latitude);
    expect(second.outcome.completed).toBe(true);
    expect(maps.position).toEqual(KANDY);
  });

  describe('offline', () => {
    beforeEach(() => vi.useFakeTimers());

    it('a first opening waits for a connection, which loads the map and completes the start', async () => {
      fakes.network.online = false;
      const screen = openScreen();
      expect(screen.panelShown()).toBe(true);
      expect(fakes.loader.loads).toEqual([]);

      fakes.network.connect();
      // One millisecond short of the delay nothing is fetched yet, so coming back online does not
      // start the load directly.
      await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS - 1);
      expect(fakes.loader.loads).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(fakes.loader.loads).toEqual(['test-key']);
      expect(screen.panelShown()).toBe(true);

      const library = fakes.loader.arrive();
      // Advancing by 0 leaves the clock where it is but lets pending promises run, which is how
      // these tests settle under fake timers.
      await vi.advanceTimersByTimeAsync(0);
      expect(screen.panelShown()).toBe(false);
      expect(library.maps.map((m) => m.element)).toEqual([screen.area]);
      expect(screen.outcome.completed).toBe(true);
    });

    it('a later opening completes at once, and a reconnection draws its own map', async () => {
      const first = openScreen();
      const library = fakes.loader.arrive();
      await vi.advanceTimersByTimeAsync(0);
      maps.release(first.area);

      fakes.network.disconnect();
      const drawn: HTMLElement[] = [];
      // Subscribed after the first map was drawn, so the list holds only what the reconnection
      // draws.
      maps.drawn.subscribe((area) => drawn.push(area));
      const second = openScreen();
      await vi.advanceTimersByTimeAsync(0);
      // Unlike a first opening offline, this one does not stay pending: the library is loaded, and
      // the map follows later, announced through `drawn`.
      expect(second.outcome.completed).toBe(true);
      expect(second.panelShown()).toBe(true);
      expect(library.maps).toHaveLength(1);
      // The previous position and map stay until then.
      expect(maps.position).toEqual(COLOMBO);

      fakes.geolocation.at(KANDY);
      fakes.network.connect();
      // The position is read at the reconnection and not at the opening, so KANDY, set just above,
      // is the one used.
      await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS);
      expect(second.panelShown()).toBe(false);
      expect(library.maps.map((m) => m.element)).toEqual([first.area, second.area]);
      expect(drawn).toEqual([second.area]);
      expect(maps.position).toEqual(KANDY);
      expect(fakes.loader.loads).toHaveLength(1);
    });

    it('a dropped connection shows the panel at once; a reconnection hides it and draws no second map', async () => {
      const screen = openScreen();
      const library = fakes.loader.arrive();
      await vi.advanceTimersByTimeAsync(0);

      fakes.network.disconnect();
      expect(screen.panelShown()).toBe(true);
      fakes.network.connect();
      await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS - 1);
      expect(screen.panelShown()).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(screen.panelShown()).toBe(false);
      // The screen already has its map, so the reconnection only hides the panel: no new map and
      // no new position.
      expect(library.maps).toHaveLength(1);
      expect(fakes.geolocation.getCurrentPosition).toHaveBeenCalledTimes(1);
    });

    it('a reconnection while the position is still awaited asks for no second one', async () => {
      const position = deferred<Coordinates>();
      fakes.geolocation.next = () => position.promise;
      const screen = openScreen();
      const library = fakes.loader.arrive();
      fakes.network.disconnect();
      fakes.network.connect();
      await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS);
      // The reconnection finds a position request under way and leaves it; a second one could draw
      // two maps in one element.
      expect(fakes.geolocation.getCurrentPosition).toHaveBeenCalledTimes(1);
      position.resolve(COLOMBO);
      await vi.advanceTimersByTimeAsync(0);
      expect(library.maps).toHaveLength(1);
      expect(screen.outcome.completed).toBe(true);
    });

    it('listens to the network once, however often a screen opens', () => {
      openScreen();
      openScreen();
      // A subscription per opening would handle a single reconnection several times.
      expect(fakes.network.changes).toHaveBeenCalledTimes(1);
    });
  });

  describe('a screen that is gone', () => {
    it('gets no map from a position that arrives after it closed', async () => {
      const position = deferred<Coordinates>();
      fakes.geolocation.next = () => position.promise;
      const screen = openScreen();
      const library = fakes.loader.arrive();
      // Released between the request for a position and its answer, so the late answer must find
      // the area no longer current.
      maps.release(screen.area);
      position.resolve(COLOMBO);
      await settle();
      expect(library.maps).toEqual([]);
      expect(screen.outcome.completed).toBe(false);
    });

    it('is not loaded for by a reconnection', async () => {
      vi.useFakeTimers();
      fakes.network.online = false;
      const screen = openScreen();
      // Releasing takes back the wish for a map: the reconnection then has no screen to load for,
      // and the script is not fetched.
      maps.release(screen.area);
      fakes.network.connect();
      await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS);
      expect(fakes.loader.loads).toEqual([]);
    });

    it('releasing another screen’s area changes nothing for the current one', async () => {
      const first = openScreen();
      const second = openScreen();
      // The second opening has replaced the first as the current one, so this late release must
      // not clear it. A closing screen may well release after the next has opened.
      maps.release(first.area);
      const library = fakes.loader.arrive();
      await settle();
      expect(library.maps.map((m) => m.element)).toEqual([second.area]);
      expect(second.outcome.completed).toBe(true);
    });
  });

  describe('place search', () => {
    // Opens a screen and goes on until its map is drawn, because the details lookup and the
    // centring work on a map. A test passes its own library only to leave Places out.
    async function started(library = new FakeMapsLibrary()) {
      const screen = openScreen();
      fakes.loader.arrive(library);
      await settle();
      return { screen, library, search: maps.placeSearch() };
    }

    it('is not available without the Places library', async () => {
      // `false` builds the library without Places. placeSearch then answers null, which is why the
      // other tests call its result with `?.`.
      const { search } = await started(new FakeMapsLibrary(false));
      expect(search).toBeNull();
    });

    it('asks for geocode predictions and hands on an OK answer’s usable entries', async () => {
      const { library, search } = await started();
      const answers: unknown[] = [];
      search?.predict('Galle', (list) => answers.push(list));
      expect(library.predictionRequests.map(({ input, types }) => ({ input, types }))).toEqual([
        { input: 'Galle', types: ['geocode'] },
      ]);
      // Four kinds of entry: complete, without an id, without a description, and null. The one
      // without an id is left out, as is the null; a missing description becomes ''.
      library.predictionRequests[0].answer(
        [
          { description: 'Galle, Sri Lanka', place_id: 'p-galle' },
          { description: 'no id' },
          { place_id: 'p-blank' },
          null as never,
        ],
        'OK',
      );
      expect(answers).toEqual([
        [
          { description: 'Galle, Sri Lanka', place_id: 'p-galle' },
          { description: '', place_id: 'p-blank' },
        ],
      ]);
    });

    it.each([
      ['ZERO_RESULTS', []],
      ['OVER_QUERY_LIMIT', null],
      ['REQUEST_DENIED', [{ description: 'x', place_id: 'y' }]],
      ['OK', null],
    ])('hands on null for an answer with status %s and list %j', async (status, list) => {
      // null stands for no usable answer: a status other than OK gives it even when a list comes
      // along, and so does OK without a list.
      const { library, search } = await started();
      const answers: unknown[] = [];
      search?.predict('x', (l) => answers.push(l));
      library.predictionRequests[0].answer(list, status);
      expect(answers).toEqual([null]);
    });

    it('looks details up on the map and reads the place’s name and position', async () => {
      const { library, search } = await started();
      const answers: unknown[] = [];
      search?.details('p-galle', (place) => answers.push(place));
      expect(library.detailsRequests[0].placeId).toBe('p-galle');
      // The details request is tied to the map that started() has drawn.
      expect(library.detailsRequests[0].attributionsTo).toBe(library.maps[0]);
      library.detailsRequests[0].answer(placeDetails('Galle Fort', 6.0269, 80.217), 'OK');
      expect(answers).toEqual([{ lat: 6.0269, lng: 80.217, name: 'Galle Fort' }]);
    });

    it.each([
      ['a status other than OK', placeDetails('Galle', 6, 80), 'NOT_FOUND'],
      ['no place', null, 'OK'],
      ['no geometry', { name: 'Galle' }, 'OK'],
      [
        'a location without numbers',
        { geometry: { location: { lat: () => NaN, lng: () => 1 } } },
        'OK',
      ],
    ])('hands on null for details with %s', async (_n, place, status) => {
      // In the last row the location has both functions but one returns NaN, so the numbers
      // themselves have to be checked, not just their presence.
      const { library, search } = await started();
      const answers: unknown[] = [];
      search?.details('p', (p) => answers.push(p));
      library.detailsRequests[0].answer(place, status);
      expect(answers).toEqual([null]);
    });

    it('a place without a name keeps its position with name null', async () => {
      const { library, search } = await started();
      const answers: unknown[] = [];
      search?.details('p', (p) => answers.push(p));
      // Only the geometry is borrowed from placeDetails, so the name is absent and not merely
      // empty.
      library.detailsRequests[0].answer({ geometry: placeDetails('', 1, 2).geometry }, 'OK');
      expect(answers).toEqual([{ lat: 1, lng: 2, name: null }]);
    });

    it('centres the latest map on a location', async () => {
      const { library } = await started();
      maps.centerOn(6.0269, 80.217);
      expect(library.maps[0].centers).toEqual([{ lat: 6.0269, lng: 80.217 }]);
    });
  });
});
