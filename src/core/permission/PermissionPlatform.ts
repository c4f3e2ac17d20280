/** The runtime permissions a browser can ask for. */
export type PermissionKind = 'notifications' | 'microphone' | 'camera';

/** The browser's permission APIs as the permission guide uses them; tests pass a fake. */
export interface PermissionPlatform {
  /** The kinds this browser can ask for here (notifications need a secure context). */
  available(): readonly PermissionKind[];
  isGranted(kind: PermissionKind): Promise<boolean>;
  /** The user refused it for this site: asking again shows no prompt. */
  isBlocked(kind: PermissionKind): Promise<boolean>;
  /** Asks for a device permission; true when granted. */
  requestDevice(kind: 'microphone' | 'camera'): Promise<boolean>;
}

/** This browser: the Notification API, `navigator.permissions` and `getUserMedia` prompts. */
export function browserPermissionPlatform(): PermissionPlatform {
  return {
    available() {
      const kinds: PermissionKind[] = [];
      if (window.isSecureContext && 'Notification' in window && 'serviceWorker' in navigator) {
        kinds.push('notifications');
      }
      if (typeof navigator.mediaDevices?.getUserMedia === 'function') {
        kinds.push('microphone', 'camera');
      }
      return kinds;
    },

    async isGranted(kind) {
      if (kind === 'notifications') return Notification.permission === 'granted';
      try {
        const status = await navigator.permissions.query({ name: kind as PermissionName });
        return status.state === 'granted';
      } catch {
        // A browser that cannot query device permissions: ask when the device is first used.
        return false;
      }
    },

    async isBlocked(kind) {
      if (kind === 'notifications') return Notification.permission === 'denied';
      try {
        const status = await navigator.permissions.query({ name: kind as PermissionName });
        return status.state === 'denied';
      } catch {
        return false;
      }
    },

    async requestDevice(kind) {
      try {
        const stream = await navigator.mediaDevices.getUserMedia(
          kind === 'microphone' ? { audio: true } : { video: true },
        );
        stream.getTracks().forEach((track) => track.stop());
        return true;
      } catch {
        // Refused, or no such device on this machine.
        return false;
      }
    },
  };
}
