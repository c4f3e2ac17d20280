/*
 * Lets the user pick conversations in a dialog, hands the picked ids to the clearing service and
 * turns the failures it returns into a single notice. The dialog keeps the choice in its own state
 * and passes it out only through close: the ids from the clear button, null from cancel. The flow
 * asks whether the screen is still shown before it opens the dialog and again before the final
 * notice; the clearing between the two does not depend on it.
 */
import {
  Box,
  Button,
  Checkbox,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItem,
  Typography,
} from '@mui/material';
import { useId, useState } from 'react';
import { i18nProvider } from '../../../core/i18n/I18n';
import { useTr } from '../../../core/i18n/useTr';
import type { Container } from '../../../core/state/Container';
import { appColors } from '../../../core/theme/appColors';
import { AvatarShape, AvatarWidget } from '../../../shared/widgets/AvatarWidget';
import { dialogStackProvider } from '../../../shared/widgets/dialogs';
import type { CloseDialog } from '../../../shared/widgets/dialogs';
import { Isolated } from '../../../shared/widgets/Isolated';
import { noticeCenterProvider } from '../../../shared/widgets/notices';
import type { ConversationModel } from '../../../shared/models/ConversationModel';
import { conversationListProvider } from '../../im';
import { chatCacheProvider } from '../../im';
import { imApiProvider } from '../../im';
import { clearChatHistory } from '../services/clearChatHistory';
import { DialogFrame } from '../../../shared/widgets/DialogFrame';

/**
 * Asks which conversations to clear on this device and clears them; success is reported only when
 * every chosen one was cleared. Never fails.
 */
export async function confirmClearChatHistory(
  container: Container,
  isShown: () => boolean,
): Promise<void> {
  const { tr } = container.read(i18nProvider);
  const showNotice = container.read(noticeCenterProvider).show;
  // Read once: the dialog shows the conversations as they were at this moment, and later changes
  // to the list do not reach it.
  const list = container.read(conversationListProvider).state.list;
  if (!isShown()) return;
  if (list.length === 0) {
    showNotice(tr('profile.clearChatHistoryEmpty'));
    return;
  }
  const chosen = await container
    .read(dialogStackProvider)
    .open<readonly number[]>((close) => (
      <ClearChatHistoryDialog conversations={list} close={close} />
    ));
  // A dismissed dialog gives null. The empty case repeats what the disabled clear button already
  // ensures, so the service is not called with nothing to do.
  if (!chosen || chosen.length === 0) return;
  const failed = await clearChatHistory(
    { api: container.read(imApiProvider), cache: container.read(chatCacheProvider) },
    chosen,
  );
  // The clearing has finished by now; a screen that has gone only loses the notice, not the
  // result.
  if (!isShown()) return;
  // The failure text gets the count twice, as its argument list and as a separate number: with
  // three chosen and one failed, that is [1] and 1.
  if (failed.length === 0) showNotice(tr('profile.clearChatHistoryDone'), 'success');
  else showNotice(tr('profile.clearChatHistoryFailed', [failed.length], failed.length), 'failure');
}

/**
 * The dialog's choice is a list of conversation ids, from which the checkboxes, the "all" button
 * and the clear button's disabled state are worked out on each render. Nothing is cleared here;
 * the caller acts on the ids after the dialog has closed.
 */
function ClearChatHistoryDialog({
  conversations,
  close,
}: {
  conversations: readonly ConversationModel[];
  close: CloseDialog<readonly number[]>;
}) {
  const t = useTr();
  const titleId = useId();
  // In the order chosen; "all" adds the missing ones in list order.
  const [chosen, setChosen] = useState<readonly number[]>([]);
  // Would also be true for an empty list, but the caller does not open the dialog without
  // conversations.
  const allChosen = conversations.every((c) => chosen.includes(c.id));
  // Works on the latest ids rather than those of the render, so quick presses in a row do not
  // overwrite each other. With [1, 2], flipping 1 gives [2], and flipping it again gives [2, 1].
  const flip = (id: number) =>
    setChosen((ids) => (ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id]));
  // Empties the choice only when everything is chosen, otherwise completes it. For a list of 1, 2,
  // 3 with [3] chosen, the first press gives [3, 1, 2] and the next gives []. Filtering out the
  // ids already there keeps each id from appearing twice.
  const flipAll = () =>
    setChosen((ids) =>
      allChosen
        ? []
        : [...ids, ...conversations.map((c) => c.id).filter((id) => !ids.includes(id))],
    );

  return (
    <DialogFrame
      close={close}
      titleId={titleId}
      paperSx={{ width: 380, height: 420, maxWidth: 'calc(100% - 32px)' }}
    >
      <DialogTitle id={titleId}>{t('profile.clearChatHistory')}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, px: 1 }}>
        <Typography sx={{ px: 2, pb: 1, fontSize: '0.8125rem', color: appColors.muted }}>
          {t('profile.clearChatHistoryConfirm')}
        </Typography>
        <List sx={{ flex: 1, overflowY: 'auto' }}>
          {conversations.map((c) => {
            // A conversation without a name gets the translated group chat text as its label,
            // while the avatar below still receives the empty name.
            const name = c.name !== '' ? c.name : t('im.groupChat');
            const checked = chosen.includes(c.id);
            return (
              // One control a row: the whole row is the checkbox's label.
              <ListItem key={c.id} disablePadding>
                <Box
                  component="label"
                  sx={{
                    flex: 1,
                    minWidth: 0,
                    display: 'flex',
                    alignItems: 'center',
                    gap: 1.5,
                    px: 1,
                    py: 0.5,
                    borderRadius: 1,
                    cursor: 'pointer',
                    '&:hover': { backgroundColor: 'action.hover' },
                  }}
                >
                  <Checkbox edge="start" checked={checked} onChange={() => flip(c.id)} />
                  <AvatarWidget
                    name={c.name}
                    url={c.avatarUrl || null}
                    size={36}
                    shape={AvatarShape.circle}
                    decorative
                  />
                  <Typography noWrap sx={{ minWidth: 0 }}>
                    <Isolated>{name}</Isolated>
                  </Typography>
                </Box>
              </ListItem>
            );
          })}
        </List>
      </DialogContent>
      <DialogActions>
        <Button onClick={flipAll}>{t('profile.clearChatHistoryAll')}</Button>
        <Box sx={{ flex: 1 }} />
        <Button onClick={() => close(null)}>{t('common.cancel')}</Button>
        <Button
          variant="contained"
          disableElevation
          disabled={chosen.length === 0}
          onClick={() => close(chosen)}
          sx={{ backgroundColor: appColors.failure }}
        >
          {t('profile.clearChatHistoryBtn')}
        </Button>
      </DialogActions>
    </DialogFrame>
  );
}
