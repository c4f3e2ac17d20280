/*
 * Shows the searchable conversation list, with ways to open, create and delete conversations. The
 * page owns the search text and the handlers, while the list body inside it watches the shared
 * list provider and filters its conversations. Rows are memoised and drawn by a virtual list, so
 * they depend on stable handlers and on a plain number for the current day. Row handlers go down
 * through the body as one object, and their results come back through the notifier's state. The
 * row classes take their look from the style sheet that the page mounts, so a row drawn without it
 * would be unstyled.
 */
import AddIcon from '@mui/icons-material/AddRounded';
import ChatBubbleIcon from '@mui/icons-material/ChatBubbleOutlineRounded';
import DeleteIcon from '@mui/icons-material/DeleteOutlineRounded';
import ErrorIcon from '@mui/icons-material/ErrorOutlineRounded';
import RefreshIcon from '@mui/icons-material/RefreshRounded';
import SearchIcon from '@mui/icons-material/SearchRounded';
import {
  Box,
  Button,
  CircularProgress,
  Fab,
  GlobalStyles,
  IconButton,
  InputAdornment,
  ListItemButton,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import type { Theme } from '@mui/material';
import { createElement, memo, useEffect, useMemo, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { useTr } from '../../../core/i18n/useTr';
import { pageStackProvider } from '../../../core/navigation/PageStack';
import { useContainer, useNotifier, useWatch } from '../../../core/state/StateScope';
import { AvatarShape, AvatarWidget } from '../../../shared/widgets/AvatarWidget';
import { Isolated } from '../../../shared/widgets/Isolated';
import { visuallyHidden } from '../../../shared/widgets/visuallyHidden';
import { useShowNotice } from '../../../shared/widgets/notices';
import { longPressSx, useLongPress } from '../../../shared/widgets/useLongPress';
import { PullToRefresh } from '../../../shared/widgets/PullToRefresh';
import { PageScaffold } from '../../../shared/widgets/PageScaffold';
import { showActionSheet } from '../../../shared/widgets/showActionSheet';
import { showConfirmDialog } from '../../../shared/widgets/showConfirmDialog';
import { useIsShown } from '../../../shared/widgets/useIsShown';
import type { ConversationModel } from '../../../shared/models/ConversationModel';
import { conversationListProvider } from '../providers/ConversationListNotifier';
import {
  conversationPreview,
  conversationTimeLabel,
  filterConversations,
  showsMentionMarker,
  unreadBadgeText,
} from './conversationRowText';
import { CreateConversationPage } from './CreateConversationPage';
import { showCreateConversationMenu } from './showCreateConversationMenu';
import { openChat } from './openChat';
import { appColors } from '../../../core/theme/appColors';
import { useOpenDialog } from '../../../shared/widgets/dialogs';

/** The avatar (46 px), the button's padding and the row's line. */
const CONVERSATION_ROW_PX = 63;
/** Rows drawn in the list's first pass, before it has measured anything: a phone's screenful. */
const FIRST_PASS_ROWS = 14;

/**
 * The rows' inner parts are plain elements under one style sheet (the look of the Badge and
 * Typography they stand for): a screenful of rows then resolves no styles of its own, which is
 * most of what the first rows after sign-in cost.
 */
const rowStyles = (theme: Theme) => {
  // Keeps text on one line and ends it with an ellipsis. It works inside the flex row because
  // conversationRow-text sets minWidth to 0; without that the column would not shrink below its
  // longest line.
  const noWrap = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
  const { body1, body2, caption } = theme.typography;
  // The badge is centred on the avatar's top right corner: it sits at top 0, right 0 and is moved
  // by half its own size each way. The conversationRow-none rule names two classes, so it outranks
  // the plain badge rule whatever their order, and scales the badge to nothing. As only the
  // transform differs, the badge grows and shrinks instead of jumping.
  return {
    '.conversationRow-avatar': {
      position: 'relative',
      display: 'inline-flex',
      verticalAlign: 'middle',
      flexShrink: 0,
    },
    '.conversationRow-badge': {
      display: 'flex',
      flexDirection: 'row',
      flexWrap: 'wrap',
      justifyContent: 'center',
      alignContent: 'center',
      alignItems: 'center',
      position: 'absolute',
      boxSizing: 'border-box',
      fontFamily: theme.typography.fontFamily,
      fontWeight: 700,
      fontSize: theme.typography.pxToRem(12),
      minWidth: 18,
      lineHeight: 1,
      padding: '0 6px',
      height: 20,
      borderRadius: 10,
      zIndex: 1,
      backgroundColor: appColors.failure,
      color: appColors.onColor,
      top: 0,
      right: 0,
      transform: 'scale(1) translate(50%, -50%)',
      transformOrigin: '100% 0%',
      transition: theme.transitions.create('transform', {
        easing: theme.transitions.easing.easeInOut,
        duration: theme.transitions.duration.enteringScreen,
      }),
    },
    '.conversationRow-badge.conversationRow-none': {
      transform: 'scale(0) translate(50%, -50%)',
      transition: theme.transitions.create('transform', {
        easing: theme.transitions.easing.easeInOut,
        duration: theme.transitions.duration.leavingScreen,
      }),
    },
    '.conversationRow-text': { flex: 1, minWidth: 0 },
    '.conversationRow-top': { display: 'flex', alignItems: 'center', gap: theme.spacing(0.5) },
    '.conversationRow-tag': {
      margin: 0,
      ...caption,
      color: theme.palette.primary.main,
      backgroundColor: theme.palette.action.hover,
      paddingLeft: theme.spacing(0.5),
      paddingRight: theme.spacing(0.5),
      borderRadius: Number(theme.shape.borderRadius) * 0.5,
    },
    '.conversationRow-name': { margin: 0, ...body1, ...noWrap, flex: 1 },
    '.conversationRow-time': { margin: 0, ...caption },
    '.conversationRow-preview': { margin: 0, ...body2, ...noWrap },
    '.conversationRow-mention': { color: appColors.failure },
  };
};

/** `today` is the day its time label counts from: a row redraws once the day turns. */
const ConversationItem = memo(function ConversationItem({
  conversation,
  today,
  onTap,
  onLongPress,
}: {
  /**
   * memo compares props by identity, so a row is drawn again when its conversation is a new
   * object. A conversation changed in place would keep its old look.
   */
  conversation: ConversationModel;
  /**
   * A number in milliseconds and not a Date, because two Date objects for the same day are never
   * equal to memo and every row would draw again.
   */
  today: number;
  onTap: (c: ConversationModel) => void;
  onLongPress: (c: ConversationModel) => void;
}) {
  const t = useTr();
  const c = conversation;
  // A conversation without a last message passes null. The day is turned back into a Date at local
  // midnight, the form in which the body computed it.
  const label = conversationTimeLabel(c.lastMsg?.createdAt ?? null, new Date(today));
  // The label is either finished text or a translation key with its parameters.
  const time = label.kind === 'text' ? label.text : t(label.key, label.params);
  // Null means that there is nothing to show. The badge's element stays in the row all the same,
  // since the shrinking transition needs it there.
  const badge = unreadBadgeText(c.unreadCount);
  const preview = conversationPreview(c, t);
  const press = useLongPress(() => onLongPress(c), { enterPresses: false });
  return (
    <ListItemButton
      onClick={() => onTap(c)}
      {...press}
      sx={{ ...longPressSx, gap: 1.5, borderBottom: `1px solid ${appColors.rowLine}` }}
    >
      <span className="conversationRow-avatar">
        <AvatarWidget
          name={c.name}
          url={c.avatarUrl || null}
          size={46}
          shape={AvatarShape.rounded}
          decorative
        />
        <span
          className={
            badge === null ? 'conversationRow-badge conversationRow-none' : 'conversationRow-badge'
          }
        >
          {badge}
        </span>
      </span>
      <div className="conversationRow-text">
        <div className="conversationRow-top">
          {c.isGroup && <span className="conversationRow-tag">{t('im.groupTag')}</span>}
          <p className="conversationRow-name" data-testid="conversation-name">
            {/* A nameless conversation is shown without a name but still read out with one. */}
            {c.name.trim() === '' ? (
              <Box component="span" sx={visuallyHidden}>
                {c.displayName(t)}
              </Box>
            ) : (
              <Isolated>{c.name}</Isolated>
            )}
          </p>
          <span className="conversationRow-time">{time}</span>
        </div>
        <p className="conversationRow-preview">
          {showsMentionMarker(c) && (
            <span className="conversationRow-mention">{t('im.mentionMarker')}</span>
          )}
          {preview.sender !== '' && (
            <>
              <Isolated>{preview.sender}</Isolated>
              {': '}
            </>
          )}
          <Isolated>{preview.text}</Isolated>
        </p>
      </div>
    </ListItemButton>
  );
});

/**
 * One object made by the page and passed down whole. Its functions reach the memoised rows as
 * props, so they have to stay the same from render to render.
 */
interface RowActions {
  open: (c: ConversationModel) => void;
  hold: (c: ConversationModel) => void;
}

/**
 * What the list holds under the search field. It alone watches the list, so an answer or a new
 * message draws the rows again and leaves the page's bar, field and button as they were.
 */
function ConversationListBody({
  query,
  reload,
  rowActions,
}: {
  query: string;
  reload: () => Promise<void>;
  rowActions: RowActions;
}) {
  const t = useTr();
  // Subscribes this component to the list. The notifier on the next line is there to call refresh
  // on.
  const state = useWatch(conversationListProvider);
  const notifier = useNotifier(conversationListProvider);
  // Filtered from the full list on each render, so clearing the search brings all conversations
  // back without a request.
  const shown = filterConversations(state.list, query);
  const now = new Date();
  // Local midnight of the current day. Renders at 09:10 and 15:42 give the same number, so the
  // rows stay as they are; the first render after midnight gives a new one and they draw again.
  // Nothing here starts a render when the day turns.
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();

  // True only while there is nothing to show yet. A refresh over existing rows leaves them in
  // place without the spinner.
  const firstLoad = state.isLoading && state.list.length === 0;
  // The error takes over the body only when the list is empty; with rows on screen, reload tells
  // the user through a notice instead. Leaving out the first load lets the spinner replace an old
  // error while a new attempt runs.
  if (state.error !== null && state.list.length === 0 && !firstLoad) {
    return (
      <Box sx={{ textAlign: 'center', pt: 6 }}>
        <ErrorIcon sx={{ fontSize: 64, color: appColors.failure }} />
        <Typography sx={{ my: 1 }}>{state.error}</Typography>
        <Button variant="contained" onClick={() => void notifier.refresh()}>
          {t('common.retry')}
        </Button>
      </Box>
    );
  }
  // Tests the filtered rows, so a search that matches nothing ends up here too, as does an account
  // without conversations.
  if (shown.length === 0 && !firstLoad) {
    return (
      <Box sx={{ textAlign: 'center', pt: 6, color: 'text.secondary' }}>
        <ChatBubbleIcon sx={{ fontSize: 64 }} />
        <Typography>{t('im.noConversations')}</Typography>
        <Typography variant="body2">{t('im.emptyHint')}</Typography>
      </Box>
    );
  }
  // During the first load the list is already set up, empty under the spinner: when the answer
  // lands only its rows are left to draw.
  return (
    <>
      <PullToRefresh onRefresh={reload} label={t('common.refresh')}>
        <Virtuoso
          style={{ height: '100%' }}
          data={shown}
          computeItemKey={(_, c) => c.id}
          // A row's height at the default text size: the first rows draw without a probe pass.
          defaultItemHeight={CONVERSATION_ROW_PX}
          initialItemCount={Math.min(shown.length, FIRST_PASS_ROWS)}
          itemContent={(_, c) => (
            <ConversationItem
              conversation={c}
              today={today}
              onTap={rowActions.open}
              onLongPress={rowActions.hold}
            />
          )}
        />
      </PullToRefresh>
      {firstLoad && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            justifyContent: 'center',
            pt: 6,
          }}
        >
          <CircularProgress />
        </Box>
      )}
    </>
  );
}

/** The conversation list. */
export function ImPage() {
  const t = useTr();
  const openDialog = useOpenDialog();
  const showNotice = useShowNotice();
  const container = useContainer();
  // Used for calls only. The page does not watch the list, so a new message leaves the search
  // field and the bar untouched.
  const notifier = useNotifier(conversationListProvider);
  const stack = useNotifier(pageStackProvider);
  const isShown = useIsShown();
  const [query, setQuery] = useState('');
  // A ref outlives a repeated run of the effect, such as the second one React's strict mode makes
  // in development, so the opening refresh is requested once per mounted page.
  const refreshed = useRef(false);

  useEffect(() => {
    if (refreshed.current) return;
    refreshed.current = true;
    void notifier.refreshOnOpen();
  }, [notifier]);

  const createFromFab = async () => {
    // Waits until the creation page is popped, with the new conversation or with nothing.
    const created = await stack.push<ConversationModel>(
      'createConversation',
      createElement(CreateConversationPage),
    );
    if (!created) return;
    // Comes before the check below because the list lives outside this page: the new conversation
    // belongs in it even when the page has gone. Only opening the chat depends on the page still
    // being shown.
    notifier.upsertConversation(created);
    if (isShown()) void openChat(container, created);
  };

  // The bar's button offers a menu, while the floating button goes straight to the creation page.
  const openCreateMenu = () => void showCreateConversationMenu(openDialog, stack);

  // The same handlers on every render, so that a row the list draws again need not render again.
  const rowActions = useMemo((): RowActions => {
    // Runs after the row's sheet and asks once more before it deletes. The page is checked after
    // each wait: after the dialog, so that nothing is deleted for a page that is gone, and after
    // the request, so that no notice appears over another page.
    const deleteForMe = async (c: ConversationModel) => {
      const yes = await showConfirmDialog(openDialog, {
        title: t('im.deleteConversation'),
        content: t('im.deleteForMeTip'),
        confirmText: t('common.delete'),
        cancelText: t('common.cancel'),
        danger: true,
      });
      if (yes !== true || !isShown()) return;
      // Yields whether the deletion succeeded, which picks the notice below. Nothing is taken out
      // of the list here; that is left to the notifier.
      const ok = await notifier.deleteForMe(c.id);
      if (!isShown()) return;
      showNotice(
        ok ? t('im.conversationDeleted') : t('im.deleteFailedRetry'),
        ok ? 'success' : 'failure',
      );
    };
    const showRowSheet = async (c: ConversationModel) => {
      const chosen = await showActionSheet(
        openDialog,
        [
          {
            key: 'delete',
            label: t('im.deleteConversation'),
            icon: <DeleteIcon sx={{ color: appColors.failure }} />,
            danger: true,
          },
        ],
        c.name,
      );
      // A sheet dismissed without a choice does not give 'delete', so nothing happens.
      if (chosen === 'delete') void deleteForMe(c);
    };
    return {
      open: (c: ConversationModel) => {
        // The unread count is cleared as the chat opens, without waiting for the chat to load.
        notifier.clearUnread(c.id);
        void openChat(container, c);
      },
      hold: (c: ConversationModel) => void showRowSheet(c),
    };
  }, [container, isShown, notifier, openDialog, showNotice, t]);

  // Asked for by the user: a failure with the list on screen says so, the list stays.
  const reload = async () => {
    // The outcome is read from the notifier after the wait. Values taken from a render would still
    // be those from before the refresh.
    await notifier.refresh();
    const { error, list } = notifier.state;
    // With an empty list the body already shows the error in full, so a notice would only say it
    // twice.
    if (error !== null && list.length > 0 && isShown()) showNotice(error, 'failure');
  };

  // The body's container is positioned, which lets the first-load spinner cover just the list, and
  // its minHeight of 0 lets it shrink so that the list scrolls inside it. The floating button is
  // placed against the outer box and stays put while the rows scroll.
  return (
    <PageScaffold
      title={t('im.title')}
      actions={
        <>
          <Tooltip title={t('im.newConversation')}>
            <IconButton aria-label={t('im.newConversation')} onClick={openCreateMenu}>
              <AddIcon />
            </IconButton>
          </Tooltip>
          <IconButton aria-label={t('common.refresh')} onClick={() => void reload()}>
            <RefreshIcon />
          </IconButton>
        </>
      }
    >
      <GlobalStyles styles={rowStyles} />
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', position: 'relative' }}>
        <Box sx={{ p: 1 }}>
          <TextField
            fullWidth
            size="small"
            variant="filled"
            placeholder={t('im.searchHint')}
            value={query}
            onChange={(e) => setQuery(e.target.value)}
            slotProps={{
              htmlInput: { 'aria-label': t('im.searchHint') },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchIcon />
                  </InputAdornment>
                ),
              },
            }}
          />
        </Box>
        <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
          <ConversationListBody query={query} reload={reload} rowActions={rowActions} />
        </Box>
        <Fab
          color="primary"
          aria-label={t('im.createGroupTitle')}
          onClick={() => void createFromFab()}
          sx={{ position: 'absolute', right: 16, bottom: 16 }}
        >
          <AddIcon />
        </Fab>
      </Box>
    </PageScaffold>
  );
}
