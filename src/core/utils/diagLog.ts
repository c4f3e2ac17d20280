import { formatTime } from './formatTime';

/**
 * One timestamped diagnostic line with an upper-case tag, e.g.
 * "[DIAG] 2025-03-07 09:05:02.045 REQ GET /conversations". Never fails.
 */
export function diagLog(tag: string, message: string, now: Date = new Date()): void {
  try {
    console.debug(`[DIAG] ${formatTime.stamp(now)} ${tag} ${message}`);
  } catch {
    // A broken console must not break the caller.
  }
}
