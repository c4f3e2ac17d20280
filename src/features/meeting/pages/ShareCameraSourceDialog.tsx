/*
 * Lets the user tick capture devices, name each one, pair it with an audio input, and save them as
 * sources of a meeting. A single ShareCameraSourceForm, created with the dialog, holds the rows,
 * names, busy flag and error; the components keep no copy and send every edit back to it by row
 * index. The form is opened on mount and closed on unmount. A successful save runs onSaved, closes
 * the dialog and then shows a notice, while a failed one leaves the dialog open.
 */
import CloseIcon from '@mui/icons-material/Close';
import DesktopWindowsIcon from '@mui/icons-material/DesktopWindows';
import VideocamIcon from '@mui/icons-material/Videocam';
import VideocamOffIcon from '@mui/icons-material/VideocamOff';
import {
  Box,
  Button,
  Checkbox,
  CircularProgress,
  IconButton,
  MenuItem,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useId, useState } from 'react';
import { useTr } from '../../../core/i18n/useTr';
import { deviceSettingsProvider } from '../../../core/settings/DeviceSettings';
import { useContainer, useNotifierState } from '../../../core/state/StateScope';
import { appColors } from '../../../core/theme/appColors';
import type { CloseDialog, OpenDialog } from '../../../shared/widgets/dialogs';
import { useShowNotice } from '../../../shared/widgets/notices';
import { authProvider } from '../../auth';
import { fallbackSourceName } from '../rules/captureDeviceRows';
import type { LocalDeviceItem } from '../rules/captureDeviceRows';
import type { AudioDeviceOption } from '../rules/captureDeviceNames';
import { ShareCameraSourceForm } from '../providers/ShareCameraSourceForm';
import { cameraApiProvider } from '../services/CameraApi';
import { localCameraApiProvider } from '../services/LocalCameraApi';
import { DialogFrame, listPaperSx } from '../../../shared/widgets/DialogFrame';
import { CentredPlaceholder } from '../../../shared/widgets/CentredPlaceholder';

export interface ShareCameraSourceOptions {
  /** 0 or less: no meeting, nothing is looked up or bound. */
  meetingId: number;
  /**
   * Appears in the heading and again in the notice after a save.
   */
  title: string;
  /** Run after a successful save, while the dialog is still open. */
  onSaved?: () => void;
}

/**
 * Applied twice to each name: maxLength limits typing in the field, and slice cuts the value
 * before it reaches the form.
 */
const NAME_MAX_CHARS = 30;

/** Opens the dialog modally; completes when it closes. */
export async function showShareCameraSourceDialog(
  openDialog: OpenDialog,
  options: ShareCameraSourceOptions,
): Promise<void> {
  // Resolves the same way after a save and after a cancel; a caller that must tell them apart
  // relies on onSaved.
  await openDialog<void>((close) => <ShareCameraSourceDialog {...options} close={close} />);
}

function ShareCameraSourceDialog({
  meetingId,
  title,
  onSaved,
  close,
}: ShareCameraSourceOptions & { close: CloseDialog<void> }) {
  const t = useTr();
  const container = useContainer();
  // Obtained during render, as hooks require, but called by save after the dialog has been closed.
  const showNotice = useShowNotice();
  const titleId = useId();
  // The initialiser function runs for the first render only, so one form lasts as long as the
  // dialog. Building it directly in the body would create a new form on each render and lose the
  // user's edits.
  const [form] = useState(
    () =>
      new ShareCameraSourceForm(
        {
          // A function, so the device lookup starts when the form asks for it and not while the
          // form is being built.
          discover: () => container.read(deviceSettingsProvider).discoverCaptureDevices(),
          cameras: container.read(cameraApiProvider),
          local: container.read(localCameraApiProvider),
          settings: container.read(deviceSettingsProvider),
          // Read at call time, so the form gets the user signed in at that moment; 0 stands for
          // nobody signed in.
          userId: () => container.read(authProvider).state.user?.id ?? 0,
          tr: t,
        },
        meetingId,
      ),
  );
  // rows and names run in parallel: names[i] belongs to rows[i], and the same index goes back to
  // the form with each edit.
  const { rows, names, audioOptions, busy, error } = useNotifierState(form);
  const selected = rows.filter((r) => r.selected).length;

  useEffect(() => {
    // Not awaited; the outcome shows up in the state read above. The cleanup closes the form
    // however the dialog is left, by save, cancel or unmounting.
    void form.open();
    return () => form.close();
  }, [form]);

  const save = async () => {
    // Taken before the await, so the notice reports the number selected when the button was
    // pressed, whatever happens to the form's selection during the save.
    const count = form.selectedCount;
    // A false result ends here with the dialog still open, so the selection can be changed and
    // saved again. On success the order is fixed: onSaved runs while the dialog is open, as its
    // contract says, and the notice comes after closing.
    if (!(await form.save())) return;
    onSaved?.();
    close(null);
    showNotice(t('camera.sourcesAdded', [title, count], count), 'success');
  };

  // Busy is tested before the empty list, so the text about missing devices can appear only once
  // the form is no longer busy.
  let list;
  if (busy) {
    list = (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label={t('camera.loading')} />
      </Box>
    );
  } else if (rows.length === 0) {
    list = (
      <CentredPlaceholder gap={1} sx={{ color: appColors.muted }}>
        <VideocamOffIcon sx={{ fontSize: 40 }} />
        <Typography>{t('camera.noDevices')}</Typography>
      </CentredPlaceholder>
    );
  } else {
    // The index in the key keeps two rows with the same deviceId apart: a repeated 'cam' gives
    // 'cam-0' and 'cam-1'. Callbacks use the zero-based index the form expects, while position
    // counts from 1 for display.
    list = (
      <Box role="list" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {rows.map((row, i) => (
          <DeviceCard
            key={`${row.deviceId}-${i}`}
            row={row}
            position={i + 1}
            name={names[i] ?? ''}
            audioOptions={audioOptions}
            onToggle={() => form.toggle(i)}
            onName={(name) => form.setName(i, name)}
            onAudio={(id) => form.setAudio(i, id)}
          />
        ))}
      </Box>
    );
  }

  // Add is disabled while nothing is selected and while the form is busy, so a save cannot be
  // started from here in either state. An error appears above the count without replacing it.
  return (
    <DialogFrame close={close} titleId={titleId} paperSx={listPaperSx(520, 520)}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 1.5, pb: 1 }}>
        <DesktopWindowsIcon sx={{ color: appColors.primary }} />
        <Typography
          id={titleId}
          component="h2"
          noWrap
          sx={{ flex: 1, minWidth: 0, fontSize: 16, fontWeight: 600 }}
        >
          {t('camera.addSourceTitle', [title])}
        </Typography>
        <IconButton aria-label={t('common.close')} onClick={() => close(null)}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box
        sx={{
          mx: 2,
          px: 1.5,
          py: 1,
          borderRadius: '8px',
          backgroundColor: appColors.primaryPale,
          color: appColors.secondaryInk,
          fontSize: 13,
        }}
      >
        {t('camera.addSourceHint')}
      </Box>
      <Box
        data-testid="camera-source-devices"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, py: 1.5 }}
      >
        {list}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1, px: 2, py: 1.5 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {error !== null && (
            <Typography role="alert" sx={{ color: appColors.failure, fontSize: 13 }}>
              {error}
            </Typography>
          )}
          <Typography sx={{ fontSize: 13, color: appColors.secondaryInk }}>
            {t('camera.chosenSources', [selected], selected)}
          </Typography>
        </Box>
        <Button onClick={() => close(null)}>{t('common.cancel')}</Button>
        <Button variant="contained" disabled={selected === 0 || busy} onClick={() => void save()}>
          {t('camera.add')}
        </Button>
      </Box>
    </DialogFrame>
  );
}

/**
 * One device with its checkbox; the name and audio fields are drawn only while the row is
 * selected. The card holds no state of its own, so what it shows changes only when the form
 * publishes new rows or names.
 */
function DeviceCard({
  row,
  position,
  name,
  audioOptions,
  onToggle,
  onName,
  onAudio,
}: {
  row: LocalDeviceItem;
  position: number;
  name: string;
  audioOptions: readonly AudioDeviceOption[];
  onToggle: () => void;
  onName: (name: string) => void;
  onAudio: (audioDeviceId: string) => void;
}) {
  const t = useTr();
  // A device may come without a label; the second card then uses fallbackSourceName(2). The result
  // also names the checkbox and both fields for screen readers, which tells the fields of several
  // selected cards apart.
  const label = row.label !== '' ? row.label : fallbackSourceName(position);
  // A select needs a value that matches one of its items. If the row holds 'mic-2' and the options
  // list only 'mic-1', the empty value is used, which is the item for no audio.
  const shownAudio = audioOptions.some((o) => o.deviceId === row.audioDeviceId)
    ? row.audioDeviceId
    : '';
  // Audio inputs without a label are numbered by their place in the options, so an unlabelled
  // third option is shown with the number 3.
  return (
    <Box
      role="listitem"
      sx={{
        borderRadius: '8px',
        border: `1px solid ${row.selected ? appColors.primary : appColors.line}`,
        backgroundColor: row.selected ? appColors.primaryPale : appColors.surface,
        p: 1,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
        <Checkbox
          checked={row.selected}
          onChange={onToggle}
          slotProps={{ input: { 'aria-label': label } }}
          sx={{ p: '4px' }}
        />
        <VideocamIcon sx={{ color: appColors.muted }} />
        <Typography noWrap sx={{ flex: 1, minWidth: 0, fontSize: 14 }}>
          {label}
        </Typography>
      </Box>
      {row.selected && (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, pl: 5, pt: 1 }}>
          <TextField
            size="small"
            value={name}
            onChange={(e) => onName(e.target.value.slice(0, NAME_MAX_CHARS))}
            placeholder={t('camera.sourceNameHint')}
            slotProps={{
              htmlInput: {
                'aria-label': t('camera.sourceNameLabel', [label]),
                maxLength: NAME_MAX_CHARS,
              },
            }}
          />
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography sx={{ fontSize: 13, flex: 'none' }}>{t('camera.audioSource')}</Typography>
            <TextField
              select
              size="small"
              value={shownAudio}
              onChange={(e) => onAudio(e.target.value)}
              sx={{ flex: 1, minWidth: 0 }}
              slotProps={{ htmlInput: { 'aria-label': t('camera.audioSourceLabel', [label]) } }}
            >
              <MenuItem value="">{t('camera.noAudio')}</MenuItem>
              {audioOptions.map((option, i) => (
                <MenuItem key={option.deviceId} value={option.deviceId}>
                  {option.label !== '' ? option.label : t('camera.audioInput', [i + 1])}
                </MenuItem>
              ))}
            </TextField>
          </Box>
        </Box>
      )}
    </Box>
  );
}
