// The demo member's balances move under two test files at once: advert-claim credits a claim
// while the spending tests take points away. A spend is therefore checked net of the claims
// credited in the meantime, which the stand-in API's database lists one by one.
import Database from 'better-sqlite3';
import { apiUser } from './app';
import type { Stack } from './fixtures';

/** The three balances as /api/user names them. */
export type BalanceKey = 'cash_points_balance' | 'store_points_balance' | 'rld_points_balance';

const CLAIM_SHARE: Record<BalanceKey, 'cash_points' | 'store_points' | 'rld_points'> = {
  cash_points_balance: 'cash_points',
  store_points_balance: 'store_points',
  rld_points_balance: 'rld_points',
};

interface ClaimRow {
  id: number;
  cash_points: number;
  store_points: number;
  rld_points: number;
}

/** A member's balances at one moment, with the last advert claim they already hold. */
export interface BalanceReading {
  balances: Record<BalanceKey, number>;
  lastClaim: number;
}

function claimsAfter(dbPath: string, email: string, afterId: number): ClaimRow[] {
  const db = new Database(dbPath, { readonly: true, fileMustExist: true });
  try {
    return db
      .prepare<[string, number], ClaimRow>(
        `SELECT c.id, c.cash_points, c.store_points, c.rld_points FROM claims c
         JOIN members m ON m.id = c.member_id WHERE m.email = ? AND c.id > ? ORDER BY c.id`,
      )
      .all(email, afterId);
  } finally {
    db.close();
  }
}

const lastClaimId = (dbPath: string, email: string): number =>
  claimsAfter(dbPath, email, 0).at(-1)?.id ?? 0;

/**
 * The member's balances from /api/user, read between two looks at the claims so that the
 * reading is known to hold exactly the claims up to `lastClaim`.
 */
export async function readBalances(
  stack: Stack,
  token: string,
  email: string,
): Promise<BalanceReading> {
  for (let attempt = 0; attempt < 5; attempt++) {
    const before = lastClaimId(stack.dbPath, email);
    const user = await apiUser(stack, token);
    if (lastClaimId(stack.dbPath, email) !== before) continue;
    const balance = (key: BalanceKey) => {
      const value = Number(user[key]);
      if (!Number.isInteger(value))
        throw new Error(`/api/user gave ${String(user[key])} as ${key}`);
      return value;
    };
    return {
      balances: {
        cash_points_balance: balance('cash_points_balance'),
        store_points_balance: balance('store_points_balance'),
        rld_points_balance: balance('rld_points_balance'),
      },
      lastClaim: before,
    };
  }
  throw new Error(`The claims of ${email} kept changing while the balances were read`);
}

/** What `key` should read at `end` when `spent` points were taken from it since `start`. */
export function expectedAfterSpend(
  stack: Stack,
  email: string,
  key: BalanceKey,
  spent: number,
  start: BalanceReading,
  end: BalanceReading,
): number {
  const claimed = claimsAfter(stack.dbPath, email, start.lastClaim)
    .filter((claim) => claim.id <= end.lastClaim)
    .reduce((sum, claim) => sum + claim[CLAIM_SHARE[key]], 0);
  return start.balances[key] - spent + claimed;
}

/**
 * The figures a screen may show for `key` once `spent` points were taken from it since
 * `start`: it holds the balance of some moment after the spend, with none, some or all of the
 * claims credited since (in the usual run there are none, and the list has one figure).
 */
export function figuresAfterSpend(
  stack: Stack,
  email: string,
  key: BalanceKey,
  spent: number,
  start: BalanceReading,
): string[] {
  let figure = start.balances[key] - spent;
  const figures = [String(figure)];
  for (const claim of claimsAfter(stack.dbPath, email, start.lastClaim)) {
    figure += claim[CLAIM_SHARE[key]];
    figures.push(String(figure));
  }
  return figures;
}
