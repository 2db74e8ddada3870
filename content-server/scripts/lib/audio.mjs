// Signal building blocks for the generated sounds: seeded randomness, filters,
// struck tones, a small reverb and WAV files. Everything works on Float32Array
// channels at RATE.

import fs from 'node:fs';

export const RATE = 44100;
/**
 * Converts seconds to the nearest sample index; the functions below that take times go through it.
 */
export const at = (s) => Math.round(s * RATE);

/**
 * Hashes the text into a 32-bit state and returns a generator that advances it. The same text
 * always gives the same sequence, which is what makes generated sounds and pictures repeatable.
 */
export function seeded(text) {
  let h = 2166136261;
  // An FNV-1a hash. Math.imul keeps the product to 32 bits, where plain multiplication would lose
  // low bits in a double.
  for (const c of String(text)) h = Math.imul(h ^ c.charCodeAt(0), 16777619);
  let a = h >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // The unsigned shift and the division by 2^32 give values from 0 up to, but never reaching, 1.
    // Callers rely on this when they take log(1 - rand()) or use the result to index an array.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export function white(n, rand) {
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) out[i] = rand() * 2 - 1;
  return out;
}

/**
 * Sums three leaky integrators with staggered cut-offs and a little of the raw noise, which
 * together approximate the 3 dB per octave slope of pink noise.
 */
export function pink(n, rand) {
  const out = new Float32Array(n);
  let b0 = 0,
    b1 = 0,
    b2 = 0;
  for (let i = 0; i < n; i++) {
    const w = rand() * 2 - 1;
    b0 = 0.99765 * b0 + w * 0.099;
    b1 = 0.963 * b1 + w * 0.2965;
    b2 = 0.57 * b2 + w * 1.0526;
    out[i] = (b0 + b1 + b2 + w * 0.1848) * 0.2;
  }
  return out;
}

export function brown(n, rand) {
  const out = new Float32Array(n);
  let y = 0;
  for (let i = 0; i < n; i++) {
    // Dividing by 1.02 leaks the running sum back towards zero, so it cannot wander off: y stays
    // within -1 to 1, and the output within 3.5 either way.
    y = (y + 0.02 * (rand() * 2 - 1)) / 1.02;
    out[i] = y * 3.5;
  }
  return out;
}

/** One-pole low-pass; `hz` may be a number or a per-sample array. */
export function lowpass(x, hz) {
  const out = new Float32Array(x.length);
  // The coefficient for a constant cut-off is computed once; 0 marks the per-sample case. At 1000
  // Hz it is 1 - exp(-0.1425), about 0.13, the share of the remaining distance covered per sample.
  const fixed = typeof hz === 'number' ? 1 - Math.exp((-2 * Math.PI * hz) / RATE) : 0;
  let y = 0;
  for (let i = 0; i < x.length; i++) {
    const a = fixed || 1 - Math.exp((-2 * Math.PI * hz[i]) / RATE);
    y += a * (x[i] - y);
    out[i] = y;
  }
  return out;
}

/**
 * Subtracts the low-passed signal from the original, so it accepts the same number or per-sample
 * array for hz.
 */
export function highpass(x, hz) {
  const low = lowpass(x, hz);
  const out = new Float32Array(x.length);
  for (let i = 0; i < x.length; i++) out[i] = x[i] - low[i];
  return out;
}

/** Band-pass biquad (constant peak gain); `hz` may be a per-sample array. */
export function bandpass(x, hz, q = 1) {
  const out = new Float32Array(x.length);
  let x1 = 0,
    x2 = 0,
    y1 = 0,
    y2 = 0;
  let f = -1,
    b0 = 0,
    a1 = 0,
    a2 = 0,
    norm = 1;
  for (let i = 0; i < x.length; i++) {
    const fc = typeof hz === 'number' ? hz : hz[i];
    // With a moving centre the costly sine and cosine are refreshed at most every 32 samples,
    // under a millisecond. The negative starting f forces them to be set on the first sample.
    if (fc !== f && (i % 32 === 0 || f < 0)) {
      f = fc;
      const w = (2 * Math.PI * f) / RATE;
      const alpha = Math.sin(w) / (2 * q);
      norm = 1 + alpha;
      b0 = alpha / norm;
      a1 = (-2 * Math.cos(w)) / norm;
      a2 = (1 - alpha) / norm;
    }
    // There is no x1 term because the middle input coefficient of this band-pass is zero, and the
    // x2 one is the negative of b0.
    const y = b0 * x[i] - b0 * x2 - a1 * y1 - a2 * y2;
    x2 = x1;
    x1 = x[i];
    y2 = y1;
    y1 = y;
    out[i] = y;
  }
  return out;
}

/** A slowly wandering control signal in 0..1, a new target every 1/rate seconds. */
export function wander(n, rate, rand, smooth = 1) {
  const out = new Float32Array(n);
  const step = Math.max(1, Math.round(RATE / rate));
  let from = rand(),
    to = rand();
  for (let i = 0; i < n; i++) {
    // At each multiple of step, k returns to 0 just as the old target becomes the new start, so
    // the curve has no jump. The cosine easing below also flattens it at the targets.
    const k = (i % step) / step;
    if (i % step === 0 && i) {
      from = to;
      to = rand();
    }
    const s = smooth ? (1 - Math.cos(Math.PI * k)) / 2 : k;
    out[i] = from + (to - from) * s;
  }
  return out;
}

/**
 * Changes x itself and returns it. An array g has to be at least as long as x, or the remaining
 * samples become NaN.
 */
export function scale(x, g) {
  for (let i = 0; i < x.length; i++) x[i] *= typeof g === 'number' ? g : g[i];
  return x;
}

/**
 * Adds x into the target from start, given in seconds. Samples that fall before the beginning or
 * past the end of the target are dropped.
 */
export function mix(into, x, gain = 1, start = 0) {
  const s = at(start);
  for (let i = 0; i < x.length && s + i < into.length; i++) if (s + i >= 0) into[s + i] += gain * x[i];
  return into;
}

/** Adds a struck, decaying tone (bell, bowl, drop, note) to a stereo pair. */
export function strike(
  pair,
  start,
  freq,
  { decay = 1.5, amp = 0.3, partials = [[1, 1, 1]], attack = 0.004, pan = 0.5 } = {},
) {
  const s = at(start);
  // Stops after six decay times, where a partial with decayK 1 is down to exp(-6), about 0.25%. A
  // start beyond the buffer makes the length negative, and nothing is written.
  const len = Math.min(pair[0].length - s, at(decay * 6 + attack));
  // Equal-power panning: at 0.5 both gains are about 0.707, so loudness holds as the tone moves
  // from left (0) to right (1).
  const gl = Math.cos((pan * Math.PI) / 2),
    gr = Math.sin((pan * Math.PI) / 2);
  for (let i = 0; i < len; i++) {
    const t = i / RATE;
    let v = 0;
    for (const [mult, gain, decayK = 1] of partials)
      v += gain * Math.exp(-t / (decay * decayK)) * Math.sin(2 * Math.PI * freq * mult * t);
    // A linear ramp from zero avoids a click at the onset. The attack must be above 0, since at t
    // = 0 it would otherwise give 0 / 0.
    v *= amp * Math.min(1, t / attack);
    pair[0][s + i] += gl * v;
    pair[1][s + i] += gr * v;
  }
}

/** A gliding sine with a soft envelope (a bird call, a bubble, a gull). */
export function glide(pair, start, from, to, dur, amp, pan = 0.5, warble = 0) {
  const s = at(start);
  const len = Math.min(pair[0].length - s, at(dur));
  const gl = Math.cos((pan * Math.PI) / 2),
    gr = Math.sin((pan * Math.PI) / 2);
  let phase = 0;
  for (let i = 0; i < len; i++) {
    const k = i / len;
    // The pitch moves by equal ratios rather than equal steps: from 1000 to 2000 Hz the midpoint
    // is about 1414 Hz. Both ends must therefore be positive.
    const f = from * Math.pow(to / from, k) * (1 + warble * Math.sin(2 * Math.PI * 38 * (i / RATE)));
    // Phase is accumulated sample by sample because the frequency keeps changing; computing it
    // from frequency times time would distort the glide.
    phase += (2 * Math.PI * f) / RATE;
    const v = amp * Math.pow(Math.sin(Math.PI * k), 2) * Math.sin(phase);
    pair[0][s + i] += gl * v;
    pair[1][s + i] += gr * v;
  }
}

/** Two channels from one mono source and two independent ones: `width` 0 is mono. */
export function stereo(common, left, right, width) {
  const a = 1 - width * 0.5;
  const L = new Float32Array(common.length),
    R = new Float32Array(common.length);
  for (let i = 0; i < common.length; i++) {
    L[i] = a * common[i] + width * left[i];
    R[i] = a * common[i] + width * right[i];
  }
  return [L, R];
}

/** A small Schroeder reverb, mixed in at `wet`. */
export function reverb(pair, wet = 0.25, size = 1) {
  // Delay lengths in samples, stretched by size; 1557 is about 35 ms. Keeping them unrelated
  // spreads the echoes instead of stacking them.
  const combs = [1557, 1617, 1491, 1422].map((d) => Math.round(d * size));
  const alls = [225, 556];
  return pair.map((x, ch) => {
    const out = new Float32Array(x.length);
    for (const d0 of combs) {
      // The second channel gets slightly longer delays, so the two tails differ and the echo
      // sounds wide.
      const d = d0 + ch * 23;
      const buf = new Float32Array(d);
      let lp = 0;
      for (let i = 0; i < x.length; i++) {
        const y = buf[i % d];
        // The feedback passes through a small low-pass, so the echoes grow duller as they fade.
        // The factor 0.82 must stay below 1, or the tail would build up instead of dying.
        lp = 0.7 * y + 0.3 * lp;
        buf[i % d] = x[i] + lp * 0.82;
        out[i] += y * 0.25;
      }
    }
    for (const d of alls) {
      const buf = new Float32Array(d);
      for (let i = 0; i < x.length; i++) {
        const b = buf[i % d];
        const y = -out[i] + b;
        buf[i % d] = out[i] + b * 0.5;
        out[i] = y;
      }
    }
    // The dry signal drops by only half of wet: at 0.3 the mix is 0.85 dry plus 0.3 echo. The
    // result is a new array, so the input pair is left as it was.
    for (let i = 0; i < x.length; i++) out[i] = x[i] * (1 - wet * 0.5) + out[i] * wet;
    return out;
  });
}

/** Raised-cosine fades at both ends, in seconds. */
export function fadeEnds(channels, seconds) {
  const f = at(seconds);
  for (const x of channels)
    for (let i = 0; i < f && i < x.length; i++) {
      // One gain serves both ends by mirroring the index. The channels are changed in place, and
      // where the fades overlap in a short clip both apply.
      const g = (1 - Math.cos((Math.PI * i) / f)) / 2;
      x[i] *= g;
      x[x.length - 1 - i] *= g;
    }
  return channels;
}

/**
 * Loops instead of spreading the samples into Math.max, which would exceed the argument limit on
 * long sounds. Empty channels give 0.
 */
export function peak(channels) {
  let m = 0;
  for (const x of channels) for (const v of x) m = Math.max(m, Math.abs(v));
  return m;
}

export function writeWav(file, channels, rate = RATE) {
  const n = channels[0].length,
    c = channels.length;
  const data = Buffer.alloc(n * c * 2);
  // Samples are interleaved by channel and clamped to -1 to 1 first, because writeInt16LE throws
  // on values out of range. The first channel sets the length for all.
  for (let i = 0; i < n; i++)
    for (let k = 0; k < c; k++)
      data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, channels[k][i])) * 32767), (i * c + k) * 2);
  const head = Buffer.alloc(44);
  head.write('RIFF', 0);
  // The RIFF size counts everything after this field: the 44-byte header less its first 8 bytes,
  // plus the data.
  head.writeUInt32LE(36 + data.length, 4);
  head.write('WAVEfmt ', 8);
  head.writeUInt32LE(16, 16);
  head.writeUInt16LE(1, 20);
  head.writeUInt16LE(c, 22);
  head.writeUInt32LE(rate, 24);
  head.writeUInt32LE(rate * c * 2, 28);
  head.writeUInt16LE(c * 2, 32);
  head.writeUInt16LE(16, 34);
  head.write('data', 36);
  head.writeUInt32LE(data.length, 40);
  fs.writeFileSync(file, Buffer.concat([head, data]));
}

/** Mono samples and rate of a 16-bit PCM WAV file (the first channel). */
export function readWav(file) {
  const buf = fs.readFileSync(file);
  // Starts past the 12-byte RIFF header, at the first chunk.
  let p = 12,
    rate = 0,
    channels = 1;
  while (p + 8 <= buf.length) {
    const id = buf.toString('ascii', p, p + 4);
    const size = buf.readUInt32LE(p + 4);
    if (id === 'fmt ') {
      channels = buf.readUInt16LE(p + 10);
      rate = buf.readUInt32LE(p + 12);
    }
    // Returns at the first data chunk, so the format chunk has to come before it; otherwise the
    // defaults of one channel and rate 0 are used.
    if (id === 'data') {
      // Limits the chunk to the bytes present, so a truncated file or an oversized length yields
      // the samples that exist.
      const end = Math.min(buf.length, p + 8 + size);
      const out = new Float32Array(Math.floor((end - p - 8) / (2 * channels)));
      for (let i = 0; i < out.length; i++) out[i] = buf.readInt16LE(p + 8 + i * 2 * channels) / 32768;
      return { samples: out, rate };
    }
    // Chunks are padded to an even length: one of 5 bytes takes 8 + 5 + 1 = 14.
    p += 8 + size + (size & 1);
  }
  throw new Error(`${file}: no data chunk`);
}
