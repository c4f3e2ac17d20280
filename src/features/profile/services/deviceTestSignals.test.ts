/*
 * Checks the generated speaker tone field by field and sample by sample, and the microphone level
 * on small blocks worked out by hand. The tone is built once and only read by its tests.
 */
import { describe, expect, it } from 'vitest';
import { micLevel } from './micLevel';
import { speakerTestTone } from './speakerTestTone';

describe('the speaker test tone', () => {
  const bytes = speakerTestTone();
  const view = new DataView(bytes.buffer);
  const ascii = (offset: number) => String.fromCharCode(...bytes.slice(offset, offset + 4));
  // Samples follow the 44-byte header, two little-endian bytes each.
  const sample = (i: number) => view.getInt16(44 + i * 2, true);

  it('is a 16-bit mono 44.1 kHz WAVE file of 0.9 s', () => {
    // 44 + 39690 * 2 = 79424; the size at offset 4 leaves out the first 8 bytes, giving 79416.
    expect(bytes.length).toBe(79424);
    expect([ascii(0), ascii(8), ascii(12), ascii(36)]).toEqual(['RIFF', 'WAVE', 'fmt ', 'data']);
    expect(view.getUint32(4, true)).toBe(79416);
    expect([view.getUint32(16, true), view.getUint16(20, true), view.getUint16(22, true)]).toEqual([
      16, 1, 1,
    ]);
    expect([view.getUint32(24, true), view.getUint32(28, true)]).toEqual([44100, 88200]);
    expect([view.getUint16(32, true), view.getUint16(34, true)]).toEqual([2, 16]);
    expect(view.getUint32(40, true)).toBe(79380);
  });

  it('fades an 880 Hz tone in and out, at most 60 % loud', () => {
    expect([0, 1, 100, 20000, 39689].map(sample)).toEqual([0, 1, -16, 10842, -1]);
    let loudest = 0;
    for (let i = 0; i < 39690; i++) loudest = Math.max(loudest, Math.abs(sample(i)));
    // The peak is 0.6 * 32767 = 19660.2, rounded.
    expect(loudest).toBe(19660);
  });
});

describe('the microphone level', () => {
  // The hum swings by 8 / 128 = 0.0625, and 0.0625 * 200 = 12.5 rounds to 13. The full swing comes
  // to about 199 and is capped.
  it.each<[string, number[], number]>([
    ['silence', [128, 128, 128, 128], 0],
    ['a quiet hum', [120, 136, 120, 136], 13],
    ['a full swing', [0, 255, 0, 255], 100],
    ['nothing read yet', [], 0],
  ])('%s reads %i', (_, bytes, level) => {
    expect(micLevel(Uint8Array.from(bytes))).toBe(level);
  });
});
