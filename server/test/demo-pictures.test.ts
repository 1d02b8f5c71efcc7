// Rendered demo pictures: served from server/demo-pictures/ when present, generated otherwise.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';
import jpeg from 'jpeg-js';
import { DEMO_PICTURES_DIR, createPictureCache, demoPictureFile } from '../images';
import { startServer } from './helpers';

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
    const urls = [
      ...ids('adverts').map((id) => `ads/${id}.jpg`),
      ...ids('banners').map((id) => `banners/${id}.jpg`),
      ...ids('sliders').flatMap((id) => [`sliders/${id}.jpg`, `sliders/${id}-blur.jpg`]),
      ...ids('members').map((id) => `people/${id}.jpg`),
    ];
    // 32 adverts, 48 banners, 6 sliders with previews, 46 people.
    assert.equal(urls.length, 32 + 48 + 12 + 46);
    for (const file of [...urls.map((u) => `/imgs/${u}`), '/avatars/default.jpg']) {
      const onDisk = fileBytes(file.replace(/^\/imgs\//, '').replace(/^\/avatars\//, 'avatars/'));
      const res = await s.get(file);
      assert.equal(res.statusCode, 200, file);
      assert.equal(res.headers['content-type'], 'image/jpeg', file);
      assert.equal(res.headers['cache-control'], 'public, max-age=86400', file);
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
        const expected: [number, number] = name.endsWith('-blur.jpg') ? [32, 18] : SIZES[folder];
        assert.deepEqual([image.width, image.height], expected, `${folder}/${name}`);
      }
    }
    assert.equal(count, 32 + 48 + 12 + 46 + 1);
    assert.ok(total < 2.5 * 1024 * 1024, `demo pictures take ${total} bytes`);
  });

  test('a record without a file gets a generated picture; unknown ids are still 404', async (t) => {
    const s = await startServer(t);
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
    assert.equal(fs.existsSync(path.join(DEMO_PICTURES_DIR, 'ads', '500.jpg')), false);

    for (const [url, width, height] of [
      ['/imgs/ads/500.jpg', 320, 180],
      [`/imgs/banners/${bannerId}.jpg`, 640, 360],
    ] as const) {
      const res = await s.get(url);
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.headers['content-type'], 'image/jpeg');
      assert.equal(res.headers['cache-control'], 'public, max-age=86400');
      const image = jpeg.decode(res.rawPayload);
      assert.deepEqual([image.width, image.height], [width, height], url);
    }

    for (const url of ['/imgs/ads/999.jpg', '/imgs/banners/9999.jpg', '/imgs/banners/1-blur.jpg']) {
      const res = await s.get(url);
      assert.equal(res.statusCode, 404, url);
      assert.deepEqual(res.json(), { message: 'Not found.' });
    }
  });
});

describe('picture cache', () => {
  const tempDir = (t: { after(fn: () => unknown): void }) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zentavo-pictures-'));
    t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
    for (const folder of Object.keys(SIZES)) fs.mkdirSync(path.join(dir, folder));
    return dir;
  };
  const tinyJpeg = (shade: number) =>
    jpeg.encode({ width: 4, height: 4, data: Buffer.alloc(64, shade) }, 70).data;

  test('uses a file when present, reads it once and keeps it in memory', (t) => {
    const dir = tempDir(t);
    const file = path.join(dir, 'sliders', '2-blur.jpg');
    const bytes = tinyJpeg(90);
    fs.writeFileSync(file, bytes);
    const picture = createPictureCache(dir);
    assert.ok(picture('slider-blur', 2).equals(bytes));
    fs.rmSync(file);
    assert.ok(picture('slider-blur', 2).equals(bytes), 'served from memory after the first read');
    // The full slider has no file of its own: generated at full size.
    const full = jpeg.decode(picture('slider', 2));
    assert.deepEqual([full.width, full.height], [800, 450]);
  });

  test('falls back to a generated picture when the file is missing or not a JPEG', (t) => {
    const dir = tempDir(t);
    fs.writeFileSync(path.join(dir, 'people', '7.jpg'), 'not a picture');
    fs.writeFileSync(path.join(dir, 'avatars', 'default.jpg'), tinyJpeg(200));
    const picture = createPictureCache(dir);
    for (const [kind, id, width, height] of [
      ['person', 7, 96, 96],
      ['ad', 3, 320, 180],
      ['banner', 3, 640, 360],
    ] as const) {
      const image = jpeg.decode(picture(kind, id));
      assert.deepEqual([image.width, image.height], [width, height], `${kind} ${id}`);
    }
    assert.ok(
      picture('avatar', 0).equals(fs.readFileSync(path.join(dir, 'avatars', 'default.jpg'))),
    );
  });

  test('file names come only from the kind and a whole-number id', () => {
    assert.equal(demoPictureFile('ad', 12), 'ads/12.jpg');
    assert.equal(demoPictureFile('banner', 3), 'banners/3.jpg');
    assert.equal(demoPictureFile('slider', 4), 'sliders/4.jpg');
    assert.equal(demoPictureFile('slider-blur', 4), 'sliders/4-blur.jpg');
    assert.equal(demoPictureFile('person', 46), 'people/46.jpg');
    assert.equal(demoPictureFile('avatar', 0), 'avatars/default.jpg');
    for (const id of [0, -1, 1.5, Number.NaN, Number.POSITIVE_INFINITY, 2 ** 60]) {
      assert.equal(demoPictureFile('ad', id), null, String(id));
    }
  });
});
