/*
 * Checks, with a real notification service and a faked wake lock, that overlapping sessions are
 * counted apart: the in-meeting flag outlasts the first leave, while each session gives back its
 * own hold.
 */
import { describe, expect, it, vi } from 'vitest';
import { notificationServiceProvider } from '../../../core/notification/NotificationService';
import { NotificationService } from '../../../core/notification/NotificationService';
import { Container, overrideWith } from '../../../core/state/Container';
import { screenWakeLockProvider } from '../../../core/utils/screenWakeLockProvider';
import type { ScreenWakeLock } from '../../../platform/ScreenWakeLock';
import { meetingRoomDepsOf } from './MeetingRoomDeps';

describe('being in a meeting', () => {
  it('holds the wake lock and silences message sounds until the last session ends', () => {
    const notifications = new NotificationService();
    // Shared by both holds, so its call count sums the two sessions: 1 after the first leaves, 2
    // after the second.
    const release = vi.fn();
    const wakeLock = { hold: vi.fn(() => release) } as unknown as ScreenWakeLock;
    const container = new Container([
      overrideWith(notificationServiceProvider, () => notifications),
      overrideWith(screenWakeLockProvider, () => wakeLock),
    ]);
    const deps = meetingRoomDepsOf(container);
    const leaveFirst = deps.enterMeeting();
    const leaveSecond = deps.enterMeeting();
    expect(notifications.inMeeting).toBe(true);
    leaveFirst();
    // A repeated leave must change nothing: counted as another exit, it would clear the flag while
    // the second session is still open.
    leaveFirst();
    expect(notifications.inMeeting).toBe(true);
    expect(release).toHaveBeenCalledTimes(1);
    leaveSecond();
    expect(notifications.inMeeting).toBe(false);
    expect(release).toHaveBeenCalledTimes(2);
    expect(wakeLock.hold).toHaveBeenCalledTimes(2);
  });
});
