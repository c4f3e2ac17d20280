import type { Preferences } from '../../platform/Preferences';
import { NotificationPrefs } from '../settings/NotificationPrefs';
import type { NotificationPrefKey } from '../settings/NotificationPrefs';
import { fixedTexts } from '../i18n/fixedTexts';
import type { Translate } from '../i18n/I18n';
import { KeepAliveService } from './KeepAliveService';
import { browserNotificationPlatform } from './NotificationPlatform';
import type {
  NotificationPlatform,
  PermissionState,
  NotificationRegistration,
  ShowOptions,
  SoundPlayer,
} from './NotificationPlatform';
import { readMessageTap } from './notificationTap';
import type { CallNotificationData, MessageNotificationData } from './notificationTap';
import { exposeForTests } from '../../platform/exposeForTests';
import { serviceProvider } from '../state/provider';

/** What a tap needs of a conversation; the conversation list's records have these fields. */
export interface NotifiedConversation {
  readonly id: number;
  readonly type: number;
  readonly name: string;
}

/**
 * The conversation opened for a tap that the conversation list does not know (yet); its fields
 * are those a conversation record is built from.
 */
export interface StandByConversation extends NotifiedConversation {
  readonly avatarUrl: string;
  readonly ownerId: number;
  readonly muteAll: number;
  readonly memberCount: number;
  readonly meetingId: number;
  readonly lastMsg: null;
  readonly unreadCount: number;
  readonly lastReadMsgId: number;
  readonly hasAt: boolean;
}

export type ConversationResolver = (conversationId: number) => NotifiedConversation | null;
/** Opens a conversation's chat screen on the root page stack; set by the chat screens. */
export type ConversationOpener = (conversation: NotifiedConversation) => void;

type Log = (...parts: unknown[]) => void;

const MESSAGE_SOUND_ASSET = 'sounds/msg.wav';
const INCOMING_CALL_NOTIFICATION_ID = 999900;
/** @internal */
export const INCOMING_CALL_TAG = 'incoming-call';
const MESSAGE_ID_BASE = 1_000_000;
const MAX_SHOWN_PER_CONVERSATION = 10;
const SOUND_GAP_MS = 1500;
const TAP_DEBOUNCE_MS = 800;
const VIBRATION_PATTERN = [0, 200, 100, 200];
const ICON = '/icons/icon-192.png';

/**
 * Each message notification has its own tag, so a newer one stands beside it, not over it.
 * @internal
 */
export function messageTag(notificationId: number): string {
  return `message-${notificationId}`;
}

/** @internal The id of the n-th message notification; ids wrap after a million. */
export function messageNotificationId(n: number): number {
  return MESSAGE_ID_BASE + (n % MESSAGE_ID_BASE);
}

export function standByConversation(id: number, type: number, name: string): StandByConversation {
  return {
    id,
    type,
    name,
    avatarUrl: '',
    ownerId: 0,
    muteAll: 0,
    memberCount: 0,
    meetingId: 0,
    lastMsg: null,
    unreadCount: 0,
    lastReadMsgId: 0,
    hasAt: false,
  };
}

/**
 * Everything the user is told outside the screen: message and incoming-call notifications, the
 * message sound and the launcher badge, with what decides them (the conversation on screen, an
 * open meeting, the app in the background). Relays background and return to the keep-alive
 * service and opens the chat of a tapped notification. No operation raises to its caller.
 */
export class NotificationService {
  private static _instance: NotificationService | null = null;

  static get instance(): NotificationService {
    NotificationService._instance ??= new NotificationService();
    return NotificationService._instance;
  }

  /** Meeting room sessions that exist now; any of them silences the message sound. */
  private _meetingSessions = 0;
  conversationResolver: ConversationResolver | null = null;

  private _prefs: Preferences | null = null;
  private _tr: Translate | null = null;
  private _initialised = false;
  private _sound: SoundPlayer | null = null;
  private _stopTaps: (() => void) | null = null;
  private _opener: ConversationOpener | null = null;
  private _activeConversationId: number | null = null;
  private readonly _openCounts = new Map<number, number>();
  private _isInBackground = false;
  private readonly _shownListeners = new Set<(conversationId: number) => void>();
  private _lastBadge = -1;
  private _counter = 0;
  private readonly _notificationIds = new Map<number, number[]>();
  private _lastSoundAt = 0;
  private _lastTapAt = 0;
  private _lastTapConversation = 0;
  /** A tap that came before the chat screens could open it (a tap that started the app). */
  private _pendingTap: MessageNotificationData | null = null;

  constructor(
    private readonly _platform: NotificationPlatform = browserNotificationPlatform(),
    private readonly _keepAlive: KeepAliveService = new KeepAliveService(),
    private readonly _log: Log = console.debug,
  ) {}

  /** A meeting room session exists: no message sound then. */
  get inMeeting(): boolean {
    return this._meetingSessions > 0;
  }

  /** Held while a meeting room session exists; the returned release ends this hold, once. */
  enterMeeting(): () => void {
    this._meetingSessions += 1;
    let left = false;
    return () => {
      if (left) return;
      left = true;
      this._meetingSessions -= 1;
    };
  }

  get activeConversationId(): number | null {
    return this._activeConversationId;
  }

  /** True from the moment the app is hidden or paused until it resumes. */
  get isInBackground(): boolean {
    return this._isInBackground;
  }

  get initialised(): boolean {
    return this._initialised;
  }

  /**
   * Whether the user sees the conversation's chat now: its screen is shown, nothing covers it,
   * and the page is in front. Read reports and the silencing of its notifications follow it.
   */
  isConversationOnScreen(conversationId: number): boolean {
    return !this._isInBackground && this._activeConversationId === conversationId;
  }

  /**
   * Called with a conversation whose chat comes (back) on screen: shown again in the app, or the
   * page's return to the foreground.
   */
  onChatShown(listener: (conversationId: number) => void): () => void {
    this._shownListeners.add(listener);
    return () => this._shownListeners.delete(listener);
  }

  /** A tap kept while no opener was set is opened as soon as one is. */
  setConversationOpener(opener: ConversationOpener | null): void {
    this._opener = opener;
    const pending = this._pendingTap;
    if (!opener || !pending) return;
    this._pendingTap = null;
    this._openTapped(pending, opener);
  }

  /**
   * Takes the preferences store and the texts; once only. A browser without notifications stays
   * uninitialised.
   */
  async init(prefs: Preferences, tr: Translate): Promise<void> {
    this._prefs = prefs;
    this._tr = tr;
    if (this._initialised) return;
    try {
      if (!this._platform.supported()) {
        throw new Error('this browser cannot show notifications here (needs https)');
      }
      this._stopTaps ??= this._platform.onTap((data) => this.handleNotificationTap(data));
      this._sound = this._platform.createSound(MESSAGE_SOUND_ASSET);
      // The last badge starts at -1, so this clears a badge left from an earlier visit.
      await this.updateBadge(0);
      this._initialised = true;
      this._log(fixedTexts.notifyLog.ready);
      if (__E2E__) exposeTestHandle(this);
    } catch (error) {
      this._log(fixedTexts.notifyLog.initFailed, error);
    }
  }

  /**
   * A message from someone else. `conversationType` travels with the notification, so a tap on a
   * conversation the list does not know yet opens it with the right type.
   */
  async onNewMessage(
    body: string,
    conversationId: number,
    title: string,
    conversationType = 1,
  ): Promise<void> {
    if (!this._initialised) return;
    // Backgrounding keeps the active conversation, so it is notified then too.
    if (this.isConversationOnScreen(conversationId)) return;
    const prefs = this._prefs;
    const tr = this._tr;
    if (!prefs || !tr) return;
    const flag = (key: NotificationPrefKey) => NotificationPrefs.read(prefs, key);
    if (!flag('notify_msg')) return;
    if (flag('notify_night_quiet')) {
      const hour = new Date(this._platform.now()).getHours();
      if (hour < 8 || hour > 21) return;
    }
    const inAppSound = prefs.getBool('settings_msg_sound') ?? false;
    // The in-app sound takes the place of the notification's own.
    const sound = flag('notify_msg_sound') && !inAppSound;
    const vibrate = flag('notify_msg_vibrate');
    const shownBody = flag('notify_show_detail') ? body : tr('notify.receivedNewMessage');

    const notificationId = this._allocNotifId(conversationId);
    const data: MessageNotificationData = {
      kind: 'message',
      notificationId,
      conversationId,
      conversationType,
      title,
    };
    try {
      const options: ShowOptions = {
        body: shownBody,
        tag: messageTag(notificationId),
        data,
        icon: ICON,
        badge: ICON,
        timestamp: this._platform.now(),
        // Browsers have no per-notification sound choice: only silent or the system's alert.
        // A silent notification does not vibrate either, so vibrating alone is done here.
        silent: !sound,
        renotify: true,
        requireInteraction: false,
      };
      if (vibrate && sound) options.vibrate = VIBRATION_PATTERN;
      await (await this._showableRegistration()).showNotification(title, options);
      if (vibrate && !sound) this._platform.vibrate(VIBRATION_PATTERN);
      if (inAppSound && !this.inMeeting) this._playMsgSound();
    } catch (error) {
      this._log(fixedTexts.notifyLog.showFailed, error);
    }
  }

  /** Shown only in the background: in front, the call screen alone is enough. */
  async onIncomingCall(title: string, body: string): Promise<void> {
    if (!this._initialised || !this._isInBackground) return;
    try {
      const data: CallNotificationData = {
        kind: 'call',
        notificationId: INCOMING_CALL_NOTIFICATION_ID,
      };
      // No sound of its own: the call controller rings. It stays until the call is settled.
      await (
        await this._showableRegistration()
      ).showNotification(title, {
        body,
        tag: INCOMING_CALL_TAG,
        data,
        icon: ICON,
        badge: ICON,
        timestamp: this._platform.now(),
        silent: false,
        renotify: true,
        requireInteraction: true,
      });
    } catch (error) {
      this._log(fixedTexts.notifyLog.callFailed, error);
    }
  }

  async cancelIncomingCall(): Promise<void> {
    if (!this._initialised) return;
    await this._close(INCOMING_CALL_TAG, () => true);
  }

  bringToFront(): Promise<boolean> {
    return this._keepAlive.bringToFront();
  }

  async updateBadge(count: number): Promise<void> {
    if (count === this._lastBadge) return;
    // Remembered first: a failing count is not tried again.
    this._lastBadge = count;
    try {
      await this._platform.setBadge(count);
    } catch (error) {
      this._log(fixedTexts.notifyLog.badgeFailed, error);
    }
  }

  /** A chat screen of the conversation came on screen; `leaveConversation` when it goes off. */
  enterConversation(conversationId: number): void {
    this._openCounts.set(conversationId, (this._openCounts.get(conversationId) ?? 0) + 1);
    this._activeConversationId = conversationId;
    void this.cancelConversationNotifications(conversationId);
    if (!this._isInBackground) this._announceShown(conversationId);
  }

  leaveConversation(conversationId: number): void {
    const count = this._openCounts.get(conversationId) ?? 0;
    if (count > 1) {
      this._openCounts.set(conversationId, count - 1);
      return;
    }
    this._openCounts.delete(conversationId);
    if (this._activeConversationId !== conversationId) return;
    const remaining = [...this._openCounts.keys()];
    this._activeConversationId = remaining[remaining.length - 1] ?? null;
  }

  /**
   * Closes every notification of the conversation, also those shown before a reload (they
   * outlive the page, the kept ids do not).
   */
  async cancelConversationNotifications(conversationId: number): Promise<void> {
    this._notificationIds.delete(conversationId);
    await this._close(null, (data) => readMessageTap(data)?.conversationId === conversationId);
  }

  async cancelAllNotifications(): Promise<void> {
    for (const conversationId of [...this._notificationIds.keys()]) {
      await this.cancelConversationNotifications(conversationId);
    }
  }

  /** Sign-out: nothing the previous user was told stays on the device. */
  async reset(): Promise<void> {
    this._notificationIds.clear();
    this._lastTapAt = 0;
    this._lastTapConversation = 0;
    this._pendingTap = null;
    await this._close(null, () => true);
    await this.updateBadge(0);
  }

  async requestPermission(): Promise<void> {
    try {
      // The browser has no separate full-screen permission to ask for.
      await this._platform.requestPermission();
    } catch (error) {
      this._log(fixedTexts.notifyLog.permissionFailed, error);
    }
  }

  async appPaused(): Promise<void> {
    this._isInBackground = true;
    await this._keepAlive.pause();
  }

  async appResumed(): Promise<void> {
    this._isInBackground = false;
    const active = this._activeConversationId;
    if (active !== null) this._announceShown(active);
    await this._keepAlive.resume();
  }

  startKeepAlive(): Promise<void> {
    return this._keepAlive.start();
  }

  stopKeepAlive(): Promise<void> {
    return this._keepAlive.stop();
  }

  /** A tap relayed by the service worker: a message notification opens its chat. */
  handleNotificationTap(data: unknown): void {
    const tap = readMessageTap(data);
    // A call notification only brings the app up, which the worker has done.
    if (!tap) return;
    const opener = this._opener;
    if (!opener) {
      // Only the newest tap counts: the user wants the chat tapped last.
      this._pendingTap = tap;
      return;
    }
    this._openTapped(tap, opener);
  }

  private _announceShown(conversationId: number): void {
    for (const listener of [...this._shownListeners]) {
      try {
        listener(conversationId);
      } catch (error) {
        this._log('[Notify] shown listener failed: ', error);
      }
    }
  }

  private _openTapped(tap: MessageNotificationData, opener: ConversationOpener): void {
    let conversation: NotifiedConversation | null = null;
    try {
      conversation = this.conversationResolver?.(tap.conversationId) ?? null;
    } catch (error) {
      this._log('[Notify] conversation lookup failed: ', error);
    }
    conversation ??= standByConversation(tap.conversationId, tap.conversationType, tap.title);
    const now = this._platform.now();
    if (now - this._lastTapAt < TAP_DEBOUNCE_MS && conversation.id === this._lastTapConversation) {
      return;
    }
    this._lastTapAt = now;
    this._lastTapConversation = conversation.id;
    opener(conversation);
  }

  private _allocNotifId(conversationId: number): number {
    const id = messageNotificationId(this._counter);
    this._counter += 1;
    const ids = this._notificationIds.get(conversationId) ?? [];
    ids.push(id);
    this._notificationIds.set(conversationId, ids);
    while (ids.length > MAX_SHOWN_PER_CONVERSATION) {
      const oldest = ids.shift();
      void this._close(messageTag(oldest ?? 0), (data) => idOf(data) === oldest);
    }
    return id;
  }

  /** Whether the browser lets the app show notifications ("denied": the user blocked them). */
  get permission(): PermissionState {
    return this._platform.permission();
  }

  private _playMsgSound(): void {
    const sound = this._sound;
    if (!sound) return;
    const now = this._platform.now();
    if (now - this._lastSoundAt < SOUND_GAP_MS) return;
    this._lastSoundAt = now;
    sound.play().catch(() => {});
  }

  private async _showableRegistration(): Promise<NotificationRegistration> {
    const permission = this._platform.permission();
    if (permission !== 'granted') throw new Error(`notification permission is ${permission}`);
    const registration = await this._platform.registration();
    if (!registration) throw new Error('no active service worker');
    return registration;
  }

  /** Closes the shown notifications of a tag (all of them for null) that `match`; never fails. */
  private async _close(tag: string | null, match: (data: unknown) => boolean): Promise<void> {
    try {
      const registration = this._platform.supported() ? await this._platform.registration() : null;
      if (!registration) return;
      const shown = await registration.getNotifications(tag === null ? undefined : { tag });
      for (const notification of shown) {
        if (match(notification.data)) notification.close();
      }
    } catch {
      // A notification that cannot be closed is left to the user.
    }
  }
}

export const notificationServiceProvider = serviceProvider(
  () => NotificationService.instance,
  'notificationServiceProvider',
);

/** The end-to-end build's handle: raise notifications and watch taps from a browser test. */
function exposeTestHandle(service: NotificationService): void {
  const opened: NotifiedConversation[] = [];
  exposeForTests('notifications', {
    onNewMessage: (body: string, conversationId: number, title: string, type?: number) =>
      service.onNewMessage(body, conversationId, title, type),
    recordOpenedConversations: () => service.setConversationOpener((c) => opened.push(c)),
    openedConversations: () => opened.map((c) => ({ ...c })),
  });
}

function idOf(data: unknown): unknown {
  return typeof data === 'object' && data !== null
    ? (data as { notificationId?: unknown }).notificationId
    : undefined;
}
