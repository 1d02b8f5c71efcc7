/*
 * Checks that stored payment proofs are handed only to the member who sent them. Each test fills
 * an in-memory store, announces a member with memberArrived, and compares what read returns with
 * what is left in the store. The two can differ: after a failed removal the proofs are still
 * stored but read withholds them. Several tests replace a store method or set failWith to force
 * such failures.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { KeyValueStore } from '../../platform/store/key-value-store';
import { MemoryKeyValueStore } from '../../platform/store/memory-key-value-store';
import { PROOFS_OWNER_KEY, SubmittedProofsStore } from './submitted-proofs';

const PROOFS = {
  depositImage: 'data:image/jpeg;base64,U0xJUA==',
  mCashRef: 'MC-1',
  ezCashRef: 'EZ-1',
};
const NONE = { depositImage: null, mCashRef: null, ezCashRef: null };
/**
 * Unrelated entries in the same store; they must survive every removal of proofs.
 */
const BALANCES = { point_balance: '1250', cash_points_balance: '400' };

function setup(initial: Record<string, string>) {
  const store = new MemoryKeyValueStore(initial);
  TestBed.configureTestingModule({ providers: [{ provide: KeyValueStore, useValue: store }] });
  return { store, proofs: TestBed.inject(SubmittedProofsStore) };
}

describe('SubmittedProofsStore', () => {
  // Each row gives the stored owner, the arriving member and whether the proofs stay. Ids are
  // compared as whole text, so 7 matches '7' but not '77', and a missing owner matches nobody.
  it.each<[string, Record<string, string>, number | string, boolean]>([
    ['their own member, by number', { [PROOFS_OWNER_KEY]: '7' }, 7, true],
    ['their own member, by text', { [PROOFS_OWNER_KEY]: '7' }, '7', true],
    ['another member', { [PROOFS_OWNER_KEY]: '8' }, 7, false],
    ['a member whose id only starts alike', { [PROOFS_OWNER_KEY]: '77' }, 7, false],
    ['any member, when an older build kept them without an owner', {}, 7, false],
  ])('proofs arriving with %s are kept: %s', async (_, owner, member, kept) => {
    const { store, proofs } = setup({ ...PROOFS, ...owner, ...BALANCES });
    await proofs.memberArrived(member);
    expect(await proofs.read()).toEqual(kept ? PROOFS : NONE);
    const left = Object.fromEntries(store.values);
    // Looks past read at the raw store, so an owner key left behind would also fail.
    expect(left).toEqual(kept ? { ...PROOFS, ...owner, ...BALANCES } : BALANCES);
  });

  it('a read begun as another member arrives already finds nothing', async () => {
    const { proofs } = setup({ ...PROOFS, [PROOFS_OWNER_KEY]: '8' });
    // Deliberately not awaited: memberArrived queues its check before returning, so the read below
    // has to wait for the removal.
    void proofs.memberArrived(7);
    expect(await proofs.read()).toEqual(NONE);
  });

  it('an owner that cannot be read counts as another member', async () => {
    const { store, proofs } = setup({ ...PROOFS, [PROOFS_OWNER_KEY]: '7' });
    const get = store.get.bind(store);
    // Only the owner key fails. The proofs stay readable, so an empty result can only come from
    // their removal.
    store.get = (key) => (key === PROOFS_OWNER_KEY ? Promise.reject(new Error('io')) : get(key));
    await proofs.memberArrived(7);
    expect(await proofs.read()).toEqual(NONE);
    expect(store.values.has('ezCashRef')).toBe(false);
  });

  it('while a removal failed, nothing is handed out', async () => {
    const { store, proofs } = setup({ ...PROOFS, [PROOFS_OWNER_KEY]: '8' });
    store.remove = () => Promise.reject(new Error('io'));
    await proofs.memberArrived(7);
    // The proof is still stored, so the empty read below comes from the store's own guard and not
    // from missing data.
    expect(store.values.get('ezCashRef')).toBe('EZ-1');
    expect(await proofs.read()).toEqual(NONE);
  });

  it('two members on one phone: the first finds their proof again, the second never sees it', async () => {
    const { store, proofs } = setup(BALANCES);
    await proofs.memberArrived(7);
    await proofs.save('ezCashRef', ' EZ-7 ');
    expect(store.values.get(PROOFS_OWNER_KEY)).toBe('7');

    // "Log Out" keeps them; the same member signing in again finds them.
    await proofs.memberArrived(7);
    expect(await proofs.read()).toEqual({ ...NONE, ezCashRef: ' EZ-7 ' });

    await proofs.memberArrived(8);
    expect(await proofs.read()).toEqual(NONE);
    await proofs.save('mCashRef', 'MC-8');
    expect(await proofs.read()).toEqual({ ...NONE, mCashRef: 'MC-8' });

    // The first member's proof went with the second's arrival; the balances stay.
    await proofs.memberArrived(7);
    // The owner is '8' by now, so member 7 counts as a stranger and MC-8 is removed as well.
    expect(await proofs.read()).toEqual(NONE);
    expect(Object.fromEntries(store.values)).toEqual(BALANCES);
  });

  it('a proof whose write fails rejects and records no owner', async () => {
    const { store, proofs } = setup({});
    await proofs.memberArrived(7);
    store.failWith = new Error('QuotaExceededError');
    await expect(proofs.save('depositImage', PROOFS.depositImage)).rejects.toThrow('Quota');
    store.failWith = null;
    // The proof is written before its owner, so a rejected first write ends the save with neither
    // stored.
    expect(store.values.size).toBe(0);
  });
});
