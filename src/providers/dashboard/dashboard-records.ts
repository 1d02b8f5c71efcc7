import { Json, listOf, pick, recordOf, textAt, urlAt } from '../rest/reply';

/** A progress group of the summary. Figures are texts as the server gave them. */
export interface Completion {
  completed: string;
  total: string;
  /** The share done as a number (numeric texts read as numbers); null when there is none. */
  percentage: number | null;
}

/** The dashboard's figures. Each is the server's text, or empty when it gave none. */
export interface DashboardSummary {
  point_balance: { total: string; cash: string; reload: string; store: string };
  point_earned: { today: string; yesterday: string; this_month: string; last_month: string };
  completion: { weekly: Completion; monthly: Completion };
}

/** One of the top referrers. */
export interface Referrer {
  first_name: string;
  referral_count: string;
  thumb: string | null;
}

/** One picture of a promotional slider. */
export interface Slider {
  original: string | null;
  blured: string | null;
}

function readCompletion(summary: Json, group: string): Completion {
  const percentage = pick(summary, `completion.${group}.percentage`);
  const n =
    typeof percentage === 'number'
      ? percentage
      : typeof percentage === 'string' && percentage.trim() !== ''
        ? Number(percentage)
        : NaN;
  return {
    completed: textAt(summary, `completion.${group}.completed`),
    total: textAt(summary, `completion.${group}.total`),
    percentage: Number.isFinite(n) ? n : null,
  };
}

/** A summary reply without a `data` record is unusable. */
export function readSummary(reply: unknown): DashboardSummary | null {
  const s = recordOf(reply);
  if (s === null) return null;
  return {
    point_balance: {
      total: textAt(s, 'point_balance.total'),
      cash: textAt(s, 'point_balance.cash'),
      reload: textAt(s, 'point_balance.reload'),
      store: textAt(s, 'point_balance.store'),
    },
    point_earned: {
      today: textAt(s, 'point_earned.today'),
      yesterday: textAt(s, 'point_earned.yesterday'),
      this_month: textAt(s, 'point_earned.this_month'),
      last_month: textAt(s, 'point_earned.last_month'),
    },
    completion: { weekly: readCompletion(s, 'weekly'), monthly: readCompletion(s, 'monthly') },
  };
}

export function readReferrers(reply: unknown): Referrer[] | null {
  return listOf(reply, (r) => ({
    first_name: textAt(r, 'name.first_name'),
    referral_count: textAt(r, 'referral_count'),
    thumb: urlAt(r, 'image.thumb'),
  }));
}

export function readSliders(reply: unknown): Slider[] | null {
  return listOf(reply, (r) => ({
    original: urlAt(r, 'image.original'),
    blured: urlAt(r, 'image.blured'),
  }));
}
