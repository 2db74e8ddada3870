// Pictures drawn in JavaScript: landscapes for backdrops, banners and cards
// (written as PPM for cwebp), and trigger shapes on a transparent ground (PNG).

import fs from 'node:fs';
import zlib from 'node:zlib';
import { seeded } from './audio.mjs';

function crc32(buf) {
  let c = ~0;
  for (const b of buf) {
    c ^= b;
    // The mask -(c & 1) is all ones when the low bit is set and zero otherwise, so the polynomial
    // is applied without a branch.
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  // The shift makes the result unsigned; writeUInt32BE would reject a negative number.
  return ~c >>> 0;
}

/**
 * The length field counts the data alone, while the checksum covers the type and the data.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** RGBA PNG, each row filtered with "up" (good for smooth shapes). */
export function writePng(file, width, height, rgba) {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 4 + 1);
    raw[row] = 2;
    for (let i = 0; i < width * 4; i++) {
      const v = rgba[y * width * 4 + i];
      const up = y ? rgba[(y - 1) * width * 4 + i] : 0;
      // Differences wrap modulo 256, as the PNG filter defines: 10 below 12 is stored as 254. The
      // first row is compared with zeros.
      raw[row + 1 + i] = (v - up) & 255;
    }
  }
  const head = Buffer.alloc(13);
  head.writeUInt32BE(width, 0);
  head.writeUInt32BE(height, 4);
  // Bit depth 8 and colour type 6, RGBA. The three bytes after them stay 0: standard compression
  // and filtering, no interlacing.
  head[8] = 8;
  head[9] = 6;
  fs.writeFileSync(
    file,
    Buffer.concat([
      Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
      chunk('IHDR', head),
      chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]),
  );
}

export function writePpm(file, width, height, rgb) {
  fs.writeFileSync(file, Buffer.concat([Buffer.from(`P6\n${width} ${height}\n255\n`), Buffer.from(rgb)]));
}

/**
 * Expects the full seven-character form: '#1d2b53' becomes [29, 43, 83].
 */
const hex = (h) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));
const lerp = (a, b, k) => a.map((v, i) => v + (b[i] - v) * k);
const clamp = (v) => Math.max(0, Math.min(255, v));
/**
 * An eased step from 0 at e0 to 1 at e1. The edges may be given in reverse for a falling step,
 * which the sun disc and the shape fill depend on. They must differ, or the division fails.
 */
const smooth = (e0, e1, x) => {
  const t = Math.max(0, Math.min(1, (x - e0) / (e1 - e0)));
  return t * t * (3 - 2 * t);
};

// sky top, sky middle, horizon, glow, far land, near land
export const PALETTES = {
  dawn: ['#1d2b53', '#7a5c8e', '#f4a38a', '#ffe2a8', '#5a4a6e', '#2c2a45'],
  forest: ['#0f2a2a', '#2e5e4e', '#a8c99b', '#f1f5c8', '#23493b', '#0d241c'],
  sea: ['#0b1f3a', '#1f5f8b', '#8fc6d8', '#e6f6ff', '#1d4e6e', '#0a2a44'],
  dusk: ['#1a1033', '#5b2d5e', '#e0786a', '#ffc48a', '#3e2446', '#1b1026'],
  night: ['#03060f', '#0b1a3a', '#23406e', '#c9d6ff', '#0f1d36', '#050b18'],
  meadow: ['#2a4a6e', '#6f9ac0', '#e8e2b0', '#fff6d0', '#5d7f45', '#2e4a25'],
};

/**
 * A landscape: sky gradient, a sun or moon with its glow, stars at night and
 * layered hills, trees or waves. `seed` varies the hue, the light and the land.
 */
export function landscape(kind, seed, width, height) {
  // The scene is drawn from this generator in a fixed order, so inserting a draw changes each
  // later feature of existing pictures.
  const rand = seeded(`${kind}:${seed}`);
  const shift = (rand() - 0.5) * 0.25;
  const pal = PALETTES[kind].map((c) => {
    const [r, g, b] = hex(c);
    // a small hue turn in RGB: enough to tell two scenes of one kind apart
    return [r * (1 + shift), g * (1 - shift * 0.3), b * (1 - shift)].map(clamp);
  });
  // The sun (or moon) stands low and to one side, clear of the titles at the top,
  // the banners' centred text and the trigger pictures in the middle of the player.
  const side = rand() < 0.5;
  // The sun sits at 0.12 to 0.28 of the width on the left or 0.72 to 0.88 on the right. Its radius
  // is in units of picture height, hence the doubling for wide formats.
  const sunX = side ? 0.12 + rand() * 0.16 : 0.72 + rand() * 0.16,
    sunR = (0.05 + rand() * 0.03) * (width > height ? 2 : 1);
  const horizon = 0.55 + rand() * 0.12;
  const sunY = width > height ? 0.22 + rand() * 0.15 : horizon - 0.06 - rand() * 0.08;
  // Layers run from far to near: the first rests on the horizon, the others 0.08 to 0.13 and 0.16
  // to 0.26 lower, with colours blended from the far to the near land.
  const layers = [0, 1, 2].map((i) => ({
    base: horizon + i * (0.08 + rand() * 0.05),
    waves: [0, 1, 2].map((k) => ({
      f: 0.4 + rand() * (1.2 + k),
      a: (0.012 + rand() * 0.025) / (1 + k),
      p: rand() * 7,
    })),
    colour: lerp(pal[4], pal[5], i / 2),
  }));
  const trees =
    kind === 'forest'
      ? Array.from({ length: 26 }, () => ({
          x: rand(),
          h: 0.08 + rand() * 0.16,
          w: 0.025 + rand() * 0.03,
          layer: Math.floor(rand() * 3),
        }))
      : [];
  const stars =
    kind === 'night' || kind === 'dusk' ? Array.from({ length: 160 }, () => [rand(), rand() * horizon, rand()]) : [];
  const water = kind === 'sea';
  const out = new Uint8Array(width * height * 3);
  const aspect = width / height;
  // Dither has its own generator, so the number of pixels has no influence on the scene's random
  // draws.
  const dither = seeded(`dither:${seed}`);
  for (let y = 0; y < height; y++) {
    const v = y / height;
    const pivot = horizon * 0.55;
    const sky = v < pivot ? lerp(pal[0], pal[1], smooth(0, pivot, v)) : lerp(pal[1], pal[2], smooth(pivot, horizon, v));
    const heights = layers.map((l) => l);
    for (let x = 0; x < width; x++) {
      const u = x / width;
      let c = sky;
      // Multiplying by the aspect puts horizontal distance in units of height; without it the sun
      // would be an ellipse.
      const dx = (u - sunX) * aspect,
        dy = v - sunY;
      const d = Math.sqrt(dx * dx + dy * dy);
      c = lerp(c, pal[3], 0.55 * Math.exp(-d / (sunR * 3.5)));
      c = lerp(c, pal[3], smooth(sunR + 0.004, sunR - 0.002, d));
      for (const [sx, sy, b] of stars) {
        const ex = (u - sx) * width,
          ey = (v - sy) * height;
        // The largest star has a radius of 1.5 + 2.5 = 4 pixels, so this test skips distant stars
        // cheaply and loses nothing.
        if (Math.abs(ex) < 4 && Math.abs(ey) < 4)
          c = lerp(c, [255, 255, 255], Math.max(0, 1 - Math.hypot(ex, ey) / (1.5 + b * 2.5)) * (0.4 + b * 0.6));
      }
      // Painted far to near, so each nearer layer covers those behind it.
      for (let i = 0; i < heights.length; i++) {
        const l = heights[i];
        let top = l.base;
        for (const w of l.waves) top += w.a * Math.sin(u * Math.PI * 2 * w.f + w.p) * (water ? 0.15 : 1);
        if (water) top += 0.003 * Math.sin(u * 90 + i * 3 + v * 40);
        for (const t of trees)
          if (t.layer === i) {
            // k is 1 at the tree's centre line and falls to 0 at its half-width, which draws a
            // triangle. As v grows downwards, the smaller top is the higher one, hence the min.
            const k = 1 - Math.abs(u - t.x) / t.w;
            if (k > 0) top = Math.min(top, l.base - 0.02 - t.h * k);
          }
        const edge = smooth(top - 0.0015, top + 0.0015, v);
        if (edge > 0) {
          let land = l.colour;
          if (water)
            land = lerp(land, pal[3], 0.35 * Math.exp(-Math.abs(dx) * 9) * (0.6 + 0.4 * Math.sin(v * 400 + u * 20)));
          // A haze in the horizon colour, strongest at the ridge and fading below it, separates
          // the layers.
          land = lerp(land, pal[2], 0.25 * Math.exp(-(v - top) * 12));
          c = lerp(c, land, edge);
        }
      }
      const o = (y * width + x) * 3;
      // One offset of up to 1 level either way for all three channels breaks up banding in the
      // gradients without adding colour noise.
      const n = (dither() - 0.5) * 2;
      out[o] = clamp(c[0] + n);
      out[o + 1] = clamp(c[1] + n);
      out[o + 2] = clamp(c[2] + n);
    }
  }
  return out;
}

// Trigger shapes as signed distances (negative inside) in a unit box, with a fill colour.
const circle = (x, y, cx, cy, r) => Math.hypot(x - cx, y - cy) - r;
export const SHAPES = {
  leaf: {
    colour: [126, 201, 120],
    // The point is first rotated about the centre, so the leaf lies at a slant. The larger of two
    // circle distances gives their overlap, a pointed lens.
    dist: (x, y) => {
      const rx = (x - 0.5) * 0.8 + (y - 0.5) * 0.6,
        ry = -(x - 0.5) * 0.6 + (y - 0.5) * 0.8;
      return Math.max(circle(rx, ry, 0.22, 0, 0.36), circle(rx, ry, -0.22, 0, 0.36));
    },
    vein: (x, y) => Math.abs((x - 0.5) * 0.8 + (y - 0.5) * 0.6) < 0.005 && Math.hypot(x - 0.5, y - 0.5) < 0.3,
  },
  stone: { colour: [176, 168, 160], dist: (x, y) => Math.hypot((x - 0.5) / 1.35, (y - 0.55) / 0.85) - 0.25 },
  wave: {
    colour: [120, 190, 230],
    dist: (x, y) => {
      const top = 0.5 + 0.09 * Math.sin((x - 0.1) * Math.PI * 2.2) - 0.05 * Math.cos(x * 9);
      return Math.max(top - y, y - 0.72, Math.abs(x - 0.5) - 0.42);
    },
  },
  moon: {
    colour: [236, 234, 214],
    // Taking the larger of one distance and the negative of another cuts the second circle out of
    // the first, leaving a crescent.
    dist: (x, y) => Math.max(circle(x, y, 0.5, 0.5, 0.3), -circle(x, y, 0.62, 0.42, 0.26)),
  },
  sun: {
    colour: [255, 214, 120],
    dist: (x, y) => {
      const a = Math.atan2(y - 0.5, x - 0.5);
      // The cosine gives twelve rays, and the eighth power narrows them into spikes. The min below
      // joins them to the disc, with a gap between radius 0.22 and 0.25.
      const rays = Math.hypot(x - 0.5, y - 0.5) - (0.3 + 0.05 * Math.max(0, Math.cos(a * 12)) ** 8 * 1.6);
      return Math.min(circle(x, y, 0.5, 0.5, 0.22), Math.max(rays, -circle(x, y, 0.5, 0.5, 0.25)));
    },
  },
  drop: {
    colour: [150, 205, 245],
    dist: (x, y) => {
      const body = circle(x, y, 0.5, 0.6, 0.2);
      const k = (y - 0.18) / 0.42;
      // The cone applies between y = 0.18 and 0.6, widening from a tip to the round body.
      // Elsewhere the value 1 counts as far outside, so the min falls back to the circle.
      const cone = k >= 0 && k <= 1 ? Math.abs(x - 0.5) - 0.2 * Math.sin((k * Math.PI) / 2) ** 1.2 : 1;
      return Math.min(body, cone);
    },
  },
};

/** A trigger picture: the shape, softly shaded, with a faint glow, on transparency. */
export function shapePicture(name, size) {
  const { colour, dist, vein } = SHAPES[name];
  const out = new Uint8Array(size * size * 4);
  const px = 1 / size;
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      const u = (x + 0.5) / size,
        v = (y + 0.5) / size;
      const d = dist(u, v);
      // The fill passes from 0 to 1 within one pixel either side of the outline, which smooths the
      // edge.
      const fill = smooth(px, -px, d);
      const glow = 0.28 * Math.exp(-Math.max(0, d) / 0.035);
      const light = 1.1 - 0.35 * v - 0.15 * u;
      let c = colour.map((ch) => clamp(ch * light));
      if (vein && vein(u, v)) c = c.map((ch) => ch * 0.7);
      const a = Math.max(fill, glow);
      const o = (y * size + x) * 4;
      // The colour is not multiplied by alpha, so it is weighted by the fill's share: inside it is
      // the shape's own colour, and in the glow alone, with fill 0, a pale yellowish white. The
      // test avoids dividing by zero.
      const mixK = a > 0 ? fill / a : 0;
      out[o] = clamp(c[0] * mixK + 255 * (1 - mixK));
      out[o + 1] = clamp(c[1] * mixK + 255 * (1 - mixK));
      out[o + 2] = clamp(c[2] * mixK + 240 * (1 - mixK));
      out[o + 3] = Math.round(a * 255);
    }
  return out;
}
