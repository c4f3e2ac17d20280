/**
 * The loudness of one block of an analyser's time-domain bytes (128 is silence), 0 to 100. The
 * root of the mean square is doubled so that speech fills the bar without clipping at once.
 */
export function micLevel(samples: Uint8Array): number {
  if (samples.length === 0) return 0;
  let sum = 0;
  for (const byte of samples) {
    const value = (byte - 128) / 128;
    sum += value * value;
  }
  return Math.min(100, Math.round(Math.sqrt(sum / samples.length) * 200));
}
