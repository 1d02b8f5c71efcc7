/*
 * Checks what DashboardProvider sends for each of its four calls, with Angular's HTTP testing
 * backend in place of the network. One table row supplies the call and its path; the shared body
 * builds the injector, makes the call and confirms that a request leaves only on subscription. The
 * address is made from the test's apiurl, and the bearer header from the access token in the
 * memory store.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { APP_CONFIG } from '../../config/app-config.token';
import type { AppConfigRecord } from '../../config/app-config.model';
import { KeyValueStore } from '../../platform/store/key-value-store';
import { MemoryKeyValueStore } from '../../platform/store/memory-key-value-store';
import { settle } from '../../testing/fakes';
import { DashboardProvider } from './dashboard.provider';

const API = 'https://api.zentavo.test';

describe('DashboardProvider', () => {
  // Fails a test that sent a request no expectation took up, such as a second GET.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it.each<[string, (d: DashboardProvider) => Observable<unknown>, string]>([
    ['getSummary', (d) => d.getSummary(), '/api/dashboard/summary'],
    ['getRefferals', (d) => d.getRefferals(), '/api/dashboard/top-referrers'],
    ['getDashboadSliders', (d) => d.getDashboadSliders(), '/api/dashboard/sliders'],
    ['getHomeSliders', (d) => d.getHomeSliders(), '/api/customer/ad-page/sliders'],
  ])('%s sends an authenticated GET of %s when subscribed', async (_name, call, path) => {
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: APP_CONFIG, useValue: { apiurl: API } as AppConfigRecord },
        { provide: KeyValueStore, useValue: new MemoryKeyValueStore({ access_token: 'abc' }) },
      ],
    });
    const http = TestBed.inject(HttpTestingController);
    const pending = call(TestBed.inject(DashboardProvider));
    // Waiting first gives a request sent by the mere call time to show up; without it expectNone
    // could pass too early.
    await settle();
    http.expectNone(() => true);

    const replies: unknown[] = [];
    pending.subscribe((reply) => replies.push(reply));
    await settle();
    const request = http.expectOne(`${API}${path}`);
    expect(request.request.method).toBe('GET');
    expect(request.request.headers.get('Authorization')).toBe('Bearer abc');
    expect(request.request.headers.get('Accept')).toBe('application/json');
    request.flush({ data: [{ id: 1 }] });
    expect(replies).toEqual([{ data: [{ id: 1 }] }]);
  });
});
