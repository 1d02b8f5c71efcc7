/*
 * Checks that the store injected in a browser reads and writes localStorage under the
 * `CapacitorStorage.` prefix, looking from both sides.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { KeyValueStore } from './key-value-store';

describe('KeyValueStore in a browser', () => {
  afterEach(() => localStorage.clear());

  it("keeps each value in localStorage under Capacitor's web key", async () => {
    const store = TestBed.inject(KeyValueStore);
    expect(await store.get('access_token')).toBeNull();

    await store.set('access_token', 'abc.def');
    expect(localStorage.getItem('CapacitorStorage.access_token')).toBe('abc.def');
    expect(await store.get('access_token')).toBe('abc.def');

    // Written past the store, so the read proves that it finds values it did not set itself.
    localStorage.setItem('CapacitorStorage.point_balance', '1240');
    expect(await store.get('point_balance')).toBe('1240');

    // Removing one key must leave the other in place.
    await store.remove('access_token');
    expect(localStorage.getItem('CapacitorStorage.access_token')).toBeNull();
    expect(await store.get('point_balance')).toBe('1240');
  });
});
