// The date of birth travels as an ISO date (YYYY-MM-DD), the form the picker
// uses and the profile gives back; the member sees it as MM/DD/YYYY.

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})/;

/** The date part of a picker value ("1990-04-12T13:52:00" gives "1990-04-12"); else empty. */
export function isoDate(value: unknown): string {
  const match = typeof value === 'string' ? ISO_DATE.exec(value) : null;
  return match ? `${match[1]}-${match[2]}-${match[3]}` : '';
}

/** "1990-04-12" as "04/12/1990"; empty for anything that is not an ISO date. */
export function shownDate(iso: string): string {
  const match = ISO_DATE.exec(iso);
  return match ? `${match[2]}/${match[3]}/${match[1]}` : '';
}
