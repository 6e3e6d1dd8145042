// Length of an MP3 file from its frame headers, enough to tell a real clip from an empty or broken one.

const bitrates = {
  v1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  v2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
};
const rates: Record<number, number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

/** Seconds of layer III audio in the bytes; 0 when no frame is found. */
export function mp3Seconds(b: Uint8Array): number {
  let i = 0;
  if (b[0] === 0x49 && b[1] === 0x44 && b[2] === 0x33) {
    i = 10 + ((b[6]! << 21) | (b[7]! << 14) | (b[8]! << 7) | b[9]!);
  }
  let seconds = 0;
  while (i + 4 <= b.length) {
    const h1 = b[i + 1]!;
    const h2 = b[i + 2]!;
    const version = (h1 >> 3) & 3;
    const layer = (h1 >> 1) & 3;
    const rate = rates[version]?.[(h2 >> 2) & 3];
    const kbps = (version === 3 ? bitrates.v1 : bitrates.v2)[h2 >> 4];
    if (b[i] !== 0xff || (h1 & 0xe0) !== 0xe0 || layer !== 1 || !rate || !kbps) break;
    const samples = version === 3 ? 1152 : 576;
    const size = Math.floor(((samples / 8) * kbps * 1000) / rate) + ((h2 >> 1) & 1);
    seconds += samples / rate;
    i += size;
  }
  return seconds;
}
