import { openPreferences } from '../../platform/Preferences';
import type { Preferences } from '../../platform/Preferences';
import { dialogStackProvider } from './dialogs';
import { notificationServiceProvider } from '../../core/notification/NotificationService';
import type { Container } from '../../core/state/Container';
import { provider } from '../../core/state/provider';
import type { PermissionPlatform } from '../../core/permission/PermissionPlatform';
import { loadOnce } from '../../core/utils/loadOnce';

const PERMISSION_GUIDE_DONE_KEY = 'permission_guide_done_v2';

// Most starts have shown it already: its rows and dialog load only when it is due.
const loadGuide = loadOnce(() =>
  Promise.all([
    import('../../core/permission/PermissionGuideNotifier'),
    import('../../core/permission/PermissionPlatform'),
    import('./PermissionGuideDialog'),
  ]),
);

/** @internal */
export interface PermissionGuideDeps {
  prefs: Preferences;
  platform: PermissionPlatform;
}

/**
 * The first-run explanation of the permissions the app needs, shown once per installation.
 * @internal
 */
export class PermissionGuide {
  // A shell mounted twice (a second sign-in, a development remount) opens one guide.
  private _showing = false;

  constructor(
    private readonly _container: Container,
    private readonly _deps: Partial<PermissionGuideDeps> = {},
  ) {}

  /** Completes when the dialog has closed, or at once when it is not due. */
  async showIfNeeded(isShown: () => boolean): Promise<void> {
    if (this._showing) return;
    this._showing = true;
    try {
      const prefs = this._deps.prefs ?? openPreferences();
      if (prefs.getBool(PERMISSION_GUIDE_DONE_KEY) === true || !isShown()) return;
      const [
        { PermissionGuideNotifier },
        { browserPermissionPlatform },
        { PermissionGuideDialog },
      ] = await loadGuide();
      if (!isShown()) return;
      const guide = new PermissionGuideNotifier(
        this._deps.platform ?? browserPermissionPlatform(),
        this._container.read(notificationServiceProvider),
      );
      // Nothing this browser could ask for here; a later start (over https) may have rows.
      if (guide.state.items.length === 0) return;
      try {
        await this._container
          .read(dialogStackProvider)
          .open<void>((close) => <PermissionGuideDialog guide={guide} close={close} />);
      } finally {
        guide.dispose();
      }
      await prefs.setBool(PERMISSION_GUIDE_DONE_KEY, true);
    } catch (error) {
      // Not written (a dialog that did not load, too), so the guide comes again on the next start.
      console.debug('[Permission] guide failed: ', error);
    } finally {
      this._showing = false;
    }
  }
}

export const permissionGuideProvider = provider(
  (c) => new PermissionGuide(c),
  'permissionGuideProvider',
);
