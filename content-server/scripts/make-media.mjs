#!/usr/bin/env node
// Builds every media file the catalogue names, from the catalogue itself:
// guidance tracks (festival speech at each script's cue times), films, the
// looping background sounds, trigger sounds and all pictures. The outputs are
// committed, so a fresh checkout never needs this script; run it after editing
// the catalogue (see README.md in this folder for the Debian packages).
//
//   node content-server/scripts/make-media.mjs            build what is missing
//   node content-server/scripts/make-media.mjs --force    rebuild everything
//   node content-server/scripts/make-media.mjs --only bell  only paths containing "bell"
//   node content-server/scripts/make-media.mjs --prune    also delete media files nothing names

import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import { createRequire } from 'node:module';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { RATE, at, fadeEnds, mix, peak, readWav, seeded, strike, writeWav } from './lib/audio.mjs';
import { recipes } from './lib/ambient.mjs';
import { SHAPES, landscape, shapePicture, writePng, writePpm } from './lib/pictures.mjs';

const run = promisify(execFile);
const require = createRequire(import.meta.url);
const here = path.dirname(fileURLToPath(import.meta.url));
const serverDir = path.resolve(here, '..');
const catalogueDir = path.join(serverDir, 'catalogue');
const argv = process.argv.slice(2);
const force = argv.includes('--force');
const prune = argv.includes('--prune');
const only = argv.includes('--only') ? argv[argv.indexOf('--only') + 1] : null;
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-media-'));
const speechCache = path.join(os.tmpdir(), 'lumora-speech-cache');
fs.mkdirSync(speechCache, { recursive: true });

// Loudness targets (EBU R128 integrated) and encodings.
const VOICE_LUFS = -16;
const AMBIENT_LUFS = -23;
const VOICE_PEAK = 0.66; // -3.6 dBFS before encoding: below -1 dBTP after
const EFFECT_LUFS = -20;
const AMBIENT_SECONDS = 121.5;
const FADE_SECONDS = 2;
const AMBIENT_WIDTH = 0.5;
const VOICE_AAC = ['-c:a', 'aac', '-b:a', '48k', '-ac', '1', '-ar', String(RATE)];
// VBR quality 7, but never above an average of 64 kbps (low-passed at 12.5 kHz so
// that the bits stay spread evenly): noisy beds (rain, water) would take ~90 kbps,
// and the whole catalogue has to stay small.
const AMBIENT_MP3 = ['-c:a', 'libmp3lame', '-q:a', '7', '-ac', '2', '-ar', String(RATE)];
const AMBIENT_MP3_CAPPED = [
  '-c:a',
  'libmp3lame',
  '-abr',
  '1',
  '-b:a',
  '64k',
  '-cutoff',
  '12500',
  '-ac',
  '2',
  '-ar',
  String(RATE),
];
const AMBIENT_MAX_KBPS = 66;
const EFFECT_MP3 = ['-c:a', 'libmp3lame', '-q:a', '5', '-ac', '1', '-ar', String(RATE)];

const ffmpeg = (...a) => run('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...a], { maxBuffer: 1 << 26 });

/** Integrated loudness in LUFS, measured by ffmpeg's ebur128 filter. */
async function loudness(file) {
  const { stderr } = await run(
    'ffmpeg',
    ['-hide_banner', '-nostats', '-i', file, '-af', 'ebur128', '-f', 'null', '-'],
    {
      maxBuffer: 1 << 26,
    },
  );
  const summary = stderr.slice(stderr.lastIndexOf('Summary:'));
  return Number(/I:\s+(-?[\d.]+) LUFS/.exec(summary)[1]);
}

/**
 * The filter that brings a WAV to the target loudness: one measured gain, then a
 * limiter on the sample peaks. Speech at -16 LUFS has sharp peaks that the AAC
 * encoder overshoots by 3 to 4 dB, so voice is limited lower than ambient sound.
 */
async function loudnessFilter(wav, target, limit) {
  const gain = target - (await loudness(wav));
  return `volume=${gain.toFixed(2)}dB,alimiter=limit=${limit}:attack=2:release=40:level=false`;
}

async function encodeAt(wav, target, codec, out, limit = 0.89) {
  await ffmpeg('-i', wav, '-af', await loudnessFilter(wav, target, limit), ...codec, '-movflags', '+faststart', out);
}

// ---------------------------------------------------------------- speech
const VOICE = '(voice_cmu_us_slt_arctic_hts)';
// HTS engine speed 0.8: about 140 words a minute, unhurried but still connected.
const VOICE_SETUP = `(set! hts_engine_params (append hts_engine_params (list (list "-r" 0.8))))`;

const speechFile = (text) =>
  path.join(speechCache, `${crypto.createHash('sha1').update(`${VOICE}${VOICE_SETUP}${text}`).digest('hex')}.wav`);

/** Synthesises every phrase not yet in the cache, in one festival run. */
async function speakAll(texts) {
  const todo = [...new Set(texts)].filter((t) => !fs.existsSync(speechFile(t)));
  if (!todo.length) return;
  const scm = path.join(tmp, `speak-${crypto.randomUUID()}.scm`);
  const quote = (s) => `"${s.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`;
  fs.writeFileSync(
    scm,
    [
      VOICE,
      VOICE_SETUP,
      ...todo.map((t) => `(utt.save.wave (utt.synth (Utterance Text ${quote(t)})) ${quote(speechFile(t))} 'riff)`),
    ].join('\n'),
  );
  await run('festival', ['-b', scm], { maxBuffer: 1 << 26 });
}

/** A phrase as mono samples at RATE, its leading and trailing silence trimmed. */
async function phrase(text) {
  const file = speechFile(text);
  const resampled = path.join(tmp, `${path.basename(file, '.wav')}-44k.wav`);
  if (!fs.existsSync(resampled))
    await run('sox', [
      file,
      '-r',
      String(RATE),
      resampled,
      'silence',
      '1',
      '0.02',
      '0.3%',
      'reverse',
      'silence',
      '1',
      '0.02',
      '0.3%',
      'reverse',
    ]);
  return readWav(resampled).samples;
}

function bell(into, start, freq = 392, amp = 0.12) {
  const pair = [into, new Float32Array(into.length)];
  strike(pair, start, freq, {
    decay: 1.6,
    amp,
    partials: [
      [1, 1],
      [2.4, 0.4, 0.7],
      [3.9, 0.2, 0.5],
    ],
    pan: 0,
  });
}

/** The guidance of one script: each phrase at its cue, mostly silence between, a soft closing bell. */
async function voiceTrack(set, key) {
  await speakAll(set.voice.map(([, t]) => t));
  const out = new Float32Array(at(set.length));
  let free = 0;
  for (const [cue, text] of set.voice) {
    if (cue < free)
      throw new Error(`${key}: "${text}" at ${cue}s starts before the previous phrase ends (${free.toFixed(1)}s)`);
    const speech = await phrase(text);
    free = cue + speech.length / RATE + 0.5;
    if (free > set.length - 1) throw new Error(`${key}: "${text}" at ${cue}s runs past ${set.length}s`);
    mix(out, speech, 0.8, cue);
  }
  if (set.length >= 120) bell(out, set.length - 9);
  return out;
}

async function exerciseAudio(abs, set, key) {
  const wav = path.join(tmp, `${key}.wav`);
  writeWav(wav, [await voiceTrack(set, key)]);
  await encodeAt(wav, VOICE_LUFS, VOICE_AAC, abs, VOICE_PEAK);
}

// Films: slow light in 720p, with the script's guidance as their sound.
const FILMS = {
  'light-film': {
    video: 'gradients=s=1280x720:r=24:speed=0.004:n=4:seed=11:c0=0x3b2a55:c1=0xd98a6c:c2=0xf3c98b:c3=0x1f3b5a',
  },
  'watch-and-breathe': {
    video: 'gradients=s=1280x720:r=24:speed=0.003:n=3:seed=5:c0=0x0a2540:c1=0x1d5b7a:c2=0x0f3a55',
    // a glow that grows for four seconds and fades for six: one breath every ten seconds
    breath: true,
  },
};

async function film(abs, set, key) {
  const name = Object.keys(FILMS).find((f) => abs.includes(f));
  if (!name) throw new Error(`${abs}: no film recipe`);
  const recipe = FILMS[name];
  const wav = path.join(tmp, `${key}-film.wav`);
  const voice = await voiceTrack(set, key);
  const pairs = [voice, voice.slice()];
  const pad = recipes.pad(voice.length, seeded(key));
  for (let c = 0; c < 2; c++) mix(pairs[c], pad[c], 0.5);
  writeWav(wav, fadeEnds(pairs, 1));
  const inputs = ['-f', 'lavfi', '-i', `${recipe.video}:d=${set.length}`];
  let filter = '[0:v]format=yuv420p[v]';
  if (recipe.breath) {
    const glow = path.join(tmp, 'glow.png');
    const size = 512;
    const rgba = new Uint8Array(size * size * 4);
    for (let y = 0; y < size; y++)
      for (let x = 0; x < size; x++) {
        const d = Math.hypot(x - size / 2, y - size / 2) / (size / 2);
        const o = (y * size + x) * 4;
        rgba.set([235, 246, 255, Math.round(255 * Math.max(0, 1 - d) ** 2 * 0.8)], o);
      }
    writePng(glow, size, size, rgba);
    inputs.push('-loop', '1', '-i', glow);
    const s = `(300+260*if(lt(mod(t,10),4),sin(PI/2*mod(t,10)/4),cos(PI/2*(mod(t,10)-4)/6)))`;
    filter = `[1:v]scale=w='trunc(${s}/2)*2':h='trunc(${s}/2)*2':eval=frame[g];[0:v][g]overlay=x=(W-w)/2:y=(H-h)/2:shortest=1,format=yuv420p[v]`;
  }
  await ffmpeg(
    ...inputs,
    '-i',
    wav,
    '-filter_complex',
    filter,
    '-map',
    '[v]',
    '-map',
    `${inputs.filter((a) => a === '-i').length}:a`,
    '-t',
    String(set.length),
    '-c:v',
    'libx264',
    '-profile:v',
    'high',
    '-preset',
    'slow',
    '-crf',
    '32',
    '-g',
    '96',
    '-af',
    await loudnessFilter(wav, VOICE_LUFS, VOICE_PEAK),
    '-c:a',
    'aac',
    '-b:a',
    '64k',
    '-ar',
    String(RATE),
    '-movflags',
    '+faststart',
    abs,
  );
}

// ---------------------------------------------------------------- background and trigger sounds
async function ambient(abs, recipe, name) {
  const n = at(AMBIENT_SECONDS);
  const pair = recipes[recipe](n, seeded(name));
  // Narrower than the recipes draw them: the side signal costs the MP3 encoder
  // most of its bits, and a bed under a voice needs only a little width.
  for (let i = 0; i < n; i++) {
    const m = (pair[0][i] + pair[1][i]) / 2,
      s = ((pair[0][i] - pair[1][i]) / 2) * AMBIENT_WIDTH;
    pair[0][i] = m + s;
    pair[1][i] = m - s;
  }
  const g = 0.7 / peak(pair);
  for (const x of pair) for (let i = 0; i < x.length; i++) x[i] *= g;
  const wav = path.join(tmp, `${recipe}.wav`);
  writeWav(wav, fadeEnds(pair, FADE_SECONDS));
  await encodeAt(wav, AMBIENT_LUFS, AMBIENT_MP3, abs);
  if ((fs.statSync(abs).size * 8) / AMBIENT_SECONDS / 1000 > AMBIENT_MAX_KBPS)
    await encodeAt(wav, AMBIENT_LUFS, AMBIENT_MP3_CAPPED, abs);
}

const EFFECTS = {
  bell: () => {
    const x = new Float32Array(at(5));
    bell(x, 0.05, 392, 0.5);
    return x;
  },
  chime: () => {
    const x = new Float32Array(at(4));
    [659.25, 783.99, 1046.5].forEach((f, i) => bell(x, 0.05 + i * 0.3, f, 0.25));
    return x;
  },
  birdsong: () => recipes.birds(at(8), seeded('birdsong'))[0],
  'rain-tap': () => recipes.roof(at(4), seeded('rain-tap'))[0],
};

async function effect(abs) {
  const name = path.basename(abs, '.mp3');
  const x = EFFECTS[name]();
  const wav = path.join(tmp, `effect-${name}.wav`);
  writeWav(wav, fadeEnds([x], 0.05));
  await encodeAt(wav, EFFECT_LUFS, EFFECT_MP3, abs);
}

// ---------------------------------------------------------------- pictures
// Screens are drawn for a 390-point-wide phone at 3x: backdrops fill 1170x2532,
// banners are full width and 137 points high, cards 120 points square.
const SIZES = { backdrops: [1170, 2532], banners: [1170, 411], squares: [360, 360] };
const PICTURE_SIZE = 1170;
const KINDS = [
  ['night', /night|sleep|star|deep|rest|moon|space/],
  ['dusk', /evening|dusk|letting|kind|care|forgive|warm|wind-down|soft-evening|circle/],
  ['sea', /sea|wave|sky|gaze|water|tide|washing|open|breathe|mindfulness|foundations|sitting/],
  ['forest', /forest|walk|garden|rain|bell|near|texture|scent|city|hearing|sounds|touch|hands|quiet|corner|noting/],
  ['meadow', /meadow|air|stretch|everyday|line|tea|colours|seeing|body|taste|whole/],
  ['dawn', /./],
];
const kindOf = (name) => KINDS.find(([, re]) => re.test(name))[0];

async function picture(abs) {
  const [folder, file] = abs.split(path.sep).slice(-2);
  const name = file.replace(/\.\w+$/, '');
  if (folder === 'pictures') {
    if (!SHAPES[name]) throw new Error(`${abs}: no shape called ${name}`);
    writePng(abs, PICTURE_SIZE, PICTURE_SIZE, shapePicture(name, PICTURE_SIZE));
    return;
  }
  const [w, h] = SIZES[folder];
  const ppm = path.join(tmp, `${folder}-${name}.ppm`);
  writePpm(ppm, w, h, landscape(kindOf(name.replace(/^\d+-/, '')), name, w, h));
  await run('cwebp', ['-quiet', '-q', folder === 'backdrops' ? '72' : '80', '-m', '6', '-sharp_yuv', ppm, '-o', abs]);
}

// ---------------------------------------------------------------- web site
// The site uses the app's own font (Raleway, SIL Open Font License, from the
// app's font package), packed here as WOFF: the same tables, each deflated.
function woff(ttf) {
  const count = ttf.readUInt16BE(4);
  const tables = [];
  for (let i = 0; i < count; i++) {
    const at = 12 + i * 16;
    const tag = ttf.toString('latin1', at, at + 4);
    const checksum = ttf.readUInt32BE(at + 4);
    const data = ttf.subarray(ttf.readUInt32BE(at + 8), ttf.readUInt32BE(at + 8) + ttf.readUInt32BE(at + 12));
    const packed = zlib.deflateSync(data, { level: 9 });
    tables.push({ tag, checksum, data, stored: packed.length < data.length ? packed : data });
  }
  const pad4 = (n) => (n + 3) & ~3;
  let offset = 44 + count * 20;
  const dir = Buffer.alloc(count * 20);
  const bodies = [];
  tables.forEach((t, i) => {
    dir.write(t.tag, i * 20, 'latin1');
    dir.writeUInt32BE(offset, i * 20 + 4);
    dir.writeUInt32BE(t.stored.length, i * 20 + 8);
    dir.writeUInt32BE(t.data.length, i * 20 + 12);
    dir.writeUInt32BE(t.checksum, i * 20 + 16);
    bodies.push(t.stored, Buffer.alloc(pad4(t.stored.length) - t.stored.length));
    offset += pad4(t.stored.length);
  });
  const head = Buffer.alloc(44);
  head.write('wOFF', 0, 'latin1');
  head.writeUInt32BE(ttf.readUInt32BE(0), 4);
  head.writeUInt32BE(offset, 8);
  head.writeUInt16BE(count, 12);
  head.writeUInt32BE(
    tables.reduce((n, t) => n + pad4(t.data.length), 12 + count * 16),
    16,
  );
  head.writeUInt16BE(1, 20);
  return Buffer.concat([head, dir, ...bodies]);
}

const FONTS = {
  'Raleway-Light': '300Light/Raleway_300Light.ttf',
  'Raleway-Regular': '400Regular/Raleway_400Regular.ttf',
  'Raleway-Bold': '700Bold/Raleway_700Bold.ttf',
};

function font(abs) {
  const ttf = fs.readFileSync(require.resolve(`@expo-google-fonts/raleway/${FONTS[path.basename(abs, '.woff')]}`));
  fs.writeFileSync(abs, woff(ttf));
}

/** The app's mark: a leaf on the green-to-violet disc of the site's header. */
function icon(abs, size) {
  const rgba = new Uint8Array(size * size * 4);
  const s = size / 64;
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      const u = (x + 0.5) / s,
        v = (y + 0.5) / s;
      const disc = Math.max(0, Math.min(1, 30 - Math.hypot(u - 32, v - 32) + 0.5));
      const k = (u + v) / 128;
      let c = [39 + (111 - 39) * k, 191 + (88 - 191) * k, 158 + (237 - 158) * k];
      // the leaf: where two discs beside the middle overlap
      const inLeaf = Math.max(Math.hypot(u - 32 + 13.5, v - 32), Math.hypot(u - 32 - 13.5, v - 32)) < 19.5;
      if (inLeaf) c = c.map((ch) => ch + (255 - ch) * 0.92);
      rgba.set([...c.map(Math.round), Math.round(disc * 255)], (y * size + x) * 4);
    }
  writePng(abs, size, size, rgba);
}

const SITE = {
  'site/fonts/Raleway-Light.woff': font,
  'site/fonts/Raleway-Regular.woff': font,
  'site/fonts/Raleway-Bold.woff': font,
  'site/fonts/OFL.txt': (abs) => fs.copyFileSync(require.resolve('@expo-google-fonts/raleway/LICENSE_FONT'), abs),
  'site/favicon.png': (abs) => icon(abs, 192),
  'site/apple-touch-icon.png': (abs) => icon(abs, 180),
};

// ---------------------------------------------------------------- what to build
const readJson = (name) => JSON.parse(fs.readFileSync(path.join(catalogueDir, name), 'utf8'));

function collectJobs() {
  const jobs = new Map();
  const add = (rel, build) => {
    if (rel && !rel.startsWith('http') && !jobs.has(rel)) jobs.set(rel, build);
  };
  const walk = (node) => {
    for (const p of [node.image_banner, node.image_square, node.image_background]) if (p) add(p, picture);
    (node.itemsets ?? []).forEach((set, i) => {
      const key = `${node.id}-${i + 1}`;
      if (set.main.type === 'movie') add(set.main.file, (abs) => film(abs, set, key));
      else add(set.main.file, (abs) => exerciseAudio(abs, set, key));
      for (const t of set.triggers ?? []) {
        if (t.type === 'picture') add(t.file, picture);
        if (t.type === 'audio') add(t.file, effect);
      }
    });
    for (const c of node.children ?? []) walk(c);
  };
  for (const f of ['lumora.json', 'mindfulness.json', 'awareness.json']) walk(readJson(f));
  for (const s of readJson('background-sounds.json').sounds)
    if (s.recipe)
      add(`media/audio/background/${s.name.replace(/ /g, '+')}.mp3`, (abs) => ambient(abs, s.recipe, s.name));
  for (const [rel, build] of Object.entries(SITE)) add(rel, build);
  return jobs;
}

async function main() {
  const jobs = collectJobs();
  const todo = [...jobs].filter(
    ([rel]) => (!only || rel.includes(only)) && (force || !fs.existsSync(path.join(serverDir, rel))),
  );
  const workers = Math.max(1, Math.min(4, os.cpus().length - 1));
  let next = 0;
  let done = 0;
  await Promise.all(
    Array.from({ length: workers }, async () => {
      while (next < todo.length) {
        const [rel, build] = todo[next++];
        const abs = path.join(serverDir, rel);
        fs.mkdirSync(path.dirname(abs), { recursive: true });
        await build(abs);
        done++;
        process.stdout.write(`[${done}/${todo.length}] ${rel}\n`);
      }
    }),
  );
  if (prune) {
    const keep = new Set([...jobs.keys()].map((rel) => path.join(serverDir, rel)));
    const sweep = (dir) => {
      for (const d of fs.readdirSync(dir, { withFileTypes: true })) {
        const p = path.join(dir, d.name);
        if (d.isDirectory()) sweep(p);
        else if (!keep.has(p)) {
          fs.rmSync(p);
          process.stdout.write(`removed ${path.relative(serverDir, p)}\n`);
        }
      }
    };
    sweep(path.join(serverDir, 'media'));
  }
  fs.rmSync(tmp, { recursive: true, force: true });
}

main().catch((e) => {
  console.error(e.stderr || e);
  process.exit(1);
});
