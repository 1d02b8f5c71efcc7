// Every statement of spending points: who and what can be paid, the balances, the transfers and
// reloads with their histories, completing them, and the wrong-PIN guard.
import type { Db } from '../db/database';
import type { TransferKind } from './trans-ids';

/**
 * These names are spliced into SQL text by balanceStatements, because a statement can bind values
 * but not column names. Keep it a closed set of literals, and never widen it to string.
 */
export type BalanceColumn = 'cash_points' | 'store_points' | 'rld_points';

/**
 * A transfer as `SELECT *` returns it, so at run time the row also carries columns this type does
 * not name, such as bank_account and completed_at.
 */
export interface TransferRow {
  id: number;
  kind: TransferKind;
  member_id: number;
  points: number;
  remark: string;
  state: string;
  bank_id: number | null;
  friend_id: number | null;
  merchant_id: string | null;
  claim_type: string | null;
  invoice_value: string | null;
  created_at: number;
}

/**
 * The name comes from an inner join on the bank, so a transfer without a matching bank gives no
 * row at all rather than a row with an empty name.
 */
export type BankTransferRow = TransferRow & { bank_name: string };
/**
 * The names are those of the other party: the receiver on a transfer the member sent, the sender
 * on one the member received. Compare member_id with the viewer to tell which it is.
 */
export type FriendTransferRow = TransferRow & { first_name: string; last_name: string };
export type MerchantTransferRow = TransferRow & { merchant_name: string };

/** A new transfer; the columns of the other kinds are null. */
export interface NewTransfer {
  kind: TransferKind;
  member_id: number;
  points: number;
  remark: string;
  /**
   * The statement that completes transfers touches bank rows alone, so a friend or merchant
   * transfer has to be inserted as COMPLETED if it is to count as done.
   */
  state: 'PENDING' | 'COMPLETED';
  bank_id: number | null;
  bank_account: string | null;
  friend_id: number | null;
  merchant_id: string | null;
  claim_type: string | null;
  invoice_value: string | null;
  created_at: number;
}

export interface ReloadRow {
  id: number;
  operator_id: number;
  mobile_number: string;
  points: number;
  state: string;
  created_at: number;
}

export interface FriendRow {
  id: number;
  first_name: string;
  last_name: string;
}

function payeeStatements(db: Db) {
  const banks = db.prepare<[], { id: number; name: string }>(
    `SELECT id, name FROM banks ORDER BY name, id`,
  );
  const bankById = db.prepare<[number], { id: number; name: string }>(
    `SELECT id, name FROM banks WHERE id = ?`,
  );
  const merchantById = db.prepare<[string], { id: string; name: string }>(
    `SELECT id, name FROM merchants WHERE id = ?`,
  );
  // The address is looked up exactly as given; whether letter case matters is decided by the
  // column's collation, not here.
  const memberByEmail = db.prepare<[string], FriendRow>(
    `SELECT id, first_name, last_name FROM members WHERE email = ?`,
  );
  const pinHash = db.prepare<[number], { pin_hash: string | null }>(
    `SELECT pin_hash FROM members WHERE id = ?`,
  );
  return {
    banks: () => banks.all(),
    bankById: (id: number) => bankById.get(id),
    merchantById: (id: string) => merchantById.get(id),
    memberByEmail: (email: string) => memberByEmail.get(email),
    // Undefined means there is no such member, null that the member has no PIN stored. Keep the
    // two apart when testing the result.
    pinHash: (member: number) => pinHash.get(member)?.pin_hash,
  };
}

function balanceStatements(db: Db) {
  const columns: BalanceColumn[] = ['cash_points', 'store_points', 'rld_points'];
  // Runs `make` once per column, so the statements are prepared up front and picked by key later.
  // The cast holds only while `columns` lists each name of BalanceColumn: one added to the type
  // alone would compile and then be undefined at run time.
  const byColumn = <T>(make: (column: BalanceColumn) => T) =>
    Object.fromEntries(columns.map((c) => [c, make(c)])) as Record<BalanceColumn, T>;
  const balance = byColumn((column) =>
    db.prepare<[number], { points: number }>(
      `SELECT ${column} AS points FROM members WHERE id = ?`,
    ),
  );
  // Guarded by the balance itself too, so a debit can never take it below zero.
  const debit = byColumn((column) =>
    db.prepare<[number, number, number]>(
      `UPDATE members SET ${column} = ${column} - ? WHERE id = ? AND ${column} >= ?`,
    ),
  );
  // Store points are the one balance credited here; the other two columns are only read and
  // debited.
  const creditStore = db.prepare<[number, number]>(
    `UPDATE members SET store_points = store_points + ? WHERE id = ?`,
  );
  return {
    // An unknown member reads as 0, the same as an empty balance.
    balance: (column: BalanceColumn, member: number) => balance[column].get(member)?.points ?? 0,
    /** Takes the points off the balance; false when the balance holds too few. */
    debit: (column: BalanceColumn, member: number, points: number) =>
      debit[column].run(points, member, points).changes === 1,
    // Reports nothing back: an id without a row changes nothing and raises no error, so the caller
    // must already know the member exists. When it pairs with a debit, run both inside one
    // `write`, or a failure between them would lose the points.
    creditStore: (member: number, points: number) => {
      creditStore.run(points, member);
    },
  };
}

function recordStatements(db: Db) {
  const insertTransfer = db.prepare<NewTransfer>(
    `INSERT INTO transfers (kind, member_id, points, remark, state, bank_id, bank_account, friend_id,
       merchant_id, claim_type, invoice_value, created_at)
     VALUES (@kind, @member_id, @points, @remark, @state, @bank_id, @bank_account, @friend_id,
       @merchant_id, @claim_type, @invoice_value, @created_at)`,
  );
  const insertReload = db.prepare<[number, number, string, number, number]>(
    `INSERT INTO reloads (member_id, operator_id, mobile_number, points, state, created_at)
     VALUES (?, ?, ?, ?, 'PENDING', ?)`,
  );
  const transfer = db.prepare<[number], TransferRow>(`SELECT * FROM transfers WHERE id = ?`);
  // Looks up by id without testing the kind; the join does that, since a friend or merchant
  // transfer has a null bank_id and so yields undefined.
  const bankTransfer = db.prepare<[number], BankTransferRow>(
    `SELECT t.*, b.name AS bank_name FROM transfers t JOIN banks b ON b.id = t.bank_id WHERE t.id = ?`,
  );
  const reload = db.prepare<[number], ReloadRow>(`SELECT * FROM reloads WHERE id = ?`);
  return {
    // The driver types the new row id as number or bigint; Number() makes it the plain number the
    // id formatting takes.
    insertTransfer: (row: NewTransfer) => Number(insertTransfer.run(row).lastInsertRowid),
    insertReload: (member: number, operator: number, mobile: string, points: number, at: number) =>
      Number(insertReload.run(member, operator, mobile, points, at).lastInsertRowid),
    transfer: (id: number) => transfer.get(id),
    bankTransfer: (id: number) => bankTransfer.get(id),
    reload: (id: number) => reload.get(id),
  };
}

function completionStatements(db: Db) {
  // The state test in the WHERE clause makes completing a one-time step. For a pending row 12 the
  // first run changes 1 row; a second run changes 0, and completed_at keeps the first time.
  const completeBank = db.prepare<[number, number]>(
    `UPDATE transfers SET state = 'COMPLETED', completed_at = ?
     WHERE id = ? AND kind = 'bank' AND state = 'PENDING'`,
  );
  const completeReload = db.prepare<[number, number]>(
    `UPDATE reloads SET state = 'COMPLETED', completed_at = ? WHERE id = ? AND state = 'PENDING'`,
  );
  const transferKind = db.prepare<[number], { kind: TransferKind }>(
    `SELECT kind FROM transfers WHERE id = ?`,
  );
  return {
    // The three kinds share one id sequence, so the caller compares this with the prefix it was
    // given: FT000012 is unknown when row 12 is a bank transfer.
    transferKind: (id: number) => transferKind.get(id)?.kind,
    /** Completes a pending bank transfer; false when it was not pending. */
    completeBank: (id: number, at: number) => completeBank.run(at, id).changes === 1,
    // False both for a reload already completed and for an id that does not exist; `complete`
    // reads the reload first to tell them apart.
    completeReload: (id: number, at: number) => completeReload.run(at, id).changes === 1,
  };
}

/**
 * The histories, newest first, a page at a time, each read in the order of its index (no sort);
 * a friend transfer belongs to both its sender and its receiver, the two read apart and merged.
 * Exported for the tests of their plans.
 */
export const HISTORY_SQL = {
  bank: `SELECT t.*, b.name AS bank_name FROM transfers t JOIN banks b ON b.id = t.bank_id
     WHERE t.kind = 'bank' AND t.member_id = @member ORDER BY t.created_at DESC, t.id DESC
     LIMIT @limit OFFSET @offset`,
  friend: `SELECT t.*, o.first_name, o.last_name FROM transfers t JOIN members o ON o.id = t.friend_id
     WHERE t.member_id = @member AND t.kind = 'friend'
     UNION ALL
     SELECT t.*, o.first_name, o.last_name FROM transfers t JOIN members o ON o.id = t.member_id
     WHERE t.friend_id = @member
     ORDER BY created_at DESC, id DESC LIMIT @limit OFFSET @offset`,
  merchant: `SELECT t.*, m.name AS merchant_name FROM transfers t
     JOIN merchants m ON m.id = t.merchant_id
     WHERE t.kind = 'merchant' AND t.member_id = @member ORDER BY t.created_at DESC, t.id DESC
     LIMIT @limit OFFSET @offset`,
  reload: `SELECT * FROM reloads WHERE member_id = @member ORDER BY created_at DESC, id DESC
     LIMIT @limit OFFSET @offset`,
  bankCount: `SELECT COUNT(*) FROM transfers WHERE member_id = @member AND kind = 'bank'`,
  friendCount: `SELECT (SELECT COUNT(*) FROM transfers WHERE member_id = @member AND kind = 'friend')
     + (SELECT COUNT(*) FROM transfers WHERE friend_id = @member)`,
  merchantCount: `SELECT COUNT(*) FROM transfers WHERE member_id = @member AND kind = 'merchant'`,
  reloadCount: `SELECT COUNT(*) FROM reloads WHERE member_id = @member`,
};

/** A page of a history: `limit` records after the first `offset`. */
export interface HistoryPage {
  member: number;
  limit: number;
  offset: number;
}

function historyStatements(db: Db) {
  const sql = HISTORY_SQL;
  // `pluck` makes the statement return the bare count instead of a row object, which is why the
  // result type is number.
  const count = (text: string) => {
    const statement = db.prepare<{ member: number }, number>(text).pluck();
    return (member: number) => statement.get({ member }) ?? 0;
  };
  const bank = db.prepare<HistoryPage, BankTransferRow>(sql.bank);
  // The second half of the friend query needs no test of the kind, because friend_id is null on
  // the other kinds. List and count both take one entry per side, so the total stays in step with
  // the pages.
  const friend = db.prepare<HistoryPage, FriendTransferRow>(sql.friend);
  const merchant = db.prepare<HistoryPage, MerchantTransferRow>(sql.merchant);
  const reload = db.prepare<HistoryPage, ReloadRow>(sql.reload);
  return {
    bankHistory: (page: HistoryPage) => bank.all(page),
    friendHistory: (page: HistoryPage) => friend.all(page),
    merchantHistory: (page: HistoryPage) => merchant.all(page),
    reloadHistory: (page: HistoryPage) => reload.all(page),
    bankCount: count(sql.bankCount),
    friendCount: count(sql.friendCount),
    merchantCount: count(sql.merchantCount),
    reloadCount: count(sql.reloadCount),
  };
}

function guardStatements(db: Db) {
  const guard = db.prepare<[number], { failures: number; locked_until: number | null }>(
    `SELECT failures, locked_until FROM pin_guards WHERE member_id = ?`,
  );
  // An upsert that overwrites both columns, so the caller passes the whole new state. Saving 0 and
  // null clears the guard.
  const saveGuard = db.prepare<[number, number, number | null]>(
    `INSERT INTO pin_guards (member_id, failures, locked_until) VALUES (?, ?, ?)
     ON CONFLICT (member_id) DO UPDATE SET failures = excluded.failures,
       locked_until = excluded.locked_until`,
  );
  return {
    // Undefined for a member whose guard was never saved. Counting up from this value and saving
    // it are two statements, so do both inside one `write`.
    pinGuard: (member: number) => guard.get(member),
    savePinGuard: (member: number, failures: number, lockedUntil: number | null) => {
      saveGuard.run(member, failures, lockedUntil);
    },
  };
}

/**
 * Prepares the statements at once, so the tables must exist before this is called. The groups are
 * spread into one object, where a later method would silently replace an earlier one of the same
 * name. `write` takes the write lock at its start, commits when `fn` returns and rolls back when
 * it throws; `fn` must be synchronous.
 */
export function createSpendingStore(db: Db) {
  return {
    ...payeeStatements(db),
    ...balanceStatements(db),
    ...recordStatements(db),
    ...completionStatements(db),
    ...historyStatements(db),
    ...guardStatements(db),
    /** Runs `fn` in one write transaction. */
    write: <T>(fn: () => T): T => db.transaction(fn).immediate(),
  };
}

export type SpendingStore = ReturnType<typeof createSpendingStore>;
