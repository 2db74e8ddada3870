import fs from 'node:fs';

// Playing length of the media files the catalogue names, read from the files
// themselves so that practice minutes follow the real recordings.

const MPEG1_KBPS = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const MPEG2_KBPS = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const RATES: Record<number, number[]> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] };

/** Seconds of a Layer III MP3, by walking its frame headers (works for VBR too). */
export function mp3Seconds(buf: Buffer): number {
  let at = 0;
  if (buf.toString('latin1', 0, 3) === 'ID3') {
    at = 10 + ((buf[6]! << 21) | (buf[7]! << 14) | (buf[8]! << 7) | buf[9]!);
  }
  let samples = 0;
  let rate = 0;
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
    const isMpeg1 = version === 3;
    const kbps = (isMpeg1 ? MPEG1_KBPS : MPEG2_KBPS)[bitrateIndex]!;
    const perFrame = isMpeg1 ? 1152 : 576;
    const padding = (b2 >> 1) & 1;
    samples += perFrame;
    at += Math.floor(((perFrame / 8) * kbps * 1000) / rate) + padding;
  }
  return rate ? samples / rate : 0;
}

/** Seconds of an MP4 film, from the duration in its movie header box. */
export function mp4Seconds(buf: Buffer): number {
  const box = (from: number, to: number, type: string): number => {
    for (let at = from; at + 8 <= to;) {
      const size = buf.readUInt32BE(at);
      if (buf.toString('latin1', at + 4, at + 8) === type) return at;
      if (size < 8) return -1;
      at += size;
    }
    return -1;
  };
  const moov = box(0, buf.length, 'moov');
  if (moov < 0) return 0;
  const mvhd = box(moov + 8, moov + buf.readUInt32BE(moov), 'mvhd');
  if (mvhd < 0) return 0;
  const version = buf[mvhd + 8];
  return version === 1
    ? Number(buf.readBigUInt64BE(mvhd + 32)) / buf.readUInt32BE(mvhd + 28)
    : buf.readUInt32BE(mvhd + 24) / buf.readUInt32BE(mvhd + 20);
}

/** Seconds of an MP3 or MP4 file, or 0 when it is missing or of another kind. */
export function mediaSeconds(file: string): number {
  let buf: Buffer;
  try {
    buf = fs.readFileSync(file);
  } catch {
    return 0;
  }
  if (file.endsWith('.mp3')) return mp3Seconds(buf);
  if (file.endsWith('.mp4')) return mp4Seconds(buf);
  return 0;
}
