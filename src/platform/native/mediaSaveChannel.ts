import { MEDIA_SAVE_CHANNEL, MethodChannel, MissingPluginError } from './MethodChannel';
import { downloadFile, replaceUnsafeNameChars } from '../downloadFile';

export interface MediaSaveDeps {
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  /** Hands the file to the user; in the browser, a download. */
  deliver(file: Blob, fileName: string): void | Promise<void>;
}

const EXTENSIONS: Readonly<Record<string, readonly string[]>> = {
  'image/jpeg': ['.jpg', '.jpeg'],
  'image/png': ['.png'],
  'image/gif': ['.gif'],
  'image/webp': ['.webp'],
  'image/bmp': ['.bmp'],
  'video/mp4': ['.mp4'],
  'video/quicktime': ['.mov'],
  'video/x-matroska': ['.mkv'],
  'video/webm': ['.webm'],
  'video/3gpp': ['.3gp'],
  'video/x-msvideo': ['.avi'],
};

const UNKNOWN_TYPE = 'application/octet-stream';
const FALLBACK_NAME = 'media';

/**
 * The name a saved file gets: its last path component, without control, direction-override or
 * reserved characters, without leading or trailing dots, ending in an extension of its type.
 * @internal
 */
export function savedFileName(name: string, mimeType: string): string {
  const base = replaceUnsafeNameChars(name.split(/[/\\]/).pop() ?? '').replace(
    /^[\s.]+|[\s.]+$/g,
    '',
  );
  const stem = base === '' ? FALLBACK_NAME : base;
  const extensions = EXTENSIONS[mimeType];
  if (!extensions) return stem;
  const lower = stem.toLowerCase();
  return extensions.some((ext) => lower.endsWith(ext)) ? stem : stem + extensions[0];
}

const browserDeps: MediaSaveDeps = {
  fetch: (url, init) => fetch(url, init),
  deliver: downloadFile,
};

interface SaveArgs {
  url: string;
  fileName: string;
  mimeType: string;
}

function readArgs(args: unknown): SaveArgs {
  const map = (args ?? {}) as Record<string, unknown>;
  const { file_url: url, file_name: fileName, mime_type: mimeType } = map;
  if (typeof url !== 'string' || typeof fileName !== 'string') {
    throw new TypeError('saveToMediaStore needs "file_url" and "file_name"');
  }
  return { url, fileName, mimeType: typeof mimeType === 'string' ? mimeType : UNKNOWN_TYPE };
}

async function saveToMediaStore(deps: MediaSaveDeps, args: SaveArgs): Promise<string> {
  const { protocol } = new URL(args.url);
  if (protocol !== 'http:' && protocol !== 'https:') {
    throw new Error(`Cannot download ${protocol} addresses`);
  }
  // A file address of the chat, fetched like any link: no session token, no cookies.
  const response = await deps.fetch(args.url, { credentials: 'omit' });
  // An error page saved under a picture's name would look like a success.
  if (!response.ok) throw new Error(`Download failed: HTTP ${response.status}`);
  const file = await response.blob();
  const served = file.type.split(';')[0]?.trim().toLowerCase() ?? '';
  const type = args.mimeType === UNKNOWN_TYPE && served !== '' ? served : args.mimeType;
  const fileName = savedFileName(args.fileName, type);
  await deps.deliver(file, fileName);
  return fileName;
}

/** Answers the media-save channel in the browser: the file is downloaded and offered to the user. */
export function installMediaSaveChannel(deps: Partial<MediaSaveDeps> = {}): void {
  const resolved: MediaSaveDeps = { ...browserDeps, ...deps };
  MethodChannel.setHandler(MEDIA_SAVE_CHANNEL, (method, args) => {
    if (method !== 'saveToMediaStore') throw new MissingPluginError(MEDIA_SAVE_CHANNEL, method);
    return saveToMediaStore(resolved, readArgs(args));
  });
}
