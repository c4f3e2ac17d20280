/*
 * `showChatHistory` opens the dialog and waits for its result, which is a message id or null.
 * Inside, the dialog subscribes to the chat, filters its messages by the trimmed keyword and the
 * chosen day, and feeds the result to a virtual list. Keyword and day live in the dialog's own
 * state, so each opening starts unfiltered. A tapped row closes the dialog with its id, and only
 * then does the caller's `onJump` run.
 */
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import ClearIcon from '@mui/icons-material/Clear';
import CloseIcon from '@mui/icons-material/Close';
import HistoryIcon from '@mui/icons-material/History';
import SearchOffIcon from '@mui/icons-material/SearchOff';
import { Box, Button, ButtonBase, Chip, IconButton, Tooltip, Typography } from '@mui/material';
import { useId, useMemo, useRef, useState } from 'react';
import { Virtuoso } from 'react-virtuoso';
import { useTr } from '../../../core/i18n/useTr';
import { useNotifierState } from '../../../core/state/StateScope';
import { formatTime } from '../../../core/utils/formatTime';
import type { CloseDialog, OpenDialog } from '../../../shared/widgets/dialogs';
import { SearchField } from '../../../shared/widgets/SearchField';
import type { MessageModel } from '../models/MessageModel';
import type { ChatNotifier } from '../providers/ChatNotifier';
import {
  historyDayButton,
  historyDayFromInput,
  historyDayInput,
  historyDayLabel,
  historyDayOf,
  historyPreview,
  historyResults,
  historyStartsDay,
} from '../rules/chatHistory';
import type { HistoryDay } from '../rules/chatHistory';
import { appColors } from '../../../core/theme/appColors';
import { Isolated } from '../../../shared/widgets/Isolated';
import { rem } from '../../../core/theme/rem';
import { DialogFrame } from '../../../shared/widgets/DialogFrame';
import { CentredPlaceholder } from '../../../shared/widgets/CentredPlaceholder';

/**
 * Used as the date input's `min`, so it must stay in yyyy-mm-dd form: browsers ignore a bound they
 * cannot parse.
 */
const EARLIEST_DAY = '2020-01-01';

/**
 * Searches the loaded messages of the chat by keyword and day; choosing a result closes the
 * dialog and hands its id to `onJump`.
 */
export function showChatHistory(
  openDialog: OpenDialog,
  {
    chat,
    onJump,
  }: {
    chat: ChatNotifier;
    onJump: (messageId: number) => void;
  },
): void {
  // The close button resolves this with null, which means no jump. The test is against null rather
  // than for a truthy value, so no numeric id is mistaken for a dismissal.
  void openDialog<number>((close) => <HistoryDialog chat={chat} close={close} />).then((id) => {
    if (id !== null) onJump(id);
  });
}

function HistoryDialog({ chat, close }: { chat: ChatNotifier; close: CloseDialog<number> }) {
  const t = useTr();
  const titleId = useId();
  // Subscribing here, instead of copying the messages at opening, is what lets a message that
  // arrives meanwhile show up in the results and the total.
  const { messages } = useNotifierState(chat);
  const [text, setText] = useState('');
  const [day, setDay] = useState<HistoryDay | null>(null);
  // Only the filter sees the trimmed text; the field keeps what was typed, so a space between two
  // words is not swallowed while typing. For example, "  CUSTOMER " filters as "CUSTOMER", and
  // spaces alone count as no keyword.
  const keyword = text.trim();
  // `t` is passed to the filter, so it belongs in the dependencies too: a change of language has
  // to filter again.
  const results = useMemo(
    () => historyResults(messages, keyword, day, t),
    [messages, keyword, day, t],
  );
  // Taken anew on each render and used for the day labels and the latest day on offer. It stays
  // out of the memo above, where a new `Date` each time would defeat the caching.
  const now = new Date();

  // The header, filter row and footer keep their natural height, while the middle box takes the
  // rest; its `minHeight: 0` lets it shrink, so the list scrolls inside the frame instead of
  // stretching it. Day labels are worked out against `results`, not all messages, so they follow
  // whatever the filters leave. With no results, the text depends on whether a filter is active:
  // "no match" if there is a keyword or a day, otherwise "empty".
  return (
    <DialogFrame
      close={close}
      maxWidth={false}
      titleId={titleId}
      paperSx={{
        width: 560,
        height: 560,
        maxWidth: 'calc(100% - 32px)',
        maxHeight: 'calc(100% - 32px)',
        m: 2,
        borderRadius: 3,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, pl: 2, pr: 1, pt: 1.5 }}>
        <HistoryIcon sx={{ color: appColors.primary }} />
        <Typography id={titleId} component="h2" sx={{ flex: 1, fontWeight: 600 }}>
          {t('im.chatHistory')}
        </Typography>
        <IconButton aria-label={t('common.close')} onClick={() => close(null)}>
          <CloseIcon />
        </IconButton>
      </Box>

      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1.5 }}>
        <SearchField
          value={text}
          onChange={setText}
          hint={t('im.chatHistorySearchHint')}
          clearLabel={t('common.clear')}
          sx={{ flex: 1, minWidth: 0 }}
        />
        <DayButton day={day} today={historyDayOf(now)} onPick={setDay} />
        {day !== null && (
          <Tooltip title={t('common.clear')}>
            <IconButton size="small" aria-label={t('common.clear')} onClick={() => setDay(null)}>
              <ClearIcon fontSize="small" />
            </IconButton>
          </Tooltip>
        )}
      </Box>

      <Box sx={{ flex: 1, minHeight: 0 }}>
        {results.length === 0 ? (
          <CentredPlaceholder gap={1} sx={{ color: appColors.muted }}>
            <SearchOffIcon sx={{ fontSize: 48 }} />
            <Typography sx={{ color: appColors.muted }}>
              {t(keyword !== '' || day !== null ? 'im.chatHistoryNoMatch' : 'im.chatHistoryEmpty')}
            </Typography>
          </CentredPlaceholder>
        ) : (
          <Virtuoso
            style={{ height: '100%' }}
            data={results}
            computeItemKey={(_index, m) => m.id}
            itemContent={(index, m) => (
              <ResultRow
                message={m}
                dayLabel={
                  historyStartsDay(results, index) ? historyDayLabel(m.createdAt, now, t) : null
                }
                onTap={() => close(m.id)}
              />
            )}
          />
        )}
      </Box>

      <Typography sx={{ textAlign: 'center', fontSize: rem(12), color: appColors.muted, py: 1 }}>
        {`${t('im.chatHistoryTotal')}: ${results.length}`}
      </Typography>
    </DialogFrame>
  );
}

/**
 * Pairs a visible button with an invisible native date input: the button shows the chosen day and
 * opens the browser's own picker, and the input reports the choice. The day itself is owned by the
 * parent, so the input is controlled and follows `day` when the parent clears it.
 */
function DayButton({
  day,
  today,
  onPick,
}: {
  day: HistoryDay | null;
  today: HistoryDay;
  onPick: (day: HistoryDay) => void;
}) {
  const t = useTr();
  const input = useRef<HTMLInputElement>(null);
  // Tries `showPicker()` first and returns if it succeeds. Where the method does not exist or
  // throws, control falls through to focusing and clicking the field.
  const openPicker = () => {
    const field = input.current;
    if (!field) return;
    try {
      if (typeof field.showPicker === 'function') {
        field.showPicker();
        return;
      }
    } catch {
      // Refused (no user gesture, or inside a frame): the field's own activation still works.
    }
    field.focus();
    field.click();
  };
  // The input is shrunk to one transparent pixel rather than removed with `display: none`, so it
  // stays rendered at the button's lower left corner as a place for the picker to open.
  // `pointerEvents`, `tabIndex` and `aria-hidden` leave the button as the only control users meet.
  return (
    <Box sx={{ position: 'relative', flex: 'none' }}>
      <Button variant="outlined" startIcon={<CalendarMonthIcon />} onClick={openPicker}>
        {day === null ? t('im.chatHistoryDate') : historyDayButton(day)}
      </Button>
      <input
        ref={input}
        type="date"
        aria-hidden
        tabIndex={-1}
        min={EARLIEST_DAY}
        max={historyDayInput(today)}
        // Empty while no day is chosen: the picker then opens on today, and picking today is a
        // change that reaches us (a preset value picked again fires nothing).
        value={day === null ? '' : historyDayInput(day)}
        onChange={(e) => {
          // A value that yields no day is dropped, so this handler can set a day but not unset it;
          // going back to null is left to the Clear button beside it.
          const picked = historyDayFromInput(e.target.value);
          if (picked) onPick(picked);
        }}
        style={{
          position: 'absolute',
          left: 0,
          bottom: 0,
          width: 1,
          height: 1,
          opacity: 0,
          border: 0,
          padding: 0,
          pointerEvents: 'none',
        }}
      />
    </Box>
  );
}

/**
 * Draws one result, preceded by a centred day chip when `dayLabel` is given. The chip is part of
 * the row, not a list item of its own, so list indexes keep matching `results`.
 */
function ResultRow({
  message,
  dayLabel,
  onTap,
}: {
  message: MessageModel;
  dayLabel: string | null;
  onTap: () => void;
}) {
  const t = useTr();
  // A recalled message stays in the list and can still be chosen; it is only muted and struck
  // through.
  const recalled = message.revokedAt !== null;
  // The preview is cut to two lines by `WebkitLineClamp`, which works only together with the
  // `-webkit-box` display, the vertical orient and the hidden overflow, so these four belong
  // together.
  return (
    <Box sx={{ px: 2, pb: 1 }}>
      {dayLabel !== null && (
        <Box sx={{ display: 'flex', justifyContent: 'center', py: 1 }}>
          <Chip size="small" label={dayLabel} sx={{ color: appColors.muted, fontSize: rem(11) }} />
        </Box>
      )}
      <ButtonBase
        onClick={onTap}
        sx={{
          display: 'block',
          width: '100%',
          textAlign: 'left',
          p: 1.25,
          borderRadius: 2,
          backgroundColor: appColors.page,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 0.5 }}>
          <Chip
            size="small"
            label={<Isolated>{message.senderName}</Isolated>}
            sx={{
              color: appColors.primary,
              backgroundColor: appColors.primaryPale,
              fontSize: rem(12),
            }}
          />
          <Typography component="span" sx={{ fontSize: rem(12), color: appColors.muted }}>
            {formatTime.clock(message.createdAt)}
          </Typography>
        </Box>
        <Typography
          sx={{
            fontSize: rem(14),
            color: recalled ? appColors.muted : appColors.ink,
            textDecoration: recalled ? 'line-through' : 'none',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            wordBreak: 'break-word',
          }}
        >
          <Isolated>{historyPreview(message.displayContent(t))}</Isolated>
        </Typography>
      </ButtonBase>
    </Box>
  );
}
