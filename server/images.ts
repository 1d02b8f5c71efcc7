// Demo pictures: rendered files from demo-pictures/ (made by scripts/render-demo-pictures.mjs),
// or, for records without a file, colourful gradients with simple shapes encoded as JPEG in pure JS.
import fs from 'node:fs';
import path from 'node:path';
import jpeg from 'jpeg-js';

type Rgb = [number, number, number];

interface Raster {
  width: number;
  height: number;
  data: Buffer; // RGBA
}

export type PictureKind = 'ad' | 'banner' | 'slider' | 'slider-blur' | 'person' | 'avatar';

const SIZES: Record<PictureKind, [number, number]> = {
  ad: [320, 180],
  banner: [640, 360],
  slider: [800, 450],
  'slider-blur': [32, 18],
  person: [96, 96],
  avatar: [96, 96],
};

function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
  a[2] + (b[2] - a[2]) * t,
];

function paint(width: number, height: number, pixel: (x: number, y: number) => Rgb): Raster {
  const data = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      const i = (y * width + x) * 4;
      data[i] = r;
      data[i + 1] = g;
      data[i + 2] = b;
      data[i + 3] = 255;
    }
  }
  return { width, height, data };
}

/** Hue chosen from the id so neighbouring ids look clearly different. */
const hueOf = (id: number) => (id * 137.508) % 360;

function advert(id: number, [w, h]: [number, number]): Raster {
  const from = hsl(hueOf(id), 0.7, 0.45);
  const to = hsl((hueOf(id) + 60) % 360, 0.8, 0.6);
  const cx = w / 2;
  const cy = h / 2;
  const r = h * 0.22;
  return paint(w, h, (x, y) => {
    let c = mix(from, to, (x / w + y / h) / 2);
    const dx = x - cx;
    const dy = y - cy;
    if (dx * dx + dy * dy < r * r) {
      c = mix(c, [0, 0, 0], 0.45);
      // A "play" triangle inside the circle.
      const tx = dx + r * 0.3;
      if (tx > 0 && tx < r * 0.9 && Math.abs(dy) < (r * 0.9 - tx) * 0.6) c = [255, 255, 255];
    }
    return c;
  });
}

function banner(id: number, [w, h]: [number, number]): Raster {
  const base = hsl(hueOf(id + 7), 0.65, 0.5);
  const light = hsl(hueOf(id + 7), 0.65, 0.75);
  return paint(w, h, (x, y) => {
    let c = mix(base, light, x / w);
    if (Math.floor((x + y) / 40) % 2 === 0) c = mix(c, [255, 255, 255], 0.12);
    // A pale card in the middle, as if carrying the banner's text.
    if (x > w * 0.15 && x < w * 0.85 && y > h * 0.3 && y < h * 0.7)
      c = mix(c, [255, 255, 255], 0.8);
    return c;
  });
}

function slider(id: number, [w, h]: [number, number]): Raster {
  const top = hsl(hueOf(id + 3), 0.6, 0.35);
  const bottom = hsl((hueOf(id + 3) + 40) % 360, 0.7, 0.65);
  const circles = [0.2, 0.5, 0.8].map((fx, i) => ({
    x: w * fx,
    y: h * (0.35 + 0.15 * ((id + i) % 3)),
    r: h * (0.12 + 0.05 * i),
    c: hsl((hueOf(id) + 120 * i) % 360, 0.8, 0.7),
  }));
  return paint(w, h, (x, y) => {
    let c = mix(top, bottom, y / h);
    for (const k of circles) {
      const dx = x - k.x;
      const dy = y - k.y;
      if (dx * dx + dy * dy < k.r * k.r) c = mix(c, k.c, 0.7);
    }
    return c;
  });
}

function person(id: number | null, [w, h]: [number, number]): Raster {
  const bg = id === null ? ([200, 200, 205] as Rgb) : hsl(hueOf(id + 11), 0.5, 0.7);
  const fg = id === null ? ([130, 130, 140] as Rgb) : hsl(hueOf(id + 11), 0.45, 0.35);
  return paint(w, h, (x, y) => {
    const hx = x - w / 2;
    const hy = y - h * 0.38;
    const head = hx * hx + hy * hy < (w * 0.18) ** 2;
    const sx = (x - w / 2) / (w * 0.34);
    const sy = (y - h * 0.95) / (h * 0.32);
    const shoulders = sx * sx + sy * sy < 1;
    return head || shoulders ? fg : bg;
  });
}

/** Box-filter downscale; at this ratio it reads as a blurred preview of the full picture. */
function downscale(src: Raster, [w, h]: [number, number]): Raster {
  const fx = src.width / w;
  const fy = src.height / h;
  return paint(w, h, (x, y) => {
    const sum = [0, 0, 0];
    let n = 0;
    for (let sy = Math.floor(y * fy); sy < Math.floor((y + 1) * fy); sy++) {
      for (let sx = Math.floor(x * fx); sx < Math.floor((x + 1) * fx); sx++) {
        const i = (sy * src.width + sx) * 4;
        sum[0] += src.data[i];
        sum[1] += src.data[i + 1];
        sum[2] += src.data[i + 2];
        n++;
      }
    }
    return [sum[0] / n, sum[1] / n, sum[2] / n];
  });
}

function render(kind: PictureKind, id: number): Raster {
  const size = SIZES[kind];
  switch (kind) {
    case 'ad':
      return advert(id, size);
    case 'banner':
      return banner(id, size);
    case 'slider':
      return slider(id, size);
    case 'slider-blur':
      return downscale(slider(id, SIZES.slider), size);
    case 'person':
      return person(id, size);
    case 'avatar':
      return person(null, size);
  }
}

/** Folder of the rendered demo pictures that ship with the server. */
export const DEMO_PICTURES_DIR = path.join(__dirname, 'demo-pictures');

const FOLDERS: Record<PictureKind, string> = {
  ad: 'ads',
  banner: 'banners',
  slider: 'sliders',
  'slider-blur': 'sliders',
  person: 'people',
  avatar: 'avatars',
};

/**
 * Name of a kind's picture inside the demo-pictures folder, e.g. `sliders/3-blur.jpg`. It is built
 * only from the fixed folder names and a whole number, so nothing from a request reaches the path.
 */
export function demoPictureFile(kind: PictureKind, id: number): string | null {
  if (kind === 'avatar') return 'avatars/default.jpg';
  if (!Number.isSafeInteger(id) || id < 1) return null;
  return `${FOLDERS[kind]}/${id}${kind === 'slider-blur' ? '-blur' : ''}.jpg`;
}

/** The rendered picture's bytes, or null when there is none (or it is not a JPEG). */
function readDemoPicture(dir: string, kind: PictureKind, id: number): Buffer | null {
  const file = demoPictureFile(kind, id);
  if (!file) return null;
  try {
    const bytes = fs.readFileSync(path.join(dir, file));
    // A JPEG starts with the SOI marker FF D8; anything else falls back to a generated picture.
    return bytes.length > 2 && bytes[0] === 0xff && bytes[1] === 0xd8 ? bytes : null;
  } catch {
    return null;
  }
}

/**
 * Pictures by kind and id: the rendered file from `dir` when there is one, otherwise a generated
 * picture. Either is read or rendered on first request and kept in memory for later ones.
 */
export function createPictureCache(dir: string = DEMO_PICTURES_DIR) {
  const cache = new Map<string, Buffer>();
  return (kind: PictureKind, id: number): Buffer => {
    const key = `${kind}:${id}`;
    let jpegBytes = cache.get(key);
    if (!jpegBytes) {
      jpegBytes = readDemoPicture(dir, kind, id) ?? jpeg.encode(render(kind, id), 85).data;
      cache.set(key, jpegBytes);
    }
    return jpegBytes;
  };
}
