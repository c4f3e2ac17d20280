/*
 * Describes the notification switches in groups and reads their stored values. The getter joins
 * the groups into one list, where read() finds a key's default, and readAll() applies read() to
 * each entry. Nothing is written here, and reading ignores governedBy: a sound switch stored as on
 * reads as true even while notify_msg is off.
 */
import type { Preferences } from '../../platform/Preferences';

/**
 * These texts are also the storage keys passed to getBool, so renaming one loses the stored choice
 * and the switch goes back to its default.
 */
export type NotificationPrefKey =
  | 'notify_msg'
  | 'notify_msg_sound'
  | 'notify_msg_vibrate'
  | 'notify_show_detail'
  | 'notify_meeting'
  | 'notify_meeting_remind'
  | 'notify_night_quiet';

export interface NotificationPref {
  readonly key: NotificationPrefKey;
  readonly defaultValue: boolean;
  readonly titleKey: string;
  readonly subtitleKey: string | null;
  /** The switch that must be on for this one to be changed; its value stays as stored. */
  readonly governedBy: NotificationPrefKey | null;
}

const pref = (
  key: NotificationPrefKey,
  defaultValue: boolean,
  titleKey: string,
  subtitleKey: string | null,
  governedBy: NotificationPrefKey | null = null,
): NotificationPref => ({ key, defaultValue, titleKey, subtitleKey, governedBy });

/** The seven notification switches, each stored by itself in the preferences. */
export const NotificationPrefs = {
  messages: [
    pref('notify_msg', true, 'notify.msgNotify', 'notify.msgNotifySub'),
    pref('notify_msg_sound', true, 'notify.sound', null, 'notify_msg'),
    pref('notify_msg_vibrate', true, 'notify.vibrate', null, 'notify_msg'),
    pref('notify_show_detail', true, 'notify.showDetail', 'notify.showDetailSub', 'notify_msg'),
  ],
  meetings: [
    pref('notify_meeting', true, 'notify.meetingInvite', 'notify.meetingInviteSub'),
    pref(
      'notify_meeting_remind',
      true,
      'notify.meetingRemind',
      'notify.meetingRemindSub',
      'notify_meeting',
    ),
  ],
  quiet: [pref('notify_night_quiet', false, 'notify.nightQuiet', 'notify.nightQuietSub')],

  get all(): readonly NotificationPref[] {
    return [...this.messages, ...this.meetings, ...this.quiet];
  },

  /** The stored value, or the switch's default when absent. */
  read(prefs: Preferences, key: NotificationPrefKey): boolean {
    const found = this.all.find((p) => p.key === key);
    // With ?? a stored false wins over a default of true. The last false is reached only by a key
    // that is in none of the groups.
    return prefs.getBool(key) ?? found?.defaultValue ?? false;
  },

  readAll(prefs: Preferences): Record<NotificationPrefKey, boolean> {
    // The cast holds only while every key of the union appears in a group; the compiler does not
    // notice one that was left out.
    return Object.fromEntries(this.all.map((p) => [p.key, this.read(prefs, p.key)])) as Record<
      NotificationPrefKey,
      boolean
    >;
  },
};
