/*
 * Draws two panes side by side: a searchable conversation list of fixed width, and either the chat
 * for the selected conversation or a placeholder. The selection lives in selectedConvProvider, so
 * the row highlight and the chat pane follow one value. Tapping a row travels up through onSelect,
 * which writes that provider and clears the row's unread count, and the change then comes back
 * down as props. Rows come from conversationListProvider, which is refreshed on mount, while the
 * search text stays local to the list panel.
 */
import AddIcon from '@mui/icons-material/Add';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlined';
import { Box, ButtonBase, CircularProgress, IconButton, Tooltip, Typography } from '@mui/material';
import { lazy, Suspense, useEffect, useState } from 'react';
import { showCreateConversationMenu } from './showCreateConversationMenu';
import type { ConversationModel } from '../../../shared/models/ConversationModel';
import { conversationListProvider } from '../providers/ConversationListNotifier';
import { unreadBadgeText } from './conversationRowText';
import { AvatarShape, AvatarWidget } from '../../../shared/widgets/AvatarWidget';
import { SearchField } from '../../../shared/widgets/SearchField';
import { useOpenDialog } from '../../../shared/widgets/dialogs';
import { useTr } from '../../../core/i18n/useTr';
import { pageStackProvider } from '../../../core/navigation/PageStack';
import { useContainer, useNotifier, useWatch } from '../../../core/state/StateScope';
import { appColors, noticeColors } from '../../../core/theme/appColors';
import { selectedConvProvider } from '../../../core/router/selectedConvProvider';
import { convListTime } from '../rules/convListTime';
import { filterByDisplayName } from '../rules/filterByDisplayName';
import { PANE_WIDTH, PanePlaceholder } from '../../../shared/widgets/PanePlaceholder';

// The chat screen loads with the first conversation opened, as on phones.
const ChatPage = lazy(() => import('./ChatPage').then((m) => ({ default: m.ChatPage })));

/** The messages branch at desktop width: the list beside the open chat. */
export function ChatTripleLayout() {
  // The watched value decides what is drawn; the notifier on the next line is used only to change
  // it.
  const selected = useWatch(selectedConvProvider);
  const selection = useNotifier(selectedConvProvider);
  const conversations = useNotifier(conversationListProvider);
  // The selector reduces the list to a boolean because this component needs it only for the
  // placeholder wording: three conversations give true and the prompt to choose one, an empty list
  // gives false and the text for having none.
  const hasConversations = useWatch(conversationListProvider, (s) => s.list.length > 0);
  const t = useTr();

  // Runs on mount, and again only if the notifier object itself changes. The promise is discarded
  // because the refreshed rows arrive through the watched provider, not through a return value.
  useEffect(() => {
    void conversations.refreshOnOpen();
  }, [conversations]);

  // The whole model goes into the selection because the chat pane renders from it, while the
  // unread count is cleared by id. Tapping the row that is already open repeats both steps.
  const onSelect = (c: ConversationModel) => {
    selection.select(c);
    conversations.clearUnread(c.id);
  };

  // Zero is passed down when nothing is selected, so it must not be the id of a real conversation.
  // ChatPage carries no key: going from conversation 4 to 7 keeps the mounted instance and changes
  // only its prop. The null fallback leaves the pane blank while the chat code loads. The zero
  // minimum sizes let the panes shrink, so that long content scrolls or truncates inside them
  // instead of stretching the layout.
  return (
    <Box sx={{ display: 'flex', height: '100%', minHeight: 0 }}>
      <ConvListPanel selectedId={selected?.id ?? 0} onSelect={onSelect} />
      <Box sx={{ flex: 1, minWidth: 0, height: '100%', backgroundColor: appColors.page }}>
        {selected ? (
          <Suspense fallback={null}>
            <ChatPage
              conversation={selected}
              embedded
              // A deleted or left chat leaves the pane to its placeholder.
              onClose={() => selection.select(null)}
            />
          </Suspense>
        ) : (
          <PanePlaceholder
            icon={ChatBubbleOutline}
            text={t(hasConversations ? 'im.chooseConversation' : 'im.noConversations')}
          />
        )}
      </Box>
    </Box>
  );
}

/**
 * Holds the heading, the search box and the scrolling rows. It watches the list itself, so the
 * parent passes only the selected id and the tap handler.
 */
function ConvListPanel({
  selectedId,
  onSelect,
}: {
  /**
   * Zero stands for no selection and then matches no row.
   */
  selectedId: number;
  onSelect: (c: ConversationModel) => void;
}) {
  const t = useTr();
  // The rows and the loading flag are watched separately, since the spinner depends on both of
  // them together.
  const list = useWatch(conversationListProvider, (s) => s.list);
  const loading = useWatch(conversationListProvider, (s) => s.isLoading);
  const container = useContainer();
  const openDialog = useOpenDialog();
  const [text, setText] = useState('');
  // Filtering is derived on each render rather than stored, so a refreshed list and a changed
  // search text both take effect at once. The translator is passed along because display names are
  // produced with it.
  const shown = filterByDisplayName(list, text, t);
  // One timestamp per render is shared by the rows, so their times are formatted against the same
  // moment. It moves forward only when the panel renders again.
  const now = new Date();

  // The page stack is read at the moment of the click, because nothing drawn here depends on it.
  const showCreateMenu = () =>
    void showCreateConversationMenu(openDialog, container.read(pageStackProvider));

  // The spinner needs both loading and an empty unfiltered list. With five rows loaded, a refresh
  // keeps those rows on screen. A search that matches nothing gives an empty list element, not a
  // spinner, because the test looks at list and not at shown.
  return (
    <Box
      component="section"
      aria-label={t('nav.messages')}
      sx={{
        width: PANE_WIDTH,
        flexShrink: 0,
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: appColors.surface,
        borderRight: `1px solid ${appColors.line}`,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, pt: 2, pb: 1 }}>
        <Typography component="h1" sx={{ flex: 1, fontSize: '1.25rem', fontWeight: 700 }}>
          {t('nav.messages')}
        </Typography>
        <Tooltip title={t('im.newConversation')} enterDelay={300}>
          <IconButton aria-label={t('im.newConversation')} onClick={showCreateMenu}>
            <AddIcon />
          </IconButton>
        </Tooltip>
      </Box>
      <Box sx={{ px: 2, pb: 1 }}>
        <SearchField
          value={text}
          onChange={setText}
          hint={t('im.searchHint')}
          clearLabel={t('common.clear')}
          sx={{
            width: '100%',
            '& .MuiOutlinedInput-root': { backgroundColor: appColors.field },
            '& fieldset': { border: 'none' },
          }}
        />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflow: 'auto' }}>
        {loading && list.length === 0 ? (
          <Box sx={{ display: 'flex', justifyContent: 'center', pt: 4 }}>
            <CircularProgress aria-label={t('nav.messages')} />
          </Box>
        ) : (
          <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {shown.map((c) => (
              <ConvListItem
                key={c.id}
                conversation={c}
                selected={c.id === selectedId}
                now={now}
                onTap={() => onSelect(c)}
              />
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * Keeps no state of its own: highlight, time and badge are all worked out from the props on each
 * render.
 */
function ConvListItem({
  conversation: c,
  selected,
  now,
  onTap,
}: {
  conversation: ConversationModel;
  selected: boolean;
  now: Date;
  onTap: () => void;
}) {
  const t = useTr();
  // A conversation without a last message yields null here, which leaves the time out of the row;
  // the preview line then falls back to empty text.
  const time = c.lastMsg?.createdAt ?? null;
  // Null means that no badge is drawn, so the rule for when a count is worth showing stays inside
  // unreadBadgeText.
  const badge = unreadBadgeText(c.unreadCount);
  // An undefined aria-current makes React omit the attribute on unselected rows. The empty
  // flexible box after the name and the @ mark takes up the spare width and pushes the time to the
  // far edge. The zero minimum width on the text column is what allows long names and previews to
  // end in an ellipsis.
  return (
    <Box component="li">
      <ButtonBase
        onClick={onTap}
        aria-current={selected ? 'true' : undefined}
        sx={{
          width: '100%',
          display: 'flex',
          gap: 1.5,
          px: 2,
          py: 1.25,
          textAlign: 'left',
          backgroundColor: selected ? appColors.primaryPale : 'transparent',
        }}
      >
        <AvatarWidget
          name={c.displayName(t)}
          url={c.avatarUrl}
          size={44}
          shape={AvatarShape.circle}
          decorative
        />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
            <Typography
              noWrap
              data-testid="conversation-name"
              sx={{ fontWeight: 700, color: selected ? appColors.primary : appColors.ink }}
            >
              {c.displayName(t)}
            </Typography>
            {c.hasAt && (
              <Box
                component="span"
                sx={{
                  px: 0.5,
                  borderRadius: 1,
                  fontSize: '0.6875rem',
                  color: appColors.onColor,
                  backgroundColor: noticeColors.failure,
                }}
              >
                @
              </Box>
            )}
            <Box sx={{ flex: 1 }} />
            {time && (
              <Typography sx={{ fontSize: '0.75rem', color: appColors.muted, flexShrink: 0 }}>
                {convListTime(time, now, t)}
              </Typography>
            )}
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography noWrap sx={{ flex: 1, fontSize: '0.8125rem', color: appColors.muted }}>
              {c.lastMsg?.displayText(t) ?? ''}
            </Typography>
            {badge !== null && (
              <Box
                component="span"
                sx={{
                  minWidth: 18,
                  px: 0.5,
                  borderRadius: 9,
                  textAlign: 'center',
                  fontSize: '0.6875rem',
                  color: appColors.onColor,
                  backgroundColor: noticeColors.failure,
                }}
              >
                {badge}
              </Box>
            )}
          </Box>
        </Box>
      </ButtonBase>
    </Box>
  );
}
