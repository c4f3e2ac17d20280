import { isTapMessage, NOTIFICATION_TAP_READY } from './notificationTap';

/** @internal A notification shown by the service worker registration. */
export interface ShownNotification {
  readonly data: unknown;
  close(): void;
}

export interface ShowOptions {
  body: string;
  tag: string;
  data: unknown;
  icon: string;
  badge: string;
  timestamp: number;
  silent: boolean;
  /** Alert again when a notification with the same tag is replaced. */
  renotify: boolean;
  requireInteraction: boolean;
  vibrate?: number[];
}

/** The part of `ServiceWorkerRegistration` that shows and finds notifications. */
export interface NotificationRegistration {
  showNotification(title: string, options: ShowOptions): Promise<void>;
  getNotifications(filter?: { tag?: string }): Promise<readonly ShownNotification[]>;
}

export interface SoundPlayer {
  /** Starts from the beginning; rejects when the browser refuses to play. */
  play(): Promise<void>;
}

export type PermissionState = 'granted' | 'denied' | 'default' | 'unsupported';

/** The browser APIs the notification service reaches; tests pass a fake. */
export interface NotificationPlatform {
  /** Whether this browser can show notifications from a service worker at all. */
  supported(): boolean;
  /** The registration with an active worker, or null when there is none. */
  registration(): Promise<NotificationRegistration | null>;
  permission(): PermissionState;
  requestPermission(): Promise<void>;
  /** Sets the launcher badge (0 clears it); does nothing where the browser has no badge. */
  setBadge(count: number): Promise<void>;
  /** Vibrates the device by the pattern where it can (a phone's browser, page in front). */
  vibrate(pattern: readonly number[]): void;
  /** A short sound from a file of the app, made playable on the first user gesture. */
  createSound(asset: string): SoundPlayer;
  /** Taps relayed by the service worker; returns the unsubscribe. */
  onTap(listener: (data: unknown) => void): () => void;
  /** Milliseconds since the epoch. */
  now(): number;
}

const WORKER_READY_TIMEOUT_MS = 10_000;

/** A few samples of silence, to unlock the element without fetching the sound itself. */
const SILENCE =
  'data:audio/wav;base64,UklGRiwAAABXQVZFZm10IBAAAAABAAEAQB8AAEAfAAABAAgAZGF0YQgAAACAgICAgICAgA==';

function browserSound(asset: string): SoundPlayer {
  const url = `${import.meta.env.BASE_URL}${asset}`;
  // The sound file is fetched at its first play, not with the page.
  const audio = new Audio();
  audio.preload = 'none';
  // Autoplay is refused until the page has had a gesture; a muted play during the first one
  // unlocks this element for later plays.
  const events = ['pointerdown', 'keydown', 'touchend'] as const;
  const prime = () => {
    events.forEach((type) => window.removeEventListener(type, prime, true));
    if (audio.src !== '') return;
    audio.src = SILENCE;
    audio.muted = true;
    audio
      .play()
      .then(() => audio.pause())
      .catch(() => {})
      .finally(() => {
        audio.muted = false;
      });
  };
  events.forEach((type) => window.addEventListener(type, prime, true));
  return {
    play() {
      if (!audio.src.endsWith(url)) audio.src = url;
      audio.currentTime = 0;
      return audio.play();
    },
  };
}

/** The platform of this browser. Every API is looked up when used, so importing is harmless. */
export function browserNotificationPlatform(): NotificationPlatform {
  return {
    supported: () =>
      typeof window !== 'undefined' &&
      window.isSecureContext &&
      'Notification' in window &&
      'serviceWorker' in navigator,

    async registration() {
      const registration = await navigator.serviceWorker.getRegistration();
      if (!registration) return null;
      if (registration.active) return registration as unknown as NotificationRegistration;
      // Installing right after start-up: wait a little for it, never for ever.
      const ready = await Promise.race([
        navigator.serviceWorker.ready,
        new Promise<null>((resolve) => setTimeout(() => resolve(null), WORKER_READY_TIMEOUT_MS)),
      ]);
      return ready as unknown as NotificationRegistration | null;
    },

    permission: () =>
      typeof Notification === 'undefined' ? 'unsupported' : Notification.permission,

    async requestPermission() {
      await Notification.requestPermission();
    },

    async setBadge(count) {
      if (!('setAppBadge' in navigator)) return;
      if (count > 0) await navigator.setAppBadge(count);
      else await navigator.clearAppBadge();
    },

    vibrate(pattern) {
      navigator.vibrate?.([...pattern]);
    },

    createSound: browserSound,

    onTap(listener) {
      const container = navigator.serviceWorker;
      const onMessage = (event: MessageEvent) => {
        if (isTapMessage(event.data)) listener(event.data.data);
      };
      container.addEventListener('message', onMessage);
      // A tap that opened this window was kept by the worker until the page listens.
      void container.ready.then((registration) =>
        registration.active?.postMessage({ type: NOTIFICATION_TAP_READY }),
      );
      return () => container.removeEventListener('message', onMessage);
    },

    now: () => Date.now(),
  };
}
