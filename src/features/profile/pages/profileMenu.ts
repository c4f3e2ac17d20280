import { AppLocale } from '../../../core/i18n/AppLocale';
import { i18nProvider } from '../../../core/i18n/I18n';
import type { Container } from '../../../core/state/Container';
import { lockStorageProvider } from '../../../core/storage/LockStorage';
import { appColors } from '../../../core/theme/appColors';
import { settingsSheetColors } from '../../../core/theme/screenColors';
import { checkUpdateManually } from './checkUpdateManually';
import { dialogStackProvider } from '../../../shared/widgets/dialogs';
import { noticeCenterProvider } from '../../../shared/widgets/notices';
import { readPackageInfo } from '../../../platform/packageInfo';
import type { PackageInfo } from '../../../platform/packageInfo';
import { showLockPinDialog } from '../widgets/showLockPinDialog';
import { confirmClearChatHistory } from './confirmClearChatHistory';

/** The screens that show the profile's menu: the phone's page and the desktop sheet. */
export type ProfileSurface = 'page' | 'sheet';

/** The icons of the entries; each screen draws them from its icon set. */
export type ProfileIcon =
  | 'person'
  | 'videoLibrary'
  | 'devices'
  | 'settingsVoice'
  | 'bell'
  | 'shield'
  | 'lock'
  | 'globe'
  | 'gear'
  | 'sweep'
  | 'info'
  | 'systemUpdate'
  | 'systemUpdateAlt';

/** The pages the menu opens; each surface opens them in its own place. */
export type ProfileTarget =
  | 'profileEdit'
  | 'recordingList'
  | 'deviceTest'
  | 'notificationSettings'
  | 'changePassword'
  | 'language'
  | 'generalSettings';

/** What an action needs from the surface that runs it. */
export interface ProfileActionContext {
  readonly container: Container;
  readonly isShown: () => boolean;
  /** The language choice, watched by the surface so that the menu follows it. */
  readonly locale: AppLocale;
  /** The version text once read, "" until then. */
  readonly version: string;
  readonly open: (target: ProfileTarget) => void;
  readonly showAbout: (info: PackageInfo) => Promise<unknown>;
}

/** One entry of the profile menu, the same on every screen that offers it. */
interface ProfileAction {
  readonly id: string;
  readonly labelKey: string;
  readonly subtitleKey?: string;
  /** A text that changes while the menu is shown; "" when there is none yet. */
  readonly detail?: (context: ProfileActionContext) => string;
  readonly icon: ProfileIcon;
  readonly run: (context: ProfileActionContext) => void | Promise<void>;
}

/** How one surface shows one action. */
export interface ProfileMenuEntry {
  readonly action: ProfileAction;
  readonly color: string;
  /** Replaces the action's icon on this surface. */
  readonly icon?: ProfileIcon;
  /** Shows the action's detail at the end of the row instead of under the title. */
  readonly detailTrailing?: true;
}

/** The line under the entry's title, or null for none. */
export function entrySubtitle(
  entry: ProfileMenuEntry,
  context: ProfileActionContext,
  t: (key: string) => string,
): string | null {
  const { subtitleKey, detail } = entry.action;
  if (subtitleKey !== undefined) return t(subtitleKey);
  if (detail === undefined || entry.detailTrailing) return null;
  return detail(context) || null;
}

/** @internal The label of the language in effect: "system" shows the language it resolved to. */
export function languageLabel(container: Container, choice: AppLocale): string {
  if (choice !== AppLocale.system) return choice.label;
  return AppLocale.fromCode(container.read(i18nProvider).effectiveLanguage).label;
}

/** An entry that opens one of the profile's pages; its id is the page's. */
function opening(
  target: ProfileTarget,
  labelKey: string,
  icon: ProfileIcon,
  subtitleKey?: string,
): ProfileAction {
  return { id: target, labelKey, subtitleKey, icon, run: ({ open }) => open(target) };
}

const profileEdit = opening('profileEdit', 'profile.editTitle', 'person');
const recordings = opening(
  'recordingList',
  'profile.recordings',
  'videoLibrary',
  'profile.recordingsSub',
);
const deviceTest = opening('deviceTest', 'profile.deviceTest', 'devices', 'profile.deviceTestSub');
const notifications = opening('notificationSettings', 'profile.notifications', 'bell');
const privacy = opening('changePassword', 'profile.privacy', 'shield', 'profile.changePasswordSub');
const general = opening('generalSettings', 'settings.general', 'gear');
const lockPassword: ProfileAction = {
  id: 'lockPassword',
  labelKey: 'profile.lockPassword',
  subtitleKey: 'profile.lockPasswordSub',
  icon: 'lock',
  run: ({ container, isShown }) =>
    showLockPinDialog(
      container.read(dialogStackProvider).open,
      container.read(lockStorageProvider),
      {
        showNotice: container.read(noticeCenterProvider).show,
        tr: container.read(i18nProvider).tr,
      },
      isShown,
    ),
};
const language: ProfileAction = {
  ...opening('language', 'settings.language', 'globe'),
  detail: ({ container, locale }) => languageLabel(container, locale),
};
const clearChatHistory: ProfileAction = {
  id: 'clearChatHistory',
  labelKey: 'profile.clearChatHistory',
  subtitleKey: 'profile.clearChatHistorySub',
  icon: 'sweep',
  run: ({ container, isShown }) => confirmClearChatHistory(container, isShown),
};
const version: ProfileAction = {
  id: 'version',
  labelKey: 'profile.version',
  detail: ({ version }) => (version === '' ? '' : `v${version}`),
  icon: 'info',
  run: async ({ isShown, showAbout }) => {
    const info = await readPackageInfo();
    if (isShown()) await showAbout(info);
  },
};
const checkUpdate: ProfileAction = {
  id: 'checkUpdate',
  labelKey: 'profile.checkUpdate',
  icon: 'systemUpdateAlt',
  run: ({ container, isShown }) => checkUpdateManually(isShown, container),
};

/**
 * Each surface's menu, in groups, in display order: an action a surface does not list is not
 * shown there. The sheet adds the profile editing and general settings entries and places the
 * language after the lock.
 */
export const profileMenus: Record<ProfileSurface, readonly (readonly ProfileMenuEntry[])[]> = {
  page: [
    [
      { action: recordings, color: appColors.primary },
      { action: deviceTest, color: appColors.success, icon: 'settingsVoice' },
      { action: notifications, color: appColors.warningInk },
      { action: language, color: appColors.primary },
      { action: privacy, color: appColors.primary },
      { action: lockPassword, color: appColors.primary },
      { action: clearChatHistory, color: appColors.failure },
    ],
    [
      { action: version, color: appColors.muted, detailTrailing: true },
      { action: checkUpdate, color: appColors.muted, icon: 'systemUpdate' },
    ],
  ],
  sheet: [
    [
      { action: profileEdit, color: settingsSheetColors.profile },
      { action: recordings, color: settingsSheetColors.recordings },
      { action: deviceTest, color: settingsSheetColors.devices },
      { action: notifications, color: settingsSheetColors.notifications },
      { action: privacy, color: settingsSheetColors.security },
      { action: lockPassword, color: settingsSheetColors.lock },
      { action: language, color: settingsSheetColors.language },
      { action: general, color: settingsSheetColors.general },
      { action: clearChatHistory, color: settingsSheetColors.clearHistory },
      { action: version, color: settingsSheetColors.about },
      { action: checkUpdate, color: settingsSheetColors.update },
    ],
  ],
};
