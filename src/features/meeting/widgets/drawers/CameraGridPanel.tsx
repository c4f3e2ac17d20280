/*
 * Shows the camera sources of a meeting under a fixed header, with a body that switches between
 * loading, failure, empty, grid and one enlarged source. Two states meet here: a panel object
 * holds the fetched list and the focused source, while the room session knows which sources are
 * active. Tiles join the two by channelId. A switch tap goes to the session and shows once
 * activeCameras changes, without fetching the list again. The panel object is opened on mount and
 * closed on unmount, and a switch failure that arrives after closing is not shown.
 */
import AddCircleIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import CloseIcon from '@mui/icons-material/Close';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineRounded';
import GridViewIcon from '@mui/icons-material/GridView';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import RefreshIcon from '@mui/icons-material/Refresh';
import StopIcon from '@mui/icons-material/Stop';
import VideocamIcon from '@mui/icons-material/Videocam';
import VideocamOffIcon from '@mui/icons-material/VideocamOff';
import { Box, Button, ButtonBase, CircularProgress, IconButton, Typography } from '@mui/material';
import { useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import { useTr } from '../../../../core/i18n/useTr';
import { useNotifier, useNotifierState, useWatch } from '../../../../core/state/StateScope';
import { appColors } from '../../../../core/theme/appColors';
import { meetingPromptColors, overlayColors } from '../../../../core/theme/screenColors';
import { errorText } from '../../../../core/utils/errorText';
import type { MediaRoom } from '../../../../platform/media/MediaRoom';
import { Isolated } from '../../../../shared/widgets/Isolated';
import { useOpenDialog } from '../../../../shared/widgets/dialogs';
import { useShowNotice } from '../../../../shared/widgets/notices';
import type { CameraPlayItem } from '../../models/CameraPlayItem';
import { CameraSourceType } from '../../models/CameraSourceType';
import type { MeetingRoomParams } from '../../providers/MeetingRoomParams';
import { meetingRoomProvider } from '../../providers/MeetingRoomNotifier';
import { cameraGridColumns } from '../../rules/cameraGridColumns';
import { CameraPanelState } from '../../providers/CameraPanelState';
import { cameraApiProvider } from '../../services/CameraApi';
import { CameraSourceTile } from '../tiles/CameraSourceTile';

/**
 * The item status that counts as online; a tile with another value shows the offline text and the
 * offline dot.
 */
const ONLINE = 1;

/**
 * Names what a tap will do, not the present state: an enabled source offers stop, a source that is
 * not enabled offers enable. CameraTile draws it whether or not the source belongs to the user.
 */
function OwnerToggleButton({ enabled, onTap }: { enabled: boolean; onTap: () => void }) {
  const t = useTr();
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        position: 'absolute',
        top: 6,
        right: 6,
        gap: 0.5,
        px: 1,
        py: 0.25,
        borderRadius: '12px',
        fontSize: 12,
        color: appColors.onColor,
        backgroundColor: enabled
          ? meetingPromptColors.cameraEnabled
          : meetingPromptColors.cameraDisabled,
      }}
    >
      {enabled ? <StopIcon sx={{ fontSize: 14 }} /> : <PlayArrowIcon sx={{ fontSize: 14 }} />}
      {t(enabled ? 'camera.stop' : 'camera.enable')}
    </ButtonBase>
  );
}

/**
 * Takes the player's place in a tile. It is positioned absolutely, so it needs a positioned
 * parent, which the root box of CameraTile is; large changes only the icon size.
 */
function Placeholder({ text, large }: { text: string; large: boolean }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 0.5,
        color: meetingPromptColors.offline,
      }}
    >
      <VideocamOffIcon sx={{ fontSize: large ? 48 : 28 }} />
      <Typography sx={{ fontSize: 12 }}>{text}</Typography>
    </Box>
  );
}

interface CameraTileProps {
  item: CameraPlayItem;
  /**
   * True in the enlarged view, where the name and the placeholder icon grow.
   */
  large: boolean;
  onTap: () => void;
  myUserId: number;
  room: MediaRoom | null;
  roomVersion: number;
  /**
   * Whether the session lists this source among its active cameras; it is not read from the item.
   */
  enabled: boolean;
  onToggle: () => void;
}

/** One source in the panel: its picture, a tap to enlarge, its switch and its status line. */
function CameraTile({
  item,
  large,
  onTap,
  myUserId,
  room,
  roomVersion,
  enabled,
  onToggle,
}: CameraTileProps) {
  const t = useTr();
  const online = item.status === ONLINE;
  // Local capture is excused from the address check below, so status 1 with playUrl '' still gets
  // a player. The same values on another source type give the playFailed text, and a status other
  // than 1 gives the offline text for both.
  const captureCard = item.sourceType === CameraSourceType.localCapture;
  // A network source without an address or offline never opens a player.
  const playable = online && (captureCard || item.playUrl !== '');
  // Decides only whether the words about pushing appear at the end of the name line; the switch
  // does not depend on it.
  const mine = item.isMine(myUserId);
  // Later children lie on top of earlier ones. The tap layer covers the picture, and the switch
  // has to follow it, or a tap on the switch would enlarge the tile instead. They are siblings
  // because a button must not sit inside another button. The name line comes last and lets taps
  // through to the layer beneath.
  return (
    <Box
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        overflow: 'hidden',
        borderRadius: '8px',
        backgroundColor: meetingPromptColors.tileGround,
      }}
    >
      {playable ? (
        <CameraSourceTile item={item} room={room} roomVersion={roomVersion} />
      ) : (
        <Placeholder large={large} text={t(online ? 'camera.playFailed' : 'camera.offline')} />
      )}
      <ButtonBase aria-label={item.name} onClick={onTap} sx={{ position: 'absolute', inset: 0 }} />
      <OwnerToggleButton enabled={enabled} onTap={onToggle} />
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 0,
          display: 'flex',
          alignItems: 'center',
          gap: 0.75,
          px: 1,
          py: 0.5,
          // Covers the source tile's own name line: the panel's carries the switch state too.
          background: `linear-gradient(to top, ${overlayColors.black90}, ${overlayColors.black60})`,
          pointerEvents: 'none',
        }}
      >
        <Box
          sx={{
            width: 8,
            height: 8,
            borderRadius: '50%',
            flexShrink: 0,
            backgroundColor: online ? meetingPromptColors.online : meetingPromptColors.offline,
          }}
        />
        <Typography noWrap sx={{ flex: 1, color: appColors.onColor, fontSize: large ? 15 : 12 }}>
          <Isolated>{item.name}</Isolated>
        </Typography>
        {mine && (
          <Typography
            sx={{
              fontSize: 11,
              color: enabled ? meetingPromptColors.online : meetingPromptColors.offline,
            }}
          >
            {t(enabled ? 'camera.pushing' : 'camera.notEnabled')}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/**
 * The common body for loading, failure and empty. Leaving out action, as loading does, draws no
 * button.
 */
function MessageView({
  icon,
  text,
  action,
}: {
  icon: ReactNode;
  text: string;
  action?: { label: string; run: () => void };
}) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 1.5,
        p: 3,
        textAlign: 'center',
      }}
    >
      {icon}
      <Typography sx={{ color: appColors.onColor, fontSize: 14 }}>{text}</Typography>
      {action && (
        <Button variant="outlined" onClick={action.run} sx={{ color: appColors.onColor }}>
          {action.label}
        </Button>
      )}
    </Box>
  );
}

/**
 * The meeting's camera sources in a grid: each plays, one can be enlarged, and each can be shown
 * in or taken out of the meeting.
 */
export function CameraGridPanel({
  params,
  meetingId,
  title,
  onClose,
}: {
  params: MeetingRoomParams;
  meetingId: number;
  /** The meeting title, "" when unknown. */
  title: string;
  onClose: () => void;
}) {
  const t = useTr();
  const openDialog = useOpenDialog();
  const showNotice = useShowNotice();
  const api = useNotifier(cameraApiProvider);
  const provider = meetingRoomProvider(params);
  const session = useNotifier(provider);
  const activeCameras = useWatch(provider, (s) => s.activeCameras);
  const room = useWatch(provider, (s) => s.room);
  const roomVersion = useWatch(provider, (s) => s.roomVersion);
  const myUserId = useWatch(provider, (s) => s.myUserId);
  // Rebuilt only when activeCameras changes, and gives each tile a direct lookup instead of a
  // search through the list.
  const enabledIds = useMemo(() => new Set(activeCameras.map((c) => c.channelId)), [activeCameras]);

  // The initialiser runs on mount only, so one panel object lives as long as this component. Its
  // loader keeps the meetingId and the translator of that first render; showing another meeting
  // therefore takes a fresh mount, for example through a different key.
  const [panel] = useState(() => new CameraPanelState(() => api.getCameraPlayList(meetingId), t));
  const { items, loading, error } = useNotifierState(panel);
  // Opening belongs in the effect and closing in its cleanup so that they stay paired. React's
  // Strict Mode runs open, close, open on the same object in development, so CameraPanelState has
  // to bear being opened again after a close.
  useEffect(() => {
    void panel.open();
    return () => panel.close();
  }, [panel]);
  // Shared by the refresh button, the retry button and the share dialog's onSaved, so a newly
  // saved source appears without reopening the panel.
  const load = () => void panel.load();
  // The dialog's module is imported on demand, which keeps its code out of the panel's own load.
  const addSource = () =>
    void import('../../pages/ShareCameraSourceDialog').then((p) =>
      p.showShareCameraSourceDialog(openDialog, { meetingId, title, onSaved: load }),
    );

  const toggle = (item: CameraPlayItem) => {
    // The direction comes from the set of the current render, and nothing is flipped locally. With
    // channels 5 and 8 active, a tap on 8 disables it by id, while a tap on 6 enables it and hands
    // over the whole item.
    const enabled = enabledIds.has(item.channelId);
    const change = enabled ? session.disableMonitor(item.channelId) : session.enableMonitor(item);
    change.catch((failure: unknown) => {
      // The request can outlast the panel, so a failure is announced only while the panel is still
      // open.
      if (panel.isOpen) showNotice(t('camera.startFailed', [errorText(failure, t)]), 'failure');
    });
  };

  // Builds the tile for both views, so they differ only in size and tap. The enlarged tile's tap
  // does nothing, as the way back is the button above it.
  const tileOf = (item: CameraPlayItem, large: boolean) => (
    <CameraTile
      item={item}
      large={large}
      onTap={large ? () => {} : () => panel.focus(item.channelId)}
      myUserId={myUserId}
      room={room}
      roomVersion={roomVersion}
      enabled={enabledIds.has(item.channelId)}
      onToggle={() => toggle(item)}
    />
  );

  const focused = panel.focused;
  let body;
  // The order of these cases matters. Loading wins over items or an error still held, an error
  // hides the list, and an empty list is reported only when neither applies. The focused source is
  // considered last, so it cannot cover a failure message.
  if (loading) {
    body = (
      <MessageView
        icon={<CircularProgress sx={{ color: appColors.onColor }} />}
        text={t('camera.loading')}
      />
    );
  } else if (error !== null) {
    body = (
      <MessageView
        icon={<ErrorOutlineIcon sx={{ color: meetingPromptColors.failureOnDark, fontSize: 40 }} />}
        text={error}
        action={{ label: t('common.retry'), run: load }}
      />
    );
  } else if (items.length === 0) {
    body = (
      <MessageView
        icon={<VideocamOffIcon sx={{ color: meetingPromptColors.offline, fontSize: 40 }} />}
        text={t('camera.empty')}
        action={{ label: t('camera.addSource'), run: addSource }}
      />
    );
  } else if (focused === null) {
    // The column count follows the number of sources. Rows are packed at the top, so spare height
    // stays below them, and each cell keeps its 16:9 shape. Keys use channelId, so a reload that
    // reorders the list moves tiles instead of rebuilding them.
    body = (
      <Box
        role="list"
        sx={{
          flex: 1,
          overflowY: 'auto',
          p: '6px',
          display: 'grid',
          gridTemplateColumns: `repeat(${cameraGridColumns(items.length)}, 1fr)`,
          gap: '6px',
          alignContent: 'start',
        }}
      >
        {items.map((item) => (
          <Box role="listitem" key={`cam-${item.channelId}`} sx={{ aspectRatio: '16 / 9' }}>
            {tileOf(item, false)}
          </Box>
        ))}
      </Box>
    );
  } else {
    // The spot key never equals a cam key of the grid, so enlarging unmounts the grid's tiles and
    // mounts a new one for the focused source. The zero minHeight lets the picture shrink to the
    // height left under the button.
    body = (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
        <Button
          startIcon={<GridViewIcon />}
          onClick={() => panel.focus(null)}
          sx={{ justifyContent: 'flex-start', color: appColors.onColor, px: 2 }}
        >
          {t('camera.backToGrid')}
        </Button>
        <Box key={`spot-${focused.channelId}`} sx={{ flex: 1, minHeight: 0, p: '6px' }}>
          {tileOf(focused, true)}
        </Box>
      </Box>
    );
  }

  // The header sits outside the switched body, so adding a source and closing work during loading
  // and after a failure. Only refresh is disabled while loading, which keeps it from starting a
  // second load.
  return (
    <Box
      sx={{
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: meetingPromptColors.panelGround,
        color: appColors.onColor,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1, flexShrink: 0 }}>
        <VideocamIcon />
        <Typography component="h2" noWrap sx={{ flex: 1, fontSize: 16, fontWeight: 600 }}>
          {t('camera.panelTitle')}
        </Typography>
        <Button
          startIcon={<AddCircleIcon />}
          onClick={addSource}
          sx={{ color: appColors.onColor, flexShrink: 0 }}
        >
          {t('camera.addSource')}
        </Button>
        <IconButton
          aria-label={t('common.refresh')}
          disabled={loading}
          onClick={load}
          sx={{ color: appColors.onColor }}
        >
          <RefreshIcon />
        </IconButton>
        <IconButton
          aria-label={t('common.close')}
          onClick={onClose}
          sx={{ color: appColors.onColor }}
        >
          <CloseIcon />
        </IconButton>
      </Box>
      {body}
    </Box>
  );
}
