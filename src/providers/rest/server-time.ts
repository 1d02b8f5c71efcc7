// A reader beside those of reply.ts, kept apart because the first screen loads
// reply.ts and only the records that carry times need this one.

const SERVER_TIME =
  /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * A server time text as a Date: "YYYY-MM-DD HH:mm:ss" (with or without
 * fractions) as local time, ISO 8601 with its zone as given. Null for a text
 * that is not such a time or names a day that does not exist.
 */
export function readServerTime(text: string): Date | null {
  const m = SERVER_TIME.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h, mi, s = '0', fraction = '0', zone] = m;
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)];
  const ms = Math.floor(Number(`0.${fraction}`) * 1000);
  // Range check on the written fields, whatever the zone.
  const check = new Date(Date.UTC(parts[0], parts[1], parts[2], parts[3], parts[4], parts[5]));
  if (
    check.getUTCFullYear() !== parts[0] ||
    check.getUTCMonth() !== parts[1] ||
    check.getUTCDate() !== parts[2] ||
    check.getUTCHours() !== parts[3] ||
    check.getUTCMinutes() !== parts[4] ||
    check.getUTCSeconds() !== parts[5]
  ) {
    return null;
  }
  if (zone === undefined) {
    const local = new Date(parts[0], parts[1], parts[2], parts[3], parts[4], parts[5], ms);
    local.setFullYear(parts[0]);
    return local;
  }
  let offsetMinutes = 0;
  if (zone !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
  }
  return new Date(check.getTime() + ms - offsetMinutes * 60_000);
}
