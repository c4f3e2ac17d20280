import { i18nProvider } from '../../core/i18n/I18n';
import type { Translate } from '../../core/i18n/I18n';
import { pagesProvider } from '../../core/navigation/pages';
import { serverConfigProvider } from '../../core/network/ServerConfig';
import { earlyCallEventsProvider } from '../../core/network/EarlyCallEvents';
import type { KeptEvent } from '../../core/network/EarlyCallEvents';
import { wsClientProvider } from '../../core/network/WsClient';
import type { WsClient } from '../../core/network/WsClient';
import { notificationServiceProvider } from '../../core/notification/NotificationService';
import { askDevicePermission } from '../../core/permission/askDevicePermission';
import type { NotificationService } from '../../core/notification/NotificationService';
import { deviceSettingsProvider } from '../../core/settings/DeviceSettings';
import type { Container } from '../../core/state/Container';
import { provider } from '../../core/state/provider';
import { sessionScopeProvider } from '../../core/state/SessionScope';
import { realTimers } from '../../core/utils/Timers';
import type { Timers } from '../../core/utils/Timers';
import type { MediaClient } from '../../platform/media/MediaRoom';
import type { RoomOptions } from 'livekit-client/core';
import { mediaClientProvider } from '../../core/network/mediaClientProvider';
import { MethodChannel, RINGTONE_CHANNEL } from '../../platform/native/MethodChannel';
import { screenWakeLockProvider } from '../../core/utils/screenWakeLockProvider';

/** A looped sound that can be stopped. */
export interface RingPlayer {
  play(): Promise<void>;
  stop(): void;
}

/** What the call controller runs on; tests swap it in their container. */
export interface CallDeps {
  ws: WsClient;
  /** The call events that came before the controller existed, taken once. */
  takeEarlyEvents: () => readonly KeptEvent[];
  notifications: Pick<
    NotificationService,
    'isInBackground' | 'bringToFront' | 'onIncomingCall' | 'cancelIncomingCall'
  >;
  /** Pushes the call screen; rejects when it cannot be shown. */
  openCallPage: () => Promise<void>;
  mediaClient: () => Promise<MediaClient>;
  roomOptions: () => RoomOptions;
  /** The media port of the configured host, for a server that hands out its loopback name. */
  configuredLivekitUrl: () => string;
  /** True when granted, and when asking fails. */
  requestPermission: (kind: 'microphone' | 'camera') => Promise<boolean>;
  /** The host's own ring tone: true only when it really plays. */
  ringtone: { start(): Promise<boolean>; stop(): Promise<void> };
  /** The looped sound asset, made once on first use. */
  createRingPlayer: () => RingPlayer;
  /**
   * The loudspeaker or earpiece choice of a phone; null where the platform has none (a browser
   * cannot pick the earpiece).
   */
  setSpeakerOn: ((on: boolean) => Promise<void>) | null;
  /** Keeps the screen awake while a call runs; returns the release. */
  holdWakeLock: () => () => void;
  /** Runs `reset` at sign-out and at every session end. */
  onSessionEnd: (reset: () => void) => void;
  timers: Timers;
  /** The end reasons and the incoming call's notice text. */
  tr: Translate;
}

const RING_ASSET = 'sounds/notify.wav';

function browserRingPlayer(): RingPlayer {
  const audio = new Audio(`${import.meta.env.BASE_URL}${RING_ASSET}`);
  audio.loop = true;
  return {
    play: async () => {
      audio.currentTime = 0;
      await audio.play();
    },
    stop: () => audio.pause(),
  };
}

const ringChannel = new MethodChannel(RINGTONE_CHANNEL);

function callDepsOf(c: Container): CallDeps {
  return {
    ws: c.read(wsClientProvider),
    takeEarlyEvents: () => c.read(earlyCallEventsProvider).take(),
    notifications: c.read(notificationServiceProvider),
    openCallPage: async () => {
      // Null: the page's code did not load (the user has been told), so a later call tries again.
      if ((await c.read(pagesProvider).open('call', undefined)) === null) {
        throw new Error('the call page could not be loaded');
      }
    },
    mediaClient: () => c.read(mediaClientProvider).load(),
    roomOptions: () => c.read(deviceSettingsProvider).roomOptions(),
    configuredLivekitUrl: () => c.read(serverConfigProvider).livekitUrl,
    requestPermission: askDevicePermission,
    ringtone: {
      start: async () => {
        try {
          return (await ringChannel.invokeMethod('start')) === true;
        } catch {
          return false;
        }
      },
      stop: async () => {
        await ringChannel.invokeMethod('stop').catch(() => undefined);
      },
    },
    createRingPlayer: browserRingPlayer,
    setSpeakerOn: null,
    holdWakeLock: () => c.read(screenWakeLockProvider).hold(),
    onSessionEnd: (reset) => void c.read(sessionScopeProvider).register(reset),
    timers: realTimers,
    tr: c.read(i18nProvider).tr,
  };
}

export const callDepsProvider = provider(callDepsOf, 'callDepsProvider');
