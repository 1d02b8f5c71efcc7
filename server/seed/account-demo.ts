// Account demo data: every seeded member gets personal details that pass the registration rules
// (mobile, NIC, date of birth, gender, address and city), so no seeded record is one the service
// could not have accepted. Run once, after the members exist.
import { cityById } from '../account/districts';
import type { Db } from '../db/database';

// First names of the seeded referrers and referees who are women.
const WOMEN = new Set([
  'Chathuri',
  'Dilani',
  'Erandi',
  'Fathima',
  'Hashini',
  'Janaki',
  'Lasanthi',
  'Nadeesha',
  'Piumi',
  'Rashmika',
  'Sanduni',
]);

const TOWNS = [3, 10, 16, 21, 27, 35, 40, 45, 50, 69, 82, 92, 101, 111, 116];
const STREETS = ['Temple Road', 'Station Road', 'Main Street', 'Lake Road', 'School Lane'];
const PREFIXES = ['070', '071', '072', '075', '076', '077', '078'];

// Day of the year as the card counts it: every February has 29 days.
const CARD_MONTH_DAYS = [31, 29, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/**
 * A twelve-digit card number that agrees with the date of birth and gender: year, day of the
 * year (plus 500 for a woman), then "0" and a serial and check digit.
 */
export function cardNumber(dob: string, woman: boolean, serial: number): string {
  const [year, month, day] = dob.split('-').map(Number);
  const dayOfYear = CARD_MONTH_DAYS.slice(0, month - 1).reduce((a, b) => a + b, 0) + day;
  const days = String(dayOfYear + (woman ? 500 : 0)).padStart(3, '0');
  return `${year}${days}0${String(serial % 10000).padStart(4, '0')}`;
}

export function seedAccountData(db: Db): void {
  // The unpaid demo member's card was not the one her birthday and gender give.
  db.prepare(`UPDATE members SET nicpass = '958071234V' WHERE email = 'unpaid@zentavo.test'`).run();

  const blank = db
    .prepare<[], { id: number; first_name: string }>(
      `SELECT id, first_name FROM members WHERE nicpass = '' ORDER BY id`,
    )
    .all();
  const fill = db.prepare(
    `UPDATE members SET mobile = @mobile, nicpass = @nicpass, dob = @dob, gender = @gender,
       address1 = @address1, address2 = @address2, city = @city
     WHERE id = @id`,
  );
  blank.forEach(({ id, first_name }, i) => fill.run({ id, ...personalDetails(i, first_name) }));
}

/** The personal details of the `i`th seeded member without any of their own. */
export function personalDetails(i: number, firstName: string) {
  const woman = WOMEN.has(firstName);
  const dob = [
    1970 + ((i * 7) % 33),
    String((i % 12) + 1).padStart(2, '0'),
    String(((i * 5) % 28) + 1).padStart(2, '0'),
  ].join('-');
  const city = TOWNS[i % TOWNS.length];
  return {
    mobile: PREFIXES[i % PREFIXES.length] + String(4102030 + i * 7919).slice(-7),
    nicpass: cardNumber(dob, woman, 2000 + i * 37),
    dob,
    gender: woman ? ('0' as const) : ('1' as const),
    address1: `No. ${10 + i * 3}, ${STREETS[i % STREETS.length]}`,
    address2: cityById(city)?.name ?? '',
    city,
  };
}
