import { randomBytes } from 'node:crypto';
import { mediaType } from '../http/mediaType';
import type { MediaType } from '../http/mediaType';
import { withoutBidiControls } from './fields';

/** Extensions a generated name may keep; others are dropped (the bytes decide the type anyway). */
const MEDIA_EXTENSIONS = [
  'jpg',
  'jpeg',
  'png',
  'gif',
  'webp',
  'bmp',
  'mp4',
  'mov',
  'webm',
  'mp3',
  'wav',
];

const UPLOAD_NAME = new RegExp(`^[0-9a-f]{32}(\\.(${MEDIA_EXTENSIONS.join('|')}))?$`);

const MAX_FILE_NAME_CHARS = 200;

export interface Upload {
  /** `<32 hex><ext>`, generated: the only name the file is ever stored or served under. */
  name: string;
  /** `/uploads/<name>`, relative as every file address in the records. */
  url: string;
  /** The uploader: a message may only point at its sender's uploads. */
  ownerId: number;
  /** The client's name, cleaned; metadata for the records and the attachment header only. */
  fileName: string;
  size: number;
  /** By magic bytes; null is served as an attachment. */
  mediaType: MediaType | null;
  bytes: Buffer;
}

/**
 * Path separators, control characters, bidirectional controls and lone surrogates removed, at
 * most 200 characters.
 * @internal
 */
export function cleanFileName(fileName: string): string {
  // A lone surrogate (\p{Cs} under /u) would break the percent-encoding of the download header.
  const cleaned = withoutBidiControls(fileName.replace(/[/\\\p{Cc}\p{Cs}]/gu, ''));
  return Array.from(cleaned).slice(0, MAX_FILE_NAME_CHARS).join('');
}

function extensionOf(fileName: string): string {
  const extension = /\.([A-Za-z0-9]+)$/.exec(fileName)?.[1]?.toLowerCase();
  return extension !== undefined && MEDIA_EXTENSIONS.includes(extension) ? `.${extension}` : '';
}

/** Whether `name` has the form of a generated name (anything else is never looked up). */
function isUploadName(name: string): boolean {
  return UPLOAD_NAME.test(name);
}

/** Uploaded files, in memory only; the reset empties it. */
export class UploadStore {
  private readonly _uploads = new Map<string, Upload>();

  saveUpload(ownerId: number, fileName: string, bytes: Buffer): Upload {
    const cleaned = cleanFileName(fileName);
    const name = `${randomBytes(16).toString('hex')}${extensionOf(cleaned)}`;
    const upload: Upload = {
      name,
      url: `/uploads/${name}`,
      ownerId,
      fileName: cleaned,
      size: bytes.length,
      mediaType: mediaType(bytes),
      bytes,
    };
    this._uploads.set(name, upload);
    return upload;
  }

  getUpload(name: string): Upload | undefined {
    return isUploadName(name) ? this._uploads.get(name) : undefined;
  }

  clear(): void {
    this._uploads.clear();
  }
}
