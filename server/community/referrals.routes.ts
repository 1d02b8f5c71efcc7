// The members the signed-in member referred (members.referred_by), newest first, page by page.
import type { FastifyPluginAsync } from 'fastify';
import type { AreaContext } from '../core/context';
import { type PageQuery, listPage, pageNumber, pageQuery } from '../core/pages';
import { formatColombo } from '../core/time';
import { hasPicture } from '../pictures/picture-files';
import type { CommunityStore, ReferralRow } from './community.store';

// Five per page, so the demo member's referrals (all of them seeded members with a committed
// picture) fill three pages.
export const REFERRALS_PER_PAGE = 5;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "19 Mar 2026": the Colombo calendar day, as the list shows it. */
function displayDate(ms: number): string {
  const [year, month, day] = formatColombo(ms).slice(0, 10).split('-').map(Number);
  return `${day} ${MONTHS[month - 1]} ${year}`;
}

export const referralRoutes: FastifyPluginAsync<AreaContext<{ store: CommunityStore }>> = async (
  app,
  { store, url },
) => {
  // Members who registered through the app have no drawn picture: they get the default avatar.
  const thumb = (id: number) =>
    hasPicture('people', `${id}.jpg`) ? url(`/imgs/people/${id}.jpg`) : url('/avatars/default.jpg');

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

  app.get<{ Querystring: PageQuery }>(
    '/api/customer/referrals',
    { schema: pageQuery },
    async (request) => {
      const member = request.memberId;
      const page = pageNumber(request.query);
      const total = store.referralCount(member);
      const rows = store.referrals(member, REFERRALS_PER_PAGE, (page - 1) * REFERRALS_PER_PAGE);
      const listUrl = (n: number) => url(`/api/customer/referrals?page=${n}`);
      return { data: rows.map(record), ...listPage(listUrl, page, total, REFERRALS_PER_PAGE) };
    },
  );
};
