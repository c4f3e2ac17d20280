import { describe, expect, it, vi } from 'vitest';
import { fitWithin, scalePicture } from './pictureScale';
import type { PictureCodec } from './pictureScale';

/** A decoder that reports a picture of the given size and "encodes" by describing the call. */
function codecOf(width: number, height: number, encodedType?: string) {
  // `encodedType` makes the result differ from the type asked for, as a canvas does when it falls
  // back to PNG.
  const encode = vi.fn(async (w: number, h: number, type: string) => {
    return new Blob([`${w}x${h}`], { type: encodedType ?? type });
  });
  const close = vi.fn();
  const codec: PictureCodec = { decode: async () => ({ width, height, encode, close }) };
  return { codec, encode, close };
}

const picture = (type: string) => new Blob(['original bytes'], { type });

describe('picture scaling', () => {
  // The smaller ratio wins: 4000 × 3000 scales by 0.48 to 1920 × 1440. For 100000 × 1 the height
  // would round to 0, so it is raised to 1. A side of exactly 1920 still fits.
  it.each([
    [4000, 3000, { width: 1920, height: 1440 }],
    [3000, 4000, { width: 1440, height: 1920 }],
    [1921, 10, { width: 1920, height: 10 }],
    [100000, 1, { width: 1920, height: 1 }],
    [1920, 1920, null],
    [800, 600, null],
  ])('%i × %i fits as %j', (width, height, fitted) => {
    expect(fitWithin(width, height)).toEqual(fitted);
  });

  it.each(['image/jpeg', 'image/png'])(
    'a large %s is sent scaled in its own type',
    async (type) => {
      const { codec, encode, close } = codecOf(4032, 3024);
      const sent = await scalePicture(picture(type), codec);
      expect(sent.type).toBe(type);
      expect(await sent.text()).toBe('1920x1440');
      expect(encode).toHaveBeenCalledWith(1920, 1440, type, expect.any(Number));
      expect(close).toHaveBeenCalled();
    },
  );

  it('a picture that fits already is sent untouched', async () => {
    const { codec, encode } = codecOf(1200, 900);
    const original = picture('image/jpeg');
    // The very same blob is expected, not an equal copy.
    expect(await scalePicture(original, codec)).toBe(original);
    expect(encode).not.toHaveBeenCalled();
  });

  // The type is checked before decoding, so even 5000 × 5000 is left alone.
  it.each(['image/gif', 'image/heic', ''])('a %j picture is sent as it is', async (type) => {
    const { codec, encode } = codecOf(5000, 5000);
    const original = picture(type);
    expect(await scalePicture(original, codec)).toBe(original);
    expect(encode).not.toHaveBeenCalled();
  });

  it('a picture the browser cannot decode or re-encode is sent as it is', async () => {
    const original = picture('image/jpeg');
    // Decoding fails before there is a picture to close.
    const broken: PictureCodec = { decode: () => Promise.reject(new Error('InvalidStateError')) };
    expect(await scalePicture(original, broken)).toBe(original);
    // Asked for JPEG, the canvas wrote PNG.
    expect(await scalePicture(original, codecOf(4000, 4000, 'image/png').codec)).toBe(original);
  });
});
