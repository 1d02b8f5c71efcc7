// Lists answered page by page (adverts, referrals): the page asked for, and the links and figures
// every such reply carries.

/** Query string of a list: `page`, a whole number from 1; anything else is a 422. */
export const pageQuery = {
  querystring: {
    type: 'object',
    properties: { page: { type: 'string', pattern: '^[1-9][0-9]{0,8}$' } },
  },
} as const;

export interface PageQuery {
  page?: string;
}

export const pageNumber = (query: PageQuery) => Number(query.page ?? '1');

/** The links (absolute, by `listUrl`) and figures of page `page` of a list of `total`. */
export function listPage(
  listUrl: (page: number) => string,
  page: number,
  total: number,
  perPage: number,
) {
  const lastPage = Math.max(1, Math.ceil(total / perPage));
  return {
    links: {
      first: listUrl(1),
      last: listUrl(lastPage),
      prev: page > 1 ? listUrl(Math.min(page - 1, lastPage)) : null,
      next: page < lastPage ? listUrl(page + 1) : null,
    },
    meta: { current_page: page, last_page: lastPage, per_page: perPage, total },
  };
}
