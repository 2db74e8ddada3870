#!/usr/bin/env node
// Builds every media file the catalogue names: exercise audio (espeak-ng speech
// over a quiet synthesised bed), the looping background sounds, trigger sounds,
// pictures (PNG, drawn here) and the one film (ffmpeg). Outputs are committed, so
// a fresh machine never needs this script; run it after editing the catalogue.
//
//   node content-server/scripts/make-media.mjs            build what is missing
//   node content-server/scripts/make-media.mjs --force    rebuild everything
//   node content-server/scripts/make-media.mjs --only bell  only paths containing "bell"
//
// Needs espeak-ng (speech) and ffmpeg (the film) on PATH; audio is mixed and MP3
// encoded in JavaScript (lamejs), so sox is not required.

import { execFileSync } from 'node:child_process';
import { createRequire } from 'node:module';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const serverDir = path.resolve(here, '..');
const catalogueDir = path.join(serverDir, 'catalogue');
const require = createRequire(import.meta.url);

const RATE = 22050;
const KBPS = 32;
const args = process.argv.slice(2);
const force = args.includes('--force');
const only = args.includes('--only') ? args[args.indexOf('--only') + 1] : null;

// ---------------------------------------------------------------- randomness
function seeded(text) {
  let h = 2166136261;
  for (const c of text) h = Math.imul(h ^ c.charCodeAt(0), 16777619);
  let a = h >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// ---------------------------------------------------------------- MP3 output
// lamejs's package entry is broken (MPEGMode is not defined); its bundled build works.
const lamejs = new Function(`${fs.readFileSync(require.resolve('lamejs/lame.all.js'), 'utf8')}; return lamejs;`)();

function encodeMp3(samples) {
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) pcm[i] = Math.max(-1, Math.min(1, samples[i])) * 32767;
  const encoder = new lamejs.Mp3Encoder(1, RATE, KBPS);
  const chunks = [];
  for (let i = 0; i < pcm.length; i += 1152) {
    const out = encoder.encodeBuffer(pcm.subarray(i, i + 1152));
    if (out.length) chunks.push(Buffer.from(out));
  }
  chunks.push(Buffer.from(encoder.flush()));
  return Buffer.concat(chunks);
}

function writeWav(file, samples) {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((s, i) => data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, s)) * 32767), i * 2));
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(1, 22);
  head.writeUInt32LE(RATE, 24);
  head.writeUInt32LE(RATE * 2, 28);
  head.writeUInt16LE(2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  fs.writeFileSync(file, Buffer.concat([head, data]));
}

function readWav(file) {
  const buf = fs.readFileSync(file);
  let at = 12;
  let rate = RATE;
  while (at + 8 <= buf.length) {
    const id = buf.toString('ascii', at, at + 4);
    const size = buf.readUInt32LE(at + 4);
    if (id === 'fmt ') rate = buf.readUInt32LE(at + 12);
    if (id === 'data') {
      const end = Math.min(buf.length, at + 8 + size);
      const out = new Float32Array((end - at - 8) >> 1);
      for (let i = 0; i < out.length; i++) out[i] = buf.readInt16LE(at + 8 + i * 2) / 32768;
      if (rate !== RATE) throw new Error(`${file}: expected ${RATE} Hz speech, got ${rate}`);
      return out;
    }
    at += 8 + size + (size & 1);
  }
  throw new Error(`${file}: no data chunk`);
}

// ---------------------------------------------------------------- signal helpers
const seconds = (s) => Math.round(s * RATE);

function noise(n, rand, colour) {
  const out = new Float32Array(n);
  let b0 = 0,
    b1 = 0,
    b2 = 0,
    brown = 0;
  for (let i = 0; i < n; i++) {
    const w = rand() * 2 - 1;
    if (colour === 'white') out[i] = w;
    else if (colour === 'pink') {
      b0 = 0.99765 * b0 + w * 0.099;
      b1 = 0.963 * b1 + w * 0.2965;
      b2 = 0.57 * b2 + w * 1.0526;
      out[i] = (b0 + b1 + b2 + w * 0.1848) * 0.2;
    } else {
      brown = (brown + 0.02 * w) / 1.02;
      out[i] = brown * 3.5;
    }
  }
  return out;
}

function lowpass(x, hz) {
  const a = 1 - Math.exp((-2 * Math.PI * hz) / RATE);
  let y = 0;
  return x.map((v) => (y += a * (v - y)));
}

function highpass(x, hz) {
  const low = lowpass(x, hz);
  return x.map((v, i) => v - low[i]);
}

function tone(n, freq, amp = 1, phase = 0) {
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) out[i] = amp * Math.sin(phase + (2 * Math.PI * freq * i) / RATE);
  return out;
}

// Adds a struck, decaying sound (bell, bowl, drop, note) at a time offset.
function strike(into, at, freq, { decay = 1.5, amp = 0.3, partials = [[1, 1]], attack = 0.005 } = {}) {
  const start = seconds(at);
  const len = Math.min(into.length - start, seconds(decay * 5));
  for (let i = 0; i < len; i++) {
    const t = i / RATE;
    const env = Math.min(1, t / attack) * Math.exp(-t / decay);
    let v = 0;
    for (const [mult, gain] of partials) v += gain * Math.sin(2 * Math.PI * freq * mult * t);
    into[start + i] += amp * env * v;
  }
}

function chirp(into, at, from, to, dur, amp) {
  const start = seconds(at);
  const len = Math.min(into.length - start, seconds(dur));
  let phase = 0;
  for (let i = 0; i < len; i++) {
    const k = i / len;
    phase += (2 * Math.PI * (from + (to - from) * k)) / RATE;
    into[start + i] += amp * Math.sin(Math.PI * k) * Math.sin(phase);
  }
}

function mix(into, x, gain = 1, at = 0) {
  const start = seconds(at);
  for (let i = 0; i < x.length && start + i < into.length; i++) into[start + i] += gain * x[i];
  return into;
}

function envelope(x, fn) {
  return x.map((v, i) => v * fn(i / RATE));
}

function normalise(x, peak = 0.7) {
  let max = 0;
  for (const v of x) max = Math.max(max, Math.abs(v));
  const g = max > 0 ? peak / max : 1;
  return x.map((v) => v * g);
}

// A loop that joins without a click: the tail is cross-faded into the head.
function seamless(x, fade = 1.5) {
  const f = seconds(fade);
  const out = x.slice(0, x.length - f);
  for (let i = 0; i < f; i++) {
    const k = i / f;
    out[i] = out[i] * k + x[x.length - f + i] * (1 - k);
  }
  return out;
}

function fades(x, inS = 0.5, outS = 1.5) {
  const n = x.length;
  return x.map((v, i) => v * Math.min(1, i / seconds(inS), (n - i) / seconds(outS)));
}

const PENTATONIC = [261.63, 293.66, 329.63, 392.0, 440.0, 523.25, 587.33, 659.25];

function pad(n, root, rand, amp = 0.1) {
  const out = new Float32Array(n);
  for (const ratio of [1, 1.5, 2, 2.5]) {
    const detune = 1 + (rand() - 0.5) * 0.004;
    const lfo = 0.05 + rand() * 0.1;
    for (let i = 0; i < n; i++) {
      const t = i / RATE;
      out[i] +=
        (amp * (0.6 + 0.4 * Math.sin(2 * Math.PI * lfo * t)) * Math.sin(2 * Math.PI * root * ratio * detune * t)) /
        ratio;
    }
  }
  return out;
}

// ---------------------------------------------------------------- background recipes
const LOOP = 30;

const recipes = {
  waterfall: (n, r) => mix(lowpass(noise(n, r, 'white'), 2500), lowpass(noise(n, r, 'brown'), 300), 0.8),
  rain: (n, r) => {
    const x = lowpass(noise(n, r, 'pink'), 3000);
    for (let t = 0; t < LOOP; t += 0.02 + r() * 0.08) strike(x, t, 2000 + r() * 3000, { decay: 0.01, amp: 0.15 * r() });
    return x;
  },
  waves: (n, r) =>
    envelope(lowpass(noise(n, r, 'pink'), 1200), (t) => 0.25 + 0.75 * Math.pow(Math.sin((Math.PI * t) / 7.5), 2)),
  stream: (n, r) => {
    const x = highpass(lowpass(noise(n, r, 'white'), 4000), 400);
    for (let t = 0; t < LOOP; t += 0.05 + r() * 0.2) chirp(x, t, 600 + r() * 600, 900 + r() * 900, 0.04, 0.08);
    return x;
  },
  storm: (n, r) => {
    const x = recipes.rain(n, r);
    for (const at of [4, 17])
      mix(
        x,
        envelope(lowpass(noise(seconds(6), r, 'brown'), 120), (t) => Math.min(1, t * 4) * Math.exp(-t / 1.6)),
        2.5,
        at,
      );
    return x;
  },
  crickets: (n, r) => {
    const x = mix(lowpass(noise(n, r, 'pink'), 600), new Float32Array(n), 1);
    for (let t = 0; t < LOOP - 1; t += 0.9 + r() * 0.6)
      for (let k = 0; k < 4; k++) strike(x, t + k * 0.045, 4400 + r() * 200, { decay: 0.012, amp: 0.25 });
    return x;
  },
  birds: (n, r) => {
    const x = lowpass(noise(n, r, 'pink'), 900);
    for (let t = 0.5; t < LOOP - 1; t += 0.8 + r() * 2.2) {
      const base = 2200 + r() * 1800;
      for (let k = 0; k < 2 + Math.floor(r() * 4); k++)
        chirp(x, t + k * 0.13, base, base + 600 + r() * 900, 0.09, 0.35);
    }
    return x;
  },
  wind: (n, r) =>
    envelope(lowpass(noise(n, r, 'white'), 700), (t) => 0.4 + 0.6 * Math.pow(Math.sin((Math.PI * t) / 10), 2)),
  fire: (n, r) => {
    const x = lowpass(noise(n, r, 'brown'), 500);
    for (let t = 0; t < LOOP; t += 0.03 + r() * 0.3) strike(x, t, 1500 + r() * 2500, { decay: 0.004, amp: 0.5 * r() });
    return x;
  },
  brook: (n, r) => {
    const x = lowpass(noise(n, r, 'pink'), 2000);
    for (let t = 0; t < LOOP; t += 0.08 + r() * 0.25) chirp(x, t, 400 + r() * 500, 700 + r() * 800, 0.06, 0.12);
    return x;
  },
  meadow: (n, r) => {
    const x = mix(recipes.wind(n, r), new Float32Array(n), 1);
    for (let t = 1; t < LOOP - 1; t += 2 + r() * 4) chirp(x, t, 3000, 3800, 0.12, 0.2);
    return x;
  },
  space: (n, r) => mix(pad(n, 55, r, 0.25), lowpass(noise(n, r, 'brown'), 80), 0.4),
  bowls: (n, r) => {
    const x = lowpass(noise(n, r, 'pink'), 300).map((v) => v * 0.1);
    for (let t = 0; t < LOOP - 4; t += 7.5)
      strike(x, t, 196 + r() * 60, {
        decay: 4,
        amp: 0.4,
        partials: [
          [1, 1],
          [2.76, 0.5],
          [5.4, 0.25],
        ],
        attack: 0.01,
      });
    return x;
  },
  piano: (n, r) => {
    const x = new Float32Array(n);
    for (let t = 0; t < LOOP - 2; t += 1.25)
      strike(x, t, PENTATONIC[Math.floor(r() * 6)] / (r() < 0.3 ? 2 : 1), {
        decay: 1.2,
        amp: 0.3,
        partials: [
          [1, 1],
          [2, 0.4],
          [3, 0.15],
        ],
      });
    return x;
  },
  pad: (n, r) => pad(n, 130.81, r, 0.25),
  bells: (n, r) => {
    const x = lowpass(noise(n, r, 'pink'), 400).map((v) => v * 0.08);
    for (let t = 0; t < LOOP - 3; t += 5)
      strike(x, t, 523 + r() * 200, {
        decay: 2.5,
        amp: 0.35,
        partials: [
          [1, 1],
          [2.4, 0.4],
          [3.9, 0.2],
          [5.3, 0.1],
        ],
      });
    return x;
  },
  drone: (n, r) => mix(pad(n, 98, r, 0.3), tone(n, 49, 0.1)),
  roof: (n, r) => {
    const x = lowpass(noise(n, r, 'pink'), 1500).map((v) => v * 0.5);
    for (let t = 0; t < LOOP; t += 0.01 + r() * 0.05) strike(x, t, 800 + r() * 1200, { decay: 0.015, amp: 0.2 * r() });
    return x;
  },
  thunder: (n, r) => {
    const x = lowpass(noise(n, r, 'pink'), 1000).map((v) => v * 0.3);
    for (const at of [3, 14, 23])
      mix(
        x,
        envelope(lowpass(noise(seconds(6), r, 'brown'), 90), (t) => Math.min(1, t * 1.5) * Math.exp(-t / 1.8)),
        1.8,
        at,
      );
    return x;
  },
  beach: (n, r) => {
    const x = recipes.waves(n, r);
    for (let t = 2; t < LOOP - 1; t += 5 + r() * 4) chirp(x, t, 1800, 1300, 0.3, 0.12);
    return x;
  },
  cave: (n, r) => {
    const x = lowpass(noise(n, r, 'brown'), 150).map((v) => v * 0.5);
    for (let t = 0.3; t < LOOP - 1; t += 0.6 + r() * 1.8)
      strike(x, t, 900 + r() * 900, {
        decay: 0.25,
        amp: 0.4,
        partials: [
          [1, 1],
          [1.5, 0.3],
        ],
      });
    return x;
  },
  chimes: (n, r) => {
    const x = lowpass(noise(n, r, 'pink'), 500).map((v) => v * 0.15);
    for (let t = 0; t < LOOP - 2; t += 0.4 + r() * 1.2)
      strike(x, t, PENTATONIC[Math.floor(r() * 8)] * 2, {
        decay: 1.4,
        amp: 0.18,
        partials: [
          [1, 1],
          [2.7, 0.3],
        ],
      });
    return x;
  },
};

function backgroundSound(recipe, name) {
  const rand = seeded(name);
  const raw = recipes[recipe](seconds(LOOP + 1.5), rand);
  return normalise(seamless(raw), 0.6);
}

// ---------------------------------------------------------------- trigger sounds
const effects = {
  bell: () => {
    const x = new Float32Array(seconds(4));
    strike(x, 0.05, 392, {
      decay: 1.2,
      amp: 0.5,
      partials: [
        [1, 1],
        [2.4, 0.5],
        [3.9, 0.25],
      ],
    });
    return fades(normalise(x, 0.8), 0.001, 0.3);
  },
  chime: () => {
    const x = new Float32Array(seconds(3));
    [0, 0.25, 0.5].forEach((t, i) => strike(x, t, [659.25, 783.99, 1046.5][i], { decay: 0.6, amp: 0.3 }));
    return fades(normalise(x, 0.7), 0.001, 0.3);
  },
  birdsong: () => normalise(seamless(recipes.birds(seconds(9.5), seeded('birdsong'))).slice(0, seconds(8)), 0.6),
  'rain-tap': () => normalise(seamless(recipes.roof(seconds(5.5), seeded('rain-tap'))).slice(0, seconds(4)), 0.5),
};

// ---------------------------------------------------------------- exercise audio
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-media-'));

function speak(text, voice) {
  const file = path.join(tmp, 'say.wav');
  execFileSync('espeak-ng', ['-v', voice, '-s', '135', '-p', '42', '-g', '6', '-w', file, text]);
  return readWav(file);
}

// Speech at its cue times over a soft bed (pink noise and a slow pad), so a
// listener hears where the script's texts and pauses fall.
function exerciseAudio(set, key) {
  const rand = seeded(key);
  const n = seconds(set.length);
  const out = new Float32Array(n);
  mix(out, lowpass(noise(n, rand, 'pink'), 600), 0.05);
  mix(out, pad(n, [110, 130.81, 146.83, 98][Math.floor(rand() * 4)], rand, 0.035));
  const voice = key.length % 2 ? 'en-us+f3' : 'en-gb+f2';
  for (const [at, text] of set.voice ?? []) {
    const speech = speak(text, voice);
    if (seconds(at) + speech.length > n) throw new Error(`${key}: "${text}" at ${at}s runs past ${set.length}s`);
    mix(out, normalise(speech, 0.75), 1, at);
  }
  return fades(out, 0.3, 1.5);
}

function film(file, set, key) {
  const wav = path.join(tmp, 'film.wav');
  writeWav(wav, exerciseAudio(set, key));
  execFileSync('ffmpeg', [
    '-loglevel',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `gradients=s=426x240:r=15:speed=0.015:n=3:seed=7:d=${set.length}`,
    '-i',
    wav,
    '-c:v',
    'libx264',
    '-preset',
    'veryslow',
    '-crf',
    '36',
    '-pix_fmt',
    'yuv420p',
    '-c:a',
    'aac',
    '-b:a',
    '40k',
    '-ac',
    '1',
    '-shortest',
    '-movflags',
    '+faststart',
    file,
  ]);
}

// ---------------------------------------------------------------- pictures
function crc32(buf) {
  let c = ~0;
  for (const b of buf) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  return ~c >>> 0;
}

function png(width, height, pixel) {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    raw[row] = 1; // "Sub" filter: smooth gradients compress to almost nothing
    let prev = [0, 0, 0];
    for (let x = 0; x < width; x++) {
      const rgb = pixel(x / width, y / height).map((v) => Math.max(0, Math.min(255, Math.round(v))));
      for (let k = 0; k < 3; k++) raw[row + 1 + x * 3 + k] = (rgb[k] - prev[k]) & 255;
      prev = rgb;
    }
  }
  const chunk = (type, data) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const PALETTES = {
  dawn: [
    [255, 183, 130],
    [120, 90, 170],
  ],
  dusk: [
    [240, 120, 100],
    [40, 30, 80],
  ],
  night: [
    [30, 40, 90],
    [5, 8, 25],
  ],
  sea: [
    [120, 200, 220],
    [20, 60, 110],
  ],
  forest: [
    [170, 210, 140],
    [20, 70, 50],
  ],
};

const lerp = (a, b, k) => a.map((v, i) => v + (b[i] - v) * k);

// A sky gradient with a soft sun or moon and two rolling hills: enough to tell
// pictures apart on screen, and cheap to compress.
function landscape(name, width, height) {
  const rand = seeded(name);
  const keys = Object.keys(PALETTES);
  const [top, bottom] = PALETTES[keys.find((k) => name.includes(k)) ?? keys[Math.floor(rand() * keys.length)]];
  const sun = [0.2 + rand() * 0.6, 0.2 + rand() * 0.3];
  const phase = rand() * 6;
  const hill = (x, k) => 0.62 + k * 0.1 + 0.06 * Math.sin(x * (3 + k * 2) + phase);
  const aspect = width / height;
  return png(width, height, (x, y) => {
    let c = lerp(top, bottom, y);
    const d = Math.hypot((x - sun[0]) * aspect, y - sun[1]);
    c = lerp(c, [255, 245, 220], Math.max(0, 1 - d / 0.12) ** 2);
    if (y > hill(x, 0)) c = lerp(c, [bottom[0] * 0.7, bottom[1] * 0.8, bottom[2] * 0.7], 0.6);
    if (y > hill(x + 1.3, 1)) c = lerp(c, [bottom[0] * 0.4, bottom[1] * 0.5, bottom[2] * 0.45], 0.8);
    return c;
  });
}

// Trigger pictures: one simple shape on a transparent-looking dark ground.
const shapes = {
  leaf: (x, y) =>
    Math.abs(x - 0.5) < 0.3 * Math.sin(Math.PI * y) && y > 0.1 && y < 0.9 ? [90, 170 + 60 * y, 90] : null,
  stone: (x, y) =>
    ((x - 0.5) / 0.35) ** 2 + ((y - 0.55) / 0.22) ** 2 < 1 ? [150 - 40 * y, 145 - 40 * y, 140 - 40 * y] : null,
  moon: (x, y) =>
    Math.hypot(x - 0.5, y - 0.5) < 0.3 && Math.hypot(x - 0.62, y - 0.42) > 0.25 ? [240, 235, 200] : null,
  sun: (x, y) => (Math.hypot(x - 0.5, y - 0.5) < 0.22 ? [255, 210, 110] : null),
  wave: (x, y) => (y > 0.5 + 0.12 * Math.sin(x * 12) ? [40, 120 + 80 * (1 - y), 190] : null),
  drop: (x, y) =>
    y > 0.2 && Math.abs(x - 0.5) < 0.25 * Math.sin(Math.PI * Math.min(1, (y - 0.2) / 0.7)) ** 0.8
      ? [120, 190, 240]
      : null,
};

function picture(file) {
  const base = path.basename(file, '.png');
  const dir = path.basename(path.dirname(file));
  if (dir === 'banners') return landscape(base, 960, 360);
  if (dir === 'squares') return landscape(base, 360, 360);
  if (dir === 'backdrops') return landscape(base, 540, 960);
  const shape = shapes[base];
  if (!shape) throw new Error(`no drawing for picture ${file}`);
  return png(480, 480, (x, y) => shape(x, y) ?? [18, 22, 30]);
}

// ---------------------------------------------------------------- what to build
function readJson(name) {
  return JSON.parse(fs.readFileSync(path.join(catalogueDir, name), 'utf8'));
}

function collectJobs() {
  const jobs = new Map();
  const add = (rel, build) => {
    if (rel && !rel.startsWith('http') && !jobs.has(rel)) jobs.set(rel, build);
  };
  for (const sound of readJson('background-sounds.json').sounds) {
    if (sound.recipe) {
      const rel = `media/audio/background/${sound.name.replace(/ /g, '+')}.mp3`;
      add(rel, (abs) => fs.writeFileSync(abs, encodeMp3(backgroundSound(sound.recipe, sound.name))));
    }
  }
  const walk = (node) => {
    for (const key of ['image_banner', 'image_square', 'image_background'])
      if (node[key]) add(node[key], (abs) => fs.writeFileSync(abs, picture(abs)));
    for (const set of node.itemsets ?? []) {
      const key = path.basename(set.main.file).replace(/\.\w+$/, '');
      if (set.main.type === 'movie') add(set.main.file, (abs) => film(abs, set, key));
      else add(set.main.file, (abs) => fs.writeFileSync(abs, encodeMp3(exerciseAudio(set, key))));
      for (const t of set.triggers ?? []) {
        if (t.type === 'picture') add(t.file, (abs) => fs.writeFileSync(abs, picture(abs)));
        if (t.type === 'audio') {
          const effect = effects[path.basename(t.file, '.mp3')];
          if (!effect) throw new Error(`no recipe for sound ${t.file}`);
          add(t.file, (abs) => fs.writeFileSync(abs, encodeMp3(effect())));
        }
      }
    }
    (node.children ?? []).forEach(walk);
  };
  for (const track of ['lumora.json', 'mindfulness.json', 'awareness.json']) walk(readJson(track));
  return jobs;
}

let built = 0;
for (const [rel, build] of collectJobs()) {
  if (only && !rel.includes(only)) continue;
  const abs = path.join(serverDir, rel);
  if (!force && fs.existsSync(abs)) continue;
  fs.mkdirSync(path.dirname(abs), { recursive: true });
  build(abs);
  built++;
  console.log(`${rel}  ${(fs.statSync(abs).size / 1024).toFixed(0)} KB`);
}
fs.rmSync(tmp, { recursive: true, force: true });
console.log(`built ${built} file(s)`);
