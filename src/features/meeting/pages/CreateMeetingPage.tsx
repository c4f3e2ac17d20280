import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloseIcon from '@mui/icons-material/Close';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  IconButton,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { useId, useState } from 'react';
import type { ReactNode } from 'react';
import { useTr } from '../../../core/i18n/useTr';
import { ApiException } from '../../../core/network/ApiException';
import { useContainer, useNotifier } from '../../../core/state/StateScope';
import { appColors } from '../../../core/theme/appColors';
import { errorText } from '../../../core/utils/errorText';
import type { CloseDialog, OpenDialog } from '../../../shared/widgets/dialogs';
import { useOpenDialog } from '../../../shared/widgets/dialogs';
import { useShowNotice } from '../../../shared/widgets/notices';
import { useIsShown } from '../../../shared/widgets/useIsShown';
import { meetingListProvider } from '../providers/MeetingListNotifier';
import { meetingApiProvider } from '../services/MeetingApi';
import { meetingTimeTexts } from '../rules/meetingTimeTexts';
import {
  endPickerBounds,
  scheduleMeetingRequest,
  startPickerBounds,
} from '../rules/scheduleMeetingForm';
import { showMeetingTimePicker } from '../widgets/dialogs/showMeetingTimePicker';
import { DialogFrame } from '../../../shared/widgets/DialogFrame';

/**
 * The scheduling dialog: true once a meeting was created, null when closed otherwise. A tap
 * outside does not close it.
 */
export function showCreateMeetingPage(openDialog: OpenDialog): Promise<true | null> {
  return openDialog<true>((close) => <CreateMeetingPage close={close} />);
}

function CreateMeetingPage({ close }: { close: CloseDialog<true> }) {
  const t = useTr();
  const titleId = useId();
  return (
    <DialogFrame
      close={close}
      outsideTapDismisses={false}
      titleId={titleId}
      paperSx={{
        width: 480,
        maxWidth: 'calc(100% - 48px)',
        maxHeight: 'min(620px, calc(100% - 48px))',
        m: 3,
        borderRadius: '16px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 3, pt: 2.5, pb: 1 }}>
        <CalendarMonthIcon aria-hidden sx={{ color: appColors.primary }} />
        <Typography id={titleId} component="h2" sx={{ fontWeight: 600, fontSize: 17, flex: 1 }}>
          {t('meeting.schedule')}
        </Typography>
        <IconButton aria-label={t('common.close')} onClick={() => close(null)} size="small">
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ overflow: 'auto', px: 3, pb: 3 }}>
        <CreateMeetingForm onCancel={() => close(null)} onCreated={() => close(true)} />
      </Box>
    </DialogFrame>
  );
}

function CreateMeetingForm({
  onCancel,
  onCreated,
}: {
  onCancel: () => void;
  onCreated: () => void;
}) {
  const t = useTr();
  const openDialog = useOpenDialog();
  const showNotice = useShowNotice();
  const container = useContainer();
  const list = useNotifier(meetingListProvider);
  const topicId = useId();
  const [topic, setTopic] = useState('');
  const [startAt, setStartAt] = useState<Date | null>(null);
  const [endAt, setEndAt] = useState<Date | null>(null);
  const [video, setVideo] = useState(true);
  const [passwordOn, setPasswordOn] = useState(false);
  const [password, setPassword] = useState('');
  const [recording, setRecording] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const isShown = useIsShown();

  const pickStart = async () => {
    const picked = await showMeetingTimePicker(
      openDialog,
      t('meeting.startTime'),
      startPickerBounds(new Date()),
    );
    if (picked && isShown()) setStartAt(picked);
  };
  const pickEnd = async () => {
    const picked = await showMeetingTimePicker(
      openDialog,
      t('meeting.endTimeOptional'),
      endPickerBounds(startAt, new Date()),
    );
    if (picked && isShown()) setEndAt(picked);
  };

  const submit = async () => {
    if (submitting) return;
    const checked = scheduleMeetingRequest({
      topic,
      startAt,
      endAt,
      video,
      passwordOn,
      password,
      recording,
    });
    if (!checked.ok) {
      showNotice(t(checked.errorKey), 'failure');
      return;
    }
    const request = checked.request;
    setSubmitting(true);
    try {
      const meeting = await container
        .read(meetingApiProvider)
        .createMeeting(request.meetingType, request.startAt, request.title, {
          ...(request.endAt ? { endAt: request.endAt } : {}),
          hasPassword: request.hasPassword,
          ...(request.password !== undefined ? { password: request.password } : {}),
          recording: request.recording,
        });
      if (!isShown()) return;
      list.addMeeting(meeting);
      onCreated();
    } catch (error) {
      if (!isShown()) return;
      showNotice(
        error instanceof ApiException
          ? error.message
          : t('meeting.createFailed', [errorText(error, t)]),
        'failure',
      );
    } finally {
      if (isShown()) setSubmitting(false);
    }
  };

  return (
    <Box
      component="form"
      onSubmit={(e) => {
        e.preventDefault();
        void submit();
      }}
      sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <Label htmlFor={topicId}>{t('meeting.topic')}</Label>
      <TextField
        id={topicId}
        size="small"
        fullWidth
        value={topic}
        placeholder={t('meeting.titleRequired')}
        onChange={(e) => setTopic(e.target.value)}
      />
      <Label>{t('meeting.startTime')}</Label>
      <TimePickerTile
        label={t('meeting.startTime')}
        time={startAt}
        onTap={() => void pickStart()}
      />
      <Label>{t('meeting.endTimeOptional')}</Label>
      <TimePickerTile
        label={t('meeting.endTimeOptional')}
        time={endAt}
        onTap={() => void pickEnd()}
      />
      <SwitchRow
        title={t(video ? 'meeting.videoMeeting' : 'meeting.audioMeeting')}
        subtitle={t(video ? 'meeting.videoMeetingSub' : 'meeting.audioMeetingSub')}
        checked={video}
        onChange={setVideo}
      />
      <SwitchRow
        title={t('meeting.passwordTitle')}
        subtitle={t('meeting.passwordSub')}
        checked={passwordOn}
        onChange={setPasswordOn}
      />
      {passwordOn && (
        <TextField
          size="small"
          fullWidth
          type="password"
          value={password}
          placeholder={t('meeting.passwordHint')}
          onChange={(e) => setPassword(e.target.value)}
          slotProps={{
            htmlInput: { 'aria-label': t('meeting.passwordHint'), autoComplete: 'new-password' },
          }}
        />
      )}
      <SwitchRow
        title={t('meeting.record')}
        subtitle={t('meeting.recordSub')}
        checked={recording}
        onChange={setRecording}
      />
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1.5, mt: 2 }}>
        <Button variant="outlined" onClick={onCancel} disabled={submitting}>
          {t('common.cancel')}
        </Button>
        <Button type="submit" variant="contained" disableElevation disabled={submitting}>
          {submitting ? (
            <CircularProgress
              size={18}
              sx={{ color: appColors.onColor }}
              aria-label={t('meeting.create')}
            />
          ) : (
            t('meeting.create')
          )}
        </Button>
      </Box>
    </Box>
  );
}

function Label({ children, htmlFor }: { children: ReactNode; htmlFor?: string }) {
  return (
    <Typography
      component={htmlFor ? 'label' : 'p'}
      {...(htmlFor ? { htmlFor } : {})}
      sx={{ fontSize: 13, color: appColors.muted, mt: 1 }}
    >
      {children}
    </Typography>
  );
}

function TimePickerTile({
  label,
  time,
  onTap,
}: {
  label: string;
  time: Date | null;
  onTap: () => void;
}) {
  const t = useTr();
  const text = time ? meetingTimeTexts.pickerText(time) : t('meeting.pickTime');
  return (
    <ButtonBase
      onClick={onTap}
      aria-label={`${label}: ${text}`}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        height: 40,
        borderRadius: '8px',
        border: `1px solid ${appColors.line}`,
        justifyContent: 'flex-start',
      }}
    >
      <CalendarMonthIcon aria-hidden sx={{ fontSize: 18, color: appColors.muted }} />
      <Typography
        sx={{ flex: 1, textAlign: 'left', color: time ? appColors.ink : appColors.muted }}
      >
        {text}
      </Typography>
      <ChevronRightIcon aria-hidden sx={{ color: appColors.muted }} />
    </ButtonBase>
  );
}

function SwitchRow(props: {
  title: string;
  subtitle: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}) {
  const id = useId();
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1 }}>
      <Box sx={{ flex: 1 }}>
        <Typography id={id} sx={{ fontSize: 15 }}>
          {props.title}
        </Typography>
        <Typography sx={{ fontSize: 12, color: appColors.muted }}>{props.subtitle}</Typography>
      </Box>
      <Switch
        checked={props.checked}
        onChange={(e) => props.onChange(e.target.checked)}
        slotProps={{ input: { 'aria-labelledby': id } }}
      />
    </Box>
  );
}
