// Demo data written into a new database: members, adverts, banners, sliders and some history.
import { splitPoints } from '../adverts/points';
import { hashSecretNow } from '../core/secrets';
import { DAY_MS, colomboTime, startOfDay, startOfMonth } from '../core/time';
import type { Db } from '../db/database';
import { seedAccountData } from './account-demo';
import { seedCommunityData } from './community-demo';
import { seedSpendingData } from './spending-demo';

/**
 * Kept as plain text here and hashed in memberWriter, once for each member created with canSignIn.
 */
export const DEMO_PASSWORD = 'demo1234';
/**
 * Every member created with canSignIn shares this PIN. Members without it get a null pin_hash.
 */
export const DEMO_PIN = '1234';

/**
 * The seed holds no id, because the ids come from the position in the array. Inserting an entry in
 * the middle of ADVERTS therefore shifts the id of every later advert and changes which banners it
 * gets; appending at the end leaves the existing ones alone.
 */
interface AdvertSeed {
  title: string;
  description: string;
  videoId: string;
  /**
   * The whole value of the advert. A claim stores this number together with the cash, store and
   * rld parts that splitPoints makes of it.
   */
  points: number;
  /** Expiry in Colombo time, [year, month, day]; always 23:59:59. */
  expires: [number, number, number];
}

// Videos are long-lived public YouTube uploads, so the player always has something to play.
const ADVERTS: AdvertSeed[] = [
  {
    title: 'Ceylon Tea Fresh Brew',
    videoId: 'jNQXAC9IVRw',
    points: 10,
    expires: [2027, 3, 31],
    description:
      'Hand-picked high-grown leaves from Nuwara Eliya, packed within a week of plucking. Taste the freshness in every cup.',
  },
  {
    title: 'Dialog 4G Data Bonanza',
    videoId: 'dQw4w9WgXcQ',
    points: 15,
    expires: [2027, 6, 30],
    description:
      'Double data on every 4G package this season. Activate with *678# and enjoy the island-wide network.',
  },
  {
    title: 'Mobitel Super Saver Pack',
    videoId: '9bZkp7q19f0',
    points: 12,
    expires: [2027, 5, 15],
    description: 'Unlimited calls to any Mobitel number and 5 GB of data for just Rs. 399 a month.',
  },
  {
    title: 'Kandy Perahera Holiday Deals',
    videoId: 'kJQP7kiw5Fk',
    points: 8,
    expires: [2027, 8, 20],
    description:
      'Three nights in the hill capital with front-row seats for the Esala Perahera. Limited rooms available.',
  },
  {
    title: 'Lanka Spice Curry Powder',
    videoId: 'OPf0YbXqDm0',
    points: 6,
    expires: [2027, 12, 31],
    description:
      'Roasted the traditional way in small batches. The secret behind a perfect Sunday chicken curry.',
  },
  {
    title: 'Serendib Coconut Oil',
    videoId: 'JGwWNGJdvx8',
    points: 5,
    expires: [2027, 9, 30],
    description:
      'Cold-pressed from fresh Kurunegala coconuts. Pure, fragrant and good for the whole family.',
  },
  {
    title: 'Colombo City Bank Savings',
    videoId: 'RgKAFK5djSk',
    points: 20,
    expires: [2027, 4, 30],
    description:
      'Open a Lakdaru savings account for your child and receive a gift voucher of Rs. 1,000.',
  },
  {
    title: 'Hela Bojun Lunch Special',
    videoId: 'fJ9rUzIMcZQ',
    points: 7,
    expires: [2027, 7, 31],
    description:
      'Kurakkan roti, kola kenda and a rice and curry plate made by village women entrepreneurs.',
  },
  {
    title: 'Galle Fort Boutique Stays',
    videoId: 'hT_nvWreIhg',
    points: 14,
    expires: [2027, 10, 31],
    description: 'Colonial charm inside the ramparts. Book two nights and the third is on us.',
  },
  {
    title: 'Ruhuna Red Rice',
    videoId: 'CevxZvSJLk8',
    points: 9,
    expires: [2027, 11, 30],
    description: 'Unpolished heirloom rice from the south, rich in fibre and full of flavour.',
  },
  {
    title: 'Sigiriya Mineral Water',
    videoId: 'YQHsXMglC9A',
    points: 5,
    expires: [2027, 2, 28],
    description: 'Naturally filtered through ancient rock. Stay cool this Avurudu season.',
  },
  {
    title: 'Island Motors Three-Wheeler Lease',
    videoId: '60ItHLz5WEA',
    points: 18,
    expires: [2027, 6, 15],
    description:
      'Own a brand-new three-wheeler with a down payment from Rs. 95,000. Easy monthly instalments.',
  },
  {
    title: 'Arugam Bay Surf School',
    videoId: 'pRpeEdMmmQ0',
    points: 11,
    expires: [2027, 9, 15],
    description:
      'Beginner lessons every morning with certified instructors. Boards and rash guards included.',
  },
  {
    title: 'Lakpahana Handloom Sarees',
    videoId: '09R8_2nJtjg',
    points: 13,
    expires: [2027, 12, 15],
    description: 'Handwoven in Kurunegala with natural dyes. New wedding collection now in store.',
  },
  {
    title: 'Sathosa Avurudu Hampers',
    videoId: 'lp-EO5I60KA',
    points: 10,
    expires: [2027, 4, 10],
    description:
      'Kavili, kiribath essentials and more in one hamper, delivered to your door island-wide.',
  },
  {
    title: 'Pearl Bay Fresh Seafood',
    videoId: 'nfWlot6h_JM',
    points: 6,
    expires: [2027, 5, 31],
    description: 'Negombo lagoon prawns and crabs delivered on ice within six hours of the catch.',
  },
  {
    title: 'Uva Highlands Cardamom',
    videoId: 'e-ORhEE9VVg',
    points: 8,
    expires: [2027, 8, 31],
    description: 'Green cardamom from Badulla estates. Perfect for milk tea and watalappan.',
  },
  {
    title: 'Lanka Rail Weekend Trains',
    videoId: '2Vv-BfVoq4g',
    points: 12,
    expires: [2027, 10, 15],
    description:
      'Reserve observation saloon seats on the Ella line online. Weekend specials every Friday.',
  },
  {
    title: 'Jaffna Mango Festival',
    videoId: 'kXYiU_JCYtU',
    points: 9,
    expires: [2027, 7, 15],
    description: 'Karuthakolomban mangoes, fresh from the north. Festival prices all month long.',
  },
  {
    title: 'Mihintale Ayurveda Retreat',
    videoId: 'YykjpeuMNEk',
    points: 16,
    expires: [2027, 11, 15],
    description:
      'Seven-day herbal treatments by qualified veda mahaththayas in a peaceful forest setting.',
  },
  {
    title: 'Kelani Valley Rubber Slippers',
    videoId: 'ktvTqknDobU',
    points: 5,
    expires: [2027, 3, 15],
    description: 'Soft, durable and made in Sri Lanka. Buy two pairs and get a third free.',
  },
  {
    title: 'Ratnapura Gem Expo',
    videoId: '7wtfhZwyrcc',
    points: 17,
    expires: [2027, 9, 1],
    description:
      "Blue sapphires, cat's eyes and more, certified by the National Gem and Jewellery Authority.",
  },
  {
    title: 'Nuwara Eliya Strawberry Farm',
    videoId: 'hLQl3WQQoQ0',
    points: 7,
    expires: [2027, 4, 20],
    description: 'Pick your own strawberries on the cool slopes of Little England. Open every day.',
  },
  {
    title: 'Trinco Whale Watching Tours',
    videoId: 'uelHwf8o7_U',
    points: 19,
    expires: [2027, 6, 1],
    description:
      'Blue whales and spinner dolphins off Trincomalee. Morning boats with marine guides.',
  },
  {
    title: 'Lion Kids Milk Powder',
    videoId: 'QcIy9NiNbmo',
    points: 10,
    expires: [2027, 12, 1],
    description:
      'Fortified with vitamins for growing children. Collect the coupons for free school bags.',
  },
  {
    title: 'Matara Batik House',
    videoId: '450p7goxZqg',
    points: 6,
    expires: [2027, 5, 5],
    description: 'Bright hand-drawn batik shirts and wall hangings from the southern coast.',
  },
  {
    title: 'Peradeniya Garden Nursery',
    videoId: '1G4isv_Fylg',
    points: 8,
    expires: [2027, 7, 7],
    description: 'Orchids, anthuriums and fruit plants grown near the Royal Botanic Gardens.',
  },
  {
    title: 'SLT Fibre Home Broadband',
    videoId: 'dvgZkm1xWPE',
    points: 20,
    expires: [2027, 10, 1],
    description: 'Speeds up to 300 Mbps with free installation for new connections this month.',
  },
];

// Already expired adverts: the demo member's past claims refer to these, so every current
// advert stays on the list.
const EXPIRED_ADVERTS: Omit<AdvertSeed, 'expires'>[] = [
  {
    title: 'Vesak Lantern Workshop',
    videoId: 'k2qgadSvNyU',
    points: 10,
    description: 'Learn to build a traditional atapattama lantern with your family.',
  },
  {
    title: 'Poson Dansal Rice Drive',
    videoId: '8UVNT4wvIGY',
    points: 15,
    description: 'Support community dansal stalls across Anuradhapura this Poson.',
  },
  {
    title: 'Back to School Book Sale',
    videoId: 'lWA2pjMjpBs',
    points: 12,
    description: "Exercise books, pens and bags at last year's prices.",
  },
  {
    title: 'Monsoon Umbrella Offer',
    videoId: 'bx1Bh8ZvH84',
    points: 8,
    description: 'Sturdy umbrellas for the south-west monsoon at half price.',
  },
];
/**
 * Expired adverts take the ids 101 to 104, well clear of the current ones, which count up from 1
 * to 28. seedPastClaims and writePastClaims both add the array index to this number, and that is
 * what links a claim to its advert.
 */
export const EXPIRED_ADVERT_FIRST_ID = 101;

export interface MemberSeed {
  email: string;
  firstName: string;
  lastName: string;
  mobile: string;
  address1: string;
  address2: string;
  city: number;
  /**
   * Written as YYYY-MM-DD. The card number has to agree with it.
   */
  dob: string;
  /**
   * For a twelve-digit number: 14 May 1990 is day 121 + 14 = 135 when February counts 29 days, so
   * a man's card starts 1990135. An empty value marks a member whose details seedAccountData still
   * has to fill in.
   */
  nicpass: string;
  /**
   * '0' is a woman and '1' a man. A woman's card adds 500 to the day of the year.
   */
  gender: '0' | '1';
  /**
   * Latitude first, then longitude. Null leaves both coordinates and the time of the location
   * update null.
   */
  location: [number, number] | null;
  paid: boolean;
  /**
   * Starting balances, written as they stand; the seeded claims don't add to them. Both paid
   * accounts keep the proportion 5:3:2, as in 620, 372 and 248 out of 1240.
   */
  balances: { cash: number; store: number; rld: number };
  referralPoints: number;
}

/**
 * The order matters: seedMembers returns the ids in this order, and the first one is the member
 * who gets the past claims and the top referrer. The e-mails matter as well, since the account and
 * community seeds look these members up by them.
 */
export const DEMO_MEMBERS: MemberSeed[] = [
  {
    email: 'member@zentavo.test',
    firstName: 'Kasun',
    lastName: 'Perera',
    mobile: '0771234567',
    address1: 'No. 12, Galle Road',
    address2: 'Kollupitiya',
    city: 3,
    dob: '1990-05-14',
    nicpass: '199013501234',
    gender: '1',
    location: [6.9271, 79.8612],
    paid: true,
    balances: { cash: 620, store: 372, rld: 248 },
    referralPoints: 150,
  },
  {
    email: 'unpaid@zentavo.test',
    firstName: 'Nimali',
    lastName: 'Fernando',
    mobile: '0712345678',
    address1: '45 Peradeniya Road',
    address2: 'Kandy',
    city: 21,
    dob: '1995-11-02',
    nicpass: '957061234V',
    gender: '0',
    location: [7.2906, 80.6337],
    paid: false,
    balances: { cash: 0, store: 0, rld: 0 },
    referralPoints: 0,
  },
  {
    email: 'nolocation@zentavo.test',
    firstName: 'Tharindu',
    lastName: 'Silva',
    mobile: '0759876543',
    address1: '8/2 Temple Lane',
    address2: 'Matara',
    city: 40,
    dob: '1988-01-30',
    nicpass: '880301234V',
    gender: '1',
    location: null,
    paid: true,
    balances: { cash: 40, store: 24, rld: 16 },
    referralPoints: 25,
  },
];

// Referrers for the top-referrers board: [first name, last name, number of members referred].
export const REFERRERS: [string, string, number][] = [
  ['Chaminda', 'Jayasuriya', 12],
  ['Dilani', 'Wickramasinghe', 9],
  ['Ruwan', 'Bandara', 7],
  ['Sanduni', 'Rathnayake', 5],
  ['Lahiru', 'Gunawardena', 3],
  ['Ishara', 'Senanayake', 1],
];

/**
 * A woman's name added here must also go into the WOMEN set of account-demo.ts, or personalDetails
 * gives her gender '1' and a man's card number.
 */
export const REFEREE_NAMES = [
  'Amal',
  'Buddhika',
  'Chathuri',
  'Dinesh',
  'Erandi',
  'Fathima',
  'Gayan',
  'Hashini',
  'Isuru',
  'Janaki',
  'Kavindu',
  'Lasanthi',
  'Malith',
  'Nadeesha',
  'Oshadha',
  'Piumi',
  'Rashmika',
];

/**
 * What actionData holds depends on the action: a web address for LINK, an app id for APP and a
 * phone number for CALL and SMS.
 */
interface BannerSeed {
  action: 'LINK' | 'APP' | 'CALL' | 'SMS';
  actionData: string;
  /**
   * These words are stored as they are in click_link, so 'absent' and 'empty' are values of their
   * own, not a null or an empty string.
   */
  clickLink: 'url' | 'absent' | 'empty';
}

/**
 * Takes the banners from the advert's index, so the same list gives the same banners on each run.
 * Index 0 gets the first LINK and CALL, index 1 gets APP alone, and index 4 gets the last LINK and
 * APP.
 */
function relatedBanners(advertIndex: number, slug: string): BannerSeed[] {
  // The app id drops the hyphens of the slug, as Android package names can't contain them:
  // ceylon-tea-fresh-brew becomes com.example.ceylonteafreshbrew.
  const kinds: BannerSeed[] = [
    { action: 'LINK', actionData: `https://example.com/offers/${slug}`, clickLink: 'url' },
    { action: 'APP', actionData: `com.example.${slug.replace(/-/g, '')}`, clickLink: 'url' },
    { action: 'CALL', actionData: '0771234567', clickLink: 'url' },
    { action: 'SMS', actionData: '0711234567', clickLink: 'absent' },
    { action: 'LINK', actionData: `https://example.com/shop/${slug}`, clickLink: 'empty' },
  ];
  // The remainder walks through the five kinds in turn. A second banner is taken two places
  // further on, so it can't be the same entry as the first.
  const first = kinds[advertIndex % kinds.length];
  // Every other advert gets a second banner.
  return advertIndex % 2 === 0 ? [first, kinds[(advertIndex + 2) % kinds.length]] : [first];
}

/**
 * Each run of other characters becomes a single hyphen, so removing one hyphen at either end is
 * enough. "Dialog 4G Data Bonanza" gives dialog-4g-data-bonanza.
 */
const slugOf = (title: string) =>
  title
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');

/** Writes the demo data into a new database: members, adverts, banners, sliders and the rest. */
export function seedDemoData(db: Db, now: number): void {
  // Members come first: the past claims need the id of the first demo account, and the account and
  // community seeds update rows that must already exist.
  const demoIds = seedMembers(db, now);
  const adverts = advertWriter(db);
  seedCurrentAdverts(adverts);
  seedSliders(db);
  // The expired adverts are written in here too, just before the claims that refer to them.
  seedPastClaims(db, adverts, demoIds[0], now);
  seedSpendingData(db, now);
  // Fills in the referrers and referees, whom seedMembers leaves with an empty nicpass.
  seedAccountData(db);
  // Needs the referred_by values set by seedMembers. From those rows the demo member gets 11
  // referrals: seven members nobody referred and four moved referees. The top referrer keeps 12
  // referees plus the demo member, so 13, and stays ahead.
  seedCommunityData(db, now);
}

/** What a member row needs; anything left out is empty, paid and without points. */
export type MemberRowSeed = Partial<MemberSeed> & {
  email: string;
  firstName: string;
  lastName: string;
  /** Members with a password and PIN (the demo ones) can sign in; others cannot. */
  canSignIn?: boolean;
  /**
   * The id of a member already inserted. Leaving it out and passing null both store null.
   */
  referredBy?: number | null;
};

/** Inserts members, each joined 90 days ago; returns each one's id. */
export function memberWriter(db: Db, now: number): (m: MemberRowSeed) => number {
  const insertMember = db.prepare(
    `INSERT INTO members (email, password_hash, pin_hash, first_name, last_name, mobile, address1,
       address2, city, dob, nicpass, gender, latitude, longitude, location_updated_at, is_paid,
       cash_points, store_points, rld_points, referral_points, referred_by, created_at)
     VALUES (@email, @password_hash, @pin_hash, @first_name, @last_name, @mobile, @address1,
       @address2, @city, @dob, @nicpass, @gender, @latitude, @longitude, @location_updated_at,
       @is_paid, @cash, @store, @rld, @referral_points, @referred_by, @created_at)`,
  );
  // The returned function keeps `now`, so all members written through it share one joining time
  // until joinAsReferrals spreads some of them out.
  return (m) => {
    // Only an explicit false makes a member unpaid, so a seed that leaves `paid` out is stored as
    // 1. Secrets are hashed just for members who can sign in, which spares the many referees that
    // work.
    const row = {
      email: m.email,
      password_hash: m.canSignIn ? hashSecretNow(DEMO_PASSWORD) : null,
      pin_hash: m.canSignIn ? hashSecretNow(DEMO_PIN) : null,
      first_name: m.firstName,
      last_name: m.lastName,
      mobile: m.mobile ?? '',
      address1: m.address1 ?? '',
      address2: m.address2 ?? '',
      city: m.city ?? 1,
      dob: m.dob ?? '',
      nicpass: m.nicpass ?? '',
      gender: m.gender ?? '1',
      latitude: m.location ? m.location[0] : null,
      longitude: m.location ? m.location[1] : null,
      location_updated_at: m.location ? now : null,
      is_paid: m.paid === false ? 0 : 1,
      cash: m.balances?.cash ?? 0,
      store: m.balances?.store ?? 0,
      rld: m.balances?.rld ?? 0,
      referral_points: m.referralPoints ?? 0,
      referred_by: m.referredBy ?? null,
      created_at: now - 90 * DAY_MS,
    };
    // The driver may report the row id as a bigint, while the rest of the seed works with plain
    // numbers.
    return Number(insertMember.run(row).lastInsertRowid);
  };
}

/** The demo accounts, the referrers and their referees; returns the demo accounts' ids. */
function seedMembers(db: Db, now: number): number[] {
  const insertMember = memberWriter(db, now);
  const demoIds = DEMO_MEMBERS.map((m) => insertMember({ ...m, canSignIn: true }));

  // Referrers and the members they brought in; none of these can sign in.
  let refereeNo = 0;
  // The e-mails are numbered by position, and referrer1 is named elsewhere as the top referrer, so
  // the entry with the highest count has to stay first in REFERRERS.
  REFERRERS.forEach(([firstName, lastName, count], index) => {
    // Inserted before the referees, who need this id. Referral points are 25 a referee, so 12
    // referees give 300.
    const referrerId = insertMember({
      email: `referrer${index + 1}@zentavo.test`,
      firstName,
      lastName,
      referralPoints: count * 25,
    });
    for (let i = 0; i < count; i++) {
      // Counts on across all referrers, which keeps the e-mails distinct: referee1 to referee12
      // belong to the first referrer and referee13 starts the second.
      refereeNo++;
      // The number is raised before it picks a name, so referee1 is Buddhika and referee17 wraps
      // round to Amal.
      insertMember({
        email: `referee${refereeNo}@zentavo.test`,
        firstName: REFEREE_NAMES[refereeNo % REFEREE_NAMES.length],
        lastName: lastName,
        referredBy: referrerId,
      });
    }
  });
  // The demo member was introduced by the top referrer too.
  db.prepare(
    `UPDATE members SET referred_by = (SELECT id FROM members WHERE email = 'referrer1@zentavo.test') WHERE id = ?`,
  ).run(demoIds[0]);
  return demoIds;
}

function advertWriter(db: Db) {
  // picture_of is left to the column's default. Ids are given explicitly so that claims and
  // banners can refer to them by calculation.
  const insertAdvert = db.prepare(
    `INSERT INTO adverts (id, title, description, video_id, points, expires_at) VALUES (?, ?, ?, ?, ?, ?)`,
  );
  // A null advert_id marks a banner that belongs to the service and not to an advert.
  const insertBanner = db.prepare(
    `INSERT INTO banners (advert_id, action, action_data, click_link, position) VALUES (?, ?, ?, ?, ?)`,
  );
  return { insertAdvert, insertBanner };
}

function seedCurrentAdverts({ insertAdvert, insertBanner }: ReturnType<typeof advertWriter>): void {
  ADVERTS.forEach((ad, index) => {
    const id = index + 1;
    const [y, m, d] = ad.expires;
    // An advert is current while expires_at is later than now, so an expiry at 23:59:59 keeps it
    // listed through its last day in Colombo.
    insertAdvert.run(
      id,
      ad.title,
      ad.description,
      ad.videoId,
      ad.points,
      colomboTime(y, m, d, 23, 59, 59),
    );
    // Positions start again from 0 for each advert.
    relatedBanners(index, slugOf(ad.title)).forEach((b, position) =>
      insertBanner.run(id, b.action, b.actionData, b.clickLink, position),
    );
  });
  // The service's own banners.
  insertBanner.run(null, 'LINK', 'https://example.com/zentavo/refer-a-friend', 'url', 0);
  insertBanner.run(null, 'APP', 'com.example.zentavo', 'absent', 1);
}

function seedSliders(db: Db): void {
  const insertSlider = db.prepare(`INSERT INTO sliders (placement, position) VALUES (?, ?)`);
  for (const placement of ['dashboard', 'ad-page']) {
    // Two placements with three positions each give six sliders.
    for (let position = 0; position < 3; position++) insertSlider.run(placement, position);
  }
}

function seedPastClaims(
  db: Db,
  { insertAdvert, insertBanner }: ReturnType<typeof advertWriter>,
  member: number,
  now: number,
): void {
  const today = startOfDay(now);
  EXPIRED_ADVERTS.forEach((ad, index) => {
    const id = EXPIRED_ADVERT_FIRST_ID + index;
    // Expiry steps back an hour per advert from the start of today: 23:00 yesterday for the first,
    // 20:00 for the fourth. Yesterday's claims are at 10:00 and 15:00, so each falls before its
    // advert expired.
    insertAdvert.run(
      id,
      ad.title,
      ad.description,
      ad.videoId,
      ad.points,
      today - 3600 * 1000 * (index + 1),
    );
    insertBanner.run(id, 'LINK', `https://example.com/offers/${slugOf(ad.title)}`, 'url', 0);
  });
  // Comes after the loop because the claims refer to the adverts it inserts.
  writePastClaims(db, member, now);
}

/**
 * The demo member's past claims (two yesterday, two last month) on the adverts that have since
 * expired, so the dashboard shows figures; the seeded balances already hold their points.
 */
export function writePastClaims(db: Db, member: number, now: number): void {
  const today = startOfDay(now);
  // One time for each expired advert, in the same order, so a new advert there needs a time here.
  // The last two are the 5th at 09:00 and the 12th at 18:00 of last month, days that every month
  // has. On the first of a month, yesterday's two claims also count towards last month.
  const claimTimes = [
    today - DAY_MS + 10 * 3600 * 1000,
    today - DAY_MS + 15 * 3600 * 1000,
    startOfMonth(now, -1) + 4 * DAY_MS + 9 * 3600 * 1000,
    startOfMonth(now, -1) + 11 * DAY_MS + 18 * 3600 * 1000,
  ];
  // Writes the claims alone and leaves the member's balances as they are; adding the points there
  // would count them twice.
  const insertClaim = db.prepare(
    `INSERT INTO claims (member_id, advert_id, points, cash_points, store_points, rld_points, claimed_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  );
  // With the present list, yesterday's claims come to 10 + 15 = 25 points and the two older ones
  // to 12 + 8 = 20.
  EXPIRED_ADVERTS.forEach((ad, index) => {
    const split = splitPoints(ad.points);
    insertClaim.run(
      member,
      EXPIRED_ADVERT_FIRST_ID + index,
      ad.points,
      split.cash,
      split.store,
      split.rld,
      claimTimes[index],
    );
  });
}
