import type { Translate } from '../../../core/i18n/I18n';
import { errorText } from '../../../core/utils/errorText';
import type { NoticeCenter } from '../../../shared/widgets/notices';
import type { MessageModel } from '../models/MessageModel';
import type { ChatFileStore } from './ChatFileStore';
import { downloadFile, replaceUnsafeNameChars } from '../../../platform/downloadFile';

export interface ChatFileDeps {
  files: ChatFileStore;
  fetch: (url: string, init: RequestInit) => Promise<Response>;
  /** Hands the file to the system; 'noApp' when nothing there can open it. */
  open: (file: Blob, name: string) => Promise<'opened' | 'noApp'>;
  /** The container's notice centre: the download's notice is taken down by its id. */
  notices: Pick<NoticeCenter, 'show' | 'dismiss'>;
  tr: Translate;
  /** The file's absolute address on the configured server. */
  resolveUrl: (url: string) => string;
  /** False once the bubble has left the screen. */
  isShown: () => boolean;
}

type FileFields = Pick<MessageModel, 'id' | 'fileUrl' | 'fileName' | 'fileSize'>;

/**
 * The name a received file is kept and handed over under: reserved characters of file systems,
 * controls and direction overrides (which can disguise an extension) become "_".
 * @internal
 */
export function chatFileName(fileName: string, messageId: number): string {
  return replaceUnsafeNameChars(fileName === '' ? `file_${messageId}` : fileName);
}

/** Where the copy of a message's file is kept: one folder per message, so names never collide. */
function chatFilePath(messageId: number, name: string): string {
  return `${messageId}/${name}`;
}

async function download(url: string, deps: ChatFileDeps): Promise<Blob> {
  const { protocol } = new URL(url);
  if (protocol !== 'http:' && protocol !== 'https:') {
    throw new Error(`Cannot download ${protocol} addresses`);
  }
  // Like any link of the chat: no session token, no cookies.
  const response = await deps.fetch(url, { credentials: 'omit' });
  // An error page kept under the file's name would open as if it were the file.
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.blob();
}

/**
 * Opens a received file when the user taps it: reuses this message's complete copy, else
 * downloads it, then hands it over. Every outcome is a notice; it never rejects.
 */
export async function openChatFile(message: FileFields, deps: ChatFileDeps): Promise<void> {
  const { notices, tr } = deps;
  let progress: number | null = null;
  const hideProgress = () => {
    if (progress !== null) notices.dismiss(progress);
    progress = null;
  };
  try {
    const name = chatFileName(message.fileName, message.id);
    const path = chatFilePath(message.id, name);
    let file = deps.files.get(path);
    // Without a known size a kept copy cannot be told complete, so it is fetched again.
    if (!(message.fileSize > 0 && file?.size === message.fileSize)) {
      progress = notices.show(tr('im.downloading'), 'info');
      file = await download(deps.resolveUrl(message.fileUrl), deps);
      hideProgress();
      if (!deps.isShown()) return;
      deps.files.put(path, file);
    }
    let outcome: 'opened' | 'noApp';
    try {
      outcome = await deps.open(file, name);
    } catch (error) {
      if (deps.isShown()) notices.show(tr('im.cannotOpenFile', [errorText(error, tr)]), 'failure');
      return;
    }
    if (!deps.isShown()) return;
    if (outcome === 'noApp') notices.show(tr('im.noAppToOpen'), 'failure');
  } catch (error) {
    hideProgress();
    if (deps.isShown()) notices.show(tr('im.downloadFailed', [errorText(error, tr)]), 'failure');
  }
}

/** The browser's way to open a received file: a download (see `downloadFile`). */
export async function openAsDownload(file: Blob, name: string): Promise<'opened'> {
  downloadFile(file, name);
  return 'opened';
}
