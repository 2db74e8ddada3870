/** @jest-environment node */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { MPEGDecoder } from 'mpg123-decoder';
import { BACKGROUND_SOUNDS } from '../../src/playback/backgroundSounds';
import { TRACK_FILES } from './catalogue';
import { mp3Info, mp4Info } from './media-length';
import { CATALOGUE_DIR, SERVER_DIR } from './settings';

// The media the shipped catalogue names, checked from the files themselves
// (headers read here, MP3 decoded in WebAssembly), so no ffmpeg is needed.

type Source = {
  id: number;
  type?: string;
  published?: boolean;
  image_banner?: string | null;
  image_square?: string | null;
  image_background?: string | null;
  /**
   * `length` is the scripted playing time in seconds; the guidance and film tests hold it against
   * the time read from the media file.
   */
  itemsets?: { length: number; main: { type: string; file: string }; triggers?: { type: string; file: string }[] }[];
  children?: Source[];
};

const nodes: Source[] = [];
/**
 * Flattens a track, parents before children, so that later checks can go over nodes of any depth
 * in one list.
 */
const walk = (n: Source) => {
  nodes.push(n);
  n.children?.forEach(walk);
};
// Read while the module loads, not in a `beforeAll`, because the `it.each` tables below must be
// filled when the tests are being collected.
for (const f of TRACK_FILES) walk(JSON.parse(fs.readFileSync(path.join(CATALOGUE_DIR, f), 'utf8')) as Source);
const sets = nodes.flatMap((n) => (n.itemsets ?? []).map((set) => ({ id: n.id, ...set })));
const triggers = sets.flatMap((s) => s.triggers ?? []);
const read = (rel: string) => fs.readFileSync(path.join(SERVER_DIR, rel));
/**
 * Drops null, undefined and empty paths as well as repeats, so a picture shared by several nodes
 * is checked once.
 */
const unique = (list: (string | null | undefined)[]) => [...new Set(list.filter((p): p is string => !!p))];

const pictures = {
  backdrops: unique(nodes.map((n) => n.image_background)),
  banners: unique(nodes.map((n) => n.image_banner)),
  squares: unique(nodes.map((n) => n.image_square)),
  triggers: unique(triggers.filter((t) => t.type === 'picture').map((t) => t.file)),
};
const ambient = BACKGROUND_SOUNDS.filter((s) => s.file).map((s) => s.file);

/**
 * Reads the size from the first chunk, whose name stands at byte 12 and whose data starts at byte
 * 20; each of the three WebP forms stores it differently.
 */
function webpSize(buf: Buffer): [number, number] {
  expect(buf.toString('latin1', 0, 4) + buf.toString('latin1', 8, 12)).toBe('RIFFWEBP');
  const chunk = buf.toString('latin1', 12, 16);
  // Lossy form: each side has 14 bits, and the mask drops the two scaling bits above them.
  if (chunk === 'VP8 ') return [buf.readUInt16LE(26) & 0x3fff, buf.readUInt16LE(28) & 0x3fff];
  // Extended form: 24-bit sides stored less one, so a width of 1170 is held as 1169.
  if (chunk === 'VP8X') return [1 + buf.readUIntLE(24, 3), 1 + buf.readUIntLE(27, 3)];
  // Lossless form: after one signature byte, two 14-bit sides lie packed, each stored less one; a
  // 360 square holds 359 in both.
  const bits = buf.readUInt32LE(21); // VP8L
  return [1 + (bits & 0x3fff), 1 + ((bits >> 14) & 0x3fff)];
}

/** Width, height and the alpha of the four corner pixels of an 8-bit RGBA PNG. */
function pngCorners(buf: Buffer) {
  // The header chunk comes first in a PNG: 8 bytes of signature and 8 of chunk length and type put
  // the width at 16.
  const width = buf.readUInt32BE(16);
  const height = buf.readUInt32BE(20);
  const colourType = buf[25];
  const idat: Buffer[] = [];
  for (let at = 8; at < buf.length;) {
    const len = buf.readUInt32BE(at);
    if (buf.toString('latin1', at + 4, at + 8) === 'IDAT') idat.push(buf.subarray(at + 8, at + 8 + len));
    // Length, type and checksum take 12 bytes around the chunk's data.
    at += 12 + len;
  }
  // The IDAT chunks are slices of one zlib stream, so they must be joined before inflating.
  const raw = zlib.inflateSync(Buffer.concat(idat));
  // Four bytes a pixel, with one filter byte before each row: at 1170 pixels a row takes 4680 + 1
  // bytes.
  const stride = width * 4;
  const rows: Uint8Array[] = [];
  // The row above the first one counts as zeros in the PNG filters.
  const none = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    // A copy, since the filter is undone in place.
    const line = new Uint8Array(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)));
    const up = rows[y - 1] ?? none;
    // Must run left to right: `a` is the byte one pixel back, already restored in this same row.
    for (let i = 0; i < stride; i++) {
      const a = i >= 4 ? line[i - 4]! : 0;
      const b = up[i]!;
      let add = 0;
      if (filter === 1) add = a;
      else if (filter === 2) add = b;
      else if (filter === 3) add = (a + b) >> 1;
      else if (filter === 4) {
        // Paeth filter: picks whichever of left, up and upper left is nearest to a + b - c. With a
        // = 10, b = 20, c = 12 the distances are 8, 2 and 6, so 20 is added.
        const c = i >= 4 ? up[i - 4]! : 0;
        const pa = Math.abs(b - c),
          pb = Math.abs(a - c),
          pc = Math.abs(a + b - 2 * c);
        add = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      // Sums wrap at a byte: 250 + 10 gives 4.
      line[i] = (line[i]! + add) & 255;
    }
    rows.push(line);
  }
  const alpha = (x: number, y: number) => rows[y]![x * 4 + 3];
  return {
    width,
    height,
    colourType,
    corners: [alpha(0, 0), alpha(width - 1, 0), alpha(0, height - 1), alpha(width - 1, height - 1)],
  };
}

/**
 * Loudness over all channels together, for samples `from` up to but not including `to`; an empty
 * range gives 0 instead of a division by zero.
 */
const rms = (channels: Float32Array[], from: number, to: number) => {
  let sum = 0;
  for (const x of channels) for (let i = from; i < to; i++) sum += x[i]! * x[i]!;
  return Math.sqrt(sum / (channels.length * Math.max(1, to - from)));
};
/**
 * For amplitudes, not power: a quarter of the level is about -12 dB, and silence gives -Infinity,
 * which still passes a "less than" check.
 */
const dB = (ratio: number) => 20 * Math.log10(ratio);

describe('media check', () => {
  it('has every file the catalogue and the background sounds name', () => {
    const named = unique([
      ...Object.values(pictures).flat(),
      ...sets.map((s) => s.main.file),
      ...triggers.filter((t) => t.type !== 'text' && !t.file.startsWith('http')).map((t) => t.file),
      ...ambient,
    ]);
    // Compares the list of missing files with an empty one, so a failure names them.
    expect(named.filter((f) => !fs.existsSync(path.join(SERVER_DIR, f)))).toEqual([]);
    expect(triggers.filter((t) => t.file.startsWith('http'))).toEqual([]);
  });

  it('plays guidance as mono AAC-LC at 44.1 kHz, as long as the script says', () => {
    const wrong = sets
      .filter((s) => s.main.type === 'audio')
      .map((s) => {
        expect(s.main.file).toMatch(/\.m4a$/);
        const info = mp4Info(read(s.main.file));
        // Seconds are rounded to a tenth before the comparison: against a script of 60, 61.04
        // becomes 61 and passes, 61.06 becomes 61.1 and fails. The tracks are compared as JSON
        // text, so the order in which `mp4Info` sets their keys matters.
        return {
          file: s.main.file,
          length: s.length,
          seconds: Math.round(info.seconds * 10) / 10,
          tracks: info.tracks,
        };
      })
      .filter(
        (r) =>
          Math.abs(r.seconds - r.length) > 1 ||
          JSON.stringify(r.tracks) !==
            JSON.stringify([{ codec: 'mp4a', channels: 1, sampleRate: 44100, audioObjectType: 2 }]),
      );
    expect(wrong).toEqual([]);
  });

  it('shows films in H.264 at 720p or more, 20 to 60 seconds, as long as the script says', () => {
    const films = sets.filter((s) => s.main.type === 'movie');
    // Without a film the loop below would check nothing and still pass.
    expect(films.length).toBeGreaterThan(0);
    for (const s of films) {
      const info = mp4Info(read(s.main.file));
      expect(Math.abs(info.seconds - s.length)).toBeLessThanOrEqual(1);
      expect(info.seconds).toBeGreaterThanOrEqual(20);
      expect(info.seconds).toBeLessThanOrEqual(60);
      const video = info.tracks.find((t) => t.codec === 'avc1');
      expect(video).toBeDefined();
      expect(video!.width).toBeGreaterThanOrEqual(1280);
      expect(video!.height).toBeGreaterThanOrEqual(720);
    }
  });

  it('has trigger sounds as MP3 at 44.1 kHz', () => {
    for (const t of triggers.filter((x) => x.type === 'audio')) {
      const info = mp3Info(read(t.file));
      // The file name is on both sides only so that a failure shows which file it was.
      expect({ file: t.file, rate: info.sampleRate, long: info.seconds > 1 }).toEqual({
        file: t.file,
        rate: 44100,
        long: true,
      });
    }
  });

  it('draws pictures for a 390-point screen at 3x: backdrops 1170x2532, banners 1170 wide, cards 360 square', () => {
    for (const f of pictures.backdrops) expect([f, ...webpSize(read(f))]).toEqual([f, 1170, 2532]);
    for (const f of pictures.banners) expect([f, webpSize(read(f))[0]]).toEqual([f, 1170]);
    for (const f of pictures.squares) expect([f, ...webpSize(read(f))]).toEqual([f, 360, 360]);
    // every exercise has a backdrop of its own
    const exercises = nodes.filter((n) => !n.type && n.published !== false);
    // A backdrop used twice makes the set smaller than the list; a node without a `published`
    // field counts as published.
    expect(new Set(exercises.map((n) => n.image_background)).size).toBe(exercises.length);
  });

  it.each(pictures.triggers)('draws the trigger picture %s on a transparent ground, 1170 pixels wide', (file) => {
    const png = pngCorners(read(file));
    expect(png).toMatchObject({ width: 1170, colourType: 6, corners: [0, 0, 0, 0] });
  });

  describe('background sounds', () => {
    let decoder: MPEGDecoder;
    beforeAll(async () => {
      decoder = new MPEGDecoder();
      await decoder.ready;
    });
    afterAll(() => decoder.free());

    it.each(ambient)('%s: stereo, 44.1 kHz, at least 2 minutes, fading in and out', async (file) => {
      const info = mp3Info(read(file));
      // `mp3Info` keeps the rate and channels of the last frame it read, while the seconds add up
      // over all frames.
      expect(info).toMatchObject({ sampleRate: 44100, channels: 2 });
      expect(info.seconds).toBeGreaterThanOrEqual(120);
      // decode only the two ends and the middle: the frames resynchronise after a cut
      const buf = read(file);
      const kb = 1024;
      const decode = async (part: Buffer) => {
        // One decoder serves all parts and files, so what it holds from the previous part is
        // cleared first.
        await decoder.reset();
        return decoder.decode(new Uint8Array(part));
      };
      // 24 KB is about 1.5 seconds at 128 kbps, more than the quarter second measured.
      const head = await decode(buf.subarray(0, 24 * kb));
      const tail = await decode(buf.subarray(buf.length - 24 * kb));
      const mid = await decode(buf.subarray(buf.length / 2 - 100 * kb, buf.length / 2 + 100 * kb));
      // A quarter second in samples: 11025 at 44.1 kHz.
      const quarter = Math.round(head.sampleRate / 4);
      const middle = rms(mid.channelData, 0, mid.samplesDecoded);
      // The fade is judged against the middle of the same recording, so quiet and loud sounds meet
      // the same rule.
      expect(dB(rms(head.channelData, 0, quarter) / middle)).toBeLessThan(-12);
      expect(dB(rms(tail.channelData, tail.samplesDecoded - quarter, tail.samplesDecoded) / middle)).toBeLessThan(-12);
    });
  });
});
