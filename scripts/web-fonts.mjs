// Web fonts for the exported app: each Raleway face as WOFF2 under a content
// hash, declared and preloaded in index.html so the browser fetches the faces
// beside the bundle instead of after it has run. Until a face arrives, text is
// drawn in a local sans-serif whose metrics are scaled to Raleway's, so the
// swap moves nothing the user would notice.
//
// Each face comes in two files split by unicode-range: its Latin characters
// (a quarter of the whole), which every screen needs, and the rest (Cyrillic,
// Vietnamese, extended Latin), which the browser fetches only for a text that
// uses them. Both without hinting, which phones ignore.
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

// Latin with its common punctuation and symbols: the first file of each face.
const LATIN = [
  [0x0000, 0x00ff],
  [0x0131, 0x0131],
  [0x0152, 0x0153],
  [0x02bb, 0x02bc],
  [0x02c6, 0x02c6],
  [0x02da, 0x02da],
  [0x02dc, 0x02dc],
  [0x0304, 0x0304],
  [0x0308, 0x0308],
  [0x0329, 0x0329],
  [0x2000, 0x206f],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2191, 0x2191],
  [0x2193, 0x2193],
  [0x2212, 0x2212],
  [0x2215, 0x2215],
  [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
];

/** The code points from 0 to 0x10FFFF that none of the sorted, disjoint `ranges` covers. */
function otherRanges(ranges) {
  const rest = [];
  let next = 0;
  for (const [first, last] of ranges) {
    if (first > next) rest.push([next, first - 1]);
    next = last + 1;
  }
  if (next <= 0x10ffff) rest.push([next, 0x10ffff]);
  return rest;
}

const hex = (n) => n.toString(16).toUpperCase();
/** A CSS unicode-range value. */
const unicodeRange = (ranges) =>
  ranges.map(([first, last]) => (first === last ? `U+${hex(first)}` : `U+${hex(first)}-${hex(last)}`)).join(',');

// The OpenType features a browser applies to running text unless told
// otherwise; the app asks for no others, so the files keep only these.
const DEFAULT_FEATURES = ['ccmp', 'locl', 'mark', 'mkmk', 'kern', 'liga', 'clig', 'calt', 'rlig', 'rvrn'];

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

/** The characters of `ranges` within the BMP (where every Raleway glyph is), as a string for the subsetter. */
function charactersOf(ranges) {
  let text = '';
  for (const [first, last] of ranges) {
    for (let c = first; c <= Math.min(last, 0xffff); c++) if (c < 0xd800 || c > 0xdfff) text += String.fromCharCode(c);
  }
  return text;
}

/** Writes the WOFF2 faces into dist/fonts and declares them in dist/index.html. */
export async function addWebFonts(dist = 'dist') {
  const { default: subsetFont } = await import('subset-font');
  const pkg = join(require.resolve('@expo-google-fonts/raleway/package.json'), '..');
  mkdirSync(join(dist, 'fonts'), { recursive: true });
  const parts = [
    { suffix: '', ranges: LATIN },
    { suffix: '-more', ranges: otherRanges(LATIN) },
  ].map((part) => ({ ...part, text: charactersOf(part.ranges), range: unicodeRange(part.ranges) }));
  const rules = [];
  const preloads = [];
  for (const face of FACES) {
    const ttf = readFileSync(join(pkg, face.file));
    for (const part of parts) {
      const woff2 = Buffer.from(
        await subsetFont(ttf, part.text, { targetFormat: 'woff2', noHinting: true, keepFeatures: DEFAULT_FEATURES }),
      );
      const name = `${face.family}${part.suffix}.${createHash('sha256').update(woff2).digest('hex').slice(0, 32)}.woff2`;
      writeFileSync(join(dist, 'fonts', name), woff2);
      rules.push(
        `@font-face{font-family:${face.family};src:url(/fonts/${name}) format("woff2");font-display:swap;unicode-range:${part.range}}`,
      );
      if (part.suffix === '' && PRELOADED.has(face.family)) {
        preloads.push(`<link rel="preload" href="/fonts/${name}" as="font" type="font/woff2" crossorigin>`);
      }
    }
    rules.push(fallbackRules(face.family, face.weight, readMetrics(ttf)));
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
