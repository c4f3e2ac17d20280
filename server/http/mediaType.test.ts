/*
 * Feeds hand-built file beginnings to the detector, one table for the types it must recognise and
 * one for lookalikes it must turn down.
 */
import { describe, expect, it } from 'vitest';
import { mediaType } from './mediaType';

/**
 * Latin-1 maps each character to exactly one byte, so text and numeric parts join at predictable
 * offsets.
 */
function bytes(...parts: Array<string | number[]>): Uint8Array {
  const chunks = parts.map((part) =>
    typeof part === 'string' ? Buffer.from(part, 'latin1') : Buffer.from(part),
  );
  return new Uint8Array(Buffer.concat(chunks));
}

/**
 * Fills bytes 4 to 7 of a RIFF file, which the detector skips: it reads the form name at offset 8.
 */
const size4 = [0x24, 0x00, 0x00, 0x00];

describe('mediaType', () => {
  // The BMP row is 18 bytes long, the shortest accepted, with the header size 40 at offset 14.
  it.each([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe0], 'JFIF'), 'image/jpeg'],
    ['PNG', bytes([0x89], 'PNG\r\n\x1a\n', [0, 0, 0, 13]), 'image/png'],
    ['GIF87a', bytes('GIF87a', [1, 0]), 'image/gif'],
    ['GIF89a', bytes('GIF89a', [1, 0]), 'image/gif'],
    ['WebP', bytes('RIFF', size4, 'WEBPVP8 '), 'image/webp'],
    ['BMP', bytes('BM', [0, 0, 0, 0, 0, 0, 0, 0, 54, 0, 0, 0, 40, 0, 0, 0]), 'image/bmp'],
    ['MP4', bytes([0, 0, 0, 0x18], 'ftypisom'), 'video/mp4'],
    ['MOV', bytes([0, 0, 0, 0x14], 'ftypqt  '), 'video/quicktime'],
    ['WebM', bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x82, 0x84], 'webm'), 'video/webm'],
    ['MP3 with an ID3 tag', bytes('ID3', [4, 0]), 'audio/mpeg'],
    ['MP3 frame', bytes([0xff, 0xfb, 0x90, 0x64]), 'audio/mpeg'],
    ['WAV', bytes('RIFF', size4, 'WAVEfmt '), 'audio/wav'],
  ])('recognises %s', (_name, file, type) => {
    expect(mediaType(file)).toBe(type);
  });

  // Near misses matter most here. "BMW owners club" has text where a bitmap keeps its header size,
  // and 0xf1 has the sync bits but layer bits 0, where an MP3 frame such as 0xfb has 1.
  it.each([
    ['SVG', bytes('<svg xmlns="http://www.w3.org/2000/svg"><script/></svg>')],
    ['SVG behind an XML prolog', bytes('<?xml version="1.0"?><svg/>')],
    ['HTML', bytes('<!DOCTYPE html><html><script>alert(1)</script>')],
    ['text that starts with "BM"', bytes('BMW owners club, meeting notes')],
    [
      'Matroska, which is not WebM',
      bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x82, 0x88], 'matroska'),
    ],
    ['AAC, which shares the MP3 sync bits', bytes([0xff, 0xf1, 0x50, 0x80])],
    ['a RIFF of another kind', bytes('RIFF', size4, 'AVI LIST')],
    ['a PDF', bytes('%PDF-1.7')],
    ['a truncated PNG signature', bytes([0x89], 'PNG')],
    ['an empty file', bytes()],
  ])('serves %s as no media', (_name, file) => {
    expect(mediaType(file)).toBeNull();
  });
});
