const RATE = 44100;
const SAMPLES = 39690; // 0.9 s
const FADE = 3528; // 80 ms
const TWO_PI_880 = 5529.203070318036;
const HEADER = 44;

/** Rounds halves away from zero, as the tone's samples are defined. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The speaker test: 0.9 s of an 880 Hz tone at 60 %, faded in and out, as 16-bit mono WAVE. */
export function speakerTestTone(): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(HEADER + SAMPLES * 2);
  const view = new DataView(bytes.buffer);
  const text = (offset: number, value: string) => {
    for (let i = 0; i < value.length; i++) view.setUint8(offset + i, value.charCodeAt(i));
  };
  text(0, 'RIFF');
  view.setUint32(4, bytes.length - 8, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, RATE, true);
  view.setUint32(28, RATE * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, SAMPLES * 2, true);
  for (let i = 0; i < SAMPLES; i++) {
    const envelope = i < FADE ? i / FADE : i > SAMPLES - FADE ? (SAMPLES - i) / FADE : 1;
    const x = (i / RATE) * TWO_PI_880;
    const value = roundHalfAway(envelope * 0.6 * Math.sin(x) * 32767);
    view.setInt16(HEADER + i * 2, Math.max(-32768, Math.min(32767, value)), true);
  }
  return bytes;
}
