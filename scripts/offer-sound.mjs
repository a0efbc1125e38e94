// Writes public/assets/offer.wav, the short chime an offer plays while the app is in front:
// two rising notes, synthesised here so the app ships a sound of its own. Run it again after a change.
import { writeFileSync } from 'node:fs';

const RATE = 16000;
const NOTES = [
  { hz: 1318.5, start: 0, length: 0.14 },
  { hz: 1760, start: 0.12, length: 0.26 },
];
const total = Math.ceil(RATE * Math.max(...NOTES.map((n) => n.start + n.length)));
const samples = new Float64Array(total);
for (const note of NOTES) {
  const from = Math.round(note.start * RATE);
  const count = Math.round(note.length * RATE);
  for (let i = 0; i < count && from + i < total; i++) {
    const t = i / RATE;
    // A quick attack and an exponential fade, with a soft overtone so it carries on a small speaker.
    const envelope = Math.min(1, t / 0.004) * Math.exp(-t * 14);
    const tone = Math.sin(2 * Math.PI * note.hz * t) + 0.3 * Math.sin(4 * Math.PI * note.hz * t);
    samples[from + i] += 0.55 * envelope * tone;
  }
}
const data = Buffer.alloc(total);
for (let i = 0; i < total; i++) data[i] = Math.round(128 + 127 * Math.max(-1, Math.min(1, samples[i])));

const header = Buffer.alloc(44);
header.write('RIFF', 0);
header.writeUInt32LE(36 + data.length, 4);
header.write('WAVE', 8);
header.write('fmt ', 12);
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20); // PCM
header.writeUInt16LE(1, 22); // mono
header.writeUInt32LE(RATE, 24);
header.writeUInt32LE(RATE, 28); // bytes per second: one byte a sample
header.writeUInt16LE(1, 32);
header.writeUInt16LE(8, 34);
header.write('data', 36);
header.writeUInt32LE(data.length, 40);
writeFileSync(new URL('../public/assets/offer.wav', import.meta.url), Buffer.concat([header, data]));
