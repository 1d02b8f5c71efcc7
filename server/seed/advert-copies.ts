// A long advert list on demand: copies of the current demo adverts, added until the list holds
// the number asked for. For trying and measuring the app's list screens; the demo data stays as
// it is unless this is run.
import type { AdvertRow } from '../adverts/advert-records';
import type { Db } from '../db/database';

/** Most adverts the command makes the list hold. */
export const MAX_LISTED_ADVERTS = 1_000_000;

type Original = Omit<AdvertRow, 'picture_of'>;

/**
 * Adds copies of the current demo adverts (title, description, video, points, expiry and
 * picture) until `total` adverts are current, and returns how many it added. The rows of a long
 * list then look like those of the demo list, every page alike. Copies have no banners: banner
 * pictures are one file per banner. Running it again with the same total adds nothing.
 */
export function seedAdvertCopies(db: Db, total: number, now: number): number {
  if (!Number.isInteger(total) || total < 1 || total > MAX_LISTED_ADVERTS) {
    throw new Error(`The number of adverts must be a whole number from 1 to ${MAX_LISTED_ADVERTS}`);
  }
  return db.transaction(() => {
    const current = db
      .prepare<[number], { n: number }>(`SELECT COUNT(*) AS n FROM adverts WHERE expires_at > ?`)
      .get(now)!.n;
    const originals = db
      .prepare<[number], Original>(
        `SELECT id, title, description, video_id, points, expires_at FROM adverts
         WHERE expires_at > ? AND picture_of IS NULL ORDER BY id`,
      )
      .all(now);
    const missing = Math.max(0, total - current);
    if (missing > 0 && originals.length === 0) {
      throw new Error('There is no current advert to copy; run reset first');
    }
    const insert = db.prepare(
      `INSERT INTO adverts (title, description, video_id, points, expires_at, picture_of)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    for (let i = 0; i < missing; i++) {
      const original = originals[i % originals.length];
      insert.run(
        original.title,
        original.description,
        original.video_id,
        original.points,
        original.expires_at,
        original.id,
      );
    }
    return missing;
  })();
}
