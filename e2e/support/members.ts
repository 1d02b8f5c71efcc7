// Members of a test file's own. The tests run side by side on one database, so none signs in
// as a demo account: each file asks the stand-in's `seed-member` command for members in their
// likeness, made the first time a worker runs a test of the file that asks, and kept for the
// file's later tests in that worker.
import { basename } from 'node:path';
import type { TestInfo } from '@playwright/test';
import { apiCommand } from './stack';

/** Which demo account a member is made like (server/README.md, "Demo data"). */
export type MemberKind = 'member' | 'unpaid' | 'nolocation';

/** A member made for a test file; signs in with the demo password and PIN. */
export interface Member {
  email: string;
  kind: MemberKind;
}

export interface Members {
  /**
   * The file's member of a kind, made on first use; `name` tells several of one kind apart.
   * - `member`: paid, in Colombo, 1240 points (620 cash, 372 store, 248 reload), four past
   *   claims, the demo member's transfers and reloads (two pending) with a friend of its own,
   *   its six notifications (three read) and eleven referrals of its own;
   * - `unpaid`: held on the payment screen, in Kandy, no points, no notifications;
   * - `nolocation`: paid, no location, 80 points, two notifications (one read).
   */
  get(kind: MemberKind, name?: string): Promise<Member>;
}

// Kept for the worker process, which runs one test at a time. A worker started again after a
// failure has a new index, so the tests after it get fresh members.
const made = new Map<string, Promise<Member>>();

const slug = (text: string) => text.replace(/[^a-z0-9]+/gi, '-').toLowerCase();

/** The address of a file's member: file, kind, name and worker, so that no two files meet. */
function addressOf(testInfo: TestInfo, kind: MemberKind, name?: string): string {
  const file = slug(basename(testInfo.file).replace(/\.test\.ts$/, ''));
  const who = name === undefined ? kind : `${kind}-${slug(name)}`;
  return `${file}.${who}.w${testInfo.workerIndex}@zentavo.test`;
}

export function membersOf(apiEnv: Record<string, string>, testInfo: TestInfo): Members {
  return {
    get(kind, name) {
      const email = addressOf(testInfo, kind, name);
      let member = made.get(email);
      if (!member) {
        member = apiCommand(['seed-member', email, kind], apiEnv).then(() => ({ email, kind }));
        // A failed attempt is not kept: the next test tries again and reports its own failure.
        member.catch(() => made.delete(email));
        made.set(email, member);
      }
      return member;
    },
  };
}
