// Writes the notification sound of the Android app (res/raw/notification.wav): two rising bell-like
// notes, 16-bit mono PCM. Run it again after changing the notes:
//   node scripts/notification-tone.mjs
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const RATE = 22050;
// Note (Hz), start and length in seconds: a fifth upwards, the second held a little longer.
const NOTES = [
  { frequency: 880, start: 0, length: 0.22 },
  { frequency: 1318.5, start: 0.16, length: 0.42 },
];
const LENGTH = 0.6;

export function tone() {
  const count = Math.round(RATE * LENGTH);
  const samples = new Float64Array(count);
  for (const { frequency, start, length } of NOTES) {
    const from = Math.round(start * RATE);
    const to = Math.min(count, from + Math.round(length * RATE));
    for (let i = from; i < to; i += 1) {
      const t = (i - from) / RATE;
      // A quick rise, then a bell's decay; the octave above gives it its shine.
      const envelope = Math.min(1, t / 0.005) * Math.exp((-5 * t) / length);
      const wave = Math.sin(2 * Math.PI * frequency * t) + 0.3 * Math.sin(4 * Math.PI * frequency * t);
      samples[i] += 0.45 * envelope * wave;
    }
  }
  const data = Buffer.alloc(count * 2);
  for (let i = 0; i < count; i += 1) {
    data.writeInt16LE(Math.round(Math.max(-1, Math.min(1, samples[i])) * 32767), i * 2);
  }
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(RATE, 24);
  header.writeUInt32LE(RATE * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const target = new URL('../app/android/app/src/main/res/raw/notification.wav', import.meta.url);
  writeFileSync(target, tone());
  console.log(`wrote ${fileURLToPath(target)}`);
}
