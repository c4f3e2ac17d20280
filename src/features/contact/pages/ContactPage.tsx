/*
 * Shows the directory and the user's groups as one virtualised list, with a search field above it.
 * The watched directory state, the search text and two open/closed flags are turned into flat
 * rows, and each row kind is then drawn by its own small component. Tapping a person opens the
 * private chat, tapping the avatar opens a card with message and call buttons, and tapping a group
 * opens its chat. The row handlers and tiles are memoised together, so changing one without the
 * other loses the saving. While the directory has a status to show, that view takes the place of
 * the list.
 */
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import ArrowRightIcon from '@mui/icons-material/ArrowRight';
import CallIcon from '@mui/icons-material/CallOutlined';
import ChatIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import PeopleIcon from '@mui/icons-material/PeopleOutlined';
import RefreshIcon from '@mui/icons-material/RefreshRounded';
import VideocamIcon from '@mui/icons-material/VideocamOutlined';
import { Box, Button, ButtonBase, IconButton, Typography } from '@mui/material';
import { memo, useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { useTr } from '../../../core/i18n/useTr';
import { pagesProvider } from '../../../core/navigation/pages';
import type { Container } from '../../../core/state/Container';
import { useContainer, useWatch } from '../../../core/state/StateScope';
import { appColors } from '../../../core/theme/appColors';
import { AvatarShape, AvatarWidget } from '../../../shared/widgets/AvatarWidget';
import { useOpenDialog } from '../../../shared/widgets/dialogs';
import type { OpenDialog } from '../../../shared/widgets/dialogs';
import { Isolated } from '../../../shared/widgets/Isolated';
import { PageScaffold } from '../../../shared/widgets/PageScaffold';
import { PullToRefresh } from '../../../shared/widgets/PullToRefresh';
import { SearchField } from '../../../shared/widgets/SearchField';
import { UserProfileCard } from '../../../shared/widgets/UserProfileCard';
import { useIsShown } from '../../../shared/widgets/useIsShown';
import { authProvider } from '../../auth';
import { callControllerProvider } from '../../call';
import type { ConversationModel } from '../../../shared/models/ConversationModel';
import type { ContactUserModel } from '../models/ContactUserModel';
import { contactProvider } from '../providers/ContactNotifier';
import { contactListRows, contactSearchRows } from './contactRows';
import type { ContactRow } from './contactRows';
import { directoryStatusView } from '../widgets/directoryStatusView';

/** The chat with a person, pushed as a page. */
function startPrivateChat(container: Container, user: ContactUserModel, isShown: () => boolean) {
  // The page passes isShown on as a function, not as a value read now, so it can be asked again
  // after a wait. With inPane false the chat opens as a page, unlike in the desktop layout, which
  // passes true.
  return container
    .read(pagesProvider)
    .open('privateChat', { userId: user.id, inPane: false, isShown });
}

/** The person's card, with a message and, for anyone but oneself, the two kinds of call. */
async function showPersonCard(
  openDialog: OpenDialog,
  container: Container,
  user: ContactUserModel,
  myId: number,
  isShown: () => boolean,
): Promise<void> {
  // Run once the card has closed, so that its leaving the history cannot take the next page.
  let chosen: (() => void) | null = null;
  // Builds one button of the card. A click does not act at once: it notes the action in `chosen`
  // and closes the card, and the action runs after the awaited show call below has finished.
  const actionButton = (label: string, icon: ReactNode, run: () => void, close: () => void) => (
    <Button
      key={label}
      variant="outlined"
      startIcon={icon}
      onClick={() => {
        // Noted before closing, so that the choice is already there when the wait for the card
        // ends.
        chosen = run;
        close();
      }}
    >
      {label}
    </Button>
  );
  // Type 1 is the audio call and type 2 the video call, as the two buttons below use them.
  const call = (type: 1 | 2) =>
    container
      .read(callControllerProvider)
      .startCall(user.id, user.displayName, user.avatarUrl, type);
  await UserProfileCard.show(openDialog, {
    name: user.displayName,
    avatarUrl: user.avatarUrl,
    deptName: user.deptName,
    roleName: user.roleName,
    // On one's own card only the message button remains, since the ids match and the call buttons
    // are left out.
    actions: (close, t) => [
      actionButton(
        t('contact.sendMessage'),
        <ChatIcon />,
        () => void startPrivateChat(container, user, isShown),
        close,
      ),
      ...(user.id === myId
        ? []
        : [
            actionButton(t('im.audioCall'), <CallIcon />, () => call(1), close),
            actionButton(t('im.videoCall'), <VideocamIcon />, () => call(2), close),
          ]),
    ],
  });
  // Closing the card without a choice leaves null, and nothing runs. A choice is also dropped when
  // the page is no longer shown by then. The cast is needed because TypeScript does not follow the
  // assignment made inside the click handler and would take the variable to be null still.
  if (isShown()) (chosen as (() => void) | null)?.();
}

/** The company directory and the user's groups, by top-level department, with a search. */
export function ContactPage() {
  const t = useTr();
  const openDialog = useOpenDialog();
  const container = useContainer();
  const isShown = useIsShown();
  const state = useWatch(contactProvider);
  // 0 stands in while nobody is signed in; the card compares this id with the person's to decide
  // whether to offer calls.
  const myId = useWatch(authProvider).user?.id ?? 0;
  const [search, setSearch] = useState('');
  // Both sections start open, and the flags live only as long as this component stays mounted.
  const [groupsExpanded, setGroupsExpanded] = useState(true);
  const [contactsExpanded, setContactsExpanded] = useState(true);
  // The field keeps the text as typed and only the trimmed copy is searched, so typing nothing but
  // blanks still shows the full list.
  const query = search.trim();
  const searching = query !== '';

  useEffect(() => {
    // Loads the directory when the page mounts; the result arrives through the watched state, so
    // the promise is not needed here.
    void container.read(contactProvider).refresh();
  }, [container]);

  // The same handlers on every render, so that a row the list shows again need not render again.
  const rowActions = useMemo(
    () => ({
      openChat: (user: ContactUserModel) => void startPrivateChat(container, user, isShown),
      // The own id is captured here and is therefore a dependency of the memo: when it changes,
      // new handlers are made and the memoised rows render again with them.
      showCard: (user: ContactUserModel) =>
        void showPersonCard(openDialog, container, user, myId, isShown),
      openGroup: (group: ConversationModel) =>
        void container.read(pagesProvider).open('chat', { conversation: group }),
    }),
    [container, isShown, openDialog, myId],
  );

  // Returns the promise, which the pull gesture receives; the refresh button and the status view
  // get the version below, which discards it.
  const reload = () => container.read(contactProvider).refresh();
  const refresh = () => void reload();

  // The search reads the directory through the container, which React cannot see, so `state` must
  // stay in the dependencies for results to follow a reload. The open/closed flags play no part
  // while searching, but they are kept and apply again once the field is cleared.
  const rows = useMemo(
    () =>
      searching
        ? contactSearchRows(
            state.myGroups,
            container.read(contactProvider).searchUsers(query),
            query,
          )
        : contactListRows(state, { groups: groupsExpanded, contacts: contactsExpanded }),
    [state, searching, query, groupsExpanded, contactsExpanded, container],
  );

  // Turns one flat row into its element. Headings and tiles are siblings in the same list, so
  // collapsing a section means building fewer rows, not hiding elements.
  const renderRow = (row: ContactRow): ReactNode => {
    switch (row.kind) {
      case 'section': {
        // One header component serves both sections; this flag picks the texts, the open/closed
        // value and the setter to call.
        const groups = row.section === 'groups';
        const expanded = groups ? groupsExpanded : contactsExpanded;
        return (
          <CollapsibleHeader
            text={t('contact.sectionHeader', [
              t(groups ? 'contact.groupChats' : 'contact.contacts'),
              row.count,
              t(groups ? 'contact.unitGroup' : 'contact.unitPerson', undefined, row.count),
            ])}
            expanded={expanded}
            onTap={() => (groups ? setGroupsExpanded : setContactsExpanded)(!expanded)}
          />
        );
      }
      case 'groupsFound':
        return <DeptHeader text={t('contact.groupChatsCount', [row.count])} />;
      case 'contactsFound':
        return <DeptHeader text={t('contact.contactsCount', [row.count])} />;
      case 'dept':
        // A null name marks the people without a department: they get their own heading text and
        // an empty data-dept value.
        return (
          <DeptHeader
            dept={row.name ?? ''}
            text={
              row.name === null
                ? t('contact.unassignedDeptCount', [row.count])
                : t('contact.deptCount', [row.name, row.count])
            }
          />
        );
      case 'group':
        return (
          <GroupTile
            group={row.group}
            badge={t('contact.groupBadge')}
            members={t('contact.memberCount', [row.group.memberCount], row.group.memberCount)}
            onTap={rowActions.openGroup}
          />
        );
      case 'user':
        return (
          <UserTile
            user={row.user}
            cardLabel={t('contact.showCard', [row.user.displayName])}
            onTap={rowActions.openChat}
            onAvatarTap={rowActions.showCard}
          />
        );
      // This note is drawn as a row among the others, whereas the placeholder further down
      // replaces the list when there are no rows at all.
      case 'empty':
        return <Placeholder text={t('contact.empty')} />;
    }
  };

  // Null means there is no status to show and the list may be drawn; anything else wins over the
  // rows, even if some exist.
  const status = directoryStatusView(state, t, t('contact.title'), refresh);
  let body: ReactNode;
  if (status !== null) {
    body = status;
  } else if (rows.length === 0) {
    body = <Placeholder text={t(searching ? 'contact.noMatch' : 'contact.empty')} />;
  } else {
    // A flex child does not shrink below its content by default. The zero minimum height bounds
    // this box to the space left under the search field, so the list scrolls inside it instead of
    // stretching the page.
    body = (
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <PullToRefresh onRefresh={reload} label={t('common.refresh')}>
          <Virtuoso
            style={{ height: '100%' }}
            data={rows}
            computeItemKey={(index, row) => rowKey(row, index)}
            itemContent={(_, row) => renderRow(row)}
          />
        </PullToRefresh>
      </Box>
    );
  }

  return (
    <PageScaffold
      title={t('contact.title')}
      actions={
        <IconButton aria-label={t('common.refresh')} onClick={refresh}>
          <RefreshIcon />
        </IconButton>
      }
    >
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ px: 2, py: 1.5 }}>
          <SearchField
            value={search}
            onChange={setSearch}
            hint={t('contact.searchHint')}
            clearLabel={t('common.clear')}
            sx={{ width: '100%' }}
          />
        </Box>
        {body}
      </Box>
    </PageScaffold>
  );
}

/**
 * Gives each row a key that is distinct within the list. The letter keeps a group and a person
 * with the same number apart: group 5 is "g5", while person 5 at index 7 is "u5-7". A group's key
 * has no index, so it stays the same when rows above it come or go, but it relies on a group being
 * listed once.
 */
function rowKey(row: ContactRow, index: number): string {
  switch (row.kind) {
    case 'group':
      return `g${row.group.id}`;
    case 'user':
      // A person may stand in two departments: the index keeps both keys apart.
      return `u${row.user.id}-${index}`;
    // Headings carry no id of their own, so kind and position make the key, such as "dept-4" and
    // "dept-9" for two departments.
    default:
      return `${row.kind}-${index}`;
  }
}

function Placeholder({ text }: { text: string }) {
  return (
    <Box
      sx={{
        flex: 1,
        py: 6,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 1,
      }}
    >
      <PeopleIcon sx={{ fontSize: 48, color: appColors.unchecked }} />
      <Typography sx={{ color: appColors.muted }}>{text}</Typography>
    </Box>
  );
}

function CollapsibleHeader({
  text,
  expanded,
  onTap,
}: {
  text: string;
  expanded: boolean;
  onTap: () => void;
}) {
  return (
    <ButtonBase
      aria-expanded={expanded}
      onClick={onTap}
      sx={{
        width: '100%',
        px: 1,
        py: 1,
        justifyContent: 'flex-start',
        gap: 0.5,
        backgroundColor: appColors.page,
      }}
    >
      {expanded ? <ArrowDropDownIcon /> : <ArrowRightIcon />}
      <Typography component="h2" sx={{ fontSize: '0.875rem', fontWeight: 600 }}>
        {text}
      </Typography>
    </ButtonBase>
  );
}

/** `dept`: the department's name ("" for the people without one), for the browser tests. */
const DeptHeader = memo(function DeptHeader({ text, dept }: { text: string; dept?: string }) {
  // The search headings pass no `dept`, and React then leaves the attribute out, which keeps them
  // apart from the empty value of the people without a department.
  return (
    <Typography
      component="h3"
      data-dept={dept}
      sx={{
        px: 2,
        py: 0.75,
        fontSize: '0.75rem',
        fontWeight: 700,
        color: appColors.primary,
        backgroundColor: appColors.primaryChip,
      }}
    >
      <Isolated>{text}</Isolated>
    </Typography>
  );
});

/**
 * Kept outside the components so that each render hands over the same style object.
 */
const tileSx = {
  width: '100%',
  px: 2,
  py: 1,
  display: 'flex',
  alignItems: 'center',
  gap: 1.5,
  textAlign: 'left',
  borderBottom: `1px solid ${appColors.rowLine}`,
} as const;
/**
 * The left padding leaves room for the avatar, which is laid over the row: 16 to its left edge, 46
 * for its width and 12 as the gap, 74 px in all. Change it together with the avatar's size and its
 * `left` value in the user tile.
 */
const userTileSx = { ...tileSx, pl: `${16 + 46 + 12}px` } as const;

// Rows are memoised: the list renders every row it shows each time its range moves.
const GroupTile = memo(function GroupTile({
  group,
  badge,
  members,
  onTap,
}: {
  group: ConversationModel;
  badge: string;
  members: string;
  /**
   * Takes the group as an argument so that one shared function serves all group rows; a closure
   * made per row would be a new prop each time and defeat the memo.
   */
  onTap: (group: ConversationModel) => void;
}) {
  return (
    <ButtonBase onClick={() => onTap(group)} sx={tileSx}>
      <AvatarWidget
        name={group.name}
        url={group.avatarUrl || null}
        size={46}
        shape={AvatarShape.circle}
        decorative
      />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
          <Box
            component="span"
            sx={{
              flex: 'none',
              px: 0.75,
              borderRadius: '8px',
              fontSize: '0.6875rem',
              color: appColors.primary,
              backgroundColor: appColors.primaryPale,
            }}
          >
            {badge}
          </Box>
          <Typography noWrap sx={{ minWidth: 0 }}>
            <Isolated>{group.name}</Isolated>
          </Typography>
        </Box>
        <Typography noWrap sx={{ color: appColors.muted, fontSize: '0.75rem' }}>
          {members}
        </Typography>
      </Box>
    </ButtonBase>
  );
});

const UserTile = memo(function UserTile({
  user,
  cardLabel,
  onTap,
  onAvatarTap,
}: {
  user: ContactUserModel;
  cardLabel: string;
  /**
   * As with groups, both handlers receive the person, so the page can pass the same two functions
   * to each row.
   */
  onTap: (user: ContactUserModel) => void;
  onAvatarTap: (user: ContactUserModel) => void;
}) {
  // The outer box is the positioning frame for the avatar button, which lies over the padding of
  // the row button, so a tap there opens the card and not the chat. The second line shows the
  // role, or the department if there is no role. The dot appears for a status other than 1; a
  // person whose data has no status is read as 1 and gets none.
  return (
    <Box
      data-person={user.id}
      sx={{ display: 'flex', alignItems: 'stretch', position: 'relative' }}
    >
      <ButtonBase onClick={() => onTap(user)} sx={userTileSx}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap>
            <Isolated>{user.displayName}</Isolated>
          </Typography>
          <Typography noWrap sx={{ color: appColors.muted, fontSize: '0.75rem' }}>
            {user.roleName !== '' ? user.roleName : user.deptName}
          </Typography>
        </Box>
      </ButtonBase>
      {/* Beside the row, not inside it: a button may not hold another. */}
      <ButtonBase
        aria-label={cardLabel}
        onClick={() => onAvatarTap(user)}
        sx={{ position: 'absolute', left: 16, top: '50%', transform: 'translateY(-50%)' }}
      >
        <AvatarWidget
          name={user.displayName}
          url={user.avatarUrl || null}
          size={46}
          shape={AvatarShape.circle}
          decorative
        />
        {user.status !== 1 && (
          <Box
            data-testid="inactive-dot"
            sx={{
              position: 'absolute',
              right: 0,
              bottom: 0,
              width: 12,
              height: 12,
              boxSizing: 'border-box',
              borderRadius: '50%',
              border: `2px solid ${appColors.surface}`,
              backgroundColor: appColors.muted,
            }}
          />
        )}
      </ButtonBase>
    </Box>
  );
});
