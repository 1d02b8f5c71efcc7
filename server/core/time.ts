// Calendar arithmetic in the service's time zone. Asia/Colombo has been a fixed UTC+05:30 without
// daylight saving since 2006, so a constant offset is exact for every date the service deals with.

export const SERVICE_TIMEZONE = 'Asia/Colombo';
const OFFSET_MS = (5 * 60 + 30) * 60 * 1000;
const MINUTE_MS = 60 * 1000;
const DAY_MS = 24 * 60 * MINUTE_MS;

function local(ms: number): Date {
  return new Date(ms + OFFSET_MS);
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Epoch milliseconds of a wall-clock time in Colombo (month 1..12). */
export function colomboTime(
  year: number,
  month: number,
  day: number,
  hour = 0,
  minute = 0,
  second = 0,
): number {
  return Date.UTC(year, month - 1, day, hour, minute, second) - OFFSET_MS;
}

/** "2027-03-31 23:59:59.000000", the wall-clock form the app shows unchanged. */
export function formatColombo(ms: number): string {
  const d = local(ms);
  return (
    `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ` +
    `${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}.` +
    pad(d.getUTCMilliseconds() * 1000, 6)
  );
}

export function startOfDay(ms: number): number {
  const d = local(ms);
  return colomboTime(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate());
}

/** Start of the week (Monday 00:00) that contains `ms`. */
export function startOfWeek(ms: number): number {
  const dayStart = startOfDay(ms);
  const weekday = (local(dayStart).getUTCDay() + 6) % 7; // Monday = 0
  return dayStart - weekday * DAY_MS;
}

/** Start of the month `offset` months from the one that contains `ms`. */
export function startOfMonth(ms: number, offset = 0): number {
  const d = local(ms);
  // Date.UTC normalises month overflow in both directions.
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + offset, 1) - OFFSET_MS;
}

export { DAY_MS, MINUTE_MS };
