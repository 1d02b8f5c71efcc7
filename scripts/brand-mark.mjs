// The app's own mark, shared by the picture-rendering scripts: a rounded tile
// with a play triangle and a "Z" coin.
export const BRAND = { ink: '#1f2a44', blue: '#2f6ad2', indigo: '#3f51b5', amber: '#ffc107' };

/** The mark as inline SVG; `id` keeps its gradient apart from others on the same page. */
export const brandMark = (size, { opacity = 1, font = 'sans-serif', id = 'brand-mark' } = {}) => `
  <svg width="${size}" height="${size}" viewBox="0 0 100 100" opacity="${opacity}">
    <defs>
      <linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${BRAND.blue}"/><stop offset="1" stop-color="${BRAND.indigo}"/>
      </linearGradient>
    </defs>
    <rect x="4" y="4" width="92" height="92" rx="24" fill="url(#${id})"/>
    <path d="M38 28 L72 50 L38 72 Z" fill="#fff" stroke="#fff" stroke-width="6" stroke-linejoin="round"/>
    <circle cx="74" cy="74" r="15" fill="${BRAND.amber}" stroke="#fff" stroke-width="4"/>
    <text x="74" y="80" font-family="${font}" font-size="17" font-weight="700" text-anchor="middle" fill="${BRAND.ink}">Z</text>
  </svg>`;
