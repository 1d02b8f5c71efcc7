/*
 * Drives the location picker through its DOM with fakes for the map library, its loader, the
 * network, the phone's position and the profile provider. `configure` builds the fakes,
 * `openPicker` creates and enters the screen, and `started` also lets the library arrive so that
 * the map is drawn. The fake library lists prediction and details requests in the order they were
 * made and each test answers them by index, which lets it answer late, out of order or with a bad
 * status. Tests of the reconnection delay switch to fake timers before the picker opens, and
 * `render` follows whichever clock is in use.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Subject, throwError } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../config/app-config';
import { APP_CONFIG } from '../../config/app-config.token';
import type { Coordinates } from '../../platform/geolocation/geolocation.adapter';
import { RECONNECT_DELAY_MS } from '../../providers/google-maps/google-maps.provider';
import { ProfileStatusProvider } from '../../providers/profile-status/profile-status.provider';
import { FakeProfileStatusProvider } from '../../providers/profile-status/profile-status.provider.fake';
import type { HttpErrorValue } from '../../providers/rest/reply';
import { deferred, settle, shellFakes } from '../../testing/fakes';
import { COLOMBO, FakeMapsLibrary, mapsFakes, placeDetails } from '../../testing/maps-fakes';
import { LocationSelectPage } from './location-select.page';

/**
 * Differs from the Colombo position the fakes start with, so a test can tell a newly read position
 * from one kept from an earlier picker.
 */
const KANDY: Coordinates = { latitude: 7.2906, longitude: 80.6337 };
/**
 * Both descriptions begin with "Galle" but the ids differ, so the id in a details request shows
 * which row was touched.
 */
const GALLE = [
  { description: 'Galle, Sri Lanka', place_id: 'p-galle' },
  { description: 'Galle Face Green, Colombo', place_id: 'p-face' },
];

/**
 * Call once per test. The returned fakes can serve several pickers in a row, which is how the
 * tests for a second opening keep the library that the first one loaded.
 */
function configure(mapApiKey = 'test-key') {
  const shell = shellFakes();
  const maps = mapsFakes();
  const profile = new FakeProfileStatusProvider();
  TestBed.configureTestingModule({
    providers: [
      ...shell.providers,
      ...maps.providers,
      { provide: ProfileStatusProvider, useValue: profile },
      { provide: APP_CONFIG, useValue: { ...AppConfig, mapApiKey } },
    ],
  });
  return { ...shell, ...maps, profile };
}

type Fakes = ReturnType<typeof configure>;

/** Opens a picker as the edit screen does, and works it as the member would. */
async function openPicker(fakes: Fakes, userId: number | string = 1024) {
  // Does not wait for the map library: on a first opening the caller decides whether it arrives,
  // fails or stays away.
  const fixture: ComponentFixture<LocationSelectPage> = TestBed.createComponent(LocationSelectPage);
  fixture.componentRef.setInput('type', 'normal');
  fixture.componentRef.setInput('user_id', userId);
  const el = fixture.nativeElement as HTMLElement;
  // Brings the screen up to date after something changed: lets pending work finish, then renders.
  // Advancing the fake clock by 0 runs what is already due without using up any of the
  // reconnection delay.
  const render = async () => {
    // Tests of the reconnection delay run on fake timers.
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    else await settle();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  // The first render puts the template, including the map area, in the DOM before the enter hook
  // runs, as is the case when Ionic calls it after a page transition.
  await render();
  fixture.componentInstance.ionViewDidEnter();
  await render();

  // Looks the button up afresh by its exact trimmed text. A wrong text gives undefined despite the
  // `!`, and the test then stops where the button is used.
  const button = (text: string) =>
    Array.from(el.querySelectorAll<HTMLIonButtonElement>('ion-button')).find(
      (b) => b.textContent?.trim() === text,
    )!;
  // `search` and `save` are true when the control is usable, the opposite of its `disabled`. The
  // panel stays in the DOM and is judged by its display style, whereas the spinner is judged by
  // being present right after the map area.
  const state = () => ({
    panel: el.querySelector<HTMLElement>('#please-connect')!.style.display !== 'none',
    spinner: el.querySelector('#map + .map-spinner ion-spinner') !== null,
    search: !el.querySelector<HTMLIonSearchbarElement>('ion-searchbar')!.disabled,
    save: !button('Save').disabled,
  });
  // Sends the event with the full new text, as the Ionic search bar does, so '' stands for a
  // cleared bar. The screen is rendered on return, but the prediction request still awaits its
  // answer.
  const type = async (text: string) => {
    el.querySelector('ion-searchbar')!.dispatchEvent(
      new CustomEvent('ionInput', { detail: { value: text } }),
    );
    await render();
  };
  // The texts of the predictions on show, read at the time of the call; an empty list gives [].
  const rows = () =>
    Array.from(el.querySelectorAll('.places ion-item'), (r) => r.textContent?.trim());
  /** Touches a prediction: it is selected as the touch begins. */
  const touch = async (index: number) => {
    el.querySelectorAll('.places ion-item')[index].dispatchEvent(new Event('pointerdown'));
    await render();
  };
  const tap = async (text: string) => {
    button(text).click();
    await render();
  };
  // `mapArea` is looked up once and stays comparable after the screen is destroyed, which the
  // tests with two pickers rely on.
  return {
    fixture,
    page: fixture.componentInstance,
    el,
    render,
    mapArea: el.querySelector<HTMLElement>('#map')!,
    state,
    type,
    rows,
    touch,
    tap,
  };
}

/** A picker opened online whose map has been drawn. */
async function started(fakes: Fakes, library = new FakeMapsLibrary()) {
  // Expects to be online with the library not yet loaded, since `arrive` answers the request that
  // opening the picker made. The default library is created anew on every call, so no requests are
  // shared between tests.
  const picker = await openPicker(fakes);
  fakes.loader.arrive(library);
  await picker.render();
  return { ...picker, library };
}

describe('LocationSelectPage', () => {
  afterEach(() => {
    // Without this, `render` in the next test would still take the fake-timer branch, and `settle`
    // would run on a clock that nobody advances.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  describe('opening', () => {
    it('names its spinner, and says beside the described text when the map library cannot be fetched', async () => {
      const fakes = configure();
      const picker = await openPicker(fakes);
      expect(picker.el.querySelector('.map-spinner ion-spinner')?.getAttribute('aria-label')).toBe(
        'Loading the map',
      );
      // A function rather than a value, because the second paragraph appears only after the load
      // has failed.
      const panelTexts = () =>
        Array.from(picker.el.querySelectorAll('#please-connect p'), (p) => p.textContent?.trim());
      expect(panelTexts()).toEqual(['Please connect to the Internet...']);

      fakes.loader.fail();
      await picker.render();
      expect(panelTexts()).toEqual([
        'Please connect to the Internet...',
        'The map could not be loaded. Tap "Cancel" and try again later.',
      ]);
      // Nothing but "Cancel" is left to the member: the spinner still stands for a map that is not
      // there, and neither search nor "Save" has anything to work with.
      expect(picker.state()).toEqual({ panel: true, spinner: true, search: false, save: false });
      await picker.tap('Cancel');
      expect(fakes.nav.dismissedModals).toEqual([undefined]);
    });

    it('online for the first time: the panel covers the map until the library has loaded', async () => {
      const fakes = configure();
      const picker = await openPicker(fakes);
      // The side menu is switched off on entering; the last test of this file checks that it comes
      // back on leaving.
      expect(fakes.menu.history).toEqual(['disable']);
      expect(fakes.loader.loads).toEqual(['test-key']);
      expect(picker.state()).toEqual({ panel: true, spinner: true, search: false, save: false });
      expect(picker.el.querySelector('#please-connect')?.textContent?.trim()).toBe(
        'Please connect to the Internet...',
      );

      const library = fakes.loader.arrive();
      await picker.render();
      expect(picker.state()).toEqual({ panel: false, spinner: false, search: true, save: true });
      // The first and only map so far. It must be drawn in this screen's own area and centred on
      // the position the phone reported.
      const map = library.maps[0];
      expect(map.element).toBe(picker.mapArea);
      expect([map.options.center.lat(), map.options.center.lng(), map.options.zoom]).toEqual([
        COLOMBO.latitude,
        COLOMBO.longitude,
        15,
      ]);
      // The name is null because this is the phone's position; a name comes only with a chosen
      // place.
      expect(picker.page.location()).toEqual({
        lat: COLOMBO.latitude,
        lng: COLOMBO.longitude,
        name: null,
      });
      // The details service credits the map it was created on.
      await picker.type('Galle');
      library.predictionRequests[0].answer(GALLE, 'OK');
      await picker.render();
      await picker.touch(0);
      // `attributionsTo` must be the drawn map itself, so the details service cannot be set up
      // before the map exists.
      expect(library.detailsRequests[0].attributionsTo).toBe(map);
    });

    it('a second time, online: no second script, a new map in the new screen on a fresh position', async () => {
      const fakes = configure();
      const first = await started(fakes);
      first.fixture.destroy();
      // Set before the second picker opens, so ending up in Kandy proves that the position was
      // asked for again and not kept from the first screen.
      fakes.geolocation.at(KANDY);
      const second = await openPicker(fakes);
      // `arrive` is not called for the second picker. The library is already there, and a second
      // load would show up as another entry.
      expect(fakes.loader.loads).toHaveLength(1);
      // One library drew both maps, each in the area of its own screen. A map tied to the
      // destroyed screen would leave the new one blank.
      expect(first.library.maps.map((m) => m.element)).toEqual([first.mapArea, second.mapArea]);
      expect(second.state()).toEqual({ panel: false, spinner: false, search: true, save: true });
      expect(second.page.location()).toEqual({
        lat: KANDY.latitude,
        lng: KANDY.longitude,
        name: null,
      });
    });

    it('offline for the first time: a reconnection loads the map and makes search and "Save" work', async () => {
      // Has to come before the picker opens, so that the reconnection timer is created on the fake
      // clock.
      vi.useFakeTimers();
      const fakes = configure();
      fakes.network.online = false;
      const picker = await openPicker(fakes);
      // Offline the script is not even asked for; the request has to wait for the connection.
      expect(fakes.loader.loads).toEqual([]);
      expect(picker.state()).toEqual({ panel: true, spinner: true, search: false, save: false });

      fakes.network.connect();
      // The load starts after the full delay, not at the moment of reconnecting. Only then is
      // there a request for `arrive` to answer.
      await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS);
      expect(fakes.loader.loads).toEqual(['test-key']);
      const library = fakes.loader.arrive();
      await vi.advanceTimersByTimeAsync(0);
      await picker.render();
      expect(picker.state()).toEqual({ panel: false, spinner: false, search: true, save: true });
      expect(library.maps.map((m) => m.element)).toEqual([picker.mapArea]);

      // The position is sent as `latitude` and `longitude`, though the screen keeps it as `lat`
      // and `lng`. The id is the 1024 that `openPicker` passes by default.
      await picker.tap('Save');
      expect(fakes.profile.updateLocation).toHaveBeenCalledWith(1024, {
        latitude: COLOMBO.latitude,
        longitude: COLOMBO.longitude,
      });
    });

    it('offline after an earlier map: usable at once, and a reconnection draws a map here on a fresh position', async () => {
      vi.useFakeTimers();
      const fakes = configure();
      const first = await started(fakes);
      first.fixture.destroy();

      // Dropped after the first picker has gone, so the second one opens offline with a library
      // that is already loaded.
      fakes.network.disconnect();
      const picker = await openPicker(fakes);
      // Search and "Save" work with the previous position; the spinner waits for a map.
      expect(picker.state()).toEqual({ panel: true, spinner: true, search: true, save: true });
      // Still the Colombo of the first picker: the earlier position outlives the screen that asked
      // for it.
      expect(picker.page.location()).toMatchObject({ lat: COLOMBO.latitude, name: null });

      // The phone moves before the connection returns. The new map must use Kandy, so the position
      // has to be read when the map is drawn.
      fakes.geolocation.at(KANDY);
      fakes.network.connect();
      await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS);
      await picker.render();
      expect(picker.state()).toEqual({ panel: false, spinner: false, search: true, save: true });
      // The last map drawn sits in the second picker's area, not in that of the destroyed screen.
      expect(first.library.lastMap()?.element).toBe(picker.mapArea);
      expect(picker.page.location()).toEqual({
        lat: KANDY.latitude,
        lng: KANDY.longitude,
        name: null,
      });
    });

    it('a map drawn by a reconnection does not undo a place the member chose meanwhile', async () => {
      vi.useFakeTimers();
      const fakes = configure();
      const first = await started(fakes);
      first.fixture.destroy();
      fakes.network.disconnect();
      const picker = await openPicker(fakes);
      // Searching works with no connection and no map on this screen, because the library from the
      // first picker serves it.
      await picker.type('Galle');
      first.library.predictionRequests[0].answer(GALLE, 'OK');
      await picker.render();
      await picker.touch(0);
      first.library.detailsRequests[0].answer(placeDetails('Galle', 6.0535, 80.221), 'OK');
      await picker.render();

      // The phone still reports Colombo. If drawing the map wrote that position over the choice,
      // the location below would be Colombo with a null name.
      fakes.network.connect();
      await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS);
      await picker.render();
      expect(picker.page.location()).toEqual({ lat: 6.0535, lng: 80.221, name: 'Galle' });
      expect(picker.state().save).toBe(true);
    });

    it('a connection that drops covers the map at once and uncovers it 2000 ms after it returns', async () => {
      vi.useFakeTimers();
      const fakes = configure();
      const picker = await started(fakes);
      fakes.network.disconnect();
      await picker.render();
      expect(picker.state().panel).toBe(true);
      fakes.network.connect();
      // One millisecond short of the delay: the panel still covers the map. The single millisecond
      // added below is what uncovers it.
      await vi.advanceTimersByTimeAsync(RECONNECT_DELAY_MS - 1);
      expect(picker.state().panel).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(picker.state()).toEqual({ panel: false, spinner: false, search: true, save: true });
      // The map from before the drop is uncovered again and not drawn a second time.
      expect(picker.library.maps).toHaveLength(1);
    });

    // The two cases differ in whether the position request ends. A refusal must leave the member
    // in the same state as an answer that does not come.
    it.each([
      ['never arrives', (f: Fakes) => f.geolocation.never()],
      ['is refused', (f: Fakes) => f.geolocation.fail()],
    ])('when the position %s the spinner stays, and "Cancel" still closes', async (_n, refuse) => {
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      const fakes = configure();
      // Has to precede `started`, because the position is asked for while the map is being set up.
      refuse(fakes);
      const picker = await started(fakes);
      expect(picker.library.maps).toEqual([]);
      // The panel is gone because the library has loaded and the phone is online. The spinner
      // stays because the map cannot be centred without a position, and "Save" has nothing to
      // send.
      expect(picker.state()).toEqual({ panel: false, spinner: true, search: false, save: false });
      await picker.tap('Save');
      expect(fakes.profile.updateLocation).not.toHaveBeenCalled();
      await picker.tap('Cancel');
      expect(fakes.nav.dismissedModals).toEqual([undefined]);
    });

    it('without a key the map is shown, but search and "Save" stay off', async () => {
      const fakes = configure('');
      const picker = await started(fakes, new FakeMapsLibrary(false));
      expect(fakes.loader.loads).toEqual(['']);
      // A drawn map is not enough to turn on search and "Save". The offline picker above shows the
      // reverse: both work there without a map.
      expect(picker.state()).toEqual({ panel: false, spinner: false, search: false, save: false });
      await picker.type('Galle');
      expect(picker.rows()).toEqual([]);
    });
  });

  describe('searching', () => {
    it('shows the predictions of each OK answer for the text typed, restricted to geocodes', async () => {
      const fakes = configure();
      const picker = await started(fakes);
      await picker.type('Gal');
      // Typing alone turns "Save" off, because the text no longer stands for a known place.
      expect(picker.state().save).toBe(false);
      expect(picker.library.predictionRequests.map((r) => [r.input, r.types])).toEqual([
        ['Gal', ['geocode']],
      ]);
      picker.library.predictionRequests[0].answer(GALLE, 'OK');
      await picker.render();
      expect(picker.rows()).toEqual(['Galle, Sri Lanka', 'Galle Face Green, Colombo']);

      // The second answer replaces the rows instead of adding to them: two rows become one.
      await picker.type('Galle F');
      picker.library.predictionRequests[1].answer([GALLE[1]], 'OK');
      await picker.render();
      expect(picker.rows()).toEqual(['Galle Face Green, Colombo']);
    });

    // Rows change only when the status is OK and a list is present. The denied answer carries a
    // list and the last case an OK without one, so checking just one of the two would fail.
    it.each([
      ['ZERO_RESULTS', []],
      ['OVER_QUERY_LIMIT', null],
      ['REQUEST_DENIED', GALLE],
      ['OK', null],
    ])('an answer with status %s keeps the rows shown', async (status, list) => {
      const fakes = configure();
      const picker = await started(fakes);
      await picker.type('Gal');
      // One row is shown first, so the two rows of the denied answer would be noticed if they got
      // through.
      picker.library.predictionRequests[0].answer([GALLE[0]], 'OK');
      await picker.type('Galx');
      picker.library.predictionRequests[1].answer(list, status);
      await picker.render();
      expect(picker.rows()).toEqual(['Galle, Sri Lanka']);
    });

    it('an answer for text no longer in the search bar is not shown', async () => {
      const fakes = configure();
      const picker = await started(fakes);
      await picker.type('G');
      await picker.type('Ga');
      // The newer request is answered first and the older one last. The late answer has two rows,
      // so showing it would replace the single row expected below.
      picker.library.predictionRequests[1].answer([GALLE[1]], 'OK');
      picker.library.predictionRequests[0].answer(GALLE, 'OK');
      await picker.render();
      expect(picker.rows()).toEqual(['Galle Face Green, Colombo']);
    });

    it('typing "a" then clearing it empties the list and leaves "Save" off until a place is chosen', async () => {
      const fakes = configure();
      const picker = await started(fakes);
      await picker.type('Gal');
      picker.library.predictionRequests[0].answer(GALLE, 'OK');
      await picker.render();
      await picker.touch(0);
      picker.library.detailsRequests[0].answer(placeDetails('Galle', 6.0535, 80.221), 'OK');
      await picker.render();
      // A place has been chosen and "Save" is on, which gives the following steps something to
      // take away.
      expect(picker.state().save).toBe(true);

      await picker.type('a');
      expect(picker.state().save).toBe(false);
      await picker.type('');
      expect(picker.rows()).toEqual([]);
      // Clearing the text does not bring the earlier choice back: once the text has changed, a
      // place has to be touched again.
      expect(picker.state().save).toBe(false);
      // The answer to "a" arrives after the text was cleared.
      picker.library.predictionRequests[1].answer(GALLE, 'OK');
      await picker.render();
      expect(picker.rows()).toEqual([]);
      // The button's state and the request are checked apart: even when "Save" is clicked in this
      // state, nothing may be sent.
      await picker.tap('Save');
      expect(fakes.profile.updateLocation).not.toHaveBeenCalled();
    });
  });

  describe('choosing a place', () => {
    // Uses up prediction request 0 and leaves both rows on show, so a test that types again finds
    // its new request at index 1. No details have been asked for yet.
    async function withRows(fakes: Fakes) {
      const picker = await started(fakes);
      await picker.type('Galle');
      picker.library.predictionRequests[0].answer(GALLE, 'OK');
      await picker.render();
      return picker;
    }

    it('empties the list, keeps the text, centres the map and enables "Save"', async () => {
      const fakes = configure();
      const picker = await withRows(fakes);
      await picker.touch(1);
      expect(picker.rows()).toEqual([]);
      // The bar keeps what the member typed, not the description of the row that was touched.
      expect(picker.page.query()).toBe('Galle');
      expect(picker.library.detailsRequests.map((r) => r.placeId)).toEqual(['p-face']);
      // The touch only asks for the details. Until they arrive the coordinates are unknown and
      // there is nothing to save.
      expect(picker.state().save).toBe(false);

      picker.library.detailsRequests[0].answer(
        placeDetails('Galle Face Green', 6.9248, 79.8452),
        'OK',
      );
      await picker.render();
      // `centers` lists later moves of the map, not its starting position, so a single entry means
      // that the map moved once and was not drawn again.
      expect(picker.library.maps[0].centers).toEqual([{ lat: 6.9248, lng: 79.8452 }]);
      expect(picker.state().save).toBe(true);
      expect(picker.page.location()).toEqual({
        lat: 6.9248,
        lng: 79.8452,
        name: 'Galle Face Green',
      });
    });

    // An answer needs an OK status, a place and its geometry. Each case lacks one of them.
    it.each([
      ['no place', null, 'OK'],
      ['a failed status', placeDetails('Galle', 6, 80), 'NOT_FOUND'],
      ['no geometry', { name: 'Galle' }, 'OK'],
    ])('details with %s change nothing and leave "Save" off', async (_n, place, status) => {
      const fakes = configure();
      const picker = await withRows(fakes);
      // The phone's position, taken before the touch. Bad details must leave it in place, although
      // "Save" stays off until a place is known.
      const before = picker.page.location();
      await picker.touch(0);
      picker.library.detailsRequests[0].answer(place, status);
      await picker.render();
      expect(picker.page.location()).toEqual(before);
      expect(picker.state().save).toBe(false);
      expect(picker.library.maps[0].centers).toEqual([]);
    });

    it('only the place touched last counts, and not one touched before the text changed', async () => {
      const fakes = configure();
      const picker = await withRows(fakes);
      await picker.touch(0);
      // The same text is entered again, so comparing texts could not tell the two touches apart.
      // The change itself has to make the first touch void.
      await picker.type('Galle');
      picker.library.predictionRequests[1].answer(GALLE, 'OK');
      await picker.render();
      await picker.touch(1);
      // Request 1 belongs to the last touch and is answered first. The stale answer to request 0
      // follows, and the name would turn into "Galle" if it were accepted.
      picker.library.detailsRequests[1].answer(placeDetails('Face', 6.9248, 79.8452), 'OK');
      picker.library.detailsRequests[0].answer(placeDetails('Galle', 6.0535, 80.221), 'OK');
      await picker.render();
      expect(picker.page.location().name).toBe('Face');
    });
  });

  describe('saving and closing', () => {
    it('"Save" sends the phone’s position when nothing was chosen, and hands it back', async () => {
      const fakes = configure();
      const picker = await started(fakes);
      await picker.tap('Save');
      const [id, body] = fakes.profile.updateLocation.mock.calls[0];
      expect(id).toBe(1024);
      // The body holds the two coordinates and nothing else; the null name must not be sent along.
      // The object handed back on closing does carry it.
      expect(Object.keys(body)).toEqual(['latitude', 'longitude']);
      expect(body).toEqual({ latitude: COLOMBO.latitude, longitude: COLOMBO.longitude });
      expect(fakes.nav.dismissedModals).toEqual([
        { lat: COLOMBO.latitude, lng: COLOMBO.longitude, name: null },
      ]);
    });

    it('"Save" sends the place chosen last, for the member it was opened for', async () => {
      const fakes = configure();
      const picker = await started(fakes);
      // Changed after opening, so the id has to be read when "Save" is tapped. It is a string here
      // and must reach the provider as one, not turned into a number.
      picker.fixture.componentRef.setInput('user_id', '77');
      await picker.type('Galle');
      picker.library.predictionRequests[0].answer(GALLE, 'OK');
      await picker.render();
      await picker.touch(0);
      picker.library.detailsRequests[0].answer(placeDetails('Galle', 6.0535, 80.221), 'OK');
      await picker.render();
      await picker.tap('Save');
      expect(fakes.profile.updateLocation).toHaveBeenCalledWith('77', {
        latitude: 6.0535,
        longitude: 80.221,
      });
      // The caller gets the place with its name, so it can show the new location without asking
      // for it again.
      expect(fakes.nav.dismissedModals).toEqual([{ lat: 6.0535, lng: 80.221, name: 'Galle' }]);
    });

    it('one tap sends one request: "Save" is off while it is on its way', async () => {
      const fakes = configure();
      const picker = await started(fakes);
      // Keeps the first save in flight while the second tap is made.
      const reply = new Subject<void>();
      fakes.profile.updateLocation.mockReturnValue(reply);
      await picker.tap('Save');
      expect(picker.state().save).toBe(false);
      // Tapped although it is off: the count below shows that a second request is not sent even
      // then.
      await picker.tap('Save');
      expect(fakes.profile.updateLocation).toHaveBeenCalledTimes(1);
      reply.next();
      reply.complete();
      await picker.render();
      expect(fakes.nav.dismissedModals).toHaveLength(1);
    });

    // The failures differ in status and in the shape of `error`: a text, nested messages, field
    // errors or null. The screen treats them alike, so it must not depend on a particular shape.
    it.each<[string, HttpErrorValue]>([
      ['200 (unreadable reply)', { status: 200, error: 'junk' }],
      ['401', { status: 401, error: { message: 'Unauthenticated.' } }],
      ['403', { status: 403, error: { error: { message: 'Forbidden.' } } }],
      ['422', { status: 422, error: { errors: { latitude: ['Invalid.'] } } }],
      ['500', { status: 500, error: null }],
      ['0 (no reply)', { status: 0, error: null }],
    ])(
      'a save that fails with %s keeps the screen open with "Save" on, silently',
      async (_n, failure) => {
        const fakes = configure();
        // Watches the console without silencing it, so an error that escaped would be printed as
        // well as counted.
        const errors = vi.spyOn(console, 'error');
        const picker = await started(fakes);
        // Fails one call only; the second tap gets the fake's normal reply and closes the screen.
        fakes.profile.updateLocation.mockReturnValueOnce(throwError(() => failure));
        await picker.tap('Save');
        expect(fakes.nav.dismissedModals).toEqual([]);
        expect(picker.state().save).toBe(true);
        expect(fakes.overlays.alerts).toEqual([]);
        expect(fakes.overlays.toasts).toEqual([]);
        expect(fakes.overlays.openLoadings()).toEqual([]);
        expect(picker.el.querySelectorAll('ion-chip')).toHaveLength(0);
        expect(errors).not.toHaveBeenCalled();
        // Pressed again, it goes through.
        await picker.tap('Save');
        expect(fakes.nav.dismissedModals).toHaveLength(1);
      },
    );

    it('"Cancel" hands back nothing and sends nothing', async () => {
      const fakes = configure();
      const picker = await started(fakes);
      await picker.tap('Cancel');
      // A position was known by then, so undefined shows that "Cancel" does not pass it on.
      expect(fakes.nav.dismissedModals).toEqual([undefined]);
      expect(fakes.profile.updateLocation).not.toHaveBeenCalled();
    });

    it('switches the side menu back on when left, and draws nothing once gone', async () => {
      const fakes = configure();
      // Holds the position back, so the screen can be left at the point where the library is there
      // but the map still waits to be centred.
      const position = deferred<Coordinates>();
      fakes.geolocation.next = () => position.promise;
      const picker = await openPicker(fakes);
      const library = fakes.loader.arrive();
      // The hook is called by hand, as `openPicker` does for entering. The menu must come back on
      // leaving, without waiting for the screen to be destroyed.
      picker.page.ionViewWillLeave();
      expect(fakes.menu.history).toEqual(['disable', 'enable']);
      picker.fixture.destroy();
      // The position arrives after the screen is gone. The pending start of the map must stop
      // there instead of drawing into an area that is no longer in use.
      position.resolve(COLOMBO);
      await settle();
      expect(library.maps).toEqual([]);
    });
  });
});
