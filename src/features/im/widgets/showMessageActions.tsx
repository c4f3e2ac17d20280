import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import DeleteIcon from '@mui/icons-material/Delete';
import DownloadIcon from '@mui/icons-material/Download';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import ReplyIcon from '@mui/icons-material/Reply';
import UndoIcon from '@mui/icons-material/Undo';
import type { ReactNode } from 'react';
import { i18nProvider } from '../../../core/i18n/I18n';
import type { Translate } from '../../../core/i18n/I18n';
import { serverConfigProvider } from '../../../core/network/ServerConfig';
import type { Container } from '../../../core/state/Container';
import { MediaSaver } from '../../../core/settings/MediaSaver';
import { errorText } from '../../../core/utils/errorText';
import { noticeCenterProvider } from '../../../shared/widgets/notices';
import type { ShowNotice } from '../../../shared/widgets/notices';
import { showActionSheet } from '../../../shared/widgets/showActionSheet';
import type { MessageModel } from '../models/MessageModel';
import type { ChatNotifier } from '../providers/ChatNotifier';
import type { ChatFileStore } from '../services/ChatFileStore';
import { messageActionsFor, savedMediaName } from '../rules/messageActions';
import type { MessageAction } from '../rules/messageActions';
import { openAsDownload, openChatFile } from '../services/openChatFile';
import { appColors } from '../../../core/theme/appColors';
import { dialogStackProvider } from '../../../shared/widgets/dialogs';

interface Step {
  message: MessageModel;
  chat: ChatNotifier;
  isShown: () => boolean;
  /** The session's downloaded files, so an opened file is fetched only once. */
  files: ChatFileStore;
  container: Container;
}

/** A step with the texts and the notices of its container. */
interface Run extends Step {
  tr: Translate;
  showNotice: ShowNotice;
}

/** The long-press sheet of a message; each entry closes the sheet, then acts. */
export function showMessageActions(step: Step): void {
  const { container } = step;
  const { tr } = container.read(i18nProvider);
  const showNotice = container.read(noticeCenterProvider).show;
  const actions = messageActionsFor(step.message, step.chat.currentUserId, new Date());
  void showActionSheet(
    container.read(dialogStackProvider).open,
    actions.map((action) => {
      const entry = ENTRIES[action];
      const { icon, danger } = entry;
      return { key: action, label: entry.label(tr), icon, danger };
    }),
  ).then((chosen) => {
    if (chosen && step.isShown()) void run(chosen, { ...step, tr, showNotice });
  });
}

function run(action: MessageAction, step: Run): Promise<void> {
  switch (action) {
    case 'copy':
      return copy(step);
    case 'save':
      return saveMedia(step);
    case 'openFile':
      return openChatFile(step.message, {
        files: step.files,
        fetch: (url, init) => fetch(url, init),
        open: openAsDownload,
        notices: step.container.read(noticeCenterProvider),
        tr: step.tr,
        resolveUrl: (url) => step.container.read(serverConfigProvider).resolveUrl(url),
        isShown: step.isShown,
      });
    case 'reply':
      step.chat.setReply(step.message.id);
      return Promise.resolve();
    case 'recall':
      return report(
        step,
        () => step.chat.revokeMessage(step.message.id),
        'im.recalled',
        'im.recallFailed',
      );
    case 'delete':
      return report(
        step,
        () => step.chat.deleteMessage(step.message.id),
        'im.deleted',
        'im.deleteFailed',
      );
  }
}

async function copy({ message, isShown, tr, showNotice }: Run): Promise<void> {
  // Missing outside a secure context; refused without permission.
  const clipboard = navigator.clipboard as Clipboard | undefined;
  try {
    if (!clipboard) throw new Error('no clipboard');
    await clipboard.writeText(message.content);
  } catch {
    if (isShown()) showNotice(tr('im.copyFailed'), 'failure');
    return;
  }
  if (isShown()) showNotice(tr('im.copied'), 'info');
}

async function saveMedia({ message, isShown, container, tr, showNotice }: Run): Promise<void> {
  const url = container.read(serverConfigProvider).resolveUrl(message.fileUrl);
  const name = savedMediaName(message, Date.now());
  let saved: string | null;
  try {
    saved = await MediaSaver.saveFromUrl(url, name);
  } catch (error) {
    if (isShown()) showNotice(`${tr('im.saveFailed')}: ${errorText(error, tr)}`, 'failure');
    return;
  }
  if (!isShown()) return;
  showNotice(tr(saved === null ? 'im.saveCancelled' : 'im.savedToLocal'), 'info');
}

/** A failed request counts as a refusal: the user sees the red notice either way. */
async function report(
  { isShown, tr, showNotice }: Run,
  operation: () => Promise<boolean>,
  done: string,
  failed: string,
): Promise<void> {
  let ok: boolean;
  try {
    ok = await operation();
  } catch {
    ok = false;
  }
  if (isShown()) showNotice(tr(ok ? done : failed), ok ? 'success' : 'failure');
}

const ENTRIES: Record<
  MessageAction,
  { label: (t: Translate) => string; icon: ReactNode; danger: boolean }
> = {
  copy: { label: (t) => t('im.copy'), icon: <ContentCopyIcon />, danger: false },
  save: { label: (t) => t('im.saveToGallery'), icon: <DownloadIcon />, danger: false },
  openFile: { label: (t) => t('im.openFile'), icon: <OpenInNewIcon />, danger: false },
  reply: { label: (t) => t('im.reply'), icon: <ReplyIcon />, danger: false },
  recall: {
    label: (t) => t('im.recall'),
    icon: <UndoIcon sx={{ color: appColors.failure }} />,
    danger: true,
  },
  delete: {
    label: (t) => t('im.delete'),
    icon: <DeleteIcon sx={{ color: appColors.failure }} />,
    danger: true,
  },
};
