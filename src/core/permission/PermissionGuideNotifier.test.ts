/*
 * Runs the permission guide against a scripted browser, so no real prompt appears. The cases build
 * a fake, hand its platform and notification halves to a guide, run the status reading or the
 * grant-all sequence, and compare the guide's rows with the prompts recorded. Both halves share
 * one set of granted kinds and one of blocked kinds, so what a prompt answers is what the next
 * status read finds.
 */
import { describe, expect, it } from 'vitest';
import { PermissionGuideNotifier } from './PermissionGuideNotifier';
import type { PermissionKind, PermissionPlatform } from './PermissionPlatform';

type Answer = 'grant' | 'deny' | 'fail';

/** A browser whose prompts answer as scripted and record the order they were asked in. */
function fakeBrowser(
  granted: PermissionKind[],
  answers: Partial<Record<PermissionKind, Answer>> = {},
  available: PermissionKind[] = ['notifications', 'microphone', 'camera'],
) {
  const state = new Set(granted);
  const blocked = new Set<PermissionKind>();
  const asked: PermissionKind[] = [];
  const answer = (kind: PermissionKind) => {
    asked.push(kind);
    // A kind without a script is granted. 'fail' throws before either set changes, so that kind
    // ends up neither granted nor blocked, yet it is already recorded in asked.
    const a = answers[kind] ?? 'grant';
    if (a === 'fail') throw new Error(`${kind} prompt failed`);
    if (a === 'grant') state.add(kind);
    if (a === 'deny') blocked.add(kind);
    return a === 'grant';
  };
  const platform: PermissionPlatform = {
    available: () => available,
    isGranted: async (kind) => state.has(kind),
    isBlocked: async (kind) => blocked.has(kind),
    requestDevice: async (kind) => answer(kind),
  };
  const notifications = {
    // The answer is dropped, as the guide's interface returns nothing here; the guide learns the
    // outcome only by reading the status afterwards.
    requestPermission: async () => void answer('notifications'),
  };
  return { platform, notifications, asked };
}

const flags = (guide: PermissionGuideNotifier) =>
  Object.fromEntries(guide.state.items.map((item) => [item.kind, item.granted]));

describe('the permission guide', () => {
  it('lists only what this browser can ask for, in order, each read when it opens', async () => {
    const all = fakeBrowser(['camera']);
    const guide = new PermissionGuideNotifier(all.platform, all.notifications);
    expect(guide.state.items.map((item) => item.titleKey)).toEqual([
      'perm.notify',
      'deviceTest.mic',
      'deviceTest.camera',
    ]);
    // Rows start with granted false, so camera turns true only through this reading.
    await guide.refreshStatuses();
    expect(flags(guide)).toEqual({ notifications: false, microphone: false, camera: true });

    // Plain http: no notifications to ask for.
    const insecure = fakeBrowser([], {}, ['microphone', 'camera']);
    const partial = new PermissionGuideNotifier(insecure.platform, insecure.notifications);
    expect(partial.state.items.map((item) => item.kind)).toEqual(['microphone', 'camera']);
  });

  it('grant-all asks for each missing one in order and goes on past a refusal', async () => {
    const browser = fakeBrowser(['camera'], { microphone: 'deny' });
    const guide = new PermissionGuideNotifier(browser.platform, browser.notifications);
    await guide.refreshStatuses();
    const running = guide.requestAll();
    // requestAll runs synchronously up to its first await, so the flag is already set before the
    // promise settles.
    expect(guide.state.requesting).toBe(true);
    await running;
    // Camera is skipped because refreshStatuses marked it granted; without that reading its row
    // would still say false and it would be asked too.
    expect(browser.asked).toEqual(['notifications', 'microphone']);
    expect(flags(guide)).toEqual({ notifications: true, microphone: false, camera: true });
    // The refusal shows as blocked, not as a row that was never asked.
    expect(guide.state.items.map((item) => item.blocked)).toEqual([false, true, false]);
    expect(guide.state.requesting).toBe(false);
    expect(guide.allGranted).toBe(false);
  });

  it('a failing prompt stops the sequence and leaves the rest as they were', async () => {
    const browser = fakeBrowser([], { microphone: 'fail' });
    const guide = new PermissionGuideNotifier(browser.platform, browser.notifications);
    await guide.requestAll();
    expect(browser.asked).toEqual(['notifications', 'microphone']);
    expect(flags(guide)).toEqual({ notifications: true, microphone: false, camera: false });
    expect(guide.state.requesting).toBe(false);
  });

  it('a dialog closed while a prompt is open is left alone by the late answer', async () => {
    const browser = fakeBrowser([]);
    const guide = new PermissionGuideNotifier(browser.platform, browser.notifications);
    const running = guide.requestAll();
    guide.dispose();
    await running;
    expect(browser.asked).toEqual(['notifications']);
    // The first prompt was already asked when dispose ran. The mounted check after it ends the
    // sequence, so microphone is not asked and the write that would reset requesting is skipped.
    expect(guide.state.requesting).toBe(true);
  });
});
