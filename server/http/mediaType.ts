/**
 * The media type of a file by its first bytes, never by its name or the type the client claimed:
 * only these are served inline. SVG, HTML and everything else have no entry and go out as
 * attachments.
 */

export type MediaType =
  | 'image/jpeg'
  | 'image/png'
  | 'image/gif'
  | 'image/webp'
  | 'image/bmp'
  | 'video/mp4'
  | 'video/quicktime'
  | 'video/webm'
  | 'audio/mpeg'
  | 'audio/wav';

/** What an avatar may be. */
export const IMAGE_TYPES: ReadonlySet<MediaType> = new Set([
  'image/jpeg',
  'image/png',
  'image/gif',
  'image/webp',
]);

function startsWith(bytes: Uint8Array, signature: readonly number[], offset = 0): boolean {
  return (
    bytes.length >= offset + signature.length &&
    signature.every((byte, index) => bytes[offset + index] === byte)
  );
}

function ascii(text: string): number[] {
  return [...text].map((char) => char.charCodeAt(0));
}

function riff(bytes: Uint8Array, form: string): boolean {
  return startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii(form), 8);
}

// "BM" alone begins plenty of text files; the size of the header that follows tells a bitmap.
const BMP_INFO_HEADER_SIZES = new Set([12, 40, 52, 56, 64, 108, 124]);

function isBmp(bytes: Uint8Array): boolean {
  if (!startsWith(bytes, ascii('BM')) || bytes.length < 18) return false;
  const infoSize = bytes[14]! | (bytes[15]! << 8) | (bytes[16]! << 16) | (bytes[17]! << 24);
  return BMP_INFO_HEADER_SIZES.has(infoSize);
}

/** An MPEG audio layer III frame header: sync bits, a valid version, layer III. */
function isMp3Frame(bytes: Uint8Array): boolean {
  if (bytes.length < 2 || bytes[0] !== 0xff) return false;
  const second = bytes[1]!;
  return (second & 0xe0) === 0xe0 && ((second >> 3) & 3) !== 1 && ((second >> 1) & 3) === 1;
}

/** EBML with the "webm" document type (Matroska shares the EBML start). */
function isWebm(bytes: Uint8Array): boolean {
  if (!startsWith(bytes, [0x1a, 0x45, 0xdf, 0xa3])) return false;
  return Buffer.from(bytes.subarray(0, 64)).includes('webm', 0, 'latin1');
}

export function mediaType(bytes: Uint8Array): MediaType | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return 'image/gif';
  if (riff(bytes, 'WEBP')) return 'image/webp';
  if (riff(bytes, 'WAVE')) return 'audio/wav';
  if (isBmp(bytes)) return 'image/bmp';
  if (startsWith(bytes, ascii('ftyp'), 4)) {
    return startsWith(bytes, ascii('qt  '), 8) ? 'video/quicktime' : 'video/mp4';
  }
  if (isWebm(bytes)) return 'video/webm';
  if (startsWith(bytes, ascii('ID3')) || isMp3Frame(bytes)) return 'audio/mpeg';
  return null;
}
