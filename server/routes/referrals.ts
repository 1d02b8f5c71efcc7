// The members the signed-in member referred (members.referred_by), newest first, page by page.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context';
import { formatColombo } from '../time';
import { DEMO_PICTURES_DIR } from './images';

// Five per page, so the demo member's referrals (all of them seeded members with a committed
// picture) fill three pages.
export const REFERRALS_PER_PAGE = 5;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "19 Mar 2026": the Colombo calendar day, as the list shows it. */
function displayDate(ms: number): string {
  const [year, month, day] = formatColombo(ms).slice(0, 10).split('-').map(Number);
  return `${day} ${MONTHS[month - 1]} ${year}`;
}

interface ReferralRow {
  id: number;
  first_name: string;
  last_name: string;
  created_at: number;
}

const listSchema = {
  querystring: {
    type: 'object',
    properties: { page: { type: 'string', pattern: '^[1-9][0-9]{0,8}$' } },
  },
} as const;

export function registerReferralRoutes(app: FastifyInstance, { db, url }: Context): void {
  const countReferrals = db.prepare<[number], { n: number }>(
    `SELECT COUNT(*) AS n FROM members WHERE referred_by = ?`,
  );
  const pageOfReferrals = db.prepare<[number, number, number], ReferralRow>(
    `SELECT id, first_name, last_name, created_at FROM members WHERE referred_by = ?
     ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
  );

  // Members who registered through the app have no drawn picture: they get the default avatar.
  const thumb = (id: number) =>
    fs.existsSync(path.join(DEMO_PICTURES_DIR, 'people', `${id}.jpg`))
      ? url(`/imgs/people/${id}.jpg`)
      : url('/avatars/default.jpg');

  const record = (m: ReferralRow) => ({
    id: m.id,
    name: {
      first_name: m.first_name,
      last_name: m.last_name,
      full_name: `${m.first_name} ${m.last_name}`.trim(),
    },
    image: { thumb: thumb(m.id) },
    reg_date: { date: formatColombo(m.created_at), display_date: displayDate(m.created_at) },
  });

  app.get<{ Querystring: { page?: string } }>(
    '/api/customer/referrals',
    { schema: listSchema },
    async (request) => {
      const member = request.memberId;
      const page = Number(request.query.page ?? '1');
      const total = countReferrals.get(member)!.n;
      const lastPage = Math.max(1, Math.ceil(total / REFERRALS_PER_PAGE));
      const rows = pageOfReferrals.all(member, REFERRALS_PER_PAGE, (page - 1) * REFERRALS_PER_PAGE);
      const listUrl = (n: number) => url(`/api/customer/referrals?page=${n}`);
      return {
        data: rows.map(record),
        links: {
          first: listUrl(1),
          last: listUrl(lastPage),
          prev: page > 1 ? listUrl(Math.min(page - 1, lastPage)) : null,
          next: page < lastPage ? listUrl(page + 1) : null,
        },
        meta: { current_page: page, last_page: lastPage, per_page: REFERRALS_PER_PAGE, total },
      };
    },
  );
}
