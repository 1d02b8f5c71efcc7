#!/usr/bin/env node
// Renders the app's pictures (logo, payment-method icons, step illustrations,
// slider placeholder) from the small SVG designs below with headless Chromium,
// into src/assets/imgs/. The outputs are committed; run this again only after
// changing a design:  node scripts/render-assets.mjs [file.png ...]
import { BRAND, brandMark } from './brand-mark.mjs';
import { statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { withRenderer } from './render-pages.mjs';

/**
 * The folder above the one this module lies in, worked out from the module's own URL rather than
 * the working folder, so the script writes to the same place from wherever it is started.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The `file` of a design is joined to this folder, so a name such as steps/step1.png lands in the
 * steps folder below it.
 */
const out = join(root, 'src', 'assets', 'imgs');
/**
 * The limit holds for one picture at a time, not for the sum: 40 * 1024 is 40960 bytes, and a file
 * of exactly that size still passes because the check below uses a strict comparison.
 */
const MAX_BYTES = 40 * 1024;

const { ink: INK, blue: BLUE, indigo: INDIGO } = BRAND;
/**
 * The family names are in single quotes because the list is also put inside double-quoted
 * font-family="..." attributes of the SVG text elements, where a double quote would end the
 * attribute early.
 */
const FONT = `'Liberation Sans', 'DejaVu Sans', Arial, sans-serif`;

/**
 * Wraps a drawing in a complete document and centres it. The width and height must be the ones its
 * design hands to the renderer, otherwise the drawing is off centre or cut; overflow is hidden so
 * that no scroll bar gets into the picture. The background stays transparent unless a design
 * passes one, as the .jpg and .jpeg designs do, since JPEG has no transparency. The body goes in
 * as raw markup.
 */
const page = (body, { width, height, background = 'transparent' }) => `<!doctype html>
<html><head><meta charset="utf-8"><style>
  html, body { margin: 0; width: ${width}px; height: ${height}px; overflow: hidden; background: ${background}; }
  body { display: flex; align-items: center; justify-content: center; font-family: ${FONT}; }
  svg { display: block; }
</style></head><body>${body}</body></html>`;

/** A square payment-method icon: coloured tile, white drawing, short caption. */
const methodIcon = (colours, drawing) => `
  <svg width="96" height="96" viewBox="0 0 96 96">
    <defs>
      <linearGradient id="g" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="${colours[0]}"/><stop offset="1" stop-color="${colours[1]}"/>
      </linearGradient>
    </defs>
    <rect x="2" y="2" width="92" height="92" rx="20" fill="url(#g)"/>
    ${drawing}
  </svg>`;

/** A phone outline with a wallet symbol, shared by the two mobile-money icons. */
const phone = (label, accent) => `
  <rect x="30" y="14" width="36" height="60" rx="7" fill="none" stroke="#fff" stroke-width="4"/>
  <rect x="42" y="18" width="12" height="3" rx="1.5" fill="#fff"/>
  <circle cx="48" cy="67" r="3" fill="#fff"/>
  <rect x="36" y="28" width="24" height="30" rx="4" fill="#fff"/>
  <text x="48" y="49" font-family="${FONT}" font-size="15" font-weight="700" text-anchor="middle" fill="${accent}">${label}</text>
  <text x="48" y="88" font-family="${FONT}" font-size="10" font-weight="700" text-anchor="middle" fill="#fff" letter-spacing="1">CASH</text>`;

/** A round step illustration with its number in a badge. */
const step = (n, colours, drawing) => `
  <svg width="120" height="120" viewBox="0 0 120 120">
    <defs>
      <linearGradient id="s" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${colours[0]}"/><stop offset="1" stop-color="${colours[1]}"/>
      </linearGradient>
    </defs>
    <circle cx="60" cy="62" r="52" fill="url(#s)"/>
    ${drawing}
    <circle cx="96" cy="24" r="17" fill="#fff" stroke="${colours[1]}" stroke-width="4"/>
    <text x="96" y="31" font-family="${FONT}" font-size="20" font-weight="700" text-anchor="middle" fill="${colours[1]}">${n}</text>
  </svg>`;

/** The logo: the mark and the name, the name in `ink`. */
const logo = (ink) =>
  page(
    `<div style="display:flex;align-items:center;gap:14px">
       ${brandMark(84, { font: FONT, id: 'm' })}
       <span style="font-size:62px;font-weight:700;color:${ink};letter-spacing:-1px">Zentavo</span>
     </div>`,
    { width: 360, height: 120 },
  );

/**
 * The html of each design is built here, when the module loads, even if the command line then
 * selects a few files. Sizes appear twice in an entry, once for the page and once for the
 * renderer, and have to be changed together. The gradient ids in the drawings can repeat between
 * designs because each design is a document of its own.
 */
const designs = [
  { file: 'logo_dark.png', width: 360, height: 120, html: logo(INK) },
  // For the dark scheme: the name in the dark scheme's heading colour.
  { file: 'logo_light.png', width: 360, height: 120, html: logo('#eceff4') },
  {
    file: 'deposit.png',
    width: 96,
    height: 96,
    html: page(
      methodIcon(
        ['#3a7bd5', '#1d4f9c'],
        `<path d="M48 16 L78 32 L18 32 Z" fill="#fff"/>
         <rect x="18" y="34" width="60" height="5" fill="#fff"/>
         ${[24, 36, 54, 66].map((x) => `<rect x="${x}" y="42" width="6" height="26" rx="1" fill="#fff"/>`).join('')}
         <rect x="16" y="70" width="64" height="6" rx="1" fill="#fff"/>
         <circle cx="48" cy="26" r="3" fill="#1d4f9c"/>
         <circle cx="48" cy="55" r="7" fill="#ffc107"/>
         <text x="48" y="59" font-family="${FONT}" font-size="9" font-weight="700" text-anchor="middle" fill="#1d4f9c">Rs</text>`,
      ),
      { width: 96, height: 96 },
    ),
  },
  {
    file: 'ezcash.png',
    width: 96,
    height: 96,
    html: page(methodIcon(['#43b649', '#1f7a34'], phone('eZ', '#1f7a34')), {
      width: 96,
      height: 96,
    }),
  },
  {
    file: 'mcash.png',
    width: 96,
    height: 96,
    html: page(methodIcon(['#1e88e5', '#0d47a1'], phone('m', '#0d47a1')), {
      width: 96,
      height: 96,
    }),
  },
  {
    file: 'steps/step1.png',
    width: 120,
    height: 120,
    html: page(
      step(
        1,
        ['#5c8df0', BLUE],
        `<rect x="28" y="44" width="56" height="34" rx="5" fill="#fff"/>
         <circle cx="56" cy="61" r="10" fill="none" stroke="${BLUE}" stroke-width="3"/>
         <text x="56" y="65" font-family="${FONT}" font-size="11" font-weight="700" text-anchor="middle" fill="${BLUE}">Rs</text>
         <circle cx="34" cy="50" r="2" fill="${BLUE}"/><circle cx="78" cy="72" r="2" fill="${BLUE}"/>
         <path d="M40 90 L72 90" stroke="#fff" stroke-width="4" stroke-linecap="round"/>`,
      ),
      { width: 120, height: 120 },
    ),
  },
  {
    file: 'steps/step2.png',
    width: 120,
    height: 120,
    html: page(
      step(
        2,
        ['#7986cb', INDIGO],
        `<path d="M36 34 H66 L80 48 V92 H36 Z" fill="#fff"/>
         <path d="M66 34 V48 H80" fill="#d9def5"/>
         <path d="M58 84 V58 M48 68 L58 58 L68 68" fill="none" stroke="${INDIGO}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>`,
      ),
      { width: 120, height: 120 },
    ),
  },
  {
    file: 'steps/step3.jpg',
    width: 120,
    height: 120,
    html: page(
      step(
        3,
        ['#4db6ac', '#00796b'],
        `<circle cx="58" cy="64" r="28" fill="#fff"/>
         <path d="M58 46 V64 L70 72" fill="none" stroke="#00796b" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
         <circle cx="80" cy="86" r="11" fill="#ffc107" stroke="#fff" stroke-width="3"/>
         <path d="M75 86 L79 90 L86 82" fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/>`,
      ),
      { width: 120, height: 120, background: '#ffffff' },
    ),
  },
  {
    file: 'slider_placeholder.jpeg',
    width: 800,
    height: 450,
    html: page(
      `<div style="display:flex;align-items:center;gap:18px;opacity:.35">
         ${brandMark(96, { opacity: 0.7, font: FONT, id: 'm' })}
         <span style="font-size:64px;font-weight:700;color:#8a96ad">Zentavo</span>
       </div>`,
      {
        width: 800,
        height: 450,
        background: 'radial-gradient(ellipse at 30% 20%, #f4f6fa 0%, #dfe4ec 60%, #d3d9e3 100%)',
      },
    ),
  },
];

// File names given on the command line render only those pictures.
const only = process.argv.slice(2);
/**
 * Names must equal `file` in full, folder included: steps/step2.png selects a picture, step2.png
 * does not. A name that matches nothing is passed over without a message, and the order of
 * rendering stays that of the list above, not that of the arguments.
 */
const chosen = only.length > 0 ? designs.filter((d) => only.includes(d.file)) : designs;

// The pictures are drawn one after another with the same `shoot` function, and the top-level await
// keeps the module running until the last one is finished.
await withRenderer(async (shoot) => {
  for (const { file, width, height, html } of chosen) {
    // This has to be awaited before the size is read, because the file at `path` is the result of
    // this call.
    await shoot({ html, width, height, path: join(out, file), quality: 82 });
    const bytes = statSync(join(out, file)).size;
    // A kB is 1024 bytes here, as in the limit: 15360 bytes are printed as 15.0 kB.
    console.log(`${file}  ${width}x${height}  ${(bytes / 1024).toFixed(1)} kB`);
    // A picture over the limit stays on disk and the loop goes on, so one run reports each picture
    // that is too large.
    if (bytes > MAX_BYTES) {
      console.error(`${file} is larger than ${MAX_BYTES / 1024} kB`);
      // Setting the exit code instead of calling process.exit lets the remaining pictures be drawn
      // and withRenderer come to its end, while the command still fails for its caller.
      process.exitCode = 1;
    }
  }
});
