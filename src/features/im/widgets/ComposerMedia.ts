import type { Translate } from '../../../core/i18n/I18n';
import { Notifier } from '../../../core/state/Notifier';
import { errorText } from '../../../core/utils/errorText';
import type { ShowNotice } from '../../../shared/widgets/notices';
import type { ChatNotifier } from '../providers/ChatNotifier';
import type { SharedRecording } from '../../../shared/models/SharedRecording';
import { saveChatScreenshot } from '../services/chatScreenshot';
import { pickLocalFile, readPickedFile } from '../services/pickLocalFile';
import type { PickOptions } from '../services/pickLocalFile';
import { scalePicture } from '../services/pictureScale';

/** What the media panel offers. */
export type MediaChoice = 'gallery' | 'camera' | 'video' | 'file' | 'recording';

type SendKind = 'image' | 'file' | 'video';

const SEND_FAILED: Record<SendKind, string> = {
  image: 'im.imageSendFailed',
  file: 'im.fileSendFailed',
  video: 'im.videoSendFailed',
};

interface MediaPick {
  options: PickOptions;
  fallbackName: string;
  failedKey: string;
  send: SendKind;
}

const MEDIA_PICKS: Record<Exclude<MediaChoice, 'file' | 'recording'>, MediaPick> = {
  gallery: {
    options: { accept: 'image/*' },
    fallbackName: 'image.jpg',
    failedKey: 'im.pickImageFailed',
    send: 'image',
  },
  camera: {
    options: { accept: 'image/*', capture: 'environment' },
    fallbackName: 'photo.jpg',
    failedKey: 'im.takePhotoFailed',
    send: 'image',
  },
  video: {
    options: { accept: 'video/*', capture: 'environment' },
    fallbackName: 'video.mp4',
    failedKey: 'im.recordVideoFailed',
    send: 'video',
  },
};

type MediaChat = Pick<
  ChatNotifier,
  'sendImage' | 'sendFile' | 'sendVideo' | 'sendMeetingRecording'
>;

/** The browser's side of the media flows, replaced in tests. */
interface ComposerMediaDeps {
  /** False once the screen has gone: the rest of a step after a wait is dropped. */
  isShown: () => boolean;
  chooseMedia: () => Promise<MediaChoice | null>;
  /** The user's own recordings to pick from; null when the user backs out. */
  pickRecording?: () => Promise<SharedRecording | null>;
  pick?: (options?: PickOptions) => Promise<File | null>;
  read?: (file: File) => Promise<Blob>;
  scale?: (picture: Blob) => Promise<Blob>;
  saveScreenshot?: typeof saveChatScreenshot;
  notify: ShowNotice;
  tr: Translate;
}

/**
 * The input's media flows: the panel, picking or recording, scaling a picture, the upload and
 * send, and the screenshot of the messages. The state is the number of uploads under way, since
 * sends may overlap and the ring shows until the last of them ends.
 */
export class ComposerMedia extends Notifier<number> {
  private _pickingFile = false;
  private readonly _pick;
  private readonly _read;
  private readonly _scale;
  private readonly _saveScreenshot;

  constructor(private readonly _deps: ComposerMediaDeps) {
    super(0);
    this._pick = _deps.pick ?? pickLocalFile;
    this._read = _deps.read ?? readPickedFile;
    this._scale = _deps.scale ?? scalePicture;
    this._saveScreenshot = _deps.saveScreenshot ?? saveChatScreenshot;
  }

  /** The panel, then the chosen pick; `onSent` follows each message that went out. */
  async openPanel(chat: MediaChat, onSent: () => void): Promise<void> {
    const choice = await this._deps.chooseMedia();
    if (!choice || !this._deps.isShown()) return;
    if (choice === 'file') void this._pickFile(chat, onSent);
    else if (choice === 'recording') void this._pickRecording(chat, onSent);
    else void this._pickMedia(chat, MEDIA_PICKS[choice], onSent);
  }

  async takeScreenshot(captureTarget: () => HTMLElement | null): Promise<void> {
    const { isShown, notify, tr } = this._deps;
    try {
      const saved = await this._saveScreenshot(captureTarget, isShown);
      // The download is the saved file: there is nothing further to open from the notice.
      if (saved !== null && isShown()) notify(tr('im.screenshotSuccess'), 'info');
    } catch (error) {
      if (isShown()) notify(`${tr('im.screenshotFailed')}: ${errorText(error, tr)}`, 'failure');
    }
  }

  private async _send(
    chat: MediaChat,
    kind: SendKind,
    file: Blob,
    name: string,
    onSent: () => void,
  ): Promise<void> {
    this.state += 1;
    // Some FormData implementations drop the name given beside a plain Blob; a File keeps it.
    const named = new File([file], name, { type: file.type });
    let sent: boolean;
    try {
      sent = await (kind === 'image'
        ? chat.sendImage(named, name)
        : kind === 'video'
          ? chat.sendVideo(named, name)
          : chat.sendFile(named, name));
    } catch {
      sent = false;
    }
    const { isShown, notify, tr } = this._deps;
    if (!isShown()) return;
    this.state = Math.max(this.state - 1, 0);
    if (sent) onSent();
    else notify(tr(SEND_FAILED[kind]), 'failure');
  }

  private async _pickMedia(chat: MediaChat, pick: MediaPick, onSent: () => void): Promise<void> {
    const { isShown, notify, tr } = this._deps;
    let file: Blob;
    let name: string;
    try {
      const picked = await this._pick(pick.options);
      if (!picked || !isShown()) return;
      const bytes = await this._read(picked);
      file = pick.send === 'image' ? await this._scale(bytes) : bytes;
      name = picked.name !== '' ? picked.name : pick.fallbackName;
    } catch (error) {
      if (isShown()) notify(tr(pick.failedKey, [errorText(error, tr)]), 'failure');
      return;
    }
    if (!isShown()) return;
    // The picker does not wait for the upload.
    void this._send(chat, pick.send, file, name, onSent);
  }

  private async _pickFile(chat: MediaChat, onSent: () => void): Promise<void> {
    if (this._pickingFile) return;
    const { isShown, notify, tr } = this._deps;
    this._pickingFile = true;
    try {
      const picked = await this._pick();
      if (!picked || !isShown()) return;
      const bytes = await this._read(picked);
      await this._send(chat, 'file', bytes, picked.name !== '' ? picked.name : 'file', onSent);
    } catch (error) {
      if (isShown()) notify(tr('im.pickImageFailed', [errorText(error, tr)]), 'failure');
    } finally {
      this._pickingFile = false;
    }
  }

  private async _pickRecording(chat: MediaChat, onSent: () => void): Promise<void> {
    const { isShown, pickRecording, notify, tr } = this._deps;
    if (!pickRecording) return;
    const recording = await pickRecording();
    if (!recording || !isShown()) return;
    this.state += 1;
    let sent: boolean;
    try {
      sent = chat.sendMeetingRecording(recording);
    } catch {
      sent = false;
    }
    this.state = Math.max(this.state - 1, 0);
    if (sent) onSent();
    else notify(tr('im.recordingSendFailed'), 'failure');
  }
}
