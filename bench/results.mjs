// Writes one benchmark's section of bench/RESULTS.md: from its heading to the
// next "## " heading, leaving the other benchmarks' sections as they are.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const RESULTS = path.join(path.dirname(fileURLToPath(import.meta.url)), 'RESULTS.md');

export function writeSection(heading, body) {
  const section = `${heading}\n\n${body.trim()}\n\n`;
  const old = fs.existsSync(RESULTS) ? fs.readFileSync(RESULTS, 'utf8') : '# Benchmark results\n';
  const start = old.indexOf(heading);
  const next = start < 0 ? -1 : old.indexOf('\n## ', start + heading.length);
  const updated =
    start < 0
      ? `${old.trimEnd()}\n\n${section}`
      : `${old.slice(0, start)}${section}${next < 0 ? '' : old.slice(next + 1)}`;
  fs.writeFileSync(RESULTS, updated.trimEnd() + '\n');
  console.log(`written to bench/RESULTS.md under "${heading}"`);
}

/** Median and range of a list of numbers, as "median (min–max)" with `digits` decimals. */
export function medianRange(xs, digits = 0, unit = '') {
  const sorted = [...xs].sort((a, b) => a - b);
  const m = sorted[Math.floor(sorted.length / 2)];
  return `${m.toFixed(digits)}${unit} (${sorted[0].toFixed(digits)}–${sorted.at(-1).toFixed(digits)})`;
}

export const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** The 1-minute load average, which goes with every figure. */
export const loadAverage = () => os.loadavg()[0].toFixed(1);
