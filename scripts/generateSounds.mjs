// Writes the app's short sounds as 16-bit PCM mono WAV files:
// public/sounds/msg.wav (a two-tone chime) and public/sounds/notify.wav (a ringing tone for calls).
// Run: node scripts/generateSounds.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SAMPLE_RATE = 22050;
const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'sounds');

/** A bell-like note: a sine with a soft octave partial, a 5 ms attack and an exponential decay. */
function note(samples, startSec, freq, durationSec, gain, decay) {
  const start = Math.round(startSec * SAMPLE_RATE);
  const length = Math.round(durationSec * SAMPLE_RATE);
  const attack = Math.round(0.005 * SAMPLE_RATE);
  for (let i = 0; i < length && start + i < samples.length; i++) {
    const t = i / SAMPLE_RATE;
    const envelope = Math.min(1, i / attack) * Math.exp(-t * decay);
    // The last 10 ms fade to zero so the note ends without a click.
    const tail = Math.min(1, (length - i) / (0.01 * SAMPLE_RATE));
    const wave = Math.sin(2 * Math.PI * freq * t) + 0.25 * Math.sin(2 * Math.PI * 2 * freq * t);
    samples[start + i] += (gain * envelope * tail * wave) / 1.25;
  }
}

function wav(samples) {
  const data = Buffer.alloc(samples.length * 2);
  samples.forEach((value, i) => {
    const clipped = Math.max(-1, Math.min(1, value));
    data.writeInt16LE(Math.round(clipped * 32767), i * 2);
  });
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'ascii');
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVE', 8, 'ascii');
  header.write('fmt ', 12, 'ascii');
  header.writeUInt32LE(16, 16); // fmt chunk size
  header.writeUInt16LE(1, 20); // PCM
  header.writeUInt16LE(1, 22); // mono
  header.writeUInt32LE(SAMPLE_RATE, 24);
  header.writeUInt32LE(SAMPLE_RATE * 2, 28); // byte rate
  header.writeUInt16LE(2, 32); // block align
  header.writeUInt16LE(16, 34); // bits per sample
  header.write('data', 36, 'ascii');
  header.writeUInt32LE(data.length, 40);
  return Buffer.concat([header, data]);
}

function messageChime() {
  const samples = new Float64Array(Math.round(0.6 * SAMPLE_RATE));
  note(samples, 0, 880, 0.3, 0.5, 9); // A5
  note(samples, 0.14, 1318.51, 0.46, 0.5, 7); // E6
  return samples;
}

/** Two rising three-note phrases and a pause, meant to be looped while a call rings. */
function ringTone() {
  const samples = new Float64Array(Math.round(2.4 * SAMPLE_RATE));
  const phrase = [1046.5, 1318.51, 1567.98]; // C6 E6 G6
  for (const offset of [0, 0.6]) {
    phrase.forEach((freq, i) => note(samples, offset + i * 0.12, freq, 0.35, 0.45, 8));
  }
  return samples;
}

mkdirSync(outDir, { recursive: true });
writeFileSync(join(outDir, 'msg.wav'), wav(messageChime()));
writeFileSync(join(outDir, 'notify.wav'), wav(ringTone()));
console.log(`wrote msg.wav and notify.wav to ${outDir}`);
