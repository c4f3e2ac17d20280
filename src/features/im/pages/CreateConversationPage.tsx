/*
 * Lets the user tick contacts and turns the ticked ones into a group conversation. Contacts flow
 * from contactProvider through the search filter into department sections, which a virtualized
 * list draws. The ticked users sit in one local array that feeds both the strip of chosen people
 * and the tick marks, and both change it through the same toggle. The start button hands that
 * array, the typed name and the needed services to createGroup; a created conversation is then
 * popped off the page stack as this page's result.
 */
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import GroupsIcon from '@mui/icons-material/Groups';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  IconButton,
  InputAdornment,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useMemo, useRef, useState } from 'react';
import { GroupedVirtuoso } from 'react-virtuoso';
import { useTr } from '../../../core/i18n/useTr';
import { pageStackProvider } from '../../../core/navigation/PageStack';
import { useContainer, useWatch } from '../../../core/state/StateScope';
import { AvatarShape, AvatarWidget } from '../../../shared/widgets/AvatarWidget';
import { useShowNotice } from '../../../shared/widgets/notices';
import { PageScaffold } from '../../../shared/widgets/PageScaffold';
import { useIsShown } from '../../../shared/widgets/useIsShown';
import { SearchField } from '../../../shared/widgets/SearchField';
import { authProvider } from '../../auth';
import { filterDirectory } from '../../contact';
import type { ContactUserModel } from '../../contact';
import { contactProvider } from '../../contact';
import { conversationListProvider } from '../providers/ConversationListNotifier';
import { imApiProvider } from '../services/ImApi';
import { createGroup, toggleSelect } from './createGroup';
import { directorySections } from './directorySections';
import { appColors } from '../../../core/theme/appColors';
import { Isolated } from '../../../shared/widgets/Isolated';
import { directoryStatusView } from '../../contact';

/** Picks colleagues from the directory; completes with the created group conversation. */
export function CreateConversationPage() {
  const t = useTr();
  const showNotice = useShowNotice();
  const container = useContainer();
  const isShown = useIsShown();
  const contacts = useWatch(contactProvider);
  // Falls back to 0 when no user is signed in. The id marks the user's own tile and is also passed
  // to createGroup.
  const myId = useWatch(authProvider).user?.id ?? 0;
  const [search, setSearch] = useState('');
  // Holds whole user objects rather than ids, so the strip can draw people whom the current search
  // hides. Changing the search text never alters this array.
  const [selected, setSelected] = useState<readonly ContactUserModel[]>([]);
  // Turns true only when createGroup calls onSending, not at the click itself, so a call that ends
  // before that point never shows the spinner.
  const [creating, setCreating] = useState(false);
  // Read only when the button is pressed, so typing a name re-renders nothing.
  const nameInput = useRef<HTMLInputElement>(null);
  // Trimmed once for both the filter and the empty-list message: "  ann " searches for "ann", and
  // a search of only spaces counts as no search.
  const query = search.trim();

  // Asks for a fresh directory when the page opens. The result is not awaited here; it reaches the
  // page through the watched contacts.
  useEffect(() => {
    void container.read(contactProvider).refresh();
  }, [container]);

  // Resolved outside the memo so that the label itself can be a dependency: a language change that
  // alters the text rebuilds the sections.
  const unassigned = t('im.unassignedDept');
  // Ticking a person or starting the creation re-renders the page but keeps these sections, since
  // neither is a dependency. A trailing space in the search box does not rebuild them either,
  // because the trimmed query stays the same.
  const sections = useMemo(
    () => directorySections(filterDirectory(contacts.users, query), unassigned),
    [contacts.users, query, unassigned],
  );

  // The updater form works from the latest array, so two quick taps handled before a render both
  // count. Tiles use it to add and remove, the strip only to remove.
  const toggle = (user: ContactUserModel) => setSelected((s) => toggleSelect(s, user));

  // Runs the creation and decides what happens to the page afterwards. Failure messages are not
  // raised here: createGroup receives the notifier and the translator for that. The name is read
  // from the input element at this moment, with an empty string if the element is not mounted.
  const create = async () => {
    const created = await createGroup(
      {
        api: container.read(imApiProvider),
        list: container.read(conversationListProvider),
        isShown,
        notify: showNotice,
        tr: t,
        // Disables the start button and swaps its label for the spinner while the request is under
        // way.
        onSending: () => setCreating(true),
      },
      selected,
      nameInput.current?.value ?? '',
      myId,
    );
    // The user may have left during the await. Popping the shared stack at that point could close
    // some other page, so this check has to come before both outcomes.
    if (!isShown()) return;
    if (created) {
      container.read(pageStackProvider).pop(created);
      return;
    }
    // Reached only when nothing was created and the page is still shown; it enables the button for
    // another try. After a success the button stays disabled while the page goes away.
    setCreating(false);
  };

  // A non-null status view replaces the list, so it has to be tested before the sections are. The
  // last argument lets that view start another refresh.
  const status = directoryStatusView(
    contacts,
    t,
    t('im.createGroupTitle'),
    () => void container.read(contactProvider).refresh(),
  );
  let body;
  if (status !== null) {
    body = status;
  } else if (sections.length === 0) {
    // An empty result has two wordings: one for a search without matches and one for a directory
    // without contacts.
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <Typography sx={{ color: appColors.muted }}>
          {t(query !== '' ? 'im.noMatchContacts' : 'im.noContacts')}
        </Typography>
      </Box>
    );
  } else {
    // The list numbers its items straight through all groups, without counting headers, so the
    // users are flattened in the same order as groupCounts. With sections of 2 and 3 users the
    // counts are [2, 3], and item 2 is the first user of the second section. Sorting or filtering
    // just one of the two would put people under the wrong heading.
    const rows = sections.flatMap((s) => s.users);
    body = (
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <GroupedVirtuoso
          style={{ height: '100%' }}
          groupCounts={sections.map((s) => s.users.length)}
          groupContent={(index) => {
            // This index counts groups, unlike the one in itemContent. An index with no section
            // behind it gives an empty heading instead of an error.
            const section = sections[index];
            return (
              <Typography
                component="h2"
                sx={{
                  px: 2,
                  py: 0.75,
                  fontSize: '0.75rem',
                  fontWeight: 700,
                  color: appColors.primary,
                  backgroundColor: appColors.primaryChip,
                }}
              >
                {section ? t('im.deptMemberCount', [section.name, section.users.length]) : ''}
              </Typography>
            );
          }}
          itemContent={(index) => {
            // An index past the end of rows draws nothing. Further down, the tick is decided by
            // comparing ids, so a person stays ticked after a refresh replaces the user objects.
            const user = rows[index];
            if (!user) return null;
            return (
              <UserSelectTile
                user={user}
                selected={selected.some((s) => s.id === user.id)}
                isMe={user.id === myId}
                onTap={() => toggle(user)}
              />
            );
          }}
        />
      </Box>
    );
  }

  // The disabled button keeps the primary colour so that the light spinner stays visible on it.
  // Back pops without a value, which tells it apart from a successful creation.
  return (
    <PageScaffold
      title={t('im.createGroupTitle')}
      leading={
        <IconButton
          aria-label={t('common.back')}
          onClick={() => container.read(pageStackProvider).pop()}
          edge="start"
        >
          <ArrowBackIcon />
        </IconButton>
      }
      actions={
        <Button
          variant="contained"
          disableElevation
          disabled={creating}
          aria-label={t('im.start')}
          onClick={() => void create()}
          sx={{
            minWidth: 64,
            backgroundColor: appColors.primary,
            '&.Mui-disabled': { backgroundColor: appColors.primary },
          }}
        >
          {creating ? (
            <CircularProgress size={16} sx={{ color: appColors.onColor }} />
          ) : (
            t('im.start')
          )}
        </Button>
      }
    >
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ px: 2, pt: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
          <TextField
            inputRef={nameInput}
            size="small"
            placeholder={t('im.groupNameHint')}
            slotProps={{
              htmlInput: { 'aria-label': t('im.groupNameHint') },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <GroupsIcon fontSize="small" />
                  </InputAdornment>
                ),
              },
            }}
          />
          <SearchField
            value={search}
            onChange={setSearch}
            hint={t('im.searchContactHint')}
            clearLabel={t('im.clearSearch')}
          />
        </Box>
        {selected.length > 0 && <ChosenStrip selected={selected} onRemove={toggle} />}
        {body}
      </Box>
    </PageScaffold>
  );
}

/**
 * Drawn only while at least one person is chosen. The fixed height and the horizontal scrolling
 * keep the strip from eating into the list as more people are added.
 */
function ChosenStrip({
  selected,
  onRemove,
}: {
  selected: readonly ContactUserModel[];
  /**
   * Receives the page's toggle. Since everyone in the strip is already selected, toggling here
   * amounts to removing.
   */
  onRemove: (user: ContactUserModel) => void;
}) {
  const t = useTr();
  return (
    <Box
      component="ul"
      aria-label={t('im.selectedMembers')}
      sx={{
        m: 0,
        px: 2,
        height: 76,
        flex: 'none',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        overflowX: 'auto',
        listStyle: 'none',
      }}
    >
      {selected.map((user) => (
        <Box
          component="li"
          key={user.id}
          sx={{
            width: 48,
            flex: 'none',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          <Box sx={{ position: 'relative' }}>
            <AvatarWidget name={user.displayName} size={42} shape={AvatarShape.circle} decorative />
            <ButtonBase
              aria-label={t('im.unselectMember', [user.displayName])}
              onClick={() => onRemove(user)}
              sx={{
                position: 'absolute',
                top: -4,
                right: -4,
                width: 18,
                height: 18,
                borderRadius: '50%',
                backgroundColor: appColors.failure,
                color: appColors.onColor,
              }}
            >
              <CloseIcon sx={{ fontSize: 12 }} />
            </ButtonBase>
          </Box>
          <Typography noWrap sx={{ maxWidth: '100%', fontSize: '0.6875rem', mt: 0.25 }}>
            <Isolated>{user.displayName}</Isolated>
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

/**
 * The whole row is one button that acts as a checkbox. Its aria-label gives it the person's name
 * alone, so the role or department line and the "me" mark are not part of the accessible name.
 */
function UserSelectTile({
  user,
  selected,
  isMe,
  onTap,
}: {
  user: ContactUserModel;
  selected: boolean;
  /**
   * Only adds the "me" mark; the tile can still be tapped like the others.
   */
  isMe: boolean;
  onTap: () => void;
}) {
  const t = useTr();
  // A status other than 1 puts a muted dot on the avatar's corner. An empty avatar address is
  // turned into null before it reaches the avatar. The second line prefers the role name and uses
  // the department name when there is no role.
  return (
    <ButtonBase
      role="checkbox"
      aria-checked={selected}
      aria-label={user.displayName}
      onClick={onTap}
      sx={{
        width: '100%',
        px: 2,
        py: 1,
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        textAlign: 'left',
        borderBottom: `1px solid ${appColors.rowLine}`,
      }}
    >
      <Box sx={{ position: 'relative', flex: 'none' }}>
        <AvatarWidget
          name={user.displayName}
          url={user.avatarUrl || null}
          size={42}
          shape={AvatarShape.circle}
          decorative
        />
        {user.status !== 1 && (
          <Box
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
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
          <Typography noWrap sx={{ minWidth: 0 }}>
            <Isolated>{user.displayName}</Isolated>
          </Typography>
          {isMe && (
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
              {t('im.me')}
            </Box>
          )}
        </Box>
        <Typography noWrap sx={{ color: appColors.muted, fontSize: '0.75rem' }}>
          {user.roleName !== '' ? user.roleName : user.deptName}
        </Typography>
      </Box>
      {selected ? (
        <CheckCircleIcon sx={{ color: appColors.primary }} />
      ) : (
        <RadioButtonUncheckedIcon sx={{ color: appColors.unchecked }} />
      )}
    </ButtonBase>
  );
}
