// The background sounds: each recipe returns a stereo pair of `n` samples with
// some life in it (drops, gusts, swells, calls), never a plain steady noise.

import {
  RATE,
  bandpass,
  brown,
  glide,
  highpass,
  lowpass,
  mix,
  pink,
  reverb,
  scale,
  stereo,
  strike,
  wander,
  white,
} from './audio.mjs';

/**
 * Equal-tempered notes in rising order, two octaves of five. The chimes recipe picks from index 5
 * upward and doubles the pitch, so the order and the length of ten both matter.
 */
const PENTATONIC = [261.63, 293.66, 329.63, 392.0, 440.0, 523.25, 587.33, 659.25, 783.99, 880.0];
const secondsOf = (n) => n / RATE;

/** Broadband bed: a shared mono layer and two independent ones, filtered alike. */
function bed(n, rand, make, filter, width = 0.5) {
  // Three separate calls to make give three unrelated noise layers; reusing one array would
  // collapse the image to mono. At width 0.5 each side is 0.75 of the shared layer plus 0.5 of its
  // own.
  return stereo(filter(make(n, rand)), filter(make(n, rand)), filter(make(n, rand)), width);
}

/** Gusts: a wandering level raised to a power so that calm stretches alternate with swells. */
const gusts = (n, rand, rate, floor = 0.15, power = 2) =>
  wander(n, rate, rand).map((v) => floor + (1 - floor) * Math.pow(v, power));

/**
 * Adds the drops straight into the given pair and hands the same pair back, so a caller may ignore
 * the result or chain it.
 */
function drops(pair, rand, { rate, from, to, decay, amp, spread = 1 }) {
  const len = secondsOf(pair[0].length);
  // Exponentially distributed gaps with a mean of 1/rate make the drops independent of each other,
  // with no audible beat. At rate 60 a draw of 0.5 gives 0.69 / 60, about 0.012 s. Taking 1 -
  // rand() keeps the logarithm away from zero, because rand() can return 0 but not 1.
  for (let t = rand() / rate; t < len - 0.2; t += (-Math.log(1 - rand()) / rate) * 1) {
    const f = from + rand() * (to - from);
    // Squaring the random level favours quiet drops: half of them land below a quarter of amp, and
    // a few stand out.
    strike(pair, t, f, {
      decay: decay * (0.6 + rand() * 0.8),
      amp: amp * Math.pow(rand(), 2),
      partials: [
        [1, 1],
        [1.7, 0.3, 0.6],
      ],
      attack: 0.001,
      pan: 0.5 + (rand() - 0.5) * spread,
    });
  }
  return pair;
}

/**
 * Sings into the given pair. Shape, base pitch and position are drawn once per call, so the notes
 * of one phrase sound like one bird.
 */
function birdCalls(pair, rand, { every = 5, amp = 0.12, start = 1 } = {}) {
  const len = secondsOf(pair[0].length);
  // Gaps run from 0.4 to 1.6 times every, so 2 to 8 s at the default. A long phrase may still
  // reach past the end of the buffer, where glide cuts it off.
  for (let t = start + rand() * every; t < len - 2; t += every * (0.4 + rand() * 1.2)) {
    const pan = 0.15 + rand() * 0.7;
    const kind = Math.floor(rand() * 4);
    const base = 2200 + rand() * 1800;
    const notes = 2 + Math.floor(rand() * 5);
    let at = t;
    for (let k = 0; k < notes; k++) {
      if (kind === 0) glide(pair, at, base, base * 1.4, 0.07, amp, pan);
      else if (kind === 1) glide(pair, at, base * 1.3, base * 0.8, 0.12, amp, pan, 0.02);
      else if (kind === 2) glide(pair, at, base, base * (k % 2 ? 1.25 : 0.9), 0.05, amp * 0.8, pan);
      else glide(pair, at, base * 0.7, base * 0.72, 0.25, amp * 0.7, pan, 0.04);
      // The step follows the note length: kind 3 notes last 0.25 s and need at least 0.35 s, while
      // the short chirps can follow each other after 0.11 s.
      at += (kind === 3 ? 0.35 : 0.11) + rand() * 0.05;
    }
  }
  return pair;
}

/**
 * Lays out the level and position of each wave over the whole buffer first, then shapes two noise
 * beds with them in one pass. The finished beds know nothing of where one wave ends and the next
 * begins.
 */
function waveSwells(n, rand, { period = [7, 12], bright = 1 } = {}) {
  const env = new Float32Array(n),
    pan = new Float32Array(n);
  let t = 0;
  while (t < n) {
    const len = Math.round((period[0] + rand() * (period[1] - period[0])) * RATE);
    const height = 0.55 + rand() * 0.45,
      side = 0.3 + rand() * 0.4;
    // The second condition cuts the last wave at the end of the buffer; the outer loop then stops
    // because t has passed n.
    for (let i = 0; i < len && t + i < n; i++) {
      const k = i / len;
      // a slow rise, a break near the crest, then the long wash back
      const v = k < 0.4 ? Math.pow(k / 0.4, 2) : Math.exp(-(k - 0.4) * 4.5);
      // The rise ends at 1 and the decay starts at exp(0) = 1, so the crest has no jump. By the
      // end of the wave the decay is down to exp(-2.7), about 0.07, and the 0.12 floor keeps some
      // sea audible between waves.
      env[t + i] = 0.12 + height * v;
      pan[t + i] = side;
    }
    t += len;
  }
  const hiss = bed(n, rand, white, (x) => highpass(lowpass(x, 6000), 1200), 0.8);
  const body = bed(n, rand, pink, (x) => lowpass(x, 900), 0.6);
  const L = new Float32Array(n),
    R = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    // Hiss follows a steeper curve than the body, so foam is heard near the crest only: a level of
    // 1 gives 0.5 at bright 1, while the 0.12 floor gives about 0.0025.
    const e = env[i],
      h = Math.pow(e, 2.5) * 0.5 * bright;
    // The two position gains sum to 2, so moving a wave sideways shifts balance without changing
    // the total. With side between 0.3 and 0.7 each gain stays within 0.92 to 1.08.
    L[i] = (body[0][i] * e + hiss[0][i] * h) * (1.2 - pan[i] * 0.4);
    R[i] = (body[1][i] * e + hiss[1][i] * h) * (0.8 + pan[i] * 0.4);
  }
  return [L, R];
}

/**
 * Mixes the thunder into the given pair at its current level, so any scaling meant for the rain
 * alone has to happen before this call.
 */
function rumbles(pair, rand, { every, amp }) {
  const len = secondsOf(pair[0].length);
  // A rumble lasts 5 to 9 s but may start up to 8 s before the end, so the longest can be trimmed
  // by mix.
  for (let t = 3 + rand() * every * 0.5; t < len - 8; t += every * (0.6 + rand() * 0.8)) {
    const dur = 5 + rand() * 4;
    const m = Math.round(dur * RATE);
    // Two one-pole filters in a row fall off more steeply than one, which leaves a dull, distant
    // roll.
    const src = lowpass(lowpass(brown(m, rand), 120 + rand() * 80), 200);
    const rolls = wander(m, 3 + rand() * 3, rand);
    for (let i = 0; i < m; i++) {
      const k = i / RATE;
      // Half a second of fade-in avoids a click, then the level decays with a time constant of a
      // third of the duration: a 6 s rumble has fallen to about 5% at its end. The wandering
      // factor, 0.4 to 1, makes it roll.
      src[i] *= Math.min(1, k * 2) * Math.exp(-k / (dur / 3)) * (0.4 + 0.6 * rolls[i]);
    }
    const pan = 0.3 + rand() * 0.4;
    mix(pair[0], src, amp * (1.2 - pan), t);
    mix(pair[1], src, amp * (0.4 + pan), t);
  }
  return pair;
}

function rain(n, rand, { density = 60, body = 5000, level = 1 } = {}) {
  const g = gusts(n, rand, 0.08, 0.55, 1.5);
  // Both channels share one gust signal, so the shower swells as a whole. The 0.55 floor means it
  // never drops out.
  const pair = bed(n, rand, pink, (x) => highpass(lowpass(x, body), 250), 0.9).map((x) => scale(x, g));
  // Two layers of drops: a dense patter of very short high ticks and, about every 0.7 s, a lower
  // and longer plop. They are added after the gust scaling, so they keep their own loudness.
  drops(pair, rand, { rate: density, from: 1800, to: 5200, decay: 0.012, amp: 0.5 });
  drops(pair, rand, { rate: 1.5, from: 700, to: 1500, decay: 0.05, amp: 0.6 });
  return pair.map((x) => scale(x, level));
}

function stream(n, rand, { low = 350, high = 3200, bubbles = 9, amp = 0.09 } = {}) {
  // Two control signals at different speeds are multiplied: a fast flutter between 0.6 and 1, and
  // a drift between 0.75 and 1 that takes 10 s per target.
  const flutter = wander(n, 6, rand).map((v) => 0.6 + 0.4 * v);
  const drift = wander(n, 0.1, rand).map((v) => 0.75 + 0.25 * v);
  const pair = bed(n, rand, white, (x) => highpass(lowpass(x, high), low), 0.7).map((x) =>
    scale(scale(x, flutter), drift),
  );
  const len = secondsOf(n);
  for (let t = 0.1; t < len - 0.2; t += -Math.log(1 - rand()) / bubbles) {
    const f = 500 + rand() * 900;
    // A bubble rises in pitch by a factor of 1.3 to 1.9 within 25 to 65 ms, so one starting at 500
    // Hz ends between 650 and 950 Hz.
    glide(pair, t, f, f * (1.3 + rand() * 0.6), 0.025 + rand() * 0.04, amp * (0.3 + rand() * 0.7), 0.2 + rand() * 0.6);
  }
  return reverb(pair, 0.15, 0.6);
}

function windPair(n, rand, { centre = 600, q = 0.9, whistle = 0 } = {}) {
  const g = gusts(n, rand, 0.12, 0.12, 2.2);
  // The gust level drives the filter as well as the loudness, so a stronger gust also sounds
  // brighter. For a centre of 600 Hz the band moves from about 485 Hz at the 0.12 floor to 960 Hz
  // at full strength.
  const sweep = g.map((v) => centre * (0.7 + v * 0.9));
  const pair = [0, 1].map(() => {
    // The optional whistle is a much narrower band (q of 12) at 1.6 times the same moving centre,
    // so it rises and falls with the wind.
    const x = bandpass(pink(n, rand), sweep, q);
    if (whistle)
      mix(
        x,
        scale(
          bandpass(
            white(n, rand),
            sweep.map((f) => f * 1.6),
            12,
          ),
          whistle,
        ),
      );
    return scale(x, g);
  });
  // The shared layer is the average of both sides. The slice is needed because mix writes into its
  // first argument, and pair[0] is used again right after as the left layer.
  return stereo(
    mix(pair[0].slice(), pair[1], 1).map((v) => v / 2),
    pair[0],
    pair[1],
    0.7,
  );
}

function pad(n, rand, roots, { amp = 0.08, every = 14, bright = 900 } = {}) {
  const L = new Float32Array(n),
    R = new Float32Array(n);
  const len = secondsOf(n);
  const chordLen = every;
  let c = 0;
  // The first chord starts 2 s before the buffer, so the sound opens with the fade already at 2 /
  // 3.5, about 0.57, instead of from silence. Roots are taken in turn and repeat.
  for (let t0 = -2; t0 < len; t0 += chordLen, c++) {
    const root = roots[c % roots.length];
    for (const ratio of [1, 1.5, 2, 2.5, 3]) {
      // A random detune of up to 0.15% either way makes the partials drift slowly against each
      // other, which keeps the chord from sounding static.
      const f = root * ratio * (1 + (rand() - 0.5) * 0.003);
      const pan = 0.2 + rand() * 0.6;
      // Each chord sounds 4 s into the next one, which covers the 3.5 s fades and turns the change
      // into a crossfade. The clamps handle the early start and the last chord.
      const s = Math.max(0, Math.round(t0 * RATE)),
        e = Math.min(n, Math.round((t0 + chordLen + 4) * RATE));
      for (let i = s; i < e; i++) {
        const t = i / RATE - t0;
        const env = Math.min(1, t / 3.5, (chordLen + 4 - t) / 3.5);
        // Higher ratios are quieter in proportion. The sine runs on absolute time and can start at
        // any phase; this does not click because the envelope is near zero there. Adding ratio to
        // the slow tremolo keeps the partials from pulsing together.
        const v =
          (amp / ratio) * env * Math.sin(2 * Math.PI * f * (i / RATE)) * (0.85 + 0.15 * Math.sin(t * 0.7 + ratio));
        L[i] += v * (1 - pan);
        R[i] += v * pan;
      }
    }
  }
  return reverb([lowpass(L, bright), lowpass(R, bright)], 0.35, 1.2);
}

function strikes(n, rand, { every, freqs, decay, amp, partials, wet = 0.3, cluster = 1 }) {
  const pair = [new Float32Array(n), new Float32Array(n)];
  const len = secondsOf(n);
  for (let t = 0.5 + rand() * every * 0.5; t < len - 1; t += every * (0.6 + rand() * 0.8)) {
    // With cluster 1 this always gives one strike; with 3 it gives one to three.
    const count = 1 + Math.floor(rand() * cluster);
    // Spacing is drawn afresh for each k and multiplied by it, so the third note falls 0.24 to
    // 0.84 s after the first and can even come before the second.
    for (let k = 0; k < count; k++)
      strike(pair, t + k * (0.12 + rand() * 0.3), freqs[Math.floor(rand() * freqs.length)], {
        decay: decay * (0.8 + rand() * 0.4),
        amp: amp * (0.5 + rand() * 0.5),
        partials,
        pan: 0.2 + rand() * 0.6,
      });
  }
  return reverb(pair, wet, 1.3);
}

/**
 * Copies the first pair before mixing, so the inputs stay unchanged. The first pair also sets the
 * length of the result.
 */
const add = (...pairs) => {
  const out = [pairs[0][0].slice(), pairs[0][1].slice()];
  for (const p of pairs.slice(1)) for (let c = 0; c < 2; c++) mix(out[c], p[c]);
  return out;
};
/**
 * Works in place through scale: the pair passed in is itself made quieter, so pass a fresh one or
 * one no longer needed at its old level.
 */
const gain = (pair, g) => pair.map((x) => scale(x, g));

/**
 * Each recipe takes the sample count and a random function returning 0 up to but not including 1.
 * All layers of a recipe draw from that one function, so reordering calls or adding a draw changes
 * everything generated after it.
 */
export const recipes = {
  waterfall: (n, r) => {
    const swell = wander(n, 0.15, r).map((v) => 0.85 + 0.15 * v);
    const roar = bed(n, r, white, (x) => lowpass(x, 3500), 0.8).map((x) => scale(x, swell));
    const deep = bed(n, r, brown, (x) => lowpass(x, 350), 0.4);
    return add(gain(roar, 0.6), gain(deep, 0.7), gain(stream(n, r, { bubbles: 4, amp: 0.05 }), 0.5));
  },
  rain: (n, r) => rain(n, r),
  waves: (n, r) => waveSwells(n, r),
  stream: (n, r) => stream(n, r),
  storm: (n, r) => rumbles(rain(n, r, { density: 110, level: 1 }), r, { every: 22, amp: 2.2 }),
  crickets: (n, r) => {
    const air = gain(
      bed(n, r, pink, (x) => lowpass(x, 700), 0.6),
      0.25,
    );
    const pair = [new Float32Array(n), new Float32Array(n)];
    const len = secondsOf(n);
    // Five crickets, each with its own fixed pitch, place, level and tempo, so their rhythms slide
    // against each other.
    for (let c = 0; c < 5; c++) {
      const f = 4100 + r() * 900,
        pan = 0.1 + r() * 0.8,
        amp = 0.03 + r() * 0.04,
        period = 0.55 + r() * 0.5;
      let rest = 0;
      for (let t = r(); t < len - 1; t += period * (0.95 + r() * 0.1)) {
        // A pause is counted in skipped chirps, 4 to 13 of them, so the cricket resumes on its own
        // beat.
        if (rest > 0) {
          rest--;
          continue;
        }
        if (r() < 0.04) rest = 4 + Math.floor(r() * 10); // now and then a cricket pauses
        // One chirp is three 30 ms pulses spaced 45 ms apart, which leaves 15 ms of silence
        // between them.
        for (let k = 0; k < 3; k++) glide(pair, t + k * 0.045, f, f * 1.01, 0.03, amp, pan);
      }
    }
    return add(air, reverb(pair, 0.2, 1));
  },
  birds: (n, r) => {
    const air = gain(windPair(n, r, { centre: 400 }), 0.35);
    return add(air, reverb(birdCalls([new Float32Array(n), new Float32Array(n)], r, { every: 3.5 }), 0.25, 1.1));
  },
  wind: (n, r) => windPair(n, r, { centre: 520, whistle: 0.15 }),
  fire: (n, r) => {
    const roar = gain(
      bed(n, r, brown, (x) => lowpass(x, 500), 0.4),
      0.7,
    );
    const flicker = wander(n, 2, r).map((v) => 0.5 + 0.5 * v);
    const hiss = bed(n, r, white, (x) => highpass(x, 3000), 0.6).map((x) =>
      scale(
        x,
        flicker.map((v) => v * 0.03),
      ),
    );
    const pops = [new Float32Array(n), new Float32Array(n)];
    drops(pops, r, { rate: 14, from: 1200, to: 4500, decay: 0.004, amp: 0.9 });
    drops(pops, r, { rate: 0.5, from: 300, to: 900, decay: 0.02, amp: 1.2 });
    return add(roar, hiss, pops);
  },
  brook: (n, r) => stream(n, r, { low: 600, high: 5000, bubbles: 14, amp: 0.07 }),
  meadow: (n, r) => {
    const air = gain(windPair(n, r, { centre: 350, q: 0.6 }), 0.5);
    // Each side has its own hum between 180 and 240 Hz and its own slow level. The 31 Hz factor
    // swings between 0 and 2, giving the wing-like buzz.
    const insects = [0, 1].map(() => {
      const hum = new Float32Array(n);
      const f = 180 + r() * 60;
      const lfo = wander(n, 0.3, r);
      for (let i = 0; i < n; i++)
        hum[i] =
          0.012 * lfo[i] * Math.sin((2 * Math.PI * f * i) / RATE) * (1 + Math.sin((2 * Math.PI * 31 * i) / RATE));
      return hum;
    });
    return add(
      air,
      insects,
      reverb(birdCalls([new Float32Array(n), new Float32Array(n)], r, { every: 7, amp: 0.06 }), 0.35, 1.3),
    );
  },
  space: (n, r) => {
    const drone = pad(n, r, [55, 61.74, 49, 58.27], { amp: 0.12, every: 20, bright: 500 });
    // The wander call sits inside the map, so left and right shimmer independently.
    const shimmer = bed(n, r, white, (x) => bandpass(x, 2400, 6), 0.9).map((x) =>
      scale(
        x,
        wander(n, 0.05, r).map((v) => 0.03 * v),
      ),
    );
    return add(drone, shimmer);
  },
  bowls: (n, r) =>
    strikes(n, r, {
      every: 14,
      freqs: [196, 220, 261.63, 174.61],
      decay: 3.5,
      amp: 0.25,
      partials: [
        [1, 1],
        [1.003, 0.8],
        [2.71, 0.45, 0.6],
        [5.15, 0.2, 0.35],
      ],
      wet: 0.35,
    }),
  piano: (n, r) =>
    add(
      strikes(n, r, {
        every: 2.6,
        freqs: PENTATONIC,
        decay: 1.1,
        amp: 0.22,
        partials: [
          [1, 1],
          [2, 0.35, 0.7],
          [3, 0.15, 0.5],
          [4.01, 0.06, 0.4],
        ],
        wet: 0.4,
        cluster: 3,
      }),
      gain(pad(n, r, [130.81, 110, 146.83, 98], { amp: 0.04, every: 16, bright: 600 }), 0.8),
    ),
  pad: (n, r) => pad(n, r, [130.81, 110, 87.31, 98], { amp: 0.1, every: 12 }),
  bells: (n, r) =>
    strikes(n, r, {
      every: 10,
      freqs: [392, 523.25, 440],
      decay: 2.6,
      amp: 0.22,
      partials: [
        [1, 1],
        [2.4, 0.5, 0.7],
        [3.9, 0.3, 0.5],
        [5.4, 0.15, 0.3],
      ],
      wet: 0.45,
    }),
  drone: (n, r) => {
    const base = pad(n, r, [73.42, 73.42, 82.41, 73.42], { amp: 0.12, every: 18, bright: 700 });
    return add(
      base,
      gain(
        bed(n, r, pink, (x) => lowpass(x, 300), 0.5),
        0.08,
      ),
    );
  },
  roof: (n, r) => {
    const patter = rain(n, r, { density: 140, body: 2200, level: 0.6 });
    const thuds = [new Float32Array(n), new Float32Array(n)];
    drops(thuds, r, { rate: 25, from: 300, to: 900, decay: 0.02, amp: 0.6 });
    // a gutter dripping with its own slow rhythm
    for (let t = 1; t < secondsOf(n) - 1; t += 0.9 + r() * 0.4)
      strike(thuds, t, 1100, { decay: 0.06, amp: 0.2, pan: 0.8 });
    return add(patter, reverb(thuds, 0.2, 0.7));
  },
  // Level 0.35 is applied inside rain, before the rumbles are mixed in, so the shower stays in the
  // background while the thunder keeps its full strength.
  thunder: (n, r) => rumbles(rain(n, r, { density: 25, body: 2500, level: 0.35 }), r, { every: 18, amp: 2.5 }),
  beach: (n, r) => {
    const waves = waveSwells(n, r, { period: [10, 16], bright: 0.6 });
    const gulls = [new Float32Array(n), new Float32Array(n)];
    // The inner loop draws its limit again on each test. Two cries always sound, a third follows
    // in two cases of three, and a fourth in one of three after that.
    for (let t = 5 + r() * 10; t < secondsOf(n) - 3; t += 12 + r() * 20)
      for (let k = 0; k < 2 + Math.floor(r() * 3); k++)
        glide(gulls, t + k * 0.45, 1900, 1300, 0.35, 0.05, 0.25 + r() * 0.5, 0.03);
    return add(waves, gain(windPair(n, r, { centre: 300 }), 0.25), reverb(gulls, 0.4, 1.4));
  },
  cave: (n, r) => {
    const air = gain(
      bed(n, r, brown, (x) => lowpass(x, 180), 0.5),
      0.6,
    );
    const drips = [new Float32Array(n), new Float32Array(n)];
    for (let t = 0.5; t < secondsOf(n) - 1; t += 0.7 + r() * 2.4) {
      const f = 900 + r() * 1100;
      glide(drips, t, f, f * 1.8, 0.04, 0.25 * (0.4 + r() * 0.6), 0.1 + r() * 0.8);
    }
    // Two reverbs in series: the second smears the echoes of the first into a longer, denser tail.
    return add(air, reverb(reverb(drips, 0.6, 1.8), 0.4, 1.5));
  },
  chimes: (n, r) => {
    const wind = windPair(n, r, { centre: 450 });
    const g = gusts(n, r, 0.1, 0, 2);
    const pair = [new Float32Array(n), new Float32Array(n)];
    for (let t = 0.2; t < secondsOf(n) - 1; t += 0.15 + r() * 0.9) {
      // The gust level sets the chance of a strike: at 0.25 it is 35%, and above about 0.71 each
      // attempt rings. In a lull near 0 nearly all are skipped.
      if (r() > g[Math.round(t * RATE)] * 1.4) continue; // the chimes ring when the wind picks up
      // Uses the upper five notes, an octave up: 1046.5 to 1760 Hz.
      strike(pair, t, PENTATONIC[5 + Math.floor(r() * 5)] * 2, {
        decay: 1.6,
        amp: 0.12,
        partials: [
          [1, 1],
          [2.76, 0.35, 0.6],
          [5.4, 0.12, 0.4],
        ],
        pan: 0.3 + r() * 0.4,
      });
    }
    return add(gain(wind, 0.4), reverb(pair, 0.35, 1.2));
  },
};
