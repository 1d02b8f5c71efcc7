// Demo pictures: the committed files in server/demo-pictures/, exactly one for each seeded record.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';
import jpeg from 'jpeg-js';
import { DEMO_PICTURES_DIR } from '../pictures/picture-files';
import { startServer } from './helpers';

/**
 * Width and height in pixels, by folder. The keys also serve as the list of folders that must
 * exist, so a new picture folder fails the second test until it has an entry here. Slider previews
 * have a size of their own, given in that test.
 */
const SIZES: Record<string, [number, number]> = {
  ads: [320, 180],
  banners: [640, 360],
  sliders: [800, 450],
  people: [96, 96],
  avatars: [96, 96],
};

const fileBytes = (file: string) => fs.readFileSync(path.join(DEMO_PICTURES_DIR, file));

describe('rendered demo pictures', () => {
  test('every seeded record is served its rendered file, byte for byte', async (t) => {
    const s = await startServer(t);
    const ids = (table: string) =>
      s.query<{ id: number }>(`SELECT id FROM ${table}`).map((r) => r.id);
    // A slider adds two files, so 6 rows make 12 URLs. The fixed total of 138 keeps an empty table
    // from letting the loop below pass unnoticed.
    const urls = [
      ...ids('adverts').map((id) => `ads/${id}.jpg`),
      ...ids('banners').map((id) => `banners/${id}.jpg`),
      ...ids('sliders').flatMap((id) => [`sliders/${id}.jpg`, `sliders/${id}-blur.jpg`]),
      ...ids('members').map((id) => `people/${id}.jpg`),
    ];
    // 32 adverts, 48 banners, 6 sliders with previews, 46 people.
    assert.equal(urls.length, 32 + 48 + 12 + 46);
    for (const file of [...urls.map((u) => `/imgs/${u}`), '/avatars/default.jpg']) {
      const res = await s.get(file);
      assert.equal(res.statusCode, 200, `${file}: draw it with scripts/render-demo-pictures.mjs`);
      // The two prefixes map to disk differently: /imgs/ads/1.jpg becomes ads/1.jpg, while
      // /avatars/default.jpg keeps its folder name.
      const onDisk = fileBytes(file.replace(/^\/imgs\//, '').replace(/^\/avatars\//, 'avatars/'));
      assert.equal(res.headers['content-type'], 'image/jpeg', file);
      assert.equal(res.headers['cache-control'], 'public, max-age=86400', file);
      // The raw buffer is compared, because a JPEG decoded into a string would not keep its bytes.
      assert.ok(res.rawPayload.equals(onDisk), `${file} is not the rendered file`);
    }
  });

  test('the files are JPEGs of the served sizes and the folder stays small', () => {
    let total = 0;
    let count = 0;
    for (const folder of Object.keys(SIZES)) {
      for (const name of fs.readdirSync(path.join(DEMO_PICTURES_DIR, folder))) {
        const bytes = fileBytes(`${folder}/${name}`);
        total += bytes.length;
        count++;
        assert.match(name, folder === 'avatars' ? /^default\.jpg$/ : /^[1-9][0-9]*(-blur)?\.jpg$/);
        const image = jpeg.decode(bytes);
        // A preview is 32 by 18, the same 16:9 shape as the 800 by 450 slider.
        const expected: [number, number] = name.endsWith('-blur.jpg') ? [32, 18] : SIZES[folder];
        assert.deepEqual([image.width, image.height], expected, `${folder}/${name}`);
      }
    }
    // The 138 record files and the default avatar make 139. As the first test finds a file for
    // every record, this exact count rules out leftovers.
    assert.equal(count, 32 + 48 + 12 + 46 + 1);
    assert.deepEqual(fs.readdirSync(DEMO_PICTURES_DIR).sort(), Object.keys(SIZES).sort());
    assert.ok(total < 2.5 * 1024 * 1024, `demo pictures take ${total} bytes`);
  });

  test('no picture is made up: a record without a file is 404, like an unknown one', async (t) => {
    const s = await startServer(t);
    // The fixture's own connection is read-only, so the new rows need a second one.
    const writer = new Database(s.settings.dbPath);
    writer
      .prepare(
        `INSERT INTO adverts (id, title, description, video_id, points, expires_at) VALUES (500, 'New', 'New advert', 'x', 5, ?)`,
      )
      .run(s.clock.now + 86400000);
    const bannerId = Number(
      writer
        .prepare(
          `INSERT INTO banners (advert_id, action, action_data) VALUES (500, 'LINK', 'https://example.com')`,
        )
        .run().lastInsertRowid,
    );
    writer.close();
    // Establishes that advert 500 has a row but no file, so the 404 below cannot be blamed on a
    // missing row.
    assert.equal(fs.existsSync(path.join(DEMO_PICTURES_DIR, 'ads', '500.jpg')), false);

    for (const url of [
      '/imgs/ads/500.jpg',
      `/imgs/banners/${bannerId}.jpg`,
      '/imgs/ads/999.jpg',
      '/imgs/banners/9999.jpg',
      '/imgs/banners/1-blur.jpg',
    ]) {
      const res = await s.get(url);
      assert.equal(res.statusCode, 404, url);
      assert.deepEqual(res.json(), { message: 'Not found.' });
    }
  });
});
