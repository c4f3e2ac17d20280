/*
 * Asks how to invite people, by QR code or from the contacts, and gives back the choice. The
 * opener supplies a `close` function, and a tap on a row calls it with that row's id, which
 * becomes the dialog's answer.
 */
import { DialogTitle, List, ListItemButton, ListItemIcon, ListItemText } from '@mui/material';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import QrCodeIcon from '@mui/icons-material/QrCode2';
import { useId } from 'react';
import { useTr } from '../../../../core/i18n/useTr';
import { roomColors } from '../../../../core/theme/screenColors';
import type { CloseDialog, OpenDialog } from '../../../../shared/widgets/dialogs';
import type { InviteChoice } from '../../pages/MeetingRoomPageActions';
import { DialogFrame } from '../../../../shared/widgets/DialogFrame';

/** The two ways to invite. */
export function showInviteOptionsDialog(openDialog: OpenDialog): Promise<InviteChoice | null> {
  // The type argument ties `close` to `InviteChoice`, so a row cannot answer with some other
  // string. Null in the result stands for no choice made.
  return openDialog<InviteChoice>((close) => <InviteDialog close={close} />);
}

function InviteDialog({ close }: { close: CloseDialog<InviteChoice> }) {
  const t = useTr();
  const titleId = useId();
  // `as const` keeps each id a literal type; as a plain `string` it would not be accepted by
  // `close`.
  const choices = [
    {
      id: 'qrcode' as const,
      icon: <QrCodeIcon />,
      title: t('meeting.inviteQrTitle'),
      subtitle: t('meeting.inviteQrSubtitle'),
    },
    {
      id: 'contacts' as const,
      icon: <PersonAddIcon />,
      title: t('meeting.inviteContactsTitle'),
      subtitle: t('meeting.inviteContactsSubtitle'),
    },
  ];
  // The frame gets the same `close` as the rows, so both ways out end the one promise.
  return (
    <DialogFrame close={close} titleId={titleId}>
      <DialogTitle id={titleId}>{t('meeting.invite')}</DialogTitle>
      <List component="div">
        {choices.map((c) => (
          <ListItemButton key={c.id} onClick={() => close(c.id)}>
            <ListItemIcon sx={{ color: roomColors.active }}>{c.icon}</ListItemIcon>
            <ListItemText primary={c.title} secondary={c.subtitle} />
          </ListItemButton>
        ))}
      </List>
    </DialogFrame>
  );
}
