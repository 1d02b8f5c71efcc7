/*
 * Drives NotificationsProvider through Angular's HTTP testing backend, and the record reader
 * directly with generated JSON. Each provider test builds its module with setup, subscribes, lets
 * pending work settle, then takes the captured request and answers it by hand. What comes out is
 * compared as whole records, or as the values, errors and completion an observable ended with. A
 * check after each provider test fails if a request was sent that the test never claimed.
 */
import { provideHttpClient, withXhr } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import * as fc from 'fast-check';
import { Observable } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { APP_CONFIG } from '../../config/app-config.token';
import type { AppConfigRecord } from '../../config/app-config.model';
import { KeyValueStore } from '../../platform/store/key-value-store';
import { MemoryKeyValueStore } from '../../platform/store/memory-key-value-store';
import { answered, BROKEN_REPLIES, expectOneEnd, watch } from '../../testing/broken-replies';
import { settle } from '../../testing/fakes';
import { NotificationRecord, readNotifications } from './notification-records';
import { NotificationsProvider } from './notifications.provider';

const API = 'https://api.zentavo.test';
/**
 * Stored under access_token in setup, and expected back in the Authorization header as "Bearer
 * tkn-9".
 */
const TOKEN = 'tkn-9';

/**
 * Call it once per test, before anything is injected: TestBed refuses configuration after its
 * first inject. Only the HTTP backend, the config and the key-value store are supplied here.
 */
function setup() {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withXhr()),
      provideHttpClientTesting(),
      { provide: APP_CONFIG, useValue: { apiurl: API } as AppConfigRecord },
      { provide: KeyValueStore, useValue: new MemoryKeyValueStore({ access_token: TOKEN }) },
    ],
  });
  return {
    notifications: TestBed.inject(NotificationsProvider),
    http: TestBed.inject(HttpTestingController),
  };
}

/**
 * What the reader gives for an action argument that is not an object. Tests compare against it or
 * spread it into a new object, so it must not be changed in place.
 */
const NO_POPUP = { image: { original: null, blured: null }, desc: '' };

describe('NotificationsProvider', () => {
  // verify throws for a request that no expectOne or match has claimed, so a stray call fails the
  // test that caused it.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  const REQUESTS: [string, (n: NotificationsProvider) => Observable<unknown>, string][] = [
    ['getAll', (n) => n.getAll(), '/api/notifications'],
    ['markNotificationAsRead', (n) => n.markNotificationAsRead(17), '/api/notifications/read/17'],
  ];
  it.each(REQUESTS)(
    '%s sends an authenticated GET of %s, only when subscribed',
    async (_n, call, path) => {
      const t = setup();
      const pending = call(t.notifications);
      // Waiting before the check matters: a request started asynchronously without a subscriber
      // would otherwise go unnoticed.
      await settle();
      t.http.expectNone(() => true);
      // The empty error handler keeps RxJS from reporting a failure as unhandled; this test looks
      // only at the request.
      pending.subscribe({ error: () => undefined });
      await settle();
      const request = t.http.expectOne(`${API}${path}`);
      expect(request.request.method).toBe('GET');
      expect(request.request.headers.get('Authorization')).toBe(`Bearer ${TOKEN}`);
      request.flush({ data: [] });
    },
  );

  it('reads the list: read flags, texts, pictures, actions and popup content', async () => {
    const t = setup();
    const got: NotificationRecord[][] = [];
    t.notifications.getAll().subscribe((list) => got.push(list));
    await settle();
    // Five entries go in and four records come out, as the null is dropped. The two well-formed
    // ones cover both accepted read flags, true and 1, and both kinds of action argument, text and
    // object.
    t.http.expectOne(`${API}/api/notifications`).flush({
      data: [
        {
          id: 'a1b2',
          is_read: true,
          data: {
            thumb: `${API}/pictures/t1.jpg`,
            title: 'Offer',
            body: 'Half price',
            action: 'LINK',
            action_data: 'https://shop.example.com/x',
          },
        },
        null,
        {
          id: 7,
          is_read: 1,
          data: {
            title: 'See this',
            action: 'POPUP',
            action_data: {
              image: { original: `${API}/p/7.jpg`, blured: `${API}/p/7-b.jpg` },
              desc: 'All about it',
            },
          },
        },
        {
          id: '  ',
          is_read: 'yes',
          data: { thumb: 'javascript:alert(1)', title: 5, action: 'POPUP', action_data: 'x' },
        },
        { is_read: false, data: { action: 'POPUP', action_data: { image: 'p.jpg', desc: 3 } } },
      ],
      links: { next: `${API}/api/notifications?page=2` },
    });
    // A record for which the server gave nothing usable; each expectation below spells out only
    // what differs from it.
    const base = {
      thumb: null,
      title: '',
      body: '',
      action: '',
      action_data: '',
      popup: NO_POPUP,
    };
    // The blank id of the third record becomes null, "yes" does not count as read, the javascript:
    // picture is refused and the number 5 turns into the text "5". In the last one image is a
    // text, so both picture paths find nothing, while desc 3 still becomes "3".
    expect(got).toEqual([
      [
        {
          ...base,
          id: 'a1b2',
          is_read: true,
          thumb: `${API}/pictures/t1.jpg`,
          title: 'Offer',
          body: 'Half price',
          action: 'LINK',
          action_data: 'https://shop.example.com/x',
        },
        {
          ...base,
          id: 7,
          is_read: true,
          title: 'See this',
          action: 'POPUP',
          popup: {
            image: { original: `${API}/p/7.jpg`, blured: `${API}/p/7-b.jpg` },
            desc: 'All about it',
          },
        },
        { ...base, id: null, is_read: false, title: '5', action: 'POPUP', action_data: 'x' },
        { ...base, id: null, is_read: false, action: 'POPUP', popup: { ...NO_POPUP, desc: '3' } },
      ],
    ]);
    // Only the first page: the list is never followed further.
    t.http.expectNone(`${API}/api/notifications?page=2`);
  });

  describe('marking read', () => {
    // encodeURIComponent leaves dots alone but turns "/" into %2F, so "../../user" stays a single
    // segment and cannot climb to another path. In the same way "?" and "#" cannot start a query
    // or a fragment.
    it.each([
      [42, '/api/notifications/read/42'],
      ['9f3c-11', '/api/notifications/read/9f3c-11'],
      ['../../user', '/api/notifications/read/..%2F..%2Fuser'],
      ['1?x=2#y', '/api/notifications/read/1%3Fx%3D2%23y'],
    ])('names the id %j as one path segment: %s', async (id, path) => {
      const t = setup();
      const outcome = watch(t.notifications.markNotificationAsRead(id));
      await settle();
      t.http.expectOne(`${API}${path}`).flush({ message: 'ok' });
      // The body's message is dropped: subscribers get one undefined, then completion.
      expect(outcome).toEqual({ values: [undefined], errors: [], completed: true });
    });

    // Null is rejected by its type and the empty text by its empty segment. The dots need their
    // own test in the provider because encoding returns them unchanged, and URL resolution would
    // then treat them as path steps.
    it.each([[null], ['.'], ['..'], ['']])(
      'fails at once like an unreachable server for the id %j, sending nothing',
      async (id) => {
        const t = setup();
        const outcome = watch(t.notifications.markNotificationAsRead(id));
        await settle();
        t.http.expectNone(() => true);
        expect(outcome.errors).toEqual([{ status: 0, error: null }]);
      },
    );
  });

  describe('a broken server', () => {
    // The last column says whether the call needs a list in the reply to succeed.
    const CALLS: [string, (n: NotificationsProvider) => Observable<unknown>, string, boolean][] = [
      ['getAll', (n) => n.getAll(), '/api/notifications', true],
      [
        'markNotificationAsRead',
        (n) => n.markNotificationAsRead(3),
        '/api/notifications/read/3',
        false,
      ],
    ];
    // Pairs each call with each broken reply, so a reply added to the shared list is tried on both
    // calls.
    const cases = CALLS.flatMap(([name, call, path, list]) =>
      BROKEN_REPLIES.map((reply) => ({ name, call, path, list, reply })),
    );
    it.each(cases)(
      '$name, answered with $reply.name, ends with one value or one error',
      async (c) => {
        const t = setup();
        // The request is passed as a function because it does not exist until the call has been
        // subscribed to.
        const outcome = await answered(
          c.call(t.notifications),
          () => t.http.expectOne(`${API}${c.path}`),
          c.reply,
        );
        // The list needs a real list; marking read takes any success.
        const usable = c.reply.status === null && (!c.list || c.reply.name === 'list of junk');
        expectOneEnd(outcome, c.reply, usable);
      },
    );

    it('reads a list of junk as the records in it, every odd field empty', async () => {
      const t = setup();
      // Found by name, as is the usable case above; renaming that reply means changing both
      // places.
      const junk = BROKEN_REPLIES.find((r) => r.name === 'list of junk')!;
      const outcome = await answered(
        t.notifications.getAll(),
        () => t.http.expectOne(`${API}/api/notifications`),
        junk,
      );
      // One record is left, with no id and unread: odd fields empty a record but do not remove it.
      expect(outcome.values).toEqual([
        [
          {
            id: null,
            is_read: false,
            thumb: null,
            title: '',
            body: '',
            action: '',
            action_data: '',
            popup: NO_POPUP,
          },
        ],
      ]);
    });
  });
});

describe('notification records', () => {
  it('the reader makes a typed list or null from any JSON, and never throws', () => {
    // Arbitrary JSON seldom has the expected keys, so it is mixed at each level with shapes that
    // do. Both the early exits and the nested fields are exercised that way.
    const json = fc.jsonValue();
    const popup = fc.record({
      image: fc.oneof(json, fc.record({ original: json, blured: json })),
      desc: json,
    });
    // Records that look nearly right, so the inner paths are reached.
    const nearly = fc.record({
      id: json,
      is_read: json,
      data: fc.oneof(
        json,
        fc.record({
          thumb: json,
          title: json,
          body: json,
          action: fc.oneof(json, fc.constantFrom('LINK', 'APP', 'POPUP', 'INTENT')),
          action_data: fc.oneof(json, popup),
        }),
      ),
    });
    // Half-right replies matter too: data may be something other than a list, or a list mixing
    // junk with near records.
    const reply = fc.oneof(
      json,
      fc.record({ data: fc.oneof(json, fc.array(fc.oneof(json, nearly))) }),
    );
    const text = (v: unknown) => typeof v === 'string';
    // Pictures may be null or http(s) addresses; any other scheme fails the property.
    const url = (v: unknown) => v === null || (typeof v === 'string' && /^https?:/i.test(v));
    // fast-check runs the body on many generated replies and shrinks a failing one to a small
    // example. An exception from the reader fails the run as well, which is how "never throws" is
    // tested.
    fc.assert(
      fc.property(reply, (value) => {
        const list = readNotifications(value);
        // Null is a valid answer for a reply without a list, so that run passes here.
        if (list === null) return;
        for (const n of list) {
          // The same rule as usableId: null, a finite number or a text that is not blank.
          expect(
            n.id === null ||
              (typeof n.id === 'number' && Number.isFinite(n.id)) ||
              (typeof n.id === 'string' && n.id.trim() !== ''),
          ).toBe(true);
          expect(typeof n.is_read).toBe('boolean');
          expect(url(n.thumb) && url(n.popup.image.original) && url(n.popup.image.blured)).toBe(
            true,
          );
          expect([n.title, n.body, n.action, n.action_data, n.popup.desc].every(text)).toBe(true);
        }
      }),
    );
  });
});
