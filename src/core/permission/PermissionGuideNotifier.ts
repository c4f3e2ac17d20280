import { Notifier } from '../state/Notifier';
import type { PermissionKind, PermissionPlatform } from './PermissionPlatform';

interface PermissionItem {
  readonly kind: PermissionKind;
  readonly titleKey: string;
  readonly descriptionKey: string;
  readonly granted: boolean;
  /** Refused for this site: only the browser's site settings can allow it now. */
  readonly blocked: boolean;
}

export interface PermissionGuideState {
  readonly items: readonly PermissionItem[];
  /** The grant-all sequence is running. */
  readonly requesting: boolean;
}

const ROWS: Record<PermissionKind, Pick<PermissionItem, 'titleKey' | 'descriptionKey'>> = {
  notifications: { titleKey: 'perm.notify', descriptionKey: 'perm.notifyDesc' },
  microphone: { titleKey: 'deviceTest.mic', descriptionKey: 'perm.micDesc' },
  camera: { titleKey: 'deviceTest.camera', descriptionKey: 'perm.cameraDesc' },
};
const ORDER: readonly PermissionKind[] = ['notifications', 'microphone', 'camera'];

/** What the guide needs of the notification service. */
export interface NotificationPermissionAsker {
  requestPermission(): Promise<void>;
}

/** The guide dialog's rows and the grant-all sequence. */
export class PermissionGuideNotifier extends Notifier<PermissionGuideState> {
  constructor(
    private readonly _platform: PermissionPlatform,
    private readonly _notifications: NotificationPermissionAsker,
  ) {
    const available = new Set(_platform.available());
    super({
      items: ORDER.filter((kind) => available.has(kind)).map((kind) => ({
        kind,
        ...ROWS[kind],
        granted: false,
        blocked: false,
      })),
      requesting: false,
    });
  }

  get allGranted(): boolean {
    return this.state.items.every((item) => item.granted);
  }

  /** Reads each status in order; a failure stops the reading, later rows keep their flags. */
  async refreshStatuses(): Promise<void> {
    try {
      for (const item of this.state.items) {
        await this._readStatus(item.kind);
        if (!this.mounted) return;
      }
    } catch {
      // The rows read so far stand.
    }
  }

  /** Asks for every permission not yet granted, in row order; a failure stops the sequence. */
  async requestAll(): Promise<void> {
    if (this.state.requesting) return;
    this.state = { ...this.state, requesting: true };
    try {
      for (const item of this.state.items) {
        if (item.granted) continue;
        await this._request(item.kind);
        if (!this.mounted) return;
        await this._readStatus(item.kind);
        if (!this.mounted) return;
      }
    } catch {
      // The remaining rows keep their flags.
    }
    if (this.mounted) this.state = { ...this.state, requesting: false };
  }

  // The prompt's own answer can differ from the state it leaves behind; the state counts.
  private async _request(kind: PermissionKind): Promise<void> {
    if (kind !== 'notifications') await this._platform.requestDevice(kind);
    else await this._notifications.requestPermission();
  }

  private async _readStatus(kind: PermissionKind): Promise<void> {
    const granted = await this._platform.isGranted(kind);
    const blocked = !granted && (await this._platform.isBlocked(kind));
    if (!this.mounted) return;
    this.state = {
      ...this.state,
      items: this.state.items.map((item) =>
        item.kind === kind ? { ...item, granted, blocked } : item,
      ),
    };
  }
}
