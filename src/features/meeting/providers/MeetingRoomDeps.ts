import { i18nProvider } from '../../../core/i18n/I18n';
import type { Translate } from '../../../core/i18n/I18n';
import { serverConfigProvider } from '../../../core/network/ServerConfig';
import { wsClientProvider } from '../../../core/network/WsClient';
import type { WsClient } from '../../../core/network/WsClient';
import { notificationServiceProvider } from '../../../core/notification/NotificationService';
import { askDevicePermission } from '../../../core/permission/askDevicePermission';
import { deviceSettingsProvider } from '../../../core/settings/DeviceSettings';
import type { DeviceSettings } from '../../../core/settings/DeviceSettings';
import type { Container } from '../../../core/state/Container';
import { provider } from '../../../core/state/provider';
import { afterPaint } from '../../../core/utils/afterPaint';
import { realTimers } from '../../../core/utils/Timers';
import type { Timers } from '../../../core/utils/Timers';
import type { MediaClient } from '../../../platform/media/MediaRoom';
import { mediaClientProvider } from '../../../core/network/mediaClientProvider';
import { screenWakeLockProvider } from '../../../core/utils/screenWakeLockProvider';
import { authProvider } from '../../auth';
import { meetingApiProvider } from '../services/MeetingApi';
import type { MeetingApi } from '../services/MeetingApi';

export interface MeetingRoomDeps {
  api: MeetingApi;
  ws: WsClient;
  /**
   * Loads the media client with the first meeting, keeping it out of the first screen; handed
   * over once the frame after the call is painted, so the room shows before its media sets up.
   */
  mediaClient: () => Promise<MediaClient>;
  devices: DeviceSettings;
  /** The media port of the configured host, for a server that hands out its loopback name. */
  configuredLivekitUrl: () => string;
  /** The scheme this page was served with ("https:", "http:"): the media fallback needs http. */
  pageProtocol: () => string;
  /** The signed-in user's id now; 0 without one. A session reads it once, when it is built. */
  currentUserId: () => number;
  /** True when granted, and when asking fails. */
  requestPermission: (kind: 'microphone' | 'camera') => Promise<boolean>;
  /** Held while the session exists: no message sound, the screen kept awake. */
  enterMeeting: () => () => void;
  timers: Timers;
  tr: Translate;
}

/** @internal */
export function meetingRoomDepsOf(c: Container): MeetingRoomDeps {
  return {
    api: c.read(meetingApiProvider),
    ws: c.read(wsClientProvider),
    mediaClient: () => afterPaint().then(() => c.read(mediaClientProvider).load()),
    devices: c.read(deviceSettingsProvider),
    configuredLivekitUrl: () => c.read(serverConfigProvider).livekitUrl,
    pageProtocol: () => globalThis.location?.protocol ?? 'https:',
    currentUserId: () => c.read(authProvider).state.user?.id ?? 0,
    requestPermission: askDevicePermission,
    enterMeeting: () => {
      const leaveMeeting = c.read(notificationServiceProvider).enterMeeting();
      const releaseWakeLock = c.read(screenWakeLockProvider).hold();
      let left = false;
      return () => {
        if (left) return;
        left = true;
        leaveMeeting();
        releaseWakeLock();
      };
    },
    timers: realTimers,
    tr: c.read(i18nProvider).tr,
  };
}

/** What every meeting room session of the app runs on; tests swap it in their container. */
export const meetingRoomDepsProvider = provider(meetingRoomDepsOf, 'meetingRoomDepsProvider');
