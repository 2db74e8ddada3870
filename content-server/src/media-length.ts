import fs from 'node:fs';

// Playing length of the media files the catalogue names, read from the files
// themselves so that practice minutes follow the real recordings.

const MPEG1_KBPS = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const MPEG2_KBPS = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const RATES: Record<number, number[]> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] };

/** Seconds of a Layer III MP3, by walking its frame headers (works for VBR too). */
export function mp3Seconds(buf: Buffer): number {
  return mp3Info(buf).seconds;
}

/** Length, sample rate and channel count of a Layer III MP3, from its frame headers. */
export function mp3Info(buf: Buffer): { seconds: number; sampleRate: number; channels: number; frames: number } {
  let at = 0;
  if (buf.toString('latin1', 0, 3) === 'ID3') {
    at = 10 + ((buf[6]! << 21) | (buf[7]! << 14) | (buf[8]! << 7) | buf[9]!);
  }
  let samples = 0;
  let rate = 0;
  let channels = 0;
  let frames = 0;
  while (at + 4 <= buf.length) {
    const b1 = buf[at + 1]!;
    const b2 = buf[at + 2]!;
    const version = (b1 >> 3) & 3;
    const layer = (b1 >> 1) & 3;
    const bitrateIndex = b2 >> 4;
    const rateIndex = (b2 >> 2) & 3;
    if (
      buf[at] !== 0xff ||
      (b1 & 0xe0) !== 0xe0 ||
      layer !== 1 ||
      version === 1 ||
      bitrateIndex === 0 ||
      bitrateIndex === 15 ||
      rateIndex === 3
    ) {
      at++; // not a Layer III frame header: resynchronise
      continue;
    }
    rate = RATES[version]![rateIndex]!;
    channels = buf[at + 3]! >> 6 === 3 ? 1 : 2;
    frames++;
    const isMpeg1 = version === 3;
    const kbps = (isMpeg1 ? MPEG1_KBPS : MPEG2_KBPS)[bitrateIndex]!;
    const perFrame = isMpeg1 ? 1152 : 576;
    const padding = (b2 >> 1) & 1;
    samples += perFrame;
    at += Math.floor(((perFrame / 8) * kbps * 1000) / rate) + padding;
  }
  return { seconds: rate ? samples / rate : 0, sampleRate: rate, channels, frames };
}

export type Mp4Track = {
  codec: string;
  /** MPEG-4 audio object type of an AAC track (2 is AAC-LC). */
  audioObjectType?: number;
  channels?: number;
  sampleRate?: number;
  width?: number;
  height?: number;
};

/** The boxes of an MP4 (or M4A) file: its length and the sample description of each track. */
export function mp4Info(buf: Buffer): { seconds: number; brand: string; tracks: Mp4Track[] } {
  const box = (from: number, to: number, type: string): number => {
    for (let at = from; at + 8 <= to;) {
      const size = buf.readUInt32BE(at);
      if (buf.toString('latin1', at + 4, at + 8) === type) return at;
      if (size < 8) return -1;
      at += size;
    }
    return -1;
  };
  const end = (at: number) => at + buf.readUInt32BE(at);
  const path = (from: number, types: string[]): number =>
    types.reduce((at, type) => (at < 0 ? -1 : box(at + 8, end(at), type)), from);
  const brand = buf.length >= 12 && buf.toString('latin1', 4, 8) === 'ftyp' ? buf.toString('latin1', 8, 12) : '';
  const moov = box(0, buf.length, 'moov');
  if (moov < 0) return { seconds: 0, brand, tracks: [] };
  const mvhd = box(moov + 8, end(moov), 'mvhd');
  const seconds =
    mvhd < 0
      ? 0
      : buf[mvhd + 8] === 1
        ? Number(buf.readBigUInt64BE(mvhd + 32)) / buf.readUInt32BE(mvhd + 28)
        : buf.readUInt32BE(mvhd + 24) / buf.readUInt32BE(mvhd + 20);
  const tracks: Mp4Track[] = [];
  for (let trak = box(moov + 8, end(moov), 'trak'); trak >= 0; trak = box(end(trak), end(moov), 'trak')) {
    const stsd = path(trak, ['mdia', 'minf', 'stbl', 'stsd']);
    if (stsd < 0) continue;
    // the first sample entry follows the box header, version/flags and entry count
    const entry = stsd + 16;
    const codec = buf.toString('latin1', entry + 4, entry + 8);
    if (codec === 'mp4a')
      tracks.push({
        codec,
        channels: buf.readUInt16BE(entry + 24),
        sampleRate: buf.readUInt32BE(entry + 32) >>> 16,
        ...aacConfig(buf, box(entry + 36, end(entry), 'esds')),
      });
    else tracks.push({ codec, width: buf.readUInt16BE(entry + 32), height: buf.readUInt16BE(entry + 34) });
  }
  return { seconds, brand, tracks };
}

// The sample entry's channel count is 2 by convention for AAC; the real layout
// is in the AudioSpecificConfig at the end of the elementary stream descriptor.
function aacConfig(buf: Buffer, esds: number): Partial<Mp4Track> {
  if (esds < 0) return {};
  const stop = esds + buf.readUInt32BE(esds);
  const descriptor = (at: number) => {
    let len = 0;
    let p = at + 1;
    for (let k = 0; k < 4 && p < stop; k++) {
      const b = buf[p++]!;
      len = (len << 7) | (b & 0x7f);
      if (!(b & 0x80)) break;
    }
    return { tag: buf[at], body: p, len };
  };
  const es = descriptor(esds + 12);
  if (es.tag !== 3) return {};
  const flags = buf[es.body + 2]!;
  let at = es.body + 3 + (flags & 0x80 ? 2 : 0) + (flags & 0x20 ? 2 : 0);
  if (flags & 0x40) at += 1 + buf[at]!;
  const config = descriptor(at);
  if (config.tag !== 4) return {};
  const specific = descriptor(config.body + 13);
  if (specific.tag !== 5 || specific.body + 2 > stop) return {};
  const b0 = buf[specific.body]!;
  const b1 = buf[specific.body + 1]!;
  return { audioObjectType: b0 >> 3, channels: (b1 >> 3) & 15 };
}

/** Seconds of an MP4 film or M4A track, from the duration in its movie header box. */
export function mp4Seconds(buf: Buffer): number {
  return mp4Info(buf).seconds;
}

/** Seconds of an MP3, MP4 or M4A file, or 0 when it is missing or of another kind. */
export function mediaSeconds(file: string): number {
  let buf: Buffer;
  try {
    buf = fs.readFileSync(file);
  } catch {
    return 0;
  }
  if (file.endsWith('.mp3')) return mp3Seconds(buf);
  if (file.endsWith('.mp4') || file.endsWith('.m4a')) return mp4Seconds(buf);
  return 0;
}
