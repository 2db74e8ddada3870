// Web fonts for the exported app: each Raleway face as WOFF2 under a content
// hash, declared and preloaded in index.html so the browser fetches the faces
// beside the bundle instead of after it has run. Until a face arrives, text is
// drawn in a local sans-serif whose metrics are scaled to Raleway's, so the
// swap moves nothing the user would notice.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

const require = createRequire(import.meta.url);

/** The faces the app names (Theme), with the package file and CSS weight of each. */
export const FACES = [
  { family: 'Raleway-Light', file: '300Light/Raleway_300Light.ttf', weight: 300 },
  { family: 'Raleway-Regular', file: '400Regular/Raleway_400Regular.ttf', weight: 400 },
  { family: 'Raleway-Medium', file: '500Medium/Raleway_500Medium.ttf', weight: 500 },
  { family: 'Raleway-SemiBold', file: '600SemiBold/Raleway_600SemiBold.ttf', weight: 600 },
  { family: 'Raleway-Bold', file: '700Bold/Raleway_700Bold.ttf', weight: 700 },
];

// The home screen draws with these; the others load when a screen first uses them.
const PRELOADED = new Set(['Raleway-Regular', 'Raleway-SemiBold', 'Raleway-Bold']);

// Advance widths of Arial (metric-compatible with Helvetica and Liberation
// Sans) in a 1000 em: the most common local sans-serif.
const ARIAL_WIDTHS = {
  regular: {
    ' ': 278,
    a: 556,
    b: 556,
    c: 500,
    d: 556,
    e: 556,
    f: 278,
    g: 556,
    h: 556,
    i: 222,
    j: 222,
    k: 500,
    l: 222,
    m: 833,
    n: 556,
    o: 556,
    p: 556,
    q: 556,
    r: 333,
    s: 500,
    t: 278,
    u: 556,
    v: 500,
    w: 722,
    x: 500,
    y: 500,
    z: 500,
  },
  bold: {
    ' ': 278,
    a: 556,
    b: 611,
    c: 556,
    d: 611,
    e: 556,
    f: 333,
    g: 611,
    h: 611,
    i: 278,
    j: 278,
    k: 556,
    l: 278,
    m: 889,
    n: 611,
    o: 611,
    p: 611,
    q: 611,
    r: 389,
    s: 556,
    t: 333,
    u: 611,
    v: 556,
    w: 778,
    x: 556,
    y: 556,
    z: 500,
  },
};

// How often each letter and the space occur in English prose, per thousand characters.
const LETTER_WEIGHTS = {
  ' ': 182,
  e: 102,
  t: 75,
  a: 65,
  o: 62,
  i: 57,
  n: 57,
  s: 53,
  h: 50,
  r: 49,
  d: 35,
  l: 33,
  u: 23,
  c: 22,
  m: 20,
  w: 19,
  f: 18,
  g: 16,
  y: 16,
  p: 15,
  b: 12,
  v: 8,
  k: 6,
  j: 1,
  x: 1,
  q: 1,
  z: 1,
};

function tableOffsets(ttf) {
  const tables = new Map();
  const count = ttf.readUInt16BE(4);
  for (let i = 0; i < count; i++) {
    const at = 12 + i * 16;
    tables.set(ttf.toString('latin1', at, at + 4), ttf.readUInt32BE(at + 8));
  }
  for (const tag of ['head', 'hhea', 'hmtx', 'cmap']) {
    if (!tables.has(tag)) throw new Error(`not a complete TrueType font: no ${tag} table`);
  }
  return tables;
}

// The glyph of a character from the Unicode BMP subtable (format 4) of cmap.
function glyphOf(ttf, cmap, code) {
  const subtables = ttf.readUInt16BE(cmap + 2);
  for (let i = 0; i < subtables; i++) {
    const rec = cmap + 4 + i * 8;
    const sub = cmap + ttf.readUInt32BE(rec + 4);
    if (ttf.readUInt16BE(sub) !== 4) continue;
    const segments = ttf.readUInt16BE(sub + 6) / 2;
    const ends = sub + 14;
    const starts = ends + segments * 2 + 2;
    const deltas = starts + segments * 2;
    const ranges = deltas + segments * 2;
    for (let s = 0; s < segments; s++) {
      if (ttf.readUInt16BE(ends + s * 2) < code) continue;
      if (ttf.readUInt16BE(starts + s * 2) > code) return 0;
      const delta = ttf.readInt16BE(deltas + s * 2);
      const range = ttf.readUInt16BE(ranges + s * 2);
      if (range === 0) return (code + delta) & 0xffff;
      const at = ranges + s * 2 + range + (code - ttf.readUInt16BE(starts + s * 2)) * 2;
      const glyph = ttf.readUInt16BE(at);
      return glyph === 0 ? 0 : (glyph + delta) & 0xffff;
    }
  }
  return 0;
}

/** The average advance of running English text, from each character's advance. */
function textWidth(advanceOf) {
  let width = 0;
  let total = 0;
  for (const [letter, weight] of Object.entries(LETTER_WEIGHTS)) {
    width += advanceOf(letter) * weight;
    total += weight;
  }
  return width / total;
}

// The local faces a fallback may use, each with the average advance of running
// text per em (DejaVu's read from its own files once): Arial where it is
// installed, DejaVu Sans on Linux without it, tried in that order (the web
// font stacks in src/frame/fontFamily.web.ts name them by these suffixes).
const FALLBACKS = [
  {
    suffix: 'Fallback',
    regular: {
      locals: ['Arial', 'ArialMT', 'Helvetica', 'Liberation Sans'],
      width: textWidth((l) => ARIAL_WIDTHS.regular[l]) / 1000,
    },
    bold: {
      locals: ['Arial Bold', 'Arial-BoldMT', 'Helvetica Bold', 'Liberation Sans Bold'],
      width: textWidth((l) => ARIAL_WIDTHS.bold[l]) / 1000,
    },
  },
  {
    suffix: 'Fallback-DejaVu',
    regular: { locals: ['DejaVu Sans', 'DejaVuSans'], width: 1036.52 / 2048 },
    bold: { locals: ['DejaVu Sans Bold', 'DejaVuSans-Bold'], width: 1170.54 / 2048 },
  },
];

/** Reads the metrics the fallback needs from a TrueType file's head, hhea, hmtx and cmap tables. */
export function readMetrics(ttf) {
  const t = tableOffsets(ttf);
  const hhea = t.get('hhea');
  const longMetrics = ttf.readUInt16BE(hhea + 34);
  const advance = (glyph) => ttf.readUInt16BE(t.get('hmtx') + Math.min(glyph, longMetrics - 1) * 4);
  return {
    unitsPerEm: ttf.readUInt16BE(t.get('head') + 18),
    ascender: ttf.readInt16BE(hhea + 4),
    descender: ttf.readInt16BE(hhea + 6),
    lineGap: ttf.readInt16BE(hhea + 8),
    textWidth: textWidth((letter) => advance(glyphOf(ttf, t.get('cmap'), letter.charCodeAt(0)))),
  };
}

const percent = (x) => `${(x * 100).toFixed(2)}%`;

/** The @font-face rules of a face's metric-matched local fallbacks. */
export function fallbackRules(family, weight, metrics) {
  return FALLBACKS.map((fallback) => {
    const local = weight >= 600 ? fallback.bold : fallback.regular;
    const sizeAdjust = metrics.textWidth / metrics.unitsPerEm / local.width;
    const scaled = (v) => percent(Math.abs(v) / metrics.unitsPerEm / sizeAdjust);
    return (
      `@font-face{font-family:${family}-${fallback.suffix};src:${local.locals.map((n) => `local("${n}")`).join(',')};` +
      `size-adjust:${percent(sizeAdjust)};ascent-override:${scaled(metrics.ascender)};` +
      `descent-override:${scaled(metrics.descender)};line-gap-override:${scaled(metrics.lineGap)}}`
    );
  }).join('');
}

/** Writes the WOFF2 faces into dist/fonts and declares them in dist/index.html. */
export async function addWebFonts(dist = 'dist') {
  const { compress } = require('wawoff2');
  const pkg = join(require.resolve('@expo-google-fonts/raleway/package.json'), '..');
  mkdirSync(join(dist, 'fonts'), { recursive: true });
  const rules = [];
  const preloads = [];
  for (const face of FACES) {
    const ttf = readFileSync(join(pkg, face.file));
    const woff2 = Buffer.from(await compress(ttf));
    const name = `${face.family}.${createHash('sha256').update(woff2).digest('hex').slice(0, 16)}.woff2`;
    writeFileSync(join(dist, 'fonts', name), woff2);
    rules.push(
      `@font-face{font-family:${face.family};src:url(/fonts/${name}) format("woff2");font-display:swap}`,
      fallbackRules(face.family, face.weight, readMetrics(ttf)),
    );
    if (PRELOADED.has(face.family)) {
      preloads.push(`<link rel="preload" href="/fonts/${name}" as="font" type="font/woff2" crossorigin>`);
    }
  }
  const page = join(dist, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (!html.includes('</head>')) throw new Error(`${page} has no </head>`);
  writeFileSync(
    page,
    html.replace('</head>', `${preloads.join('')}<style id="lumora-fonts">${rules.join('')}</style></head>`),
  );
}

if (import.meta.url === `file://${process.argv[1]}`) await addWebFonts(process.argv[2] ?? 'dist');
