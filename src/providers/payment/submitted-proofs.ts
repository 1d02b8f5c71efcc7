import type { KeyValueStore } from '../../platform/store/key-value-store';

/** The registration-fee proofs this phone last sent successfully; null = never written. */
export interface SubmittedProofs {
  depositImage: string | null;
  mCashRef: string | null;
  ezCashRef: string | null;
}

/** The store keys, in the order they are read. */
export const PROOF_KEYS = ['depositImage', 'mCashRef', 'ezCashRef'] as const;

/**
 * Reads the three proofs one after the other. A key that cannot be read counts
 * as not set: the proofs only decide what is shown.
 */
export async function readSubmittedProofs(store: KeyValueStore): Promise<SubmittedProofs> {
  const proofs: SubmittedProofs = { depositImage: null, mCashRef: null, ezCashRef: null };
  for (const key of PROOF_KEYS) {
    try {
      const value = await store.get(key);
      proofs[key] = typeof value === 'string' ? value : null;
    } catch {
      proofs[key] = null;
    }
  }
  return proofs;
}
