/*
 * Puts up a dialog with one entry, which leads to the page for creating a group. The exported
 * function hands a render function to the caller's openDialog and returns its promise; the menu
 * component gets the close callback from there and the page stack from the caller, so nothing here
 * reads the container.
 */
import GroupAddIcon from '@mui/icons-material/GroupAddRounded';
import { DialogTitle, List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import { createElement } from 'react';
import { useTr } from '../../../core/i18n/useTr';
import type { PageStack } from '../../../core/navigation/PageStack';
import type { CloseDialog, OpenDialog } from '../../../shared/widgets/dialogs';
import { CreateConversationPage } from './CreateConversationPage';
import { DialogFrame } from '../../../shared/widgets/DialogFrame';

/** The "+" menu of a conversation list; a created group reaches the list on its own. */
export function showCreateConversationMenu(
  openDialog: OpenDialog,
  stack: PageStack,
): Promise<void | null> {
  return openDialog<void>((close) => <CreateConversationMenu close={close} stack={stack} />);
}

function CreateConversationMenu({ close, stack }: { close: CloseDialog<void>; stack: PageStack }) {
  const t = useTr();
  return (
    <DialogFrame close={close} paperSx={{ borderRadius: 3 }}>
      <DialogTitle>{t('im.newConversation')}</DialogTitle>
      <List component="div">
        <ListItemButton
          onClick={() => {
            // Closes before pushing, so the menu does not stay open over the new page. The menu
            // has no result to give, hence null, and the push is not awaited.
            close(null);
            void stack.push('createConversation', createElement(CreateConversationPage));
          }}
        >
          <ListItemIcon>
            <GroupAddIcon color="primary" />
          </ListItemIcon>
          <ListItemText primary={t('im.createGroup')} />
        </ListItemButton>
      </List>
    </DialogFrame>
  );
}
