/*
 * Lets the user pick contacts and groups, add an optional message, and hands the picks back as one
 * RecordingShareResult; the sharing itself is left to the caller. Mounting the dialog refreshes
 * the contact provider, whose users, groups and loading flag then drive the list. The chosen ids
 * are kept apart from the filtered lists, so searching or switching tabs changes what is shown but
 * not what is chosen. The close and cancel buttons pass null, Send passes the result. Both kinds
 * of tile share one row layout and report taps back to the dialog, which owns the choice.
 */
import CloseIcon from '@mui/icons-material/Close';
import GroupsIcon from '@mui/icons-material/Groups';
import ShareIcon from '@mui/icons-material/Share';
import {
  Badge,
  Box,
  Button,
  ButtonBase,
  Checkbox,
  CircularProgress,
  IconButton,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useId, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { serverConfigProvider } from '../../../core/network/ServerConfig';
import { useTr } from '../../../core/i18n/useTr';
import { useContainer, useNotifier, useWatch } from '../../../core/state/StateScope';
import { appColors } from '../../../core/theme/appColors';
import { AvatarWidget } from '../../../shared/widgets/AvatarWidget';
import type { CloseDialog, OpenDialog } from '../../../shared/widgets/dialogs';
import { Isolated } from '../../../shared/widgets/Isolated';
import { SearchField } from '../../../shared/widgets/SearchField';
import type { ContactUserModel } from '../../contact';
import { contactProvider } from '../../contact';
import type { ConversationModel } from '../../../shared/models/ConversationModel';
import { RecordingShareResult } from '../models/RecordingShareResult';
import { filterShareGroups, filterShareUsers, toggleChoice } from '../rules/recordingShareChoice';
import { DialogFrame, listPaperSx } from '../../../shared/widgets/DialogFrame';

/**
 * Counted in UTF-16 units by both slice and maxLength, so an emoji stored as a surrogate pair uses
 * two of the 200.
 */
const MESSAGE_MAX_CHARS = 200;

/** The recording share dialog: people and groups to share with, and an optional message. */
export const RecordingShareDialog = {
  /** Completes with the choice on Send, with null when closed any other way. */
  show(openDialog: OpenDialog): Promise<RecordingShareResult | null> {
    // The type argument ties close to the returned promise: whatever ShareDialog passes to close
    // is what the caller receives.
    return openDialog<RecordingShareResult>((close) => <ShareDialog close={close} />);
  },
};

/**
 * Holds the whole state of the dialog; the tabs and tiles below only get values and callbacks.
 * Closing discards it, so a choice lives on only in the result given to close.
 */
function ShareDialog({ close }: { close: CloseDialog<RecordingShareResult> }) {
  const t = useTr();
  const container = useContainer();
  const titleId = useId();
  const users = useWatch(contactProvider, (s) => s.users);
  const groups = useWatch(contactProvider, (s) => s.myGroups);
  const isLoading = useWatch(contactProvider, (s) => s.isLoading);
  const [tabIndex, setTabIndex] = useState(0);
  // Ids are kept rather than models, so a refresh that replaces the lists leaves the choice
  // intact. Users and groups have separate arrays because a user and a group may carry the same
  // number.
  const [userIds, setUserIds] = useState<readonly number[]>([]);
  const [groupIds, setGroupIds] = useState<readonly number[]>([]);
  // One query serves both tabs: text typed under contacts goes on filtering the groups after a
  // switch.
  const [query, setQuery] = useState('');
  // Held untrimmed, since trimming on each keystroke would swallow the space between two words;
  // Send trims it.
  const [message, setMessage] = useState('');

  useEffect(() => {
    // Not awaited: progress and results come back through the watched provider state, not through
    // this promise.
    void container.read(contactProvider).refresh();
  }, [container]);

  // Memoised so that typing a message or ticking a tile, which also renders the dialog, does not
  // filter the lists again.
  const shownUsers = useMemo(() => filterShareUsers(users, query), [users, query]);
  const shownGroups = useMemo(() => filterShareGroups(groups, query), [groups, query]);
  // Counts the chosen ids, not the visible tiles. Two users and one group give 3 even when the
  // search hides them all; at 0 Send is disabled.
  const count = userIds.length + groupIds.length;

  // The order of the branches matters. Loading comes first, so a list that is still empty is not
  // reported as having no entries; the empty cases come next, so the two mapping branches have at
  // least one tile to draw.
  let list;
  if (isLoading) {
    list = (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label={t('record.shareLoading')} />
      </Box>
    );
  } else if (tabIndex === 0 && shownUsers.length === 0) {
    // Shown both when there are no contacts at all and when the query matches none.
    list = <EmptyText text={t('contact.empty')} />;
  } else if (tabIndex === 1 && shownGroups.length === 0) {
    list = <EmptyText text={t('record.shareNoGroups')} />;
  } else if (tabIndex === 0) {
    // The updater form of setUserIds works on the latest ids, so quick taps on several tiles do
    // not overwrite one another.
    list = shownUsers.map((user) => (
      <UserTile
        key={user.id}
        user={user}
        chosen={userIds.includes(user.id)}
        onTap={() => setUserIds((ids) => toggleChoice(ids, user.id))}
      />
    ));
  } else {
    list = shownGroups.map((group) => (
      <GroupTile
        key={group.id}
        group={group}
        chosen={groupIds.includes(group.id)}
        onTap={() => setGroupIds((ids) => toggleChoice(ids, group.id))}
      />
    ));
  }

  // Only the list area scrolls: it takes the spare height, and its zero minimum height lets it
  // shrink below its content, which keeps the tabs, message and buttons in view.
  return (
    <DialogFrame close={close} titleId={titleId} paperSx={listPaperSx(520, 560)}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 1.5, pb: 1 }}>
        <ShareIcon sx={{ color: appColors.primary }} />
        <Typography id={titleId} component="h2" sx={{ flex: 1, fontSize: 16, fontWeight: 600 }}>
          {t('record.shareTitle')}
        </Typography>
        <IconButton aria-label={t('common.close')} onClick={() => close(null)}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box role="tablist" sx={{ display: 'flex', gap: 3, px: 2 }}>
        <ShareTab
          label={t('record.shareContacts')}
          count={userIds.length}
          current={tabIndex === 0}
          onTap={() => setTabIndex(0)}
        />
        <ShareTab
          label={t('record.shareGroups')}
          count={groupIds.length}
          current={tabIndex === 1}
          onTap={() => setTabIndex(1)}
        />
      </Box>
      <Box sx={{ px: 2, py: 1 }}>
        <SearchField
          value={query}
          onChange={setQuery}
          hint={t(tabIndex === 0 ? 'meeting.pickerSearchHint' : 'record.shareGroupSearchHint')}
          clearLabel={t('common.clear')}
          sx={{ width: '100%' }}
        />
      </Box>
      <Box role="list" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 1 }}>
        {list}
      </Box>
      <Box sx={{ px: 2, pt: 1 }}>
        <TextField
          value={message}
          onChange={(e) => setMessage(e.target.value.slice(0, MESSAGE_MAX_CHARS))}
          placeholder={t('record.shareMessageHint')}
          multiline
          maxRows={2}
          size="small"
          fullWidth
          slotProps={{
            htmlInput: { 'aria-label': t('record.shareMessageHint'), maxLength: MESSAGE_MAX_CHARS },
          }}
        />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1.5 }}>
        <Typography sx={{ flex: 1, fontSize: 14, color: appColors.secondaryInk }}>
          {t('record.shareChosen', [count], count)}
        </Typography>
        <Button onClick={() => close(null)}>{t('common.cancel')}</Button>
        <Button
          variant="contained"
          disabled={count === 0}
          onClick={() => close(new RecordingShareResult(userIds, groupIds, message.trim()))}
        >
          {t('common.send')}
        </Button>
      </Box>
    </DialogFrame>
  );
}

function ShareTab({
  label,
  count,
  current,
  onTap,
}: {
  label: string;
  count: number;
  current: boolean;
  onTap: () => void;
}) {
  // The underline turns transparent instead of being removed, so a tab keeps its height when it
  // loses the selection. The right padding is added only with a count above 0, to make room for
  // the badge beside the label.
  return (
    <ButtonBase
      role="tab"
      aria-selected={current}
      onClick={onTap}
      sx={{ flexDirection: 'column', alignItems: 'center', py: 1, gap: '4px' }}
    >
      <Badge color="primary" badgeContent={count} invisible={count === 0}>
        <Typography
          sx={{
            fontSize: 15,
            fontWeight: current ? 600 : 400,
            color: current ? appColors.primary : appColors.secondaryInk,
            pr: count > 0 ? 1.5 : 0,
          }}
        >
          {label}
        </Typography>
      </Badge>
      <Box
        sx={{
          width: 16,
          height: 2,
          backgroundColor: current ? appColors.primary : 'transparent',
        }}
      />
    </ButtonBase>
  );
}

/**
 * Takes the full height of the list area so that the text sits in its middle.
 */
function EmptyText({ text }: { text: string }) {
  return (
    <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
      <Typography sx={{ color: appColors.muted, fontSize: 14 }}>{text}</Typography>
    </Box>
  );
}

/**
 * A row that toggles wherever it is clicked. The checkbox stops its click from bubbling: otherwise
 * one click would call onTap twice, from the checkbox and from the row, and an unchosen entry
 * would be chosen and at once dropped again. The label is only the checkbox's accessible name; the
 * visible text comes in as children.
 */
function TileRow({
  label,
  chosen,
  onTap,
  picture,
  children,
}: {
  label: string;
  chosen: boolean;
  onTap: () => void;
  picture: ReactNode;
  children: ReactNode;
}) {
  return (
    <Box
      role="listitem"
      onClick={onTap}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1,
        py: '6px',
        borderRadius: '8px',
        cursor: 'pointer',
        '&:hover': { backgroundColor: appColors.page },
      }}
    >
      <Checkbox
        size="small"
        checked={chosen}
        onClick={(e) => e.stopPropagation()}
        onChange={onTap}
        slotProps={{ input: { 'aria-label': label } }}
        sx={{ p: '4px' }}
      />
      {picture}
      <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>
    </Box>
  );
}

function UserTile({
  user,
  chosen,
  onTap,
}: {
  user: ContactUserModel;
  chosen: boolean;
  onTap: () => void;
}) {
  // The second line prefers the department: 'Sales' is shown as it is, while an empty department
  // falls back to the phone number.
  const second = user.deptName !== '' ? user.deptName : user.phone;
  return (
    <TileRow
      label={user.name}
      chosen={chosen}
      onTap={onTap}
      picture={
        <AvatarWidget name={user.name} url={user.avatarUrl} size={32} shape="circle" decorative />
      }
    >
      <Typography noWrap sx={{ fontSize: 14 }}>
        <Isolated>{user.name}</Isolated>
      </Typography>
      <Typography noWrap sx={{ fontSize: 12, color: appColors.muted }}>
        {second}
      </Typography>
    </TileRow>
  );
}

function GroupTile({
  group,
  chosen,
  onTap,
}: {
  group: ConversationModel;
  chosen: boolean;
  onTap: () => void;
}) {
  const t = useTr();
  const config = useNotifier(serverConfigProvider);
  // Belongs to this mounted tile: after a load error the icon stays, and the image is tried again
  // only when the tile is mounted anew, for example after switching tabs.
  const [failed, setFailed] = useState(false);
  // An empty address is kept out of resolveUrl, so it stays empty and selects the icon below.
  const src = group.avatarUrl !== '' ? config.resolveUrl(group.avatarUrl) : '';
  return (
    <TileRow
      label={group.displayName(t)}
      chosen={chosen}
      onTap={onTap}
      picture={
        <Box
          sx={{
            width: 32,
            height: 32,
            flex: 'none',
            borderRadius: '50%',
            overflow: 'hidden',
            backgroundColor: appColors.primaryPale,
            display: 'grid',
            placeItems: 'center',
          }}
        >
          {src !== '' && !failed ? (
            <img
              src={src}
              alt=""
              onError={() => setFailed(true)}
              style={{ width: '100%', height: '100%', objectFit: 'cover' }}
            />
          ) : (
            <GroupsIcon sx={{ fontSize: 20, color: appColors.primary }} />
          )}
        </Box>
      }
    >
      <Typography noWrap sx={{ fontSize: 14 }}>
        <Isolated>{group.displayName(t)}</Isolated>
      </Typography>
    </TileRow>
  );
}
