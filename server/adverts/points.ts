// The points rules: how an advert's points are shared over a member's three balances, and the
// total that is always derived from them.

/** A member's three balances, or one claim's share of each. */
export interface Balances {
  cash: number;
  store: number;
  rld: number;
}

/** Divides an advert's points over the three balances: half cash, 30% store, the rest reload. */
export function splitPoints(points: number): Balances {
  const cash = Math.floor(points / 2);
  const store = Math.floor((points * 3) / 10);
  return { cash, store, rld: points - cash - store };
}

/** The total balance; derived every time, so it can never drift from its three parts. */
export function pointTotal({ cash, store, rld }: Balances): number {
  return cash + store + rld;
}
