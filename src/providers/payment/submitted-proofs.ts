import { inject, Injectable } from '@angular/core';
import { KeyValueStore } from '../../platform/store/key-value-store';

/** The registration-fee proofs this phone last sent successfully; null = never written. */
export interface SubmittedProofs {
  depositImage: string | null;
  mCashRef: string | null;
  ezCashRef: string | null;
}

/** The store keys, in the order they are read. */
export const PROOF_KEYS = ['depositImage', 'mCashRef', 'ezCashRef'] as const;

/** Beside the proofs: the id of the member who sent them. */
export const PROOFS_OWNER_KEY = 'proofsOwner';

const NONE: SubmittedProofs = { depositImage: null, mCashRef: null, ezCashRef: null };

/**
 * Reads the three proofs one after the other. A key that cannot be read counts
 * as not set: the proofs only decide what is shown.
 */
export async function readSubmittedProofs(store: KeyValueStore): Promise<SubmittedProofs> {
  const proofs: SubmittedProofs = { ...NONE };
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

/**
 * The proofs belong to the member who sent them; their owner's id is kept beside
 * them. They outlive "Log Out", so the same member finds them again; when another
 * member's profile arrives they are removed, and every read waits until that
 * check is done.
 *
 * Proofs without an owner (kept by a build that did not record one) cannot be
 * told apart from another member's, so they are removed at the first profile
 * that arrives. The report itself is on the server either way; only the phone's
 * reminder of it is lost.
 */
@Injectable({ providedIn: 'root' })
export class SubmittedProofsStore {
  private readonly store = inject(KeyValueStore);
  /** The member whose profile arrived last. */
  private member: string | null = null;
  /** The owner checks under way, one after the other. */
  private checked: Promise<void> = Promise.resolve();
  /** False while proofs of someone else may still be stored (a removal failed). */
  private cleared = true;

  /**
   * A profile has arrived: from now on the proofs are this member's or none.
   * Called before the profile is passed on, so every read comes after the check.
   */
  memberArrived(id: number | string): Promise<void> {
    const member = String(id);
    this.member = member;
    this.checked = this.checked.then(() => this.keepOnlyFor(member));
    return this.checked;
  }

  /** The three proofs, once the last owner check is done; none while another's may remain. */
  async read(): Promise<SubmittedProofs> {
    await this.checked;
    if (!this.cleared) return { ...NONE };
    return readSubmittedProofs(this.store);
  }

  /** Keeps a proof the server accepted, as the current member's; a failed write rejects. */
  async save(key: keyof SubmittedProofs, proof: string): Promise<void> {
    await this.checked;
    await this.store.set(key, proof);
    // Without a known member the proof has no owner, and goes with the next profile.
    if (this.member !== null) await this.store.set(PROOFS_OWNER_KEY, this.member);
  }

  private async keepOnlyFor(member: string): Promise<void> {
    let owner: string | null;
    try {
      owner = await this.store.get(PROOFS_OWNER_KEY);
    } catch {
      // Unknown: treated as someone else's.
      owner = null;
    }
    if (owner === member) {
      this.cleared = true;
      return;
    }
    let cleared = true;
    for (const key of [...PROOF_KEYS, PROOFS_OWNER_KEY]) {
      try {
        await this.store.remove(key);
      } catch (error) {
        cleared = false;
        console.log('A payment proof could not be removed', error);
      }
    }
    this.cleared = cleared;
  }
}
