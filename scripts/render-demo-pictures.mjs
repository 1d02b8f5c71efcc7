#!/usr/bin/env node
// Draws the stand-in API's demo pictures (advert thumbnails, banners, sliders with their blurred
// previews, people's avatars and the default avatar) from small HTML/SVG designs with headless
// Chromium, into server/demo-pictures/, which the server serves as they are. The pictures are
// committed; run this again after changing a design or the demo data in server/seed/ (the API
// tests fail while a seeded record has no picture):
//
//   node --import tsx scripts/render-demo-pictures.mjs
//
// With Debian's chromium and fonts-noto-core this draws the committed files byte for byte; without
// the Noto fonts the Sinhala and Tamil words come out as boxes.
//
// Titles and ids come from the seed itself: the demo data is written into an in-memory database
// exactly as the server does on first start, so every id here is the id the server hands out.
import { BRAND, brandMark } from './brand-mark.mjs';
import { mkdirSync, readdirSync, rmSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { withRenderer } from './render-pages.mjs';

/**
 * Taken from the module's own location, so both the imports from server/ and the output folder are
 * found whatever the working folder is.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'server', 'demo-pictures');
const QUALITY = 70;
/**
 * A budget for the whole folder, 2621440 bytes, compared at the very end with the sizes found on
 * disk. It does not limit a single picture.
 */
const MAX_TOTAL_BYTES = 2.5 * 1024 * 1024;

/**
 * Declared outside the try block because the names are used after it, while the assignments have
 * to happen inside it.
 */
let openDatabase, seedDemoData;
// The server modules are TypeScript, so loading them depends on how node was started. A dynamic
// import turns a failed load into an error that can be caught and explained; a static import would
// end the script before its first statement ran.
try {
  // The outer parentheses are needed: a statement that starts with a brace would be read as a
  // block, not as a destructuring assignment. The path is turned into a file URL because import()
  // takes a URL-like specifier, and a Windows path such as C:\app would be read as one with the
  // scheme "c:".
  ({ openDatabase } = await import(pathToFileURL(join(root, 'server', 'db', 'database.ts')).href));
  ({ seedDemoData } = await import(
    pathToFileURL(join(root, 'server', 'seed', 'demo-data.ts')).href
  ));
} catch (err) {
  console.error('Could not load the server modules; run this with: node --import tsx', err.message);
  // Ends the script before openDatabase is called while still undefined, and well before the
  // picture folders are emptied.
  process.exit(1);
}

// ---------------------------------------------------------------------------------------------
// Demo data, read back from a freshly seeded in-memory database.

const db = openDatabase(':memory:', { now: () => Date.UTC(2026, 5, 17, 6), seed: seedDemoData });
/**
 * The fixed order makes the list of jobs, and so the order of drawing, the same from run to run.
 * The title selects the look, and the description is needed for adverts that have no row in LOOKS.
 */
const adverts = db.prepare(`SELECT id, title, description FROM adverts ORDER BY id`).all();
/**
 * The left join keeps the banners that belong to no advert. Their title and description come back
 * as null, and bannerPicture relies on a null advert_id to recognise them before it touches
 * either.
 */
const banners = db
  .prepare(
    `SELECT b.id, b.advert_id, b.action, b.action_data, b.position, a.title, a.description
     FROM banners b LEFT JOIN adverts a ON a.id = b.advert_id ORDER BY b.id`,
  )
  .all();
/**
 * The placement chooses the set of slides and the position the slide within it; the id serves for
 * the two file names.
 */
const sliders = db.prepare(`SELECT id, placement, position FROM sliders ORDER BY id`).all();
const people = db.prepare(`SELECT id, first_name, last_name FROM members ORDER BY id`).all();
// The rows have been read into arrays by now, so nothing below needs the connection.
db.close();

// ---------------------------------------------------------------------------------------------
// Shared design pieces.

const SANS = `'Noto Sans', 'Liberation Sans', 'DejaVu Sans', sans-serif`;
const DISPLAY = `'Noto Sans Display', 'Noto Sans', 'Liberation Sans', sans-serif`;
const SERIF = `'Noto Serif', 'Liberation Serif', serif`;
/**
 * Used for the small line above a slider's headline, which mixes Sinhala, Tamil and English. The
 * two local families come first and the usual list follows.
 */
const LOCAL = `'Noto Sans Sinhala', 'Noto Sans Tamil', ${SANS}`;

const { blue: BLUE, indigo: INDIGO, amber: AMBER, ink: INK } = BRAND;

/**
 * Escapes seed text and fixed copy for use between tags. The replacement is a single pass, so the
 * ampersand of a new &lt; is not escaped again: "Books & bags" becomes "Books &amp; bags". A
 * character added to the pattern needs an entry in the table as well, or it would come out as
 * "undefined". Text must pass through here once, at the place where it enters the markup.
 */
const esc = (s) =>
  String(s).replace(
    /[&<>"]/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c],
  );

/**
 * The frame of the pictures below. `css` comes after the base rules, so a design can override
 * them, as the avatars do for the layout of the body. The body is the reference for absolutely
 * positioned parts, and border-box makes given widths include padding. `css` and `body` are
 * inserted raw, so callers escape their text first. The width and height must match the job's.
 */
const page = (width, height, css, body) => `<!doctype html>
<html><head><meta charset="utf-8"><style>
  * { box-sizing: border-box; }
  html, body { margin: 0; width: ${width}px; height: ${height}px; overflow: hidden; }
  body { font-family: ${SANS}; position: relative; -webkit-font-smoothing: antialiased; }
  svg { display: block; }
  ${css}
</style></head><body>${body}</body></html>`;

/** A gold coin with a "Z", the points symbol used across the sliders. */
const coin = (size, extra = '') => `
  <svg width="${size}" height="${size}" viewBox="0 0 100 100" ${extra}>
    <circle cx="50" cy="50" r="46" fill="#f0a500"/>
    <circle cx="50" cy="46" r="44" fill="${AMBER}"/>
    <circle cx="50" cy="46" r="34" fill="none" stroke="#f0a500" stroke-width="5"/>
    <text x="50" y="63" font-family="${SANS}" font-size="46" font-weight="700" text-anchor="middle" fill="#b06f00">Z</text>
  </svg>`;

// Simple illustrations, each drawn in a 100x100 box with a main colour `c` and an accent `a`.
const MOTIFS = {
  // Later elements of an SVG cover earlier ones, so the order of the lines in these drawings is
  // part of the design: here the handle and the leaf have to follow the cup they lie on.
  cup: (c, a) => `
    <path d="M26 18c-4 6 4 9 0 15M40 14c-4 6 4 9 0 15M54 18c-4 6 4 9 0 15" stroke="${a}" stroke-width="4" fill="none" stroke-linecap="round"/>
    <path d="M16 40h58v10c0 20-12 32-29 32S16 70 16 50z" fill="${c}"/>
    <path d="M74 46h6a10 10 0 0 1 0 20h-9" stroke="${c}" stroke-width="6" fill="none"/>
    <ellipse cx="45" cy="88" rx="36" ry="6" fill="${c}" opacity=".6"/>
    <path d="M58 56c10-14 26-14 30-10-6 2-14 14-30 10z" fill="${a}"/>`,
  // The three bars stand on one line because top and height add up to 70 in each: 58 + 12, 50 + 20
  // and 40 + 30. A bar made taller needs its y lowered by the same amount.
  signal: (c, a) => `
    <rect x="30" y="12" width="40" height="76" rx="8" fill="${c}"/>
    <rect x="35" y="20" width="30" height="56" rx="3" fill="${a}"/>
    <rect x="40" y="58" width="5" height="12" fill="${c}"/><rect x="48" y="50" width="5" height="20" fill="${c}"/><rect x="56" y="40" width="5" height="30" fill="${c}"/>
    <text x="50" y="36" font-family="${SANS}" font-size="13" font-weight="700" text-anchor="middle" fill="${c}">4G</text>
    <path d="M78 30a22 22 0 0 1 0 40M86 22a34 34 0 0 1 0 56M22 30a22 22 0 0 0 0 40M14 22a34 34 0 0 0 0 56" stroke="${c}" stroke-width="4" fill="none" stroke-linecap="round"/>`,
  // The arcs share the middle line of the box: they run from 10 to 90, 22 to 78 and 34 to 66, each
  // pair centred on 50, directly above the dot.
  wifi: (c, a) => `
    <path d="M10 44a56 56 0 0 1 80 0M22 56a39 39 0 0 1 56 0M34 68a22 22 0 0 1 32 0" stroke="${c}" stroke-width="8" fill="none" stroke-linecap="round"/>
    <circle cx="50" cy="80" r="7" fill="${a}"/>`,
  // Body, legs and head are separate shapes that merge because they have the same colour. The ear
  // overlaps head and body, so it is drawn after both. Tusk and eye are fixed white and do not
  // follow `c` or `a`.
  elephant: (c, a) => `
    <path d="M92 50c4 4 4 12 2 16" stroke="${c}" stroke-width="3" fill="none" stroke-linecap="round"/>
    <ellipse cx="60" cy="52" rx="32" ry="23" fill="${c}"/>
    <rect x="38" y="60" width="11" height="30" rx="3" fill="${c}"/><rect x="52" y="62" width="11" height="28" rx="3" fill="${c}"/>
    <rect x="70" y="62" width="11" height="28" rx="3" fill="${c}"/><rect x="82" y="58" width="10" height="32" rx="3" fill="${c}"/>
    <circle cx="28" cy="42" r="17" fill="${c}"/>
    <path d="M16 48c-6 8-8 20-4 32" stroke="${c}" stroke-width="9" fill="none" stroke-linecap="round"/>
    <path d="M22 56c4 4 10 4 14 0" stroke="#fff" stroke-width="3.5" fill="none" stroke-linecap="round"/>
    <ellipse cx="40" cy="44" rx="9" ry="13" fill="${a}" opacity=".85"/>
    <path d="M46 30h30c6 0 10 6 10 12v4H46z" fill="${a}"/>
    <circle cx="54" cy="48" r="2.2" fill="${a}"/><circle cx="64" cy="50" r="2.2" fill="${a}"/><circle cx="74" cy="50" r="2.2" fill="${a}"/><circle cx="84" cy="48" r="2.2" fill="${a}"/>
    <circle cx="22" cy="38" r="2.5" fill="#fff"/>`,
  bowl: (c, a) => `
    <path d="M22 48c6-14 50-14 56 0z" fill="${a}"/>
    <path d="M10 48h80c0 20-18 34-40 34S10 68 10 48z" fill="${c}"/>
    <path d="M62 24c8-6 18-2 20 6-6-2-14 0-18 6z" fill="#d62828"/><path d="M74 18c0-4 4-6 6-4" stroke="#2d6a4f" stroke-width="3" fill="none"/>
    <path d="M18 30c6-8 16-8 20 0-6 0-12 2-16 6z" fill="#d62828"/>`,
  palm: (c, a) => `
    <path d="M48 90c2-24 2-44 8-60" stroke="${c}" stroke-width="7" fill="none" stroke-linecap="round"/>
    <path d="M56 30c-10-14-30-16-42-8 14-2 28 2 42 8zM56 30c2-16 16-24 30-20-12 4-22 10-30 20zM56 30c14-6 30-2 36 10-12-6-24-8-36-10zM56 30c-16 0-28 8-32 20 8-10 20-16 32-20z" fill="${c}"/>
    <circle cx="52" cy="36" r="6" fill="${a}"/><circle cx="60" cy="38" r="6" fill="${a}"/><circle cx="56" cy="44" r="6" fill="${a}"/>`,
  bank: (c, a) => `
    <path d="M50 8l42 22H8z" fill="${c}"/><rect x="10" y="32" width="80" height="8" fill="${c}"/>
    <rect x="16" y="44" width="10" height="34" fill="${c}"/><rect x="36" y="44" width="10" height="34" fill="${c}"/><rect x="56" y="44" width="10" height="34" fill="${c}"/><rect x="76" y="44" width="10" height="34" fill="${c}"/>
    <rect x="6" y="82" width="88" height="10" fill="${c}"/><circle cx="50" cy="22" r="5" fill="${a}"/>`,
  plate: (c, a) => `
    <circle cx="50" cy="54" r="40" fill="${c}"/><circle cx="50" cy="54" r="31" fill="#fff" opacity=".95"/>
    <path d="M28 60c0-14 12-22 22-22s18 10 16 22z" fill="#f4ecd8"/>
    <circle cx="68" cy="44" r="8" fill="${a}"/><circle cx="66" cy="66" r="7" fill="#2d6a4f"/><circle cx="38" cy="70" r="6" fill="#d62828"/>`,
  // The tower is fixed white and just its bands, gallery and roof take `c`. The two beams come
  // late and half transparent, and reach from the lamp almost to both edges of the box.
  lighthouse: (c, a) => `
    <path d="M40 30h20l6 56H34z" fill="#fff"/><path d="M38 46h24l1.6 12H36.4zM35.4 70h29.2l1.4 12H34z" fill="${c}"/>
    <rect x="38" y="18" width="24" height="12" fill="${c}"/><path d="M36 18l14-10 14 10z" fill="${c}"/>
    <rect x="43" y="21" width="14" height="6" fill="${a}"/>
    <path d="M62 22l34-10v22zM38 22L4 12v22z" fill="${a}" opacity=".55"/>
    <rect x="20" y="86" width="60" height="6" rx="3" fill="${c}"/>`,
  // Three stalks at x = 30, 50 and 70, tilted by -8, 0 and 8 degrees around their feet at y = 90,
  // so they fan out from the ground. Each has five pairs of grains 11 units apart; the right grain
  // of a pair sits 4 units lower than the left one and leans the other way.
  grain: (c, a) => `
    ${[0, 1, 2]
      .map((i) => {
        const x = 30 + i * 20;
        const tilt = (i - 1) * 8;
        return `<g transform="rotate(${tilt} ${x} 90)"><path d="M${x} 90V24" stroke="${c}" stroke-width="3.5"/>
        ${[0, 1, 2, 3, 4]
          .map(
            (j) =>
              `<ellipse cx="${x - 6}" cy="${30 + j * 11}" rx="4" ry="7" transform="rotate(-25 ${x - 6} ${30 + j * 11})" fill="${a}"/><ellipse cx="${x + 6}" cy="${34 + j * 11}" rx="4" ry="7" transform="rotate(25 ${x + 6} ${34 + j * 11})" fill="${a}"/>`,
          )
          .join('')}</g>`;
      })
      .join('')}`,
  drop: (c, a) => `
    <path d="M50 8C38 30 22 46 22 62a28 28 0 0 0 56 0C78 46 62 30 50 8z" fill="${c}"/>
    <path d="M36 62a14 14 0 0 0 12 14" stroke="${a}" stroke-width="6" fill="none" stroke-linecap="round"/>`,
  // The tyres use the brand's ink and the hubs a fixed grey, whatever colours are passed in.
  tuk: (c, a) => `
    <path d="M14 70V44c0-14 10-24 26-24h22c12 0 20 6 24 16l6 18v16z" fill="${c}"/>
    <path d="M24 44c0-10 6-16 16-16h10v18H24z" fill="${a}" opacity=".85"/><path d="M56 28h6c8 0 12 4 15 10l3 8H56z" fill="${a}" opacity=".85"/>
    <circle cx="26" cy="74" r="10" fill="${INK}"/><circle cx="26" cy="74" r="4" fill="#ccc"/>
    <circle cx="78" cy="74" r="10" fill="${INK}"/><circle cx="78" cy="74" r="4" fill="#ccc"/>`,
  wave: (c, a) => `
    <path d="M4 70c16-40 50-56 78-40-22-2-34 14-26 30 6 12 24 10 36 4-6 18-28 26-50 22-14-2-26-8-38-16z" fill="${c}"/>
    <path d="M4 86c12-6 24-6 36 0s24 6 36 0 16-4 20-2v12H4z" fill="${a}"/>
    <rect x="60" y="20" width="8" height="36" rx="4" transform="rotate(35 64 38)" fill="${a}"/>`,
  fabric: (c, a) => `
    <path d="M20 10h60v80H20z" fill="${c}"/>
    <path d="M20 70h60v8H20zM20 82h60v4H20z" fill="${a}"/>
    <path d="M36 28c8-8 20 0 14 10s-16 4-12 14c-10-4-10-16-2-24zM62 40c6-6 14 0 10 8s-12 2-8 10c-8-3-8-12-2-18z" fill="${a}"/>
    <circle cx="64" cy="22" r="3" fill="${a}"/><circle cx="32" cy="58" r="3" fill="${a}"/>`,
  gift: (c, a) => `
    <rect x="14" y="40" width="72" height="50" rx="4" fill="${c}"/><rect x="10" y="30" width="80" height="14" rx="3" fill="${c}"/>
    <rect x="44" y="30" width="12" height="60" fill="${a}"/>
    <path d="M50 30c-6-14-24-20-26-10s16 10 26 10zM50 30c6-14 24-20 26-10s-16 10-26 10z" fill="${a}"/>`,
  fish: (c, a) => `
    <path d="M12 50c14-22 46-26 64-6l14-14v40L76 56C58 76 26 72 12 50z" fill="${c}"/>
    <circle cx="30" cy="46" r="4" fill="#fff"/><path d="M44 36c6 8 6 20 0 28" stroke="${a}" stroke-width="4" fill="none"/>
    <path d="M20 82c10-4 20-4 30 0s20 4 30 0" stroke="${a}" stroke-width="4" fill="none" stroke-linecap="round"/>`,
  // One pod drawn three times, turned by -30, 0 and 30 degrees around (50, 80). That point is the
  // lower tip of the path, so the pods meet there like a fan.
  pod: (c, a) => `
    ${[-30, 0, 30]
      .map(
        (r) =>
          `<g transform="rotate(${r} 50 80)"><path d="M50 80c-14-14-14-48 0-62 14 14 14 48 0 62z" fill="${c}"/><path d="M50 74V26" stroke="${a}" stroke-width="2.5"/></g>`,
      )
      .join('')}`,
  train: (c, a) => `
    <rect x="20" y="12" width="60" height="64" rx="14" fill="${c}"/>
    <rect x="28" y="22" width="44" height="24" rx="4" fill="${a}"/>
    <circle cx="34" cy="62" r="5" fill="#fff"/><circle cx="66" cy="62" r="5" fill="#fff"/>
    <path d="M30 76l-10 14M70 76l10 14M16 90h68" stroke="${c}" stroke-width="5" stroke-linecap="round"/>`,
  mango: (c, a) => `
    <path d="M54 22c22 2 34 24 28 44-6 22-34 28-50 14C16 66 22 40 38 30c5-4 10-8 16-8z" fill="${c}"/>
    <path d="M54 22c-2-6 0-12 4-14" stroke="#5b3a1a" stroke-width="4" fill="none"/>
    <path d="M58 16c10-10 26-8 30-4-10 0-20 6-30 4z" fill="${a}"/>
    <path d="M40 44c-6 6-8 16-4 24" stroke="#fff" stroke-width="4" fill="none" stroke-linecap="round" opacity=".6"/>`,
  lotus: (c, a) => `
    <path d="M50 20c10 12 14 30 0 52-14-22-10-40 0-52z" fill="${c}"/>
    <path d="M50 72c-6-20-20-34-36-34 0 20 14 34 36 34zM50 72c6-20 20-34 36-34 0 20-14 34-36 34z" fill="${c}" opacity=".8"/>
    <path d="M50 72c-14-6-34-6-44 2 12 8 30 8 44-2zM50 72c14-6 34-6 44 2-12 8-30 8-44-2z" fill="${a}"/>`,
  // The second slipper repeats the path of the first, moved 42 to the right and 6 down, from (28,
  // 12) to (70, 18). A change to the shape has to be made in both.
  slipper: (c, a) => `
    <path d="M28 12c14 0 20 12 20 30s-2 30-2 38-6 12-14 12-16-4-16-14 2-16 2-30S16 12 28 12z" fill="${c}"/>
    <path d="M18 40c6 8 22 8 28 0M32 40v-10" stroke="${a}" stroke-width="5" fill="none" stroke-linecap="round"/>
    <path d="M70 18c14 0 20 12 20 30s-2 30-2 38-6 12-14 12-16-4-16-14 2-16 2-30S58 18 70 18z" fill="${c}" opacity=".85"/>
    <path d="M60 46c6 8 22 8 28 0M74 46v-10" stroke="${a}" stroke-width="5" fill="none" stroke-linecap="round"/>`,
  gem: (c, a) => `
    <path d="M26 20h48l18 20-42 50L8 40z" fill="${c}"/>
    <path d="M8 40h84M26 20l10 20 14-20 14 20 10-20M36 40l14 50 14-50" stroke="${a}" stroke-width="2.5" fill="none"/>
    <path d="M82 8l2 6 6 2-6 2-2 6-2-6-6-2 6-2z" fill="#fff"/>`,
  // The seeds are listed as centre points and drawn last, in a fixed pale yellow, so they stay on
  // top of the fruit.
  berry: (c, a) => `
    <path d="M50 30c24 0 34 12 30 28-4 18-18 32-30 34-12-2-26-16-30-34-4-16 6-28 30-28z" fill="${c}"/>
    <path d="M50 32c-6-8-16-10-24-6 8 2 12 6 16 10zM50 32c6-8 16-10 24-6-8 2-12 6-16 10zM50 32V16" stroke="${a}" fill="${a}" stroke-width="4"/>
    ${[
      [38, 46],
      [50, 50],
      [62, 46],
      [42, 62],
      [58, 62],
      [50, 76],
    ]
      .map(([x, y]) => `<ellipse cx="${x}" cy="${y}" rx="1.8" ry="2.6" fill="#ffe38a"/>`)
      .join('')}`,
  whale: (c, a) => `
    <path d="M50 86c-2-16 0-30 4-40-10-2-22-10-30-22 14 2 26 8 34 16 8-8 20-14 34-16-8 12-20 20-30 22 4 10 6 24 4 40z" fill="${c}"/>
    <path d="M6 84c10-6 22-6 32 0s22 6 32 0 18-4 24-2" stroke="${a}" stroke-width="5" fill="none" stroke-linecap="round"/>
    <circle cx="22" cy="30" r="3" fill="${a}"/><circle cx="14" cy="40" r="2" fill="${a}"/>`,
  // The bottle itself is fixed white, and `c` fills it from y = 46 down; the white part above is
  // what makes it look partly full.
  bottle: (c, a) => `
    <path d="M38 8h24v10l8 14v54a6 6 0 0 1-6 6H36a6 6 0 0 1-6-6V32l8-14z" fill="#fff"/>
    <path d="M30 46h40v40a6 6 0 0 1-6 6H36a6 6 0 0 1-6-6z" fill="${c}"/>
    <rect x="36" y="4" width="28" height="10" rx="3" fill="${a}"/>
    <circle cx="50" cy="66" r="10" fill="${a}"/><path d="M45 66l4 4 7-8" stroke="#fff" stroke-width="3" fill="none"/>`,
  // One petal turned in steps of 72 degrees, five steps to a full circle, around (50, 46). The
  // centre disc is drawn after the petals to cover the place where they meet.
  flower: (c, a) => `
    ${[0, 72, 144, 216, 288].map((r) => `<ellipse cx="50" cy="28" rx="12" ry="20" transform="rotate(${r} 50 46)" fill="${c}"/>`).join('')}
    <circle cx="50" cy="46" r="10" fill="${a}"/>
    <path d="M50 62v32M50 84c-8-10-18-10-22-6 6 4 14 8 22 6z" stroke="#2d6a4f" stroke-width="4" fill="#2d6a4f"/>`,
  lantern: (c, a) => `
    <path d="M50 4v12" stroke="${c}" stroke-width="3"/>
    <path d="M50 16l26 22-26 36-26-36z" fill="${c}"/><path d="M24 38h52L50 74z" fill="${a}" opacity=".8"/>
    <path d="M36 70l-4 24M50 74v22M64 70l4 24" stroke="${a}" stroke-width="3"/>`,
  book: (c, a) => `
    <path d="M8 24c14-6 28-6 42 4v60c-14-10-28-10-42-4z" fill="${c}"/>
    <path d="M92 24c-14-6-28-6-42 4v60c14-10 28-10 42-4z" fill="${c}" opacity=".8"/>
    <path d="M16 38c8-2 18-2 26 2M16 50c8-2 18-2 26 2M58 40c8-4 18-4 26-2M58 52c8-4 18-4 26-2" stroke="${a}" stroke-width="3" fill="none"/>`,
  umbrella: (c, a) => `
    <path d="M6 52C8 28 28 12 50 12s42 16 44 40c-6-6-16-6-22 0-6-6-16-6-22 0-6-6-16-6-22 0-6-6-16-6-22 0z" fill="${c}"/>
    <path d="M50 52v30c0 8-12 8-12 0" stroke="${a}" stroke-width="5" fill="none" stroke-linecap="round"/>
    <path d="M50 12c-8 10-10 26-6 40M50 12c8 10 10 26 6 40" stroke="${a}" stroke-width="2" fill="none" opacity=".6"/>`,
  // The drawing lookOf falls back to for an advert without a row. The key must therefore stay even
  // though no row of LOOKS names it.
  star: (c, a) => `
    <path d="M50 8l12 26 28 4-20 20 5 28-25-13-25 13 5-28-20-20 28-4z" fill="${c}"/>
    <circle cx="50" cy="52" r="10" fill="${a}"/>`,
};

/**
 * `name` has to be a key of MOTIFS, since a missing one would be called as a function and throw.
 * The viewBox scales the 100x100 drawing to `size`. `extra` is put into the svg tag as it stands,
 * for a class or a style, and both colours accept any CSS colour, including half-transparent ones.
 */
const motif = (name, size, c, a, extra = '') =>
  `<svg width="${size}" height="${size}" viewBox="0 0 100 100" ${extra}>${MOTIFS[name](c, a)}</svg>`;

// The look of each advert of the seed, by title: its drawing (a name in MOTIFS) in colours
// dark, light and accent, the thumbnail's tagline and the headlines of its two banner designs.
// An advert without a row gets a star and the first clause of its description.
const LOOKS = new Map(
  `
Ceylon Tea Fresh Brew | cup | #0b4d33 #2f9e5b #f6d365 | High-grown, packed fresh | Fresh from the hills to your cup | Taste the high-grown difference
Dialog 4G Data Bonanza | signal | #8a0f3c #e0315f #ffe1ea | Double data this season | Double data on every 4G pack | Dial *678# and enjoy
Mobitel Super Saver Pack | signal | #0b3d91 #1fa2e0 #c9f0ff | Unlimited calls + 5 GB | Unlimited calls & 5 GB for Rs. 399 | Talk more, pay less every month
Kandy Perahera Holiday Deals | elephant | #5a1d6e #c0398b #ffcf4d | Front-row Perahera seats | 3 nights in Kandy with Perahera seats | Limited rooms for Esala season
Lanka Spice Curry Powder | bowl | #8c2f0b #e0792b #f9c74f | Roasted the traditional way | The secret of a perfect Sunday curry | Small-batch roasted spices
Serendib Coconut Oil | palm | #1d5c4a #56b37e #e9c46a | Cold-pressed & pure | Cold-pressed from fresh coconuts | Pure goodness for the whole family
Colombo City Bank Savings | bank | #0e2a5c #2b6cb0 #f6c343 | Rs. 1,000 gift for your child | Open a Lakdaru account today | Save for their future, from Rs. 500
Hela Bojun Lunch Special | plate | #7a3e0c #d9822b #f4a261 | Village-made rice & curry | Rice & curry made with love | Kurakkan roti & kola kenda daily
Galle Fort Boutique Stays | lighthouse | #0a3d62 #3c91c9 #ffd166 | Stay 3 nights, pay for 2 | Your third night inside the Fort is free | Colonial charm by the ramparts
Ruhuna Red Rice | grain | #6b2e12 #b5651d #f2c14e | Heirloom rice from the south | Unpolished red rice, full of flavour | Rich in fibre, grown in Ruhuna
Sigiriya Mineral Water | drop | #045a8d #35a7d9 #e0f6ff | Naturally filtered | Stay cool this Avurudu season | Filtered through ancient rock
Island Motors Three-Wheeler Lease | tuk | #7c1d1d #e63946 #ffd166 | Down payment from Rs. 95,000 | Drive your own three-wheeler | Easy monthly instalments
Arugam Bay Surf School | wave | #005f73 #0a9396 #ffe8a3 | Beginner lessons daily | Catch your first wave this season | Boards & rash guards included
Lakpahana Handloom Sarees | fabric | #6d1b4a #c2185b #ffd54f | New wedding collection | Handwoven sarees with natural dyes | The new wedding collection is here
Sathosa Avurudu Hampers | gift | #7a1f1f #d64545 #ffd166 | Delivered island-wide | Avurudu hampers to your door | Kavili & kiribath essentials in one box
Pearl Bay Fresh Seafood | fish | #0b4f6c #2a9d8f #ffb4a2 | On ice within 6 hours | Lagoon prawns & crabs, on ice | From Negombo to your kitchen today
Uva Highlands Cardamom | pod | #1b4332 #52b788 #d8f3dc | For milk tea & watalappan | Green cardamom from Badulla | The aroma of Uva in every cup
Lanka Rail Weekend Trains | train | #5b1a0d #b23a1a #ffd8a8 | Ella line weekend specials | Observation saloon seats online | Weekend specials every Friday
Jaffna Mango Festival | mango | #7f4f00 #f4a300 #52b788 | Karuthakolomban season | Karuthakolomban mangoes are here | Festival prices all month long
Mihintale Ayurveda Retreat | lotus | #3c1f5c #8e5bb5 #f9c5d1 | 7-day herbal healing | Seven days of herbal healing | Rest in a peaceful forest retreat
Kelani Valley Rubber Slippers | slipper | #1e3a5f #3a7bd5 #ffffff | Buy 2, get 1 free | Buy two pairs, get a third free | Soft, durable, made in Sri Lanka
Ratnapura Gem Expo | gem | #0d1b5e #3949ab #a5c8ff | Certified blue sapphires | Certified sapphires from Ratnapura | Blue sapphires & cat's eyes
Nuwara Eliya Strawberry Farm | berry | #7a0c1e #e63950 #52b788 | Pick your own, every day | Pick your own strawberries | Open every day in Little England
Trinco Whale Watching Tours | whale | #012a4a #2a6f97 #a9d6e5 | Blue whales & dolphins | Meet the blue whales of Trinco | Morning boats with marine guides
Lion Kids Milk Powder | bottle | #0d47a1 #42a5f5 #ffca28 | Free school bag coupons | Vitamins for growing children | Collect coupons for a free school bag
Matara Batik House | fabric | #3b1f5f #f57c00 #ffe082 | Hand-drawn southern batik | Bright hand-drawn batik shirts | Batik from the southern coast
Peradeniya Garden Nursery | flower | #1b5e20 #66bb6a #ffeb3b | Orchids & fruit plants | Orchids, anthuriums & fruit plants | Grown beside the botanic gardens
SLT Fibre Home Broadband | wifi | #102a5c #1e88e5 #7cf0b5 | Up to 300 Mbps | Home fibre up to 300 Mbps | Free installation this month
Vesak Lantern Workshop | lantern | #3d1466 #7b2cbf #ffd60a | Build an atapattama | Make a Vesak lantern together | A family lantern workshop
Poson Dansal Rice Drive | grain | #6b2e12 #b5651d #f2c14e | Support community dansal | Give rice for Poson dansal | Support dansal across Anuradhapura
Back to School Book Sale | book | #0f4c5c #e36414 #fff3b0 | Last year's prices | Books & bags at last year's prices | Ready for the new school term
Monsoon Umbrella Offer | umbrella | #1d3557 #457b9d #f1faee | Half price umbrellas | Sturdy umbrellas at half price | Ready for the monsoon rains
`
    .trim()
    .split('\n')
    .map((row) => {
      // The separator is a bar with a space on both sides. The first four fields have fixed places
      // and whatever follows counts as headlines, so a row with a field left out or added ends up
      // with the wrong number of headlines and is caught by the next check.
      const [title, drawing, colours, tagline, ...headlines] = row.split(' | ');
      // bannerPicture picks between exactly two headlines, and motif() needs a known drawing. The
      // check runs while the module loads, so a faulty row stops the script before any old picture
      // is deleted.
      if (!MOTIFS[drawing] || headlines.length !== 2) throw new Error(`Bad look row: ${row}`);
      // The title is the key and must equal the seed's title character for character. The three
      // colours stay in the order dark, light, accent because the pictures unpack them by place.
      // If a title occurs twice, the later row wins.
      return [title, { motif: drawing, colours: colours.split(' '), tagline, headlines }];
    }),
);
/**
 * Each palette has the same order as the colours in LOOKS: dark, light, accent. The number of
 * palettes can change freely, as lookOf takes the remainder by the array's length.
 */
const FALLBACK_PALETTES = [
  ['#1d3557', '#457b9d', '#ffd166'],
  ['#5f0f40', '#9a031e', '#fb8b24'],
  ['#14532d', '#16a34a', '#fde68a'],
  ['#312e81', '#6366f1', '#fcd34d'],
];

/**
 * Cuts a description down to a short line in two steps: first to its first sentence, then to the
 * part before a comma, " with " or " for ". "Fresh juice for families, made daily. Order now!"
 * first becomes "Fresh juice for families, made daily" and then "Fresh juice".
 */
function firstClause(text, max) {
  const clause = text
    .split(/[.!?]/)[0]
    .split(/,| with | for /)[0]
    .trim();
  // The result never exceeds `max` characters. With a max of 40, a longer clause keeps at most 39
  // and the ellipsis takes the last place; a space left at the cut is removed first, so the
  // ellipsis follows a letter or sign directly.
  return clause.length <= max ? clause : `${clause.slice(0, max - 1).trimEnd()}…`;
}

/**
 * Gives the thumbnail and the banners of one advert a common look. Both callers pass the advert's
 * own id, title and description, not the banner's id, so the fallback colours agree between them
 * too.
 */
function lookOf(id, title, description) {
  const known = LOOKS.get(title);
  if (known) return known;
  const clause = firstClause(description, 40);
  // With four palettes, id 6 gives 6 % 4 = 2, the third one. The same id leads to the same colours
  // on the next run as long as the number of palettes stays.
  const colours = FALLBACK_PALETTES[id % FALLBACK_PALETTES.length];
  // Has the same shape as an entry of LOOKS, with two headlines as bannerPicture needs: the clause
  // for even positions and the advert's title for odd ones.
  return { motif: 'star', colours, tagline: clause, headlines: [clause, title] };
}

/** Initials for an advertiser tile: first letters of the first two words. */
const initialsOf = (title) =>
  title
    .split(/\s+/)
    .filter((w) => /^[A-Za-z]/.test(w))
    .slice(0, 2)
    .map((w) => w[0].toUpperCase())
    .join('');

// ---------------------------------------------------------------------------------------------
// Advert thumbnails, 320x180: title, tagline and a play badge.

function advertThumb(ad) {
  // The drawing's name is renamed to `m` because a local constant called `motif` would hide the
  // function motif() that is called further down.
  const { motif: m, colours, tagline } = lookOf(ad.id, ad.title, ad.description);
  const [dark, light, accent] = colours;
  // The layers are placed by hand on the 320x180 page. The text column runs from x = 14 to 186 and
  // the play badge starts at 226, so a long title wraps before it reaches the badge. The badge is
  // centred at about (251, 91), over the middle of the 132 pixel drawing at (250, 92); moving one
  // means moving the other.
  const css = `
    body { background: linear-gradient(125deg, ${dark} 0%, ${light} 100%); color: #fff; }
    .glow { position: absolute; right: -40px; top: -30px; width: 230px; height: 230px; border-radius: 50%;
      background: radial-gradient(circle, rgba(255,255,255,.28), rgba(255,255,255,0) 70%); }
    .art { position: absolute; right: 4px; top: 26px; }
    .shade { position: absolute; inset: 0; background: linear-gradient(90deg, rgba(0,0,0,.38) 0%, rgba(0,0,0,.1) 58%, rgba(0,0,0,0) 100%); }
    .chip { position: absolute; left: 14px; top: 12px; font: 700 9px ${SANS}; letter-spacing: 1.2px;
      background: ${accent}; color: ${dark}; padding: 3px 7px; border-radius: 4px; }
    .text { position: absolute; left: 14px; bottom: 14px; width: 172px; }
    .title { font: 700 19px/1.1 ${DISPLAY}; text-shadow: 0 1px 3px rgba(0,0,0,.35); }
    .tag { margin-top: 6px; font: 400 11.5px/1.2 ${SANS}; opacity: .95; }
    .play { position: absolute; left: 226px; top: 66px; width: 50px; height: 50px; border-radius: 50%;
      background: rgba(255,255,255,.94); box-shadow: 0 3px 12px rgba(0,0,0,.35); }
    .play svg { position: absolute; left: 16px; top: 13px; }
    .time { position: absolute; right: 8px; bottom: 8px; font: 700 10px ${SANS}; background: rgba(0,0,0,.72);
      padding: 2px 5px; border-radius: 3px; }`;
  // The order of the elements is their stacking order, as none has a z-index. The shade lies over
  // the drawing and under the text, darkening the left side so that white letters stay readable.
  // The running time is made up from the id and falls between 0:20 and 0:59: id 6 gives 42 % 40 =
  // 2 and so 0:22. It stays the same on a redraw.
  const body = `
    <div class="glow"></div>
    ${motif(m, 132, 'rgba(255,255,255,.88)', accent, 'class="art"')}
    <div class="shade"></div>
    <div class="chip">AD</div>
    <div class="text"><div class="title">${esc(ad.title)}</div><div class="tag">${esc(tagline)}</div></div>
    <div class="play"><svg width="22" height="24" viewBox="0 0 22 24"><path d="M2 2l18 10L2 22z" fill="${dark}" stroke="${dark}" stroke-width="3" stroke-linejoin="round"/></svg></div>
    <div class="time">0:${String(20 + ((ad.id * 7) % 40)).padStart(2, '0')}</div>`;
  return page(320, 180, css, body);
}

// ---------------------------------------------------------------------------------------------
// Banners, 640x360: headline, advertiser and a call to action for the banner's action.

const ACTIONS = {
  LINK: {
    label: 'Visit website',
    // The icons are functions of a colour because the same one is drawn on buttons and discs of
    // different colours. The order of the entries in this table matters too: the last slide of the
    // advert page takes the icons by index, next to its own list of labels, so a new or moved
    // action has to be matched there.
    icon: (c) =>
      `<svg width="22" height="22" viewBox="0 0 24 24" fill="none" stroke="${c}" stroke-width="2.2"><circle cx="12" cy="12" r="9.5"/><path d="M2.5 12h19M12 2.5c3 3 4 6 4 9.5s-1 6.5-4 9.5c-3-3-4-6-4-9.5s1-6.5 4-9.5z"/></svg>`,
  },
  APP: {
    label: 'Get the app',
    icon: (c) =>
      `<svg width="22" height="22" viewBox="0 0 24 24" fill="none" stroke="${c}" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round"><rect x="5" y="2" width="14" height="20" rx="3"/><path d="M12 7v8M8.5 11.5L12 15l3.5-3.5"/></svg>`,
  },
  CALL: {
    label: 'Call now',
    icon: (c) =>
      `<svg width="22" height="22" viewBox="0 0 24 24"><path d="M6.6 10.8a15.2 15.2 0 0 0 6.6 6.6l2.2-2.2a1 1 0 0 1 1-.25 11.4 11.4 0 0 0 3.6.57 1 1 0 0 1 1 1V20a1 1 0 0 1-1 1A17 17 0 0 1 3 4a1 1 0 0 1 1-1h3.5a1 1 0 0 1 1 1c0 1.25.2 2.45.57 3.57a1 1 0 0 1-.25 1z" fill="${c}"/></svg>`,
  },
  SMS: {
    label: 'SMS to join',
    icon: (c) =>
      `<svg width="22" height="22" viewBox="0 0 24 24"><path d="M4 3h16a2 2 0 0 1 2 2v11a2 2 0 0 1-2 2H8l-5 4V5a2 2 0 0 1 1-2z" fill="${c}"/><circle cx="8" cy="10.5" r="1.4" fill="#fff"/><circle cx="12" cy="10.5" r="1.4" fill="#fff"/><circle cx="16" cy="10.5" r="1.4" fill="#fff"/></svg>`,
  },
};

/** 0771234567 -> 077 123 4567 */
const phoneNumber = (digits) =>
  /^\d{10}$/.test(digits)
    ? `${digits.slice(0, 3)} ${digits.slice(3, 6)} ${digits.slice(6)}`
    : digits;

/**
 * The small line under the button. It returns plain text, which bannerPicture escapes. `brand` is
 * the advert's title and appears for the APP action.
 */
function actionNote(banner, brand) {
  switch (banner.action) {
    case 'CALL':
      // Ten digits are grouped, so 0771234567 reads "Hotline 077 123 4567", while a short code is
      // printed as stored.
      return `Hotline ${phoneNumber(banner.action_data)}`;
    case 'SMS':
      return `Send JOIN to ${phoneNumber(banner.action_data)}`;
    case 'APP':
      return `Free download · ${brand}`;
    default:
      // Covers LINK and any action without a case here, in line with bannerPicture, which falls
      // back to the LINK button for an action it does not know.
      return 'Offer details & terms online';
  }
}

/** The service's own banners (no advert): fixed copy chosen from what they link to. */
function serviceCopy(banner) {
  // This test comes before the one for the action, so a banner that leads to the referral page
  // gets the referral text even when its action is APP. serviceBanner repeats the same test to
  // choose the drawing; the two must stay alike, or headline and picture would tell different
  // stories.
  if (/refer/i.test(banner.action_data)) {
    return {
      headline: 'Refer a friend, earn 25 points',
      sub: 'Every friend who joins adds points to your balance',
    };
  }
  if (banner.action === 'APP') {
    return {
      headline: 'Earn points anywhere, any time',
      sub: 'New adverts every day, right on your phone',
    };
  }
  // The general text for service banners that neither lead to the referral page nor have the
  // action APP.
  return { headline: 'Watch, earn, enjoy', sub: 'Zentavo pays you for watching adverts' };
}

/** Headline size that keeps long headlines inside the text column. */
const headlineSize = (text, big, small) => (text.length > 30 ? small : big);

/**
 * Draws an advert's banner in one of two designs, or hands over to serviceBanner. The position
 * decides both the design and the headline, so neighbouring banners of an advert with an even and
 * an odd position differ in both.
 */
function bannerPicture(banner) {
  const action = ACTIONS[banner.action] ?? ACTIONS.LINK;
  // Has to come before lookOf: these rows have a null title and description, and making the
  // fallback clause from null would throw.
  if (banner.advert_id === null) return serviceBanner(banner, action);
  const {
    motif: m,
    colours,
    headlines,
  } = lookOf(banner.advert_id, banner.title, banner.description);
  const [dark, light, accent] = colours;
  // Even positions take the first headline and the light card, odd ones the second headline and
  // the dark poster. The same remainder is tested again below, which keeps the pairing. Positions
  // are expected to be whole numbers from zero up, as a negative odd one would give the index -1
  // and no headline.
  const headline = headlines[banner.position % 2];
  const note = actionNote(banner, banner.title);
  // The tile stands in for a logo. Words that do not begin with a Latin letter are skipped, so
  // "Dialog 4G Data Bonanza" gives DD, not D4.
  const tile = `<div class="tile">${esc(initialsOf(banner.title))}</div>`;
  // Rules shared by the two designs. They stand first in each stylesheet, so that a design's own
  // rules of equal weight win, such as its margin above the headline over the zero here. The text
  // is a flex column of fixed height, and the empty .grow element takes the spare room, which
  // keeps button and note at the bottom whether the headline needs one line or three.
  const column = `
    .col { position: absolute; left: 40px; top: 32px; bottom: 26px; display: flex; flex-direction: column;
      align-items: flex-start; }
    .brand { display: flex; align-items: center; gap: 10px; font: 700 16px ${SANS}; }
    .tile { width: 34px; height: 34px; border-radius: 9px; font: 700 14px/34px ${SANS}; text-align: center; flex: none; }
    h1 { margin: 0; }
    .grow { flex: 1; }
    .cta { display: flex; align-items: center; gap: 10px; font: 700 18px ${SANS}; padding: 12px 22px 12px 18px; }
    .note { margin: 10px 0 0 4px; font: 400 13px ${SANS}; }`;

  // The light card returns from inside this block; what follows it is the dark poster for odd
  // positions.
  if (banner.position % 2 === 0) {
    // Light card: text on the left, the drawing in a coloured disc on the right.
    const css = `${column}
      body { background: #fbf8f2; color: ${INK}; }
      .disc { position: absolute; right: -110px; top: -40px; width: 440px; height: 440px; border-radius: 50%;
        background: linear-gradient(145deg, ${light}, ${dark}); }
      .ring { position: absolute; right: 270px; top: 232px; width: 80px; height: 80px; border-radius: 50%;
        border: 13px solid ${accent}; }
      .art { position: absolute; right: 44px; top: 78px; }
      .col { width: 280px; }
      .brand { color: ${dark}; }
      .tile { background: ${dark}; color: #fff; }
      h1 { margin-top: 24px; font: 700 ${headlineSize(headline, 35, 31)}px/1.12 ${DISPLAY}; }
      .cta { background: ${dark}; color: #fff; border-radius: 30px; }
      .note { color: #5b6475; }`;
    // The ring comes before the disc, which covers part of it: the ring spans x = 290 to 370 and
    // the disc begins at 310. The disc also runs past the right edge and is cut off by the page.
    // The headline has 35 pixels, or 31 above 30 characters, so "Fresh from the hills to your cup"
    // with 32 is set in the smaller size.
    const body = `
      <div class="ring"></div><div class="disc"></div>
      ${motif(m, 200, '#ffffff', accent, 'class="art"')}
      <div class="col">
        <div class="brand">${tile}<span>${esc(banner.title)}</span></div>
        <h1>${esc(headline)}</h1>
        <div class="grow"></div>
        <div class="cta">${action.icon('#fff')}<span>${action.label}</span></div>
        <div class="note">${esc(note)}</div>
      </div>`;
    return page(640, 360, css, body);
  }

  // Dark poster: big faded drawing behind, bright call to action.
  const css = `${column}
    body { background: radial-gradient(ellipse at 80% 30%, ${light} 0%, ${dark} 70%); color: #fff; }
    .art { position: absolute; right: 26px; top: 64px; }
    .ghost { position: absolute; right: -90px; bottom: -120px; opacity: .1; }
    .col { width: 360px; }
    .ribbon { font: 700 12px ${SANS}; letter-spacing: 2px; color: ${dark}; background: ${accent};
      padding: 6px 12px; border-radius: 4px; margin-bottom: 14px; }
    .tile { background: #fff; color: ${dark}; }
    h1 { margin-top: 18px; font: 700 ${headlineSize(headline, 34, 30)}px/1.14 ${SERIF};
      text-shadow: 0 2px 8px rgba(0,0,0,.25); }
    .cta { background: ${accent}; color: ${dark}; border-radius: 8px; box-shadow: 0 4px 14px rgba(0,0,0,.25); }
    .note { opacity: .9; }`;
  // The same drawing is used twice. The large one, all white at a tenth of full opacity and partly
  // outside the page, comes first and works as a pattern; the small one in colour lies over it,
  // and the text over both. Here "Dial *678# and enjoy", 20 characters, is set in the larger size
  // of 34 pixels.
  const body = `
    ${motif(m, 420, '#ffffff', '#ffffff', 'class="ghost"')}
    ${motif(m, 200, 'rgba(255,255,255,.92)', accent, 'class="art"')}
    <div class="col">
      <div class="ribbon">LIMITED OFFER</div>
      <div class="brand">${tile}<span>${esc(banner.title)}</span></div>
      <h1>${esc(headline)}</h1>
      <div class="grow"></div>
      <div class="cta">${action.icon(dark)}<span>${action.label}</span></div>
      <div class="note">${esc(note)}</div>
    </div>`;
  return page(640, 360, css, body);
}

/**
 * Banners for the service itself, in the brand's colours instead of an advert's. It does not use
 * lookOf or the position, so two service banners with the same action and a similar link look
 * alike. `action` arrives already resolved by the caller, including the fallback to LINK.
 */
function serviceBanner(banner, action) {
  const { headline, sub } = serviceCopy(banner);
  // Unlike the advert banners, the text parts are placed one by one with fixed tops: headline at
  // 100, second line at 196, button at 268. A longer text in serviceCopy does not push the next
  // part down, so its length has to suit these gaps. The dots are one small gradient repeated
  // every 22 pixels.
  const css = `
    body { background: linear-gradient(120deg, ${INDIGO} 0%, ${BLUE} 60%, #4fa3f7 100%); color: #fff; }
    .dots { position: absolute; right: 0; top: 0; width: 300px; height: 360px; opacity: .18;
      background-image: radial-gradient(#fff 2px, transparent 2.5px); background-size: 22px 22px; }
    .brand { position: absolute; left: 40px; top: 34px; display: flex; align-items: center; gap: 10px; font: 700 20px ${SANS}; }
    h1 { position: absolute; left: 40px; top: 100px; width: 360px; margin: 0; font: 700 36px/1.1 ${DISPLAY}; }
    .sub { position: absolute; left: 40px; top: 196px; width: 330px; font: 400 16px/1.35 ${SANS}; opacity: .92; }
    .cta { position: absolute; left: 40px; top: 268px; display: flex; align-items: center; gap: 10px;
      background: ${AMBER}; color: ${INK}; font: 700 18px ${SANS}; padding: 12px 22px 12px 18px; border-radius: 30px; }
    .c1 { position: absolute; right: 60px; top: 70px; } .c2 { position: absolute; right: 190px; top: 190px; }
    .c3 { position: absolute; right: 40px; top: 220px; }
    .badge { position: absolute; right: 120px; top: 40px; font: 700 22px ${SANS}; background: #fff; color: ${INDIGO};
      padding: 8px 14px; border-radius: 14px; box-shadow: 0 6px 18px rgba(0,0,0,.2); }`;
  // The classes c1 to c3 hold the places for the referral drawing; the phone and its coin override
  // them with inline styles, which beat class rules. person and phoneArt are constants defined
  // further down, which works because this function first runs when the list of jobs is built,
  // after both exist.
  const art = /refer/i.test(banner.action_data)
    ? `${person(120, '#ffffff', 'class="c1"')}${person(84, 'rgba(255,255,255,.85)', 'class="c2"')}${coin(90, 'class="c3"')}
       <div class="badge">+25 pts</div>`
    : `<div class="c1" style="top:50px;right:70px">${phoneArt(150, 260)}</div>${coin(80, 'class="c2" style="right:220px;top:230px"')}`;
  // Texts pass through esc, while the icon, the brand mark and `art` are markup and go in
  // unchanged. The drawing comes last and so would lie over the text where they overlap.
  const body = `
    <div class="dots"></div>
    <div class="brand">${brandMark(38, { font: SANS, id: 'zm' })}<span>Zentavo</span></div>
    <h1>${esc(headline)}</h1>
    <div class="sub">${esc(sub)}</div>
    <div class="cta">${action.icon(INK)}<span>${action.label}</span></div>
    ${art}`;
  return page(640, 360, css, body);
}

/** Head-and-shoulders figure. */
const person = (size, fill, extra = '') => `
  <svg width="${size}" height="${size}" viewBox="0 0 100 100" ${extra}>
    <circle cx="50" cy="34" r="20" fill="${fill}"/>
    <path d="M12 96c0-24 17-38 38-38s38 14 38 38z" fill="${fill}"/>
  </svg>`;

/** A phone showing an advert with a progress bar and a points toast. */
const phoneArt = (w, h) => `
  <svg width="${w}" height="${h}" viewBox="0 0 150 260">
    <rect x="4" y="4" width="142" height="252" rx="22" fill="${INK}"/>
    <rect x="12" y="14" width="126" height="232" rx="14" fill="#f4f6fb"/>
    <rect x="12" y="40" width="126" height="72" fill="#2f9e5b"/>
    <circle cx="75" cy="76" r="16" fill="#fff" opacity=".92"/><path d="M70 68l13 8-13 8z" fill="#2f9e5b"/>
    <rect x="20" y="120" width="110" height="6" rx="3" fill="#d5dbe7"/><rect x="20" y="120" width="70" height="6" rx="3" fill="${BLUE}"/>
    <rect x="20" y="138" width="84" height="8" rx="4" fill="#c3cad8"/><rect x="20" y="152" width="60" height="8" rx="4" fill="#d5dbe7"/>
    <rect x="20" y="176" width="110" height="52" rx="10" fill="#ffffff" stroke="#e1e6ef"/>
    <circle cx="42" cy="202" r="13" fill="${AMBER}"/><text x="42" y="207" font-family="${SANS}" font-size="13" font-weight="700" text-anchor="middle" fill="#8a5a00">Z</text>
    <text x="62" y="199" font-family="${SANS}" font-size="12" font-weight="700" fill="${INK}">+10 points</text>
    <text x="62" y="214" font-family="${SANS}" font-size="8.5" fill="#6b7487">just now</text>
    <rect x="55" y="22" width="40" height="6" rx="3" fill="#c3cad8"/>
  </svg>`;

// ---------------------------------------------------------------------------------------------
// Sliders, 800x450, with 32x18 blurred previews.

const SLIDES = {
  dashboard: [
    {
      kicker: 'ආයුබෝවන් · வணக்கம் · Welcome',
      headline: 'Watch adverts, earn Zentavo Points',
      sub: 'Short videos from Sri Lankan brands. Points land in your balance as soon as you claim.',
      button: 'Start watching',
      bg: `linear-gradient(120deg, ${INDIGO} 0%, ${BLUE} 55%, #3aa0f0 100%)`,
      // The drawings of the slides are functions, so one is built when a slider uses its slide and
      // not while this table is set up. The phone keeps its own proportions of 150 by 260: 210 is
      // 1.4 times 150, and 364 is 1.4 times 260.
      art: () => `
        <div style="position:absolute;right:90px;top:40px">${phoneArt(210, 364)}</div>
        ${coin(96, 'style="position:absolute;right:40px;top:60px;transform:rotate(-12deg)"')}
        ${coin(64, 'style="position:absolute;right:300px;top:300px;transform:rotate(10deg)"')}
        ${coin(44, 'style="position:absolute;right:50px;top:330px"')}`,
    },
    {
      kicker: 'Invite & earn',
      headline: 'Refer friends, earn more',
      sub: 'Share your referral code. Every friend who joins and pays adds 25 points for you.',
      button: 'Invite friends',
      bg: 'linear-gradient(120deg, #0f766e 0%, #14a085 55%, #5fd0a5 100%)',
      art: () => {
        // Places a round portrait by its centre, which makes it easy to match the ends of the
        // lines: x = 615, y = 200 and size 150 give left 540 and top 125. The figure is pushed
        // down by 12% of the size, 18 pixels here, and the hidden overflow trims its shoulders to
        // the circle.
        const friend = (x, y, size, colour) => `
          <div style="position:absolute;left:${x - size / 2}px;top:${y - size / 2}px;width:${size}px;height:${size}px;border-radius:50%;background:#fff;box-shadow:0 8px 20px rgba(0,0,0,.18);overflow:hidden">
            ${person(size, colour, `style="margin-top:${size * 0.12}px"`)}</div>`;
        // The dotted lines come first, so that their ends disappear under the portraits. They are
        // drawn in page coordinates; if a portrait moves, its line has to be changed by hand.
        return `
        <svg width="800" height="450" style="position:absolute;left:0;top:0">
          <path d="M615 205L520 330M615 205L715 330" stroke="rgba(255,255,255,.7)" stroke-width="4" stroke-dasharray="2 10" stroke-linecap="round"/>
        </svg>
        ${friend(615, 200, 150, '#0f766e')}
        ${friend(520, 335, 96, '#f59e0b')}
        ${friend(715, 335, 96, '#6d28d9')}
        <div style="position:absolute;left:660px;top:74px;font:700 26px ${SANS};background:${AMBER};color:${INK};padding:8px 16px;border-radius:16px;box-shadow:0 8px 20px rgba(0,0,0,.2)">+25 pts</div>
        ${coin(54, 'style="position:absolute;left:494px;top:110px;transform:rotate(-14deg)"')}`;
      },
    },
    {
      kicker: 'Your balance',
      headline: 'Your points, your way',
      sub: 'Each claim is split automatically: half cash, 30% store and the rest as mobile reload.',
      button: 'See my points',
      bg: 'linear-gradient(120deg, #9a3412 0%, #ea580c 55%, #fb923c 100%)',
      // Each row holds label, share, top and colour. Cards of 100 pixels at 30, 150 and 270 leave
      // gaps of 20. The sums shown follow the shares of one total of 1240: 620 is 50%, 372 is 30%
      // and 248 is 20%. They are written out further down, so a change of the shares calls for new
      // sums and a new second line of the slide.
      art: () =>
        [
          ['CASH', '50%', 30, '#16a34a'],
          ['STORE', '30%', 150, BLUE],
          ['RELOAD', '20%', 270, '#9333ea'],
        ]
          .map(
            ([label, share, top, colour]) => `
          <div style="position:absolute;right:50px;top:${top}px;width:300px;height:100px;border-radius:18px;background:#fff;box-shadow:0 8px 22px rgba(0,0,0,.18);display:flex;align-items:center;gap:18px;padding:0 22px">
            <div style="width:58px;height:58px;border-radius:50%;background:${colour};color:#fff;font:700 18px/58px ${SANS};text-align:center">${share}</div>
            <div><div style="font:700 13px ${SANS};letter-spacing:2px;color:#6b7487">${label}</div>
            <div style="font:700 26px ${SANS};color:${INK}">${label === 'CASH' ? 'Rs. 620' : label === 'STORE' ? '372 pts' : '248 pts'}</div></div>
          </div>`,
          )
          .join(''),
    },
  ],
  'ad-page': [
    {
      kicker: 'Quick & easy',
      headline: 'Claim your points in 10 seconds',
      sub: 'Watch the advert, wait for the timer, tap Claim. That is all it takes.',
      button: 'Watch an advert',
      bg: `linear-gradient(120deg, #4c1d95 0%, #7c3aed 55%, #a78bfa 100%)`,
      // The timer ring is a circle with one dash. Its circumference is 2 * pi * 38, about 238.8,
      // and 70% of that gives a dash of 167.1. The gap of 999 is longer than the rest of the
      // circle, so no second dash appears. A circle's stroke starts at three o'clock, and the turn
      // by -90 degrees moves the start to the top.
      art: () => `
        <svg width="300" height="300" viewBox="0 0 100 100" style="position:absolute;right:70px;top:75px">
          <circle cx="50" cy="50" r="44" fill="rgba(255,255,255,.15)"/>
          <circle cx="50" cy="50" r="38" fill="none" stroke="rgba(255,255,255,.3)" stroke-width="8"/>
          <circle cx="50" cy="50" r="38" fill="none" stroke="${AMBER}" stroke-width="8" stroke-linecap="round"
            stroke-dasharray="${(2 * Math.PI * 38 * 0.7).toFixed(1)} 999" transform="rotate(-90 50 50)"/>
          <text x="50" y="58" font-family="${SANS}" font-size="26" font-weight="700" text-anchor="middle" fill="#fff">10s</text>
        </svg>
        ${coin(80, 'style="position:absolute;right:40px;top:50px"')}`,
    },
    {
      kicker: 'Fresh every day',
      headline: 'New offers from local brands',
      sub: 'Tea, travel, telecom and more. Check back daily for new adverts to watch.',
      button: 'Browse adverts',
      bg: 'linear-gradient(120deg, #075985 0%, #0284c7 55%, #38bdf8 100%)',
      art: () => {
        // Names of drawings in MOTIFS; a name that is not there would make motif() throw when this
        // slide is drawn.
        const picks = ['cup', 'elephant', 'wave', 'gem', 'train', 'mango'];
        // Matched to `picks` by index. The values repeat the light colours these drawings have in
        // LOOKS but are not linked to them, so a change there does not arrive here.
        const colours = ['#2f9e5b', '#c0398b', '#0a9396', '#3949ab', '#b23a1a', '#f4a300'];
        return picks
          .map((m, i) => {
            // Three columns counted from the right edge, at 40, 148 and 256: a card is 96 wide and
            // 12 are left between two. The first card is therefore the one furthest right.
            const x = 40 + (i % 3) * 108;
            // Two rows at 80 and 230, cards of 132 with a gap of 18. Card 4, for example, is in
            // column 1 of row 1, at right 148 and top 230.
            const y = 80 + Math.floor(i / 3) * 150;
            return `<div style="position:absolute;right:${x}px;top:${y}px;width:96px;height:132px;border-radius:14px;background:#fff;box-shadow:0 8px 18px rgba(0,0,0,.2);overflow:hidden">
              <div style="height:78px;background:${colours[i]};display:flex;align-items:center;justify-content:center">${motif(m, 64, '#fff', 'rgba(255,255,255,.7)')}</div>
              <div style="margin:12px 10px 0;height:8px;border-radius:4px;background:#c3cad8"></div>
              <div style="margin:8px 10px 0;width:50px;height:8px;border-radius:4px;background:#e1e6ef"></div></div>`;
          })
          .join('');
      },
    },
    {
      kicker: 'Like what you saw?',
      headline: 'Tap a banner to get the offer',
      sub: 'Visit the website, get the app, call or SMS the advertiser straight from the advert page.',
      button: 'Explore offers',
      bg: 'linear-gradient(120deg, #9d174d 0%, #db2777 55%, #f472b6 100%)',
      // The labels repeat those of ACTIONS in the same order, because the icon beside each is
      // taken from that table by index. The cards start at 62 and follow every 84 pixels, 68 for
      // the card and 16 for the gap, so the fourth ends at 382. Every second one is moved 26 to
      // the left.
      art: () =>
        ['Visit website', 'Get the app', 'Call now', 'SMS to join']
          .map(
            (label, i) => `
          <div style="position:absolute;right:${40 + (i % 2) * 26}px;top:${62 + i * 84}px;width:262px;height:68px;border-radius:16px;background:#fff;box-shadow:0 8px 20px rgba(0,0,0,.18);display:flex;align-items:center;gap:16px;padding:0 18px">
            <div style="width:42px;height:42px;border-radius:50%;background:#fde7f1;display:flex;align-items:center;justify-content:center">${Object.values(ACTIONS)[i].icon('#db2777')}</div>
            <div style="font:700 20px ${SANS};color:${INK}">${label}</div></div>`,
          )
          .join(''),
    },
  ],
};

function sliderPicture(slider) {
  // A placement without a set of its own gets the slides of the dashboard instead of failing.
  const set = SLIDES[slider.placement] ?? SLIDES.dashboard;
  // Positions beyond the end start again from the front: with three slides, position 4 shows the
  // slide at index 1. Adding a slide to a set can therefore change which slide a later position
  // shows.
  const slide = set[slider.position % set.length];
  // The text column ends at x = 456 and the drawings keep to the right of it. Headlines above 24
  // characters drop from 46 to 40 pixels; "Refer friends, earn more" has exactly 24 and keeps the
  // larger size. The upper-case rule for the small line changes Latin letters alone, since Sinhala
  // and Tamil have no capitals.
  const css = `
    body { background: ${slide.bg}; color: #fff; }
    .blob { position: absolute; right: -120px; top: -160px; width: 620px; height: 620px; border-radius: 50%;
      background: rgba(255,255,255,.09); }
    .brand { position: absolute; left: 56px; top: 40px; display: flex; align-items: center; gap: 12px; font: 700 22px ${SANS}; }
    .col { position: absolute; left: 56px; top: 112px; bottom: 42px; width: 400px; display: flex;
      flex-direction: column; align-items: flex-start; }
    .kicker { font: 700 15px ${LOCAL}; letter-spacing: 1px; text-transform: uppercase; opacity: .9; }
    h1 { margin: 10px 0 14px; font: 700 ${slide.headline.length > 24 ? 40 : 46}px/1.08 ${DISPLAY};
      text-shadow: 0 2px 10px rgba(0,0,0,.18); }
    .sub { width: 370px; font: 400 17px/1.4 ${SANS}; opacity: .94; }
    .grow { flex: 1; }
    .btn { background: #fff; color: ${INK}; font: 700 18px ${SANS}; padding: 13px 26px; border-radius: 30px;
      box-shadow: 0 6px 18px rgba(0,0,0,.18); }`;
  // The pale circle and the drawing come before the brand and the text, so the words stay on top
  // if the two meet. The slide's strings are escaped, as some contain an ampersand, but its
  // drawing is markup. The arrow on the button stands outside esc, which would otherwise print the
  // entity's name instead of the sign.
  const body = `
    <div class="blob"></div>
    ${slide.art()}
    <div class="brand">${brandMark(44, { font: SANS, id: 'zm' })}<span>Zentavo</span></div>
    <div class="col">
      <div class="kicker">${esc(slide.kicker)}</div>
      <h1>${esc(slide.headline)}</h1>
      <div class="sub">${esc(slide.sub)}</div>
      <div class="grow"></div>
      <div class="btn">${esc(slide.button)} &rsaquo;</div>
    </div>`;
  return page(800, 450, css, body);
}

/** The blurred preview: the full slider drawn small and softened. */
const blurredPicture = (fullJpeg) =>
  page(
    32,
    18,
    `img { display: block; width: 32px; height: 18px; filter: blur(1.2px); transform: scale(1.15); }`,
    `<img src="data:image/jpeg;base64,${fullJpeg.toString('base64')}">`,
  );

// ---------------------------------------------------------------------------------------------
// People, 96x96: initials on a colour of their own; and the neutral default avatar.

const AVATAR_COLOURS = [
  ['#2f6ad2', '#5b8def'],
  ['#0f766e', '#2bb39a'],
  ['#b45309', '#f59e0b'],
  ['#9d174d', '#e4577f'],
  ['#6d28d9', '#9b6cf0'],
  ['#15803d', '#4cc37a'],
  ['#c2410c', '#f2784b'],
  ['#1e40af', '#4f7df0'],
  ['#0e7490', '#31b3d1'],
  ['#7c2d12', '#c2703d'],
];

/**
 * The colour depends on the id alone, so it survives a change of name. With ten pairs, id 12 gets
 * the one at index 2, and ids ten apart share a pair.
 */
function personPicture(p) {
  const [a, b] = AVATAR_COLOURS[p.id % AVATAR_COLOURS.length];
  // An empty first or last name has no character at index 0 and adds nothing, so the tile shows
  // one letter, or none if both are empty. The names must be strings, as reading an index of null
  // would throw.
  const initials = `${p.first_name[0] ?? ''}${p.last_name[0] ?? ''}`.toUpperCase();
  // These body rules come after the ones in page() and add the flex layout that centres the
  // initials. The lighter colour of the pair is at the top left and the darker at the bottom
  // right.
  const css = `
    body { background: linear-gradient(140deg, ${b} 0%, ${a} 100%); display: flex; align-items: center; justify-content: center; }
    span { color: #fff; font: 700 36px ${SANS}; letter-spacing: 1px; text-shadow: 0 1px 3px rgba(0,0,0,.2); }`;
  return page(96, 96, css, `<span>${esc(initials)}</span>`);
}

/**
 * Depends on no record, so it has a fixed file name among the jobs. The shoulders run down to the
 * lower edge of the picture.
 */
const defaultAvatar = () =>
  page(
    96,
    96,
    `body { background: linear-gradient(180deg, #eef0f4 0%, #dde1e8 100%); }`,
    `<svg width="96" height="96" viewBox="0 0 96 96">
       <circle cx="48" cy="37" r="18" fill="#a9b1bf"/>
       <path d="M14 96c0-21 15-34 34-34s34 13 34 34z" fill="#a9b1bf"/>
     </svg>`,
  );

// ---------------------------------------------------------------------------------------------
// Rendering.

const jobs = [
  ...adverts.map((ad) => ({
    file: `ads/${ad.id}.jpg`,
    width: 320,
    height: 180,
    html: advertThumb(ad),
  })),
  ...banners.map((b) => ({
    file: `banners/${b.id}.jpg`,
    width: 640,
    height: 360,
    html: bannerPicture(b),
  })),
  ...sliders.map((s) => ({
    file: `sliders/${s.id}.jpg`,
    width: 800,
    height: 450,
    html: sliderPicture(s),
    blurred: `sliders/${s.id}-blur.jpg`,
  })),
  ...people.map((p) => ({
    file: `people/${p.id}.jpg`,
    width: 96,
    height: 96,
    html: personPicture(p),
  })),
  { file: 'avatars/default.jpg', width: 96, height: 96, html: defaultAvatar() },
];

// Start from an empty folder so pictures of records that left the seed do not linger.
for (const folder of ['ads', 'banners', 'sliders', 'people', 'avatars']) {
  // By this point the html of every job has been built, so an error in a design or in the seed
  // data ends the script while the old pictures are still there. Just the five folders named in
  // the loop are emptied, and `force` lets the first run pass, when they do not exist yet.
  rmSync(join(out, folder), { recursive: true, force: true });
  // Creates the parent folders too where they are missing, so the paths given to the renderer lie
  // in existing folders.
  mkdirSync(join(out, folder), { recursive: true });
}

// Drawing is strictly one picture after another, and the await holds back the count below until
// the last file has been written.
await withRenderer(async (shoot) => {
  for (const { file, width, height, html, blurred } of jobs) {
    // The call also hands back the picture's bytes, which the preview needs. Other kinds of job
    // leave them unused.
    const full = await shoot({ html, width, height, path: join(out, file), quality: QUALITY });
    // Set for sliders alone. The preview is made from the finished slider picture, not from its
    // html, so it has to be drawn second; the bytes are embedded in a tiny page and photographed
    // again at 32x18.
    if (blurred) {
      const path = join(out, blurred);
      await shoot({ html: blurredPicture(full), width: 32, height: 18, path, quality: QUALITY });
    }
  }
});

/**
 * Both totals come from the folder itself, not from the list of jobs, so pictures in a subfolder
 * that this script does not empty are counted as well.
 */
let total = 0;
let count = 0;
for (const folder of readdirSync(out)) {
  const dir = join(out, folder);
  // Files that lie directly in the output folder are neither counted nor weighed.
  if (!statSync(dir).isDirectory()) continue;
  for (const f of readdirSync(dir)) {
    total += statSync(join(dir, f)).size;
    count++;
  }
}
// A slider counts as two pictures, the full one and its preview.
console.log(`${count} pictures in server/demo-pictures, ${(total / 1024).toFixed(0)} kB in all`);
// The pictures are on disk by now and stay there; going over the budget changes the exit code and
// prints a message but removes nothing. A total of exactly 2.5 MB is accepted.
if (total > MAX_TOTAL_BYTES) {
  console.error(`server/demo-pictures is larger than ${MAX_TOTAL_BYTES / 1024 / 1024} MB`);
  process.exitCode = 1;
}
