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

/** "granted", "denied" or "prompt" (also where the browser cannot say). */
async function permissionState(kind: PermissionKind): Promise<string> {
  if (kind === 'notifications') {
    return Notification.permission === 'default' ? 'prompt' : Notification.permission;
  }
  try {
    return (await navigator.permissions.query({ name: kind as PermissionName })).state;
  } catch {
    // A browser that cannot query device permissions: ask when the device is first used.
    return 'prompt';
  }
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
      return (await permissionState(kind)) === 'granted';
    },

    async isBlocked(kind) {
      return (await permissionState(kind)) === 'denied';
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
