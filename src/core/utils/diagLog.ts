const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * "2025-03-07 09:05:02.045" in the device's zone, written by hand: the first screen logs, and the
 * date library is not part of it.
 */
function stamp(t: Date): string {
  const day = `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())}`;
  const clock = `${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}`;
  return `${day} ${clock}.${pad(t.getMilliseconds(), 3)}`;
}

/**
 * One timestamped diagnostic line with an upper-case tag, e.g.
 * "[DIAG] 2025-03-07 09:05:02.045 REQ GET /conversations". Never fails.
 */
export function diagLog(tag: string, message: string, now: Date = new Date()): void {
  try {
    console.debug(`[DIAG] ${stamp(now)} ${tag} ${message}`);
  } catch {
    // A broken console must not break the caller.
  }
}
