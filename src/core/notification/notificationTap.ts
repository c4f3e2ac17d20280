/**
 * What a shown notification carries for its tap, and the messages between the service worker
 * and the page. Shared by both sides, so it imports nothing.
 */

export interface MessageNotificationData {
  readonly kind: 'message';
  readonly notificationId: number;
  readonly conversationId: number;
  readonly conversationType: number;
  readonly title: string;
}

export interface CallNotificationData {
  readonly kind: 'call';
  readonly notificationId: number;
}

/** The worker tells the page that a notification was tapped. */
export const NOTIFICATION_TAP = 'velmora.notificationTap';
/** The page, once it listens, asks the worker for a tap that opened a new window. */
export const NOTIFICATION_TAP_READY = 'velmora.notificationTapReady';

export interface NotificationTapMessage {
  readonly type: typeof NOTIFICATION_TAP;
  readonly data: unknown;
}

export function isTapMessage(value: unknown): value is NotificationTapMessage {
  return (
    typeof value === 'object' &&
    value !== null &&
    (value as { type?: unknown }).type === NOTIFICATION_TAP
  );
}

/** The message notification's data, or null for anything else (a call, a stranger's shape). */
export function readMessageTap(data: unknown): MessageNotificationData | null {
  if (typeof data !== 'object' || data === null) return null;
  const d = data as Record<string, unknown>;
  if (d.kind !== 'message' || !Number.isSafeInteger(d.conversationId)) return null;
  return {
    kind: 'message',
    notificationId: Number.isSafeInteger(d.notificationId) ? (d.notificationId as number) : 0,
    conversationId: d.conversationId as number,
    conversationType: Number.isSafeInteger(d.conversationType) ? (d.conversationType as number) : 1,
    title: typeof d.title === 'string' ? d.title : '',
  };
}
