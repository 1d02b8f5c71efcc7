// The long lists are read by index: SQLite's plan for each list statement searches or steps an
// index (or the primary key) and sorts nothing, so a list costs about the same
// with 30,000 adverts as with 28 (the figures are in bench/README.md).
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { ADVERT_LIST_SQL } from '../adverts/adverts.store';
import { COMMUNITY_LIST_SQL } from '../community/community.store';
import { HISTORY_SQL } from '../spending/spending.store';
import { startServer } from './helpers';

/**
 * EXPLAIN QUERY PLAN reports how a statement would run without running it, so these values need
 * only be bindable and pick out no particular rows. A list statement that gains a new named
 * parameter needs an entry here.
 */
const PARAMS = { now: 1, member: 1, id: 5, first: 5, limit: 10, offset: 20, seq: 3 };

// [statement, its SQL, what its plan must show]
const PLANS: [string, string, RegExp[]][] = [
  [
    'every advert, once',
    ADVERT_LIST_SQL.everyAdvert,
    [/SCAN adverts USING COVERING INDEX adverts_listing/],
  ],
  ['a row of the list', ADVERT_LIST_SQL.listRow, [/SEARCH adverts USING INTEGER PRIMARY KEY/]],
  [
    'a member’s claims',
    ADVERT_LIST_SQL.claimsOf,
    [/SEARCH claims USING COVERING INDEX sqlite_autoindex_claims_1 \(member_id=\?\)/],
  ],
  [
    'the list’s changes',
    ADVERT_LIST_SQL.changesSince,
    [/SEARCH list_changes USING INTEGER PRIMARY KEY \(rowid>\?\)/],
  ],
  ['next advert', ADVERT_LIST_SQL.nextAvailable, [/SEARCH a USING .*\(id>\?\)/]],
  ['first advert', ADVERT_LIST_SQL.firstAvailable, [/SEARCH a USING .*\(id<\?\)/]],
  ['bank history', HISTORY_SQL.bank, [/SEARCH t USING INDEX transfers_member/]],
  [
    'friend history',
    HISTORY_SQL.friend,
    [
      /MERGE \(UNION ALL\)/,
      /SEARCH t USING INDEX transfers_member/,
      /SEARCH t USING INDEX transfers_friend/,
    ],
  ],
  ['merchant history', HISTORY_SQL.merchant, [/SEARCH t USING INDEX transfers_member/]],
  ['reload history', HISTORY_SQL.reload, [/SEARCH reloads USING INDEX reloads_member/]],
  ['bank count', HISTORY_SQL.bankCount, [/SEARCH transfers USING COVERING INDEX transfers_member/]],
  [
    'friend count',
    HISTORY_SQL.friendCount,
    [
      /SEARCH transfers USING COVERING INDEX transfers_member/,
      /SEARCH transfers USING COVERING INDEX transfers_friend/,
    ],
  ],
  [
    'merchant count',
    HISTORY_SQL.merchantCount,
    [/SEARCH transfers USING COVERING INDEX transfers_member/],
  ],
  ['reload count', HISTORY_SQL.reloadCount, [/SEARCH reloads USING COVERING INDEX reloads_member/]],
  [
    'notifications',
    COMMUNITY_LIST_SQL.notifications,
    [/SEARCH notifications USING INDEX notifications_member/],
  ],
  [
    'referral count',
    COMMUNITY_LIST_SQL.referralCount,
    [/SEARCH members USING COVERING INDEX members_referrals/],
  ],
  ['referrals', COMMUNITY_LIST_SQL.referrals, [/SEARCH members USING INDEX members_referrals/]],
];

describe('list statements read by index', () => {
  test('every plan searches or steps an index, scans no table and sorts no list', async (t) => {
    const s = await startServer(t);
    for (const [name, sql, wanted] of PLANS) {
      const names = (sql.match(/@\w+/g) ?? []).map((p) => p.slice(1));
      // The cast quiets the type checker, so a name absent from PARAMS shows up only at run time,
      // as an undefined value.
      const params = Object.fromEntries(names.map((n) => [n, PARAMS[n as keyof typeof PARAMS]]));
      const plan = s
        .query<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, params)
        .map((row) => row.detail);
      const text = plan.join('\n');
      for (const line of plan) {
        // A bare SCAN reads a whole table (a constant row is no table).
        const wholeTable = /^SCAN /.test(line) && !/ USING /.test(line);
        // SCAN adverts USING COVERING INDEX adverts_listing passes because it walks an index,
        // while a bare SCAN adverts fails. SCAN CONSTANT ROW has no USING either, hence the
        // exception.
        assert.ok(!wholeTable || line === 'SCAN CONSTANT ROW', `${name}: ${text}`);
        // An automatic index is one SQLite builds for a single run of the statement by reading the
        // table through. Its plan line begins with SEARCH and holds USING, so the check above
        // would let it pass.
        assert.doesNotMatch(line, /AUTOMATIC/, `${name}: ${text}`);
      }
      // SQLite names a temporary B-tree in the plan when it has to sort, group or remove
      // duplicates itself, which means gathering the rows before the first can be returned.
      assert.doesNotMatch(text, /TEMP B-TREE/, `${name}: ${text}`);
      // The checks above accept an index of whatever name; these patterns pin the one meant. Each
      // must match somewhere in the plan, so the friend history fails if either its
      // transfers_member or its transfers_friend half loses its index.
      for (const pattern of wanted) assert.match(text, pattern, `${name}: ${text}`);
    }
  });
});
