// Demo data for spending points: the banks a member can transfer to, merchants with the ids their
// QR codes carry, and earlier transfers and reloads of the paid demo member.
import { DAY_MS, startOfDay, startOfMonth } from '../core/time';
import type { Db } from '../db/database';

/**
 * A bank's id is its place in this list plus one, so the `bank: 3` in the history below is
 * Commercial Bank of Ceylon and `bank: 1` is Bank of Ceylon. Inserting a name in the middle would
 * point those rows at other banks; add new ones at the end. Names must differ, as the column is
 * UNIQUE.
 */
export const BANKS = [
  'Bank of Ceylon',
  "People's Bank",
  'Commercial Bank of Ceylon',
  'Hatton National Bank',
  'Sampath Bank',
  'Seylan Bank',
  'National Development Bank',
  'Nations Trust Bank',
  'DFCC Bank',
  'Pan Asia Banking Corporation',
  'Union Bank of Colombo',
  'Amana Bank',
  'Cargills Bank',
  'National Savings Bank',
];

/**
 * The history below pays M123 and M456 by id, so those two must stay listed for its merchant rows
 * to have something to refer to.
 */
export const MERCHANTS: [id: string, name: string][] = [
  ['M123', 'Lanka Super Mart'],
  ['M456', 'Serendib Cafe'],
  ['M789', 'Kandy Book Centre'],
  ['M2024', 'Galle Face Pharmacy'],
];

/** The demo member whose history is filled, and the member they exchange points with. */
export const SPENDER_EMAIL = 'member@zentavo.test';
export const FRIEND_EMAIL = 'nolocation@zentavo.test';

const HOUR_MS = 3600 * 1000;

/**
 * Bank transfers and reloads carry a state because they can be waiting; friend and merchant
 * transfers are stored as completed. For a friend transfer, `to` names the receiver, so 'member'
 * means the points came in.
 */
type Past =
  | { kind: 'bank'; bank: number; account: string; state: 'PENDING' | 'COMPLETED' }
  | { kind: 'friend'; to: 'friend' | 'member' }
  | { kind: 'merchant'; merchant: string; invoice: string }
  | { kind: 'reload'; operator: number; mobile: string; state: 'PENDING' | 'COMPLETED' };

/**
 * `at` is in epoch milliseconds. The points of a reload must be one of the amounts the reloads
 * table accepts, such as 100 or 200, or its CHECK refuses the row.
 */
type PastSpend = [at: number, points: number, remark: string, past: Past];

/** Writes the spending demo rows; run once, after the demo members exist. */
export function seedSpendingData(db: Db, now: number): void {
  // Plain inserts with fixed ids: a second run on the same database fails on the first bank's
  // primary key instead of doubling the rows.
  const insertBank = db.prepare(`INSERT INTO banks (id, name) VALUES (?, ?)`);
  BANKS.forEach((name, index) => insertBank.run(index + 1, name));
  const insertMerchant = db.prepare(`INSERT INTO merchants (id, name) VALUES (?, ?)`);
  for (const [id, name] of MERCHANTS) insertMerchant.run(id, name);

  const idOf = db.prepare<[string], { id: number }>(`SELECT id FROM members WHERE email = ?`);
  const member = idOf.get(SPENDER_EMAIL)?.id;
  const friend = idOf.get(FRIEND_EMAIL)?.id;
  // Without both demo members there is nobody to attach a history to, but the banks and merchants
  // written above stay in place.
  if (member === undefined || friend === undefined) return;
  seedSpendingHistory(db, member, friend, now);
}

/**
 * The paid demo member's earlier transfers and reloads, for `member`, with `friend` as the
 * other side of the friend transfers; the seeded balances are the ones after them.
 */
export function seedSpendingHistory(db: Db, member: number, friend: number, now: number): void {
  writeHistory(db, member, friend, pastSpending(now));
}

/** The demo member's earlier spends. */
function pastSpending(now: number): PastSpend[] {
  // Two anchors: older rows sit on fixed days of last month (3 days and 10 hours after its start
  // is 10:00 on the 4th), while recent ones trail the current day or moment, so the demo looks
  // fresh whenever it is seeded.
  const today = startOfDay(now);
  const lastMonth = startOfMonth(now, -1);
  // Oldest first, so transaction ids grow with time. The seeded balances are the ones after these.
  return [
    [
      lastMonth + 3 * DAY_MS + 10 * HOUR_MS,
      150,
      'Savings',
      { kind: 'bank', bank: 3, account: '8001234567', state: 'COMPLETED' },
    ],
    [
      lastMonth + 6 * DAY_MS + 17 * HOUR_MS,
      100,
      '',
      { kind: 'reload', operator: 1, mobile: '0771234567', state: 'COMPLETED' },
    ],
    [lastMonth + 14 * DAY_MS + 12 * HOUR_MS, 20, 'For the tea', { kind: 'friend', to: 'member' }],
    [
      lastMonth + 20 * DAY_MS + 9 * HOUR_MS,
      120,
      'School fees',
      { kind: 'bank', bank: 1, account: '0012345678', state: 'COMPLETED' },
    ],
    [
      today - 9 * DAY_MS + 13 * HOUR_MS,
      25,
      'Lunch',
      { kind: 'merchant', merchant: 'M456', invoice: '1200' },
    ],
    [
      today - 6 * DAY_MS + 19 * HOUR_MS,
      200,
      '',
      { kind: 'reload', operator: 2, mobile: '0712345678', state: 'COMPLETED' },
    ],
    [today - 5 * DAY_MS + 8 * HOUR_MS, 30, 'Birthday gift', { kind: 'friend', to: 'friend' }],
    [
      today - DAY_MS + 18 * HOUR_MS,
      40,
      'Weekly groceries',
      { kind: 'merchant', merchant: 'M123', invoice: '2450.00' },
    ],
    [
      now - 2 * DAY_MS,
      200,
      'Rent',
      { kind: 'bank', bank: 1, account: '0012345678', state: 'PENDING' },
    ],
    [
      now - 3 * HOUR_MS,
      100,
      '',
      { kind: 'reload', operator: 1, mobile: '0771234567', state: 'PENDING' },
    ],
  ];
}

/**
 * Writes rows without touching any balance, so a caller has to give the member balances that
 * already allow for these spends.
 */
function writeHistory(db: Db, member: number, friend: number, history: PastSpend[]): void {
  const insertTransfer = db.prepare(
    `INSERT INTO transfers (kind, member_id, points, remark, state, bank_id, bank_account, friend_id,
       merchant_id, claim_type, invoice_value, created_at, completed_at)
     VALUES (@kind, @member_id, @points, @remark, @state, @bank_id, @bank_account, @friend_id,
       @merchant_id, @claim_type, @invoice_value, @created_at, @completed_at)`,
  );
  const insertReload = db.prepare(
    `INSERT INTO reloads (member_id, operator_id, mobile_number, points, state, created_at,
       completed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const [at, points, remark, past] of history) {
    // A completed request is shown as finished four hours after it was made; a pending one has no
    // completion time.
    const completedAt = (state: string) => (state === 'COMPLETED' ? at + 4 * HOUR_MS : null);
    // Reloads have a table of their own with no remark column, so the remark of such an entry is
    // dropped.
    if (past.kind === 'reload') {
      insertReload.run(
        member,
        past.operator,
        past.mobile,
        points,
        past.state,
        at,
        completedAt(past.state),
      );
      continue;
    }
    // Turns the row round for points received: the 20 points 'For the tea' are stored with the
    // friend as `member_id` and the member as `friend_id`, because `member_id` is the sender.
    const fromFriend = past.kind === 'friend' && past.to === 'member';
    // Columns of the other kinds must be null: the table's CHECKs tie the bank, friend and
    // merchant columns to `kind`, and a stray value would make the insert fail.
    insertTransfer.run({
      kind: past.kind,
      member_id: fromFriend ? friend : member,
      points,
      remark,
      state: past.kind === 'bank' ? past.state : 'COMPLETED',
      bank_id: past.kind === 'bank' ? past.bank : null,
      bank_account: past.kind === 'bank' ? past.account : null,
      friend_id: past.kind === 'friend' ? (fromFriend ? member : friend) : null,
      merchant_id: past.kind === 'merchant' ? past.merchant : null,
      claim_type: past.kind === 'merchant' ? 'discount' : null,
      invoice_value: past.kind === 'merchant' ? past.invoice : null,
      created_at: at,
      completed_at: past.kind === 'bank' ? completedAt(past.state) : at,
    });
  }
}
