/*
 * Shows one group's settings: header, member list, mute switch and the button to leave or
 * dissolve. The page loads the members once, derives the user's rights from them and the
 * conversation's owner id, and picks the controls by those rights. Each action runs through a
 * GroupSettingsActions object, which sends the request, updates the conversation list and shows
 * the notice; the page then changes its own state from the value returned. Dialogs come before the
 * requests, and the page checks that it is still shown once a dialog has closed.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import EditIcon from '@mui/icons-material/Edit';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useId, useMemo, useState } from 'react';
import { useTr } from '../../../core/i18n/useTr';
import { pageStackProvider } from '../../../core/navigation/PageStack';
import { useContainer, useWatch } from '../../../core/state/StateScope';
import { AvatarShape, AvatarWidget } from '../../../shared/widgets/AvatarWidget';
import { Isolated } from '../../../shared/widgets/Isolated';
import { useOpenDialog } from '../../../shared/widgets/dialogs';
import type { CloseDialog } from '../../../shared/widgets/dialogs';
import { useShowNotice } from '../../../shared/widgets/notices';
import { PageScaffold } from '../../../shared/widgets/PageScaffold';
import { showConfirmDialog } from '../../../shared/widgets/showConfirmDialog';
import { useIsShown } from '../../../shared/widgets/useIsShown';
import { authProvider } from '../../auth';
import type { ConversationMemberModel } from '../models/ConversationMemberModel';
import type { ConversationModel } from '../../../shared/models/ConversationModel';
import { conversationListProvider } from '../providers/ConversationListNotifier';
import { imApiProvider } from '../services/ImApi';
import { GroupSettingsActions } from './GroupSettingsActions';
import type { GroupExit } from './GroupSettingsActions';
import { groupRights, roleChipKey } from './groupRights';
import { appColors } from '../../../core/theme/appColors';
import { DialogFrame } from '../../../shared/widgets/DialogFrame';

/**
 * Counted in UTF-16 units, as slice, length and the input's maxLength all count, so an emoji made
 * of two units uses up two of the 30.
 */
const GROUP_NAME_MAX = 30;

/**
 * Shared by the header, the member list and the mute switch. The two cards that are buttons set
 * their width from these side margins, so a change of mx has to be carried over there.
 */
const cardSx = {
  mx: 2,
  mt: 1.5,
  borderRadius: '12px',
  backgroundColor: appColors.surface,
} as const;

/** A group's name, picture and members; completes with true once the user is out of the group. */
export function GroupSettingsPage({ conversation }: { conversation: ConversationModel }) {
  const t = useTr();
  const openDialog = useOpenDialog();
  const showNotice = useShowNotice();
  const container = useContainer();
  const isShown = useIsShown();
  // 0 stands for no signed-in user.
  const myId = useWatch(authProvider).user?.id ?? 0;
  // The prop only gives the starting value. After a rename this copy holds the new name, which the
  // header and both confirm dialogs then use; a later change of the prop does not reach it.
  const [conv, setConv] = useState(conversation);
  // The record keeps the flag as a number, and only 1 counts as on.
  const [muteAll, setMuteAll] = useState(conversation.muteAll === 1);
  const [members, setMembers] = useState<readonly ConversationMemberModel[]>([]);
  const [loading, setLoading] = useState(true);
  // Rebuilt only when one of its dependencies changes, for instance when the translate function is
  // replaced, so that later notices use the new one.
  const actions = useMemo(
    () =>
      new GroupSettingsActions({
        api: container.read(imApiProvider),
        list: container.read(conversationListProvider),
        isShown,
        notify: showNotice,
        tr: t,
      }),
    [container, isShown, showNotice, t],
  );
  // Worked out on each render. Until the members arrive the list is empty, so these rights are
  // provisional; the spinner covers the controls that depend on them.
  const { isOwner, isManager } = groupRights(members, myId, conv.ownerId);

  // Loaded once: rights and counts stay those of the first answer for the page's life.
  useEffect(() => {
    // Belongs to this run of the effect. Once cleanup has cleared it, a late answer can no longer
    // write the members of an earlier conversation into the state.
    let active = true;
    void (async () => {
      try {
        const loaded = await container.read(imApiProvider).listMembers(conversation.id);
        if (active) setMembers(loaded);
      } catch {
        // No notice: the page shows an empty list and offers no manager action.
      }
      // Placed after the try and catch so that it runs for success and failure alike; inside the
      // try, a failed request would leave the spinner turning for good.
      if (active) setLoading(false);
    })();
    return () => {
      active = false;
    };
  }, [container, conversation.id]);

  // Pops without a value. Only a completed exit pops with true, which is how whoever opened the
  // page tells the two apart.
  const back = () => container.read(pageStackProvider).pop();

  const rename = async () => {
    // Completes with the trimmed name, or with null when the dialog is cancelled.
    const typed = await openDialog<string>((close) => (
      <RenameDialog initial={conv.name} close={close} />
    ));
    if (typed === null || !isShown()) return;
    // The actions object compares the name with conv.name and sends nothing when they are equal,
    // so saving an untouched name costs no request.
    const renamed = await actions.rename(conv, typed);
    if (renamed) setConv(renamed);
  };

  // The switch is not moved in advance: it asks for the opposite of what is shown and turns only
  // when the request was accepted. With muteAll false it sends true; a refusal gives null, and the
  // switch stays off.
  const toggleMuteAll = async () => {
    const value = await actions.setMuteAll(conv.id, !muteAll);
    if (value !== null) setMuteAll(value);
  };

  const exit = async () => {
    // Fixed before the dialog opens, so the question the user confirms and the request that
    // follows are of the same kind even if the page draws again in between.
    const kind: GroupExit = isOwner ? 'dissolve' : 'leave';
    const dissolve = kind === 'dissolve';
    const confirmed = await showConfirmDialog(openDialog, {
      title: t(dissolve ? 'im.dissolveGroup' : 'im.leaveGroup'),
      content: t(dissolve ? 'im.dissolveConfirm' : 'im.leaveConfirm', [conv.name]),
      confirmText: t(dissolve ? 'im.dissolve' : 'common.exit'),
      danger: true,
    });
    // Anything but an explicit true counts as no, including a dialog closed without an answer.
    if (confirmed !== true || !isShown()) return;
    // By the time this yields true, the conversation has left the list and the notice is out. It
    // yields false when the page is gone, so the pop cannot take away some other page.
    if (await actions.exit(conv.id, kind)) container.read(pageStackProvider).pop(true);
  };

  return (
    <PageScaffold
      title={t('im.groupSettings')}
      leading={
        <IconButton aria-label={t('common.back')} onClick={back} edge="start">
          <ArrowBackIcon />
        </IconButton>
      }
    >
      {loading ? (
        <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
          <CircularProgress aria-label={t('im.groupSettings')} />
        </Box>
      ) : (
        <Box sx={{ pb: 3, minHeight: '100%', backgroundColor: appColors.page }}>
          <HeaderCard conv={conv} onEdit={isManager ? () => void rename() : null} />
          <Typography
            component="h2"
            sx={{ mx: 3, mt: 2, mb: 0.5, fontSize: '0.8125rem', color: appColors.muted }}
          >
            {t('im.groupMemberCount', [members.length])}
          </Typography>
          <Box component="ul" sx={{ ...cardSx, mt: 0, p: 0, listStyle: 'none' }}>
            {members.length === 0 ? (
              <Typography component="li" sx={{ p: 2, color: appColors.muted, textAlign: 'center' }}>
                {t('im.noMembers')}
              </Typography>
            ) : (
              members.map((m) => <MemberRow key={m.id || m.userId} member={m} />)
            )}
          </Box>
          {/* An owner known only from the record may dissolve, not manage. */}
          {isManager && <MuteToggle on={muteAll} onToggle={() => void toggleMuteAll()} />}
          <Box sx={{ mx: 2, mt: 3 }}>
            <Button
              fullWidth
              variant="outlined"
              onClick={() => void exit()}
              sx={{
                py: 1.25,
                borderRadius: '12px',
                color: appColors.failure,
                borderColor: appColors.failureLine,
                backgroundColor: appColors.failurePale,
                fontWeight: 600,
                '&:hover': {
                  backgroundColor: appColors.failureHover,
                  borderColor: appColors.failure,
                },
              }}
            >
              {t(isOwner ? 'im.dissolveThisGroup' : 'im.leaveGroup')}
            </Button>
          </Box>
        </Box>
      )}
    </PageScaffold>
  );
}

/**
 * With onEdit null the card is a plain box without the pencil; otherwise the whole card is the
 * button. The count here comes from the conversation record, while the heading above the members
 * counts the loaded list, so the two can differ, for instance when loading the members failed.
 */
function HeaderCard({ conv, onEdit }: { conv: ConversationModel; onEdit: (() => void) | null }) {
  const t = useTr();
  const content = (
    <>
      <AvatarWidget
        name={conv.name}
        url={conv.avatarUrl || null}
        size={56}
        shape={AvatarShape.circle}
        decorative
      />
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
        <Typography sx={{ fontWeight: 700, fontSize: '1.0625rem' }} noWrap>
          <Isolated>{conv.name}</Isolated>
        </Typography>
        <Typography sx={{ color: appColors.muted, fontSize: '0.8125rem' }}>
          {t('im.memberCount', [conv.memberCount], conv.memberCount)}
        </Typography>
      </Box>
      {onEdit && (
        <EditIcon
          titleAccess={t('im.editGroupName')}
          sx={{ color: appColors.muted }}
          fontSize="small"
        />
      )}
    </>
  );
  // A button does not stretch to its container as a block does, so the button form below needs an
  // explicit width: the full width less the two side margins, 16 px each at the default spacing
  // unit of 8.
  const sx = { ...cardSx, p: 2, display: 'flex', alignItems: 'center', gap: 1.5 } as const;
  return onEdit ? (
    <ButtonBase onClick={onEdit} sx={{ ...sx, width: 'calc(100% - 32px)' }}>
      {content}
    </ButtonBase>
  ) : (
    <Box sx={sx}>{content}</Box>
  );
}

/**
 * The avatar is marked decorative because the name stands right beside it. An empty avatar address
 * becomes null, so AvatarWidget gets either a real address or none.
 */
function MemberRow({ member }: { member: ConversationMemberModel }) {
  const t = useTr();
  // Role 1 is the owner here and gets the filled chip; the other roles share the pale one and
  // differ only by the chip's text.
  const owner = member.role === 1;
  return (
    <Box component="li" sx={{ px: 2, py: 1, display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <AvatarWidget
        name={member.displayName}
        url={member.userAvatar || null}
        size={36}
        shape={AvatarShape.circle}
        decorative
      />
      <Typography sx={{ flex: 1, minWidth: 0 }} noWrap>
        <Isolated>{member.displayName}</Isolated>
      </Typography>
      <Box
        component="span"
        sx={{
          px: 1,
          py: 0.25,
          borderRadius: '10px',
          fontSize: '0.75rem',
          color: owner ? appColors.onColor : appColors.secondaryInk,
          backgroundColor: owner ? appColors.primary : appColors.peerBubble,
        }}
      >
        {t(roleChipKey(member.role))}
      </Box>
    </Box>
  );
}

/**
 * Holds no state of its own: the parent decides when it turns. The role and aria-checked carry the
 * state for screen readers, and the drawn track is hidden from them. The 20 px knob sits 2 px from
 * the left edge when off; when on, it starts at 22, which leaves 44 - 22 - 20 = 2 px on the right.
 */
function MuteToggle({ on, onToggle }: { on: boolean; onToggle: () => void }) {
  const t = useTr();
  return (
    <ButtonBase
      role="switch"
      aria-checked={on}
      onClick={onToggle}
      sx={{
        ...cardSx,
        mt: 2,
        p: 2,
        width: 'calc(100% - 32px)',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        textAlign: 'left',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography>{t('im.muteAll')}</Typography>
        <Typography sx={{ color: appColors.muted, fontSize: '0.75rem' }}>
          {t('im.muteAllTip')}
        </Typography>
      </Box>
      <Box
        aria-hidden
        sx={{
          flex: 'none',
          width: 44,
          height: 24,
          borderRadius: '12px',
          backgroundColor: on ? appColors.primary : appColors.switchOff,
          position: 'relative',
          transition: 'background-color 150ms',
        }}
      >
        <Box
          sx={{
            position: 'absolute',
            top: 2,
            left: on ? 22 : 2,
            width: 20,
            height: 20,
            borderRadius: '50%',
            backgroundColor: appColors.surface,
            transition: 'left 150ms',
          }}
        />
      </Box>
    </ButtonBase>
  );
}

/**
 * Closes with a trimmed, non-empty name on save and with null on cancel. It sends no request
 * itself; the page does that with the result.
 */
function RenameDialog({ initial, close }: { initial: string; close: CloseDialog<string> }) {
  const t = useTr();
  const titleId = useId();
  const [value, setValue] = useState(initial);
  const save = () => {
    // Typing ' Core team ' closes with 'Core team'; three spaces become an empty string and the
    // dialog stays open.
    const name = value.trim();
    // A blank name is no name: the dialog stays for another try.
    if (name !== '') close(name);
  };
  return (
    <DialogFrame close={close} titleId={titleId} fullWidth maxWidth="xs">
      <DialogTitle id={titleId}>{t('im.editGroupName')}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          value={value}
          placeholder={t('im.groupNameInputHint')}
          onChange={(e) => setValue(e.target.value.slice(0, GROUP_NAME_MAX))}
          onKeyDown={(e) => {
            // While an input method is composing, Enter accepts the suggested characters. Without
            // the isComposing check that key press would also save a half-typed name.
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) save();
          }}
          helperText={`${value.length}/${GROUP_NAME_MAX}`}
          slotProps={{
            htmlInput: { maxLength: GROUP_NAME_MAX, 'aria-label': t('im.editGroupName') },
            formHelperText: { sx: { textAlign: 'right' } },
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(null)}>{t('common.cancel')}</Button>
        <Button onClick={save} variant="contained">
          {t('common.save')}
        </Button>
      </DialogActions>
    </DialogFrame>
  );
}
