#!/usr/bin/env node
// Renders the app's pictures from their SVG sources in src/assets/svg into
// src/assets/images at 1x, 2x and 3x (NAME.png, NAME@2x.png, NAME@3x.png, the
// names the bundler picks by screen density). The PNGs are committed, so a
// build never needs this script; run it after editing a source:
//   node scripts/assets.mjs          render every picture
//   node scripts/assets.mjs --check  exit 1 when a committed PNG is stale
import { readFileSync, readdirSync, writeFileSync, existsSync, mkdirSync } from 'node:fs';
import { basename, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const root = fileURLToPath(new URL('..', import.meta.url));
const sources = join(root, 'src/assets/svg');
const out = join(root, 'src/assets/images');
const check = process.argv.includes('--check');
const SCALES = [1, 2, 3];

mkdirSync(out, { recursive: true });
const stale = [];
for (const file of readdirSync(sources)
  .filter((f) => f.endsWith('.svg'))
  .sort()) {
  const name = basename(file, '.svg');
  const svg = readFileSync(join(sources, file));
  for (const scale of SCALES) {
    const png = new Resvg(svg, { fitTo: { mode: 'zoom', value: scale }, font: { loadSystemFonts: false } })
      .render()
      .asPng();
    const target = join(out, scale === 1 ? `${name}.png` : `${name}@${scale}x.png`);
    if (check) {
      if (!existsSync(target) || !readFileSync(target).equals(png)) stale.push(target);
    } else {
      writeFileSync(target, png);
    }
  }
}
if (check && stale.length) {
  console.error(`stale pictures (run node scripts/assets.mjs):\n  ${stale.join('\n  ')}`);
  process.exit(1);
}
if (!check) console.log(`rendered ${readdirSync(out).length} files into ${out}`);
