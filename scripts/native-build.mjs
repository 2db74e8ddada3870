// Builds the Android and iOS JavaScript bundles the way a release does
// (`expo export`, Hermes bytecode) into a throw-away folder, so that an import
// with no native implementation or a missing `.native` variant fails here and
// not on a phone. Each platform is exported by its own process, side by side
// (one export of both builds them one after the other, mostly on one core).
// Prints each bundle's size; the export's own log only when it fails. `--keep`
// leaves the folder and prints its path.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const PLATFORMS = ['android', 'ios'];
// The first bytes of every Hermes bytecode file.
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

function run(cmd, args, env) {
  return new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ...env } });
    const chunks = [];
    child.stdout.on('data', (c) => chunks.push(c));
    child.stderr.on('data', (c) => chunks.push(c));
    child.on('close', (code) => resolve({ code, output: Buffer.concat(chunks).toString() }));
  });
}

/** The entry bundle of each platform in an export folder, and whether it is Hermes bytecode. */
export function bundlesIn(dir) {
  return PLATFORMS.map((platform) => {
    const folder = join(dir, '_expo/static/js', platform);
    let names = [];
    try {
      names = readdirSync(folder).filter((n) => /\.(hbc|js)$/.test(n));
    } catch {
      // no folder: no bundle for this platform
    }
    const entry = names.find((n) => n.startsWith('entry-')) ?? names[0];
    if (!entry) return { platform, file: undefined };
    const file = join(folder, entry);
    const head = readFileSync(file).subarray(0, HERMES_MAGIC.length);
    return { platform, file, bytes: statSync(file).size, hermes: head.equals(HERMES_MAGIC) };
  });
}

async function main() {
  const keep = process.argv.includes('--keep');
  const out = mkdtempSync(join(tmpdir(), 'lumora-native-'));
  const started = Date.now();
  try {
    const exports = await Promise.all(
      PLATFORMS.map((platform) =>
        run('npx', ['expo', 'export', '--platform', platform, '--output-dir', join(out, platform)], {
          EXPO_OFFLINE: '1',
          CI: '1',
        }),
      ),
    );
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    const output = exports.map((e) => e.output).join('');
    const broken = exports.find((e) => e.code !== 0);
    if (broken) {
      process.stdout.write(output);
      console.log(`native bundles: expo export failed (exit ${broken.code}, ${seconds} s)`);
      return 1;
    }
    let failed = false;
    for (const b of PLATFORMS.map((platform, i) => bundlesIn(join(out, platform))[i])) {
      if (!b.file) {
        console.log(`FAIL ${b.platform}: no bundle in the export`);
        failed = true;
      } else if (!b.hermes) {
        console.log(`FAIL ${b.platform}: ${b.file} is not Hermes bytecode`);
        failed = true;
      } else {
        console.log(`ok   ${b.platform}: Hermes bytecode, ${(b.bytes / 1e6).toFixed(2)} MB`);
      }
    }
    if (failed) process.stdout.write(output);
    console.log(`native bundles: ${failed ? 'FAILED' : 'ok'} (${seconds} s)${keep ? `, in ${out}` : ''}`);
    return failed ? 1 : 0;
  } finally {
    if (!keep) rmSync(out, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) process.exit(await main());
