/*
 * Asks two questions in a row with one shared form, which holds its value as the text of a native
 * date or time input. Text travels between the steps: the bounds go in formatted, the form closes
 * with text of the same shape, and the last step turns both answers into a Date. The time question
 * opens only after a day has come back.
 */
import { Button, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import dayjs from 'dayjs';
import { useId, useState } from 'react';
import { useTr } from '../../../../core/i18n/useTr';
import type { CloseDialog, OpenDialog } from '../../../../shared/widgets/dialogs';
import { combineDayAndTime } from '../../rules/scheduleMeetingForm';
import type { PickerBounds } from '../../rules/scheduleMeetingForm';
import { DialogFrame } from '../../../../shared/widgets/DialogFrame';

/**
 * Picks a day within the bounds, then a time of day: the local time made of both (seconds 0), or
 * null when either step is cancelled.
 */
export async function showMeetingTimePicker(
  openDialog: OpenDialog,
  title: string,
  bounds: PickerBounds,
): Promise<Date | null> {
  const day = await openDialog<string>((close) => (
    <PickerDialog
      title={title}
      type="date"
      initial={dayjs(bounds.initialDay).format('YYYY-MM-DD')}
      min={dayjs(bounds.firstDay).format('YYYY-MM-DD')}
      max={dayjs(bounds.lastDay).format('YYYY-MM-DD')}
      close={close}
    />
  ));
  if (!day) return null;
  // The bounds limit the day only. This step passes no min or max, so the form accepts any
  // non-empty time.
  const time = await openDialog<string>((close) => (
    <PickerDialog
      title={title}
      type="time"
      initial={dayjs(bounds.initialTime).format('HH:mm')}
      close={close}
    />
  ));
  // Text such as 09:30 gives 9 and 30. A cancelled step arrives as null, becomes '' and fails the
  // match, so the chosen day is dropped too.
  const clock = /^(\d{2}):(\d{2})/.exec(time ?? '');
  if (!clock) return null;
  // dayjs reads a date without a time as local midnight, whereas new Date on the same text would
  // read it as UTC and could land on the neighbouring day.
  return combineDayAndTime(dayjs(day).toDate(), Number(clock[1]), Number(clock[2]));
}

function PickerDialog(props: {
  title: string;
  type: 'date' | 'time';
  initial: string;
  min?: string;
  max?: string;
  close: CloseDialog<string>;
}) {
  const t = useTr();
  const titleId = useId();
  const [value, setValue] = useState(props.initial);
  // Plain string comparison is enough because both formats are zero-padded and run from the
  // largest unit to the smallest: '2024-05-09' sorts before '2024-05-10'. A cleared input reports
  // '' and is refused.
  const inRange =
    value !== '' &&
    (props.min === undefined || value >= props.min) &&
    (props.max === undefined || value <= props.max);
  return (
    <DialogFrame close={props.close} titleId={titleId}>
      <DialogTitle id={titleId}>{props.title}</DialogTitle>
      <form
        onSubmit={(e) => {
          e.preventDefault();
          // Checked again besides the disabled button, so that no submit closes the dialog with a
          // value outside the limits.
          if (inRange) props.close(value);
        }}
      >
        <DialogContent sx={{ pt: '8px !important' }}>
          <TextField
            autoFocus
            fullWidth
            type={props.type}
            label={props.title}
            value={value}
            onChange={(e) => setValue(e.target.value)}
            slotProps={{ htmlInput: { min: props.min, max: props.max } }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => props.close(null)}>{t('common.cancel')}</Button>
          <Button type="submit" variant="contained" disableElevation disabled={!inRange}>
            {t('common.confirm')}
          </Button>
        </DialogActions>
      </form>
    </DialogFrame>
  );
}
