/*
 * Renders the area where a chat message is written, and keeps the draft text and the field height
 * in its own state. Mentions are left to a `MentionPicker` and uploads to a `ComposerMedia`; both
 * are subscribed to, so their changes rerender it. Each edit goes to the draft and then to the
 * picker, and each key goes to the picker first, so an open list can claim Enter before it sends.
 * Text chosen from the list returns through `insert`, which also arranges the caret for the next
 * render. When the conversation changes, the draft and the picker are replaced while the height
 * and the uploads carry on.
 */
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import ContentCutIcon from '@mui/icons-material/ContentCut';
import FolderOutlinedIcon from '@mui/icons-material/FolderOutlined';
import PersonOffIcon from '@mui/icons-material/PersonOff';
import ReplyIcon from '@mui/icons-material/Reply';
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  Portal,
  Tooltip,
  Typography,
  styled,
} from '@mui/material';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type {
  ChangeEvent,
  KeyboardEvent,
  PointerEvent as ReactPointerEvent,
  ReactNode,
} from 'react';
import { useTr } from '../../../core/i18n/useTr';
import { pagesProvider } from '../../../core/navigation/pages';
import { useContainer, useNotifier, useNotifierState } from '../../../core/state/StateScope';
import { useOpenDialog } from '../../../shared/widgets/dialogs';
import { hasFinePointer } from '../../../shared/widgets/hasFinePointer';
import { useShowNotice } from '../../../shared/widgets/notices';
import { useIsShown } from '../../../shared/widgets/useIsShown';
import type { ConversationMemberModel } from '../models/ConversationMemberModel';
import type { ConversationModel } from '../../../shared/models/ConversationModel';
import type { ChatNotifier } from '../providers/ChatNotifier';
import type { ChatState } from '../providers/ChatState';
import { chatInputHeightProvider, draggedInputHeight } from '../providers/chatInputHeight';
import { ComposerMedia } from './ComposerMedia';
import { MentionPicker } from './MentionPicker';
import {
  MENTION_LIST_MAX_HEIGHT,
  MENTION_LIST_WIDTH,
  mentionName,
  mentionPopupPosition,
  mentionRoleKey,
} from '../rules/mentions';
import { showMediaPanel } from './showMediaPanel';
import { caretViewportX } from '../services/textareaCaret';
import { appColors } from '../../../core/theme/appColors';

/**
 * Used for the first tooltip and for moving on to the next button, so both wait equally long.
 */
const TOOLTIP_DELAY_MS = 300;

/**
 * `chat` and `state` must belong to `conversation`: the composer sends through the one and reads
 * the reply and the quoted message from the other.
 */
export interface ChatComposerProps {
  conversation: ConversationModel; // reads id, isGroup
  chat: ChatNotifier;
  state: ChatState;
  muted: boolean;
  /** After a text or a media message was sent from here: the screen scrolls to the bottom. */
  onSent: () => void;
  /** The message list area, for the screenshot. */
  captureTarget: () => HTMLElement | null;
}

/**
 * Created once at module level. Made inside the component, it would be a new type on each render,
 * and React would remount the textarea and lose focus and caret.
 */
const InputField = styled('textarea')({
  display: 'block',
  width: '100%',
  boxSizing: 'border-box',
  resize: 'none',
  border: 'none',
  borderRadius: 8,
  padding: '8px 12px',
  backgroundColor: appColors.inputGround,
  color: appColors.ink,
  font: 'inherit',
  fontSize: 15,
  lineHeight: 1.5,
  '&:disabled': { color: appColors.muted, cursor: 'not-allowed' },
  '&::placeholder': { color: appColors.muted, opacity: 1 },
});

/** The input area below the messages: reply bar, resizable field, mentions, tools and send. */
export function ChatComposer({
  conversation,
  chat,
  state,
  muted,
  onSent,
  captureTarget,
}: ChatComposerProps) {
  const t = useTr();
  const openDialog = useOpenDialog();
  const showNotice = useShowNotice();
  const container = useContainer();
  const isShown = useIsShown();
  const heights = useNotifier(chatInputHeightProvider);
  // Read once on mount. From then on dragging changes this state, and the store is written when a
  // drag ends.
  const [inputHeight, setInputHeight] = useState(() => heights.read());
  const [text, setText] = useState('');
  // Bound to one chat, and held in state so that a conversation switch can put a new picker in its
  // place.
  const [picker, setPicker] = useState(() => new MentionPicker(chat, isShown));
  const mention = useNotifierState(picker);
  // Made once and kept through conversation switches. That is why the chat and `onSent` are handed
  // over with each call instead of here: an upload stays tied to the chat it was started from.
  const [media] = useState(
    () =>
      new ComposerMedia({
        isShown,
        chooseMedia: () => showMediaPanel(openDialog),
        pickRecording: () =>
          container.read(pagesProvider).open('recordingList', { mine: true, select: true }),
        notify: showNotice,
        tr: t,
      }),
  );
  // Number of running uploads. Above zero, the File button is disabled and shows a spinner.
  const uploads = useNotifierState(media);
  // The conversation that the draft and the picker belong to; compared with the prop to notice a
  // switch.
  const [shownConversation, setShownConversation] = useState(conversation.id);
  const fieldRef = useRef<HTMLTextAreaElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  // Where the caret goes once the next text has been rendered; null when nothing is waiting, as
  // with ordinary typing.
  const caretAfterRender = useRef<number | null>(null);
  // The running drag, or null. A ref is current at once, whereas several moves can arrive before a
  // rerender updates `inputHeight`.
  const drag = useRef<{ lastY: number; height: number; moved: boolean } | null>(null);

  // The embedded pane hands the same composer another conversation: start with an empty field.
  if (shownConversation !== conversation.id) {
    // Setting state during render makes React render again before anything is committed, so the
    // old draft does not appear under the new conversation. Storing the new id makes the condition
    // false on that second pass; without it the render would loop.
    setShownConversation(conversation.id);
    setText('');
    setPicker(new MentionPicker(chat, isShown));
  }

  // Runs after the new value is in the DOM and before the browser paints. Set any earlier, the
  // caret would be limited to the old, shorter text and then moved when React writes the value.
  useLayoutEffect(() => {
    const caret = caretAfterRender.current;
    const field = fieldRef.current;
    if (caret === null || !field) return;
    // Cleared before use, so that the next typed character does not pull the caret back here.
    caretAfterRender.current = null;
    field.focus();
    field.setSelectionRange(caret, caret);
  }, [text]);

  // After Reply the answer is typed next. A frame later, so the closing sheet does not take the
  // focus back to the message it was opened from.
  const replyToId = state.replyToId;
  useEffect(() => {
    if (replyToId === null) return;
    const frame = requestAnimationFrame(() => fieldRef.current?.focus());
    // Drops the waiting frame if the reply changes or the composer unmounts first.
    return () => cancelAnimationFrame(frame);
  }, [replyToId]);

  // A mention can exist while its candidates are still null; there is no list to close then, so no
  // listener is added.
  const listShown = mention !== null && mention.candidates !== null;
  useEffect(() => {
    if (!listShown) return;
    // Capture phase and no preventDefault: the press still reaches what lies under it.
    const onPress = (event: PointerEvent) => {
      const list = listRef.current;
      // A press on a row must leave the list standing, because the row is chosen by the click that
      // follows, and closing now would remove it first.
      if (list && event.target instanceof Node && list.contains(event.target)) return;
      picker.close();
    };
    document.addEventListener('pointerdown', onPress, true);
    // The capture flag has to match the one used for adding, or the listener would stay on the
    // document.
    return () => document.removeEventListener('pointerdown', onPress, true);
  }, [listShown, picker]);

  // Read from the picker on each render; the subscription to it above is what keeps both values
  // current.
  const rows = picker.rows;
  const highlighted = picker.highlighted;

  // Places the list for a mention starting at index `start` of the text. If the caret cannot be
  // measured, the x position falls back to the field's left edge plus its 12 px padding. If
  // measuring throws, the result is null, and the list is not drawn without an anchor.
  const anchorFor = (field: HTMLTextAreaElement, start: number) => {
    try {
      const rect = field.getBoundingClientRect();
      const root = document.documentElement;
      return mentionPopupPosition({
        caretX: caretViewportX(field, start) ?? rect.left + 12,
        fieldTop: rect.top,
        layerWidth: root.clientWidth,
        layerHeight: root.clientHeight,
      });
    } catch {
      return null;
    }
  };

  const onChange = (event: ChangeEvent<HTMLTextAreaElement>) => {
    const field = event.target;
    setText(field.value);
    // Passes the field's own value, since `text` still holds the previous draft until the next
    // render. The position goes in as a callback, so it can be measured for the start the picker
    // finds.
    picker.onTextChanged(field.value, field.selectionStart, conversation.isGroup, (start) =>
      anchorFor(field, start),
    );
  };

  // Asks the DOM, because caret moves do not pass through React state. Without a field, the end of
  // the text is used.
  const caret = () => fieldRef.current?.selectionStart ?? text.length;

  // Takes over a text completed by the picker; null leaves the draft alone. The caret is noted
  // before the text is set, since the layout effect that places it runs on the text change.
  const insert = (next: { text: string; caret: number } | null) => {
    if (!next) return;
    caretAfterRender.current = next.caret;
    setText(next.text);
  };

  const send = () => {
    const trimmed = text.trim();
    if (trimmed === '' || muted) return;
    chat.sendText(trimmed, picker.mentionedIn(trimmed));
    setText('');
    picker.close();
    onSent();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // Enter that ends an IME composition only commits the typed characters.
    if (event.nativeEvent.isComposing || event.keyCode === 229) return;
    // The picker sees the key first. 'ignored' lets it through to the sending rule below; any
    // other result means the list used it, and the field must not act on it too, for instance by
    // moving the caret on an arrow key.
    const result = picker.onKey(event.key, event.shiftKey, text, caret());
    if (result.kind !== 'ignored') {
      event.preventDefault();
      // The key that closes the list stops here, so handlers further up do not close something
      // else with it.
      if (result.kind === 'closed') event.stopPropagation();
      if (result.kind === 'chosen') insert(result);
      return;
    }
    // A touch keyboard's Enter breaks the line and the send button sends; with a mouse at hand,
    // Enter sends and Shift+Enter breaks the line.
    if (event.key === 'Enter' && !event.shiftKey && hasFinePointer()) {
      event.preventDefault();
      send();
    }
  };

  // ---- Input height ------------------------------------------------------------------------

  const onHandleDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // For a mouse only the main button drags; touch and pen pass this check.
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    event.preventDefault();
    try {
      event.currentTarget.setPointerCapture(event.pointerId);
    } catch {
      // Without capture the drag still follows the pointer while it stays on the handle.
    }
    // Starts from the height on screen. `moved` stays false for a plain press, and then nothing is
    // saved.
    drag.current = { lastY: event.clientY, height: inputHeight, moved: false };
  };

  const onHandleMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current) return;
    // Each move is applied to the height already limited by the previous one. Dragging from 150 up
    // by 500 px gives 220, and the next move counts from 220, so the pointer need not first travel
    // back over the excess.
    const height = draggedInputHeight(current.height, event.clientY - current.lastY);
    drag.current = { lastY: event.clientY, height, moved: true };
    setInputHeight(height);
  };

  // Ends the drag for both release and cancel. Clearing the ref first makes a second end event, or
  // a later hover over the handle, do nothing.
  const onHandleUp = () => {
    const ended = drag.current;
    drag.current = null;
    // Saves the height from the ref, which is the latest one even if its render is still to come.
    if (ended?.moved) void heights.save(ended.height);
  };

  // ---- Media and screenshot ----------------------------------------------------------------

  const openMediaPanel = () => media.openPanel(chat, onSent);
  // Passes the function and not its result, so the message area is looked up when the screenshot
  // needs it.
  const takeScreenshot = () => media.takeScreenshot(captureTarget);

  // ---- Layout ------------------------------------------------------------------------------

  const replyText =
    replyToId === null
      ? ''
      : (state.messages.byId(replyToId)?.displayContent(t) ?? t('im.messageNotFound'));
  // The same conditions as in `send`, so the button is enabled exactly when a click would send
  // something.
  const canSend = text.trim() !== '' && !muted;

  return (
    <Box
      sx={{
        flex: 'none',
        backgroundColor: appColors.surface,
        borderTop: `1px solid ${appColors.line}`,
      }}
    >
      {replyToId !== null && (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            pl: 1.5,
            pr: 0.5,
            py: 0.25,
            backgroundColor: appColors.inputGround,
            color: appColors.replyInk,
          }}
        >
          <ReplyIcon sx={{ fontSize: 18 }} />
          <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 13 }}>
            {t('im.replyQuote', [replyText])}
          </Typography>
          <IconButton
            size="small"
            aria-label={t('common.close')}
            onClick={() => chat.cancelReply()}
          >
            <CloseIcon sx={{ fontSize: 18 }} />
          </IconButton>
        </Box>
      )}
      <Box
        role="separator"
        aria-orientation="horizontal"
        onPointerDown={onHandleDown}
        onPointerMove={onHandleMove}
        onPointerUp={onHandleUp}
        onPointerCancel={onHandleUp}
        sx={{
          height: 16,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'ns-resize',
          touchAction: 'none',
          userSelect: 'none',
        }}
      >
        <Box sx={{ width: 36, height: 4, borderRadius: 2, backgroundColor: appColors.handle }} />
      </Box>
      <Box sx={{ px: 1.5 }}>
        <InputField
          ref={fieldRef}
          data-testid="chat-input"
          aria-label={t('im.inputLabel')}
          value={text}
          disabled={muted}
          placeholder={muted ? t('im.mutedAllHint') : undefined}
          enterKeyHint={hasFinePointer() ? 'send' : 'enter'}
          onChange={onChange}
          onKeyDown={onKeyDown}
          style={{ height: inputHeight }}
        />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 1, py: 0.5, gap: 0.5 }}>
        <ToolButton label={t('im.screenshot')} disabled={muted} onClick={takeScreenshot}>
          <ContentCutIcon />
        </ToolButton>
        <ToolButton
          label={t('im.mediaFile')}
          disabled={muted || uploads > 0}
          onClick={openMediaPanel}
        >
          {uploads > 0 ? <CircularProgress size={20} /> : <FolderOutlinedIcon />}
        </ToolButton>
        <ToolButton label={t('im.sendMedia')} disabled={muted} onClick={openMediaPanel}>
          <AddCircleOutlineIcon />
        </ToolButton>
        <Box sx={{ flex: 1 }} />
        <Button variant="contained" disableElevation disabled={!canSend} onClick={send}>
          {t('common.send')}
        </Button>
      </Box>
      {mention?.candidates != null && mention.anchor !== null && (
        // Kept in the chat's own landmark; being fixed, it still floats over the whole window.
        <Portal disablePortal>
          <Box
            ref={listRef}
            role="listbox"
            aria-label={t('im.mentionList')}
            // Keeps the focus and the caret in the field while a row is pressed.
            onMouseDown={(event) => event.preventDefault()}
            sx={{
              position: 'fixed',
              left: mention.anchor.left,
              bottom: mention.anchor.bottom,
              width: MENTION_LIST_WIDTH,
              maxHeight: MENTION_LIST_MAX_HEIGHT,
              overflowY: 'auto',
              backgroundColor: appColors.surface,
              border: `1px solid ${appColors.line}`,
              borderRadius: 2,
              boxShadow: `0 6px 20px ${appColors.popupShadow}`,
              zIndex: 1500,
            }}
          >
            {rows.length === 0 ? (
              <Box
                sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 2, color: appColors.muted }}
              >
                <PersonOffIcon fontSize="small" />
                <Typography sx={{ fontSize: 13 }}>
                  {t(mention.noMembers ? 'im.mentionEmpty' : 'im.mentionNoMatch')}
                </Typography>
              </Box>
            ) : (
              rows.map((member, index) => (
                <MentionMemberTile
                  key={member.userId}
                  member={member}
                  highlighted={index === highlighted}
                  onTap={() => insert(picker.choose(member, text, caret()))}
                  onHover={() => picker.highlight(index)}
                />
              ))
            )}
          </Box>
        </Portal>
      )}
    </Box>
  );
}

/**
 * An icon button whose label is both the tooltip and the accessible name. With `describeChild` the
 * tooltip only describes its child and leaves the name to `aria-label`.
 */
function ToolButton({
  label,
  disabled,
  onClick,
  children,
}: {
  label: string;
  disabled: boolean;
  /**
   * The returned promise is neither awaited nor caught by the button, so the action has to deal
   * with its own failures.
   */
  onClick: () => Promise<void>;
  children: ReactNode;
}) {
  return (
    <Tooltip
      title={label}
      enterDelay={TOOLTIP_DELAY_MS}
      enterNextDelay={TOOLTIP_DELAY_MS}
      describeChild
    >
      {/* A disabled button fires no events, so the tooltip listens on a wrapper. */}
      <span>
        <IconButton aria-label={label} disabled={disabled} onClick={() => void onClick()}>
          {children}
        </IconButton>
      </span>
    </Tooltip>
  );
}

/**
 * One row of the mention list. Hovering reports to the same highlight that the arrow keys move, so
 * pointer and keyboard share a single selected row, and `aria-selected` follows it.
 */
function MentionMemberTile({
  member,
  highlighted,
  onTap,
  onHover,
}: {
  member: ConversationMemberModel;
  highlighted: boolean;
  onTap: () => void;
  onHover: () => void;
}) {
  const t = useTr();
  // May be empty; the row then shows '?' and the text for an unknown member. Otherwise the avatar
  // takes the first code point through `Array.from`, so a leading emoji is not cut into half a
  // surrogate pair.
  const name = mentionName(member);
  // Null for a role without a label, which leaves out the second line of the row.
  const roleKey = mentionRoleKey(member.role);
  return (
    <Box
      role="option"
      aria-selected={highlighted}
      onClick={onTap}
      onPointerEnter={onHover}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        px: 1.5,
        py: 1,
        cursor: 'pointer',
        backgroundColor: highlighted ? appColors.primaryHighlight : 'transparent',
      }}
    >
      <Box
        sx={{
          width: 32,
          height: 32,
          flex: 'none',
          borderRadius: '50%',
          backgroundColor: appColors.primaryHighlight,
          color: appColors.primary,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 14,
        }}
      >
        {name === '' ? '?' : Array.from(name)[0]}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          noWrap
          sx={{
            fontSize: 14,
            color: highlighted ? appColors.primary : appColors.ink,
            fontWeight: highlighted ? 600 : 400,
          }}
        >
          {name === '' ? t('im.unknownMember') : name}
        </Typography>
        {roleKey !== null && (
          <Typography sx={{ fontSize: 12, color: appColors.muted }}>{t(roleKey)}</Typography>
        )}
      </Box>
      {highlighted && <CheckIcon sx={{ fontSize: 18, color: appColors.primary }} />}
    </Box>
  );
}
