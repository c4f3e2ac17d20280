import type { Page } from '@playwright/test';
import { testHook } from './session';

/**
 * Guests that fill a meeting past the seeded users: the participant list the page loads gets
 * them added after the server's own entries, and the server's socket tells the page of each
 * one who comes or goes, so every reload and every event agree.
 */
export class MeetingGuests {
  private _shown = 0;

  private constructor(
    private readonly _meetingId: number,
    private readonly _userId: number,
  ) {}

  /** Before the room opens: from then on the page's participant list carries the guests. */
  static async on(page: Page, meetingId: number, userId: number): Promise<MeetingGuests> {
    const guests = new MeetingGuests(meetingId, userId);
    await page.route(`**/api/v1/meetings/${meetingId}/participants`, async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { data: unknown[] };
      body.data = [...body.data, ...guestRecords(guests._shown)];
      await route.fulfill({ response, json: body });
    });
    return guests;
  }

  /** Shows `count` guests, telling the page of each change as the server would. */
  async show(count: number): Promise<void> {
    const before = this._shown;
    this._shown = count;
    const records = guestRecords(Math.max(before, count));
    for (let i = Math.min(before, count); i < Math.max(before, count); i += 1) {
      const guest = records[i]!;
      await testHook('/push', {
        user_id: this._userId,
        event: count > before ? 'meeting.participant_joined' : 'meeting.participant_left',
        data: { meeting_id: this._meetingId, ...guest },
      });
    }
  }
}

const GUEST_NAMES = [
  'Maximilian Oberhauser-Lindqvist',
  'Yu Na',
  'Priya Raghunathan',
  'Jo',
  'Anastasia Konstantinopoulou',
  'Tomás Ibarra',
];

/** Guests with long and short names, some speaking, some with a hand up. */
function guestRecords(count: number) {
  return Array.from({ length: count }, (_, i) => ({
    user_id: 9001 + i,
    // The event's keys and the participant list's.
    name: `${GUEST_NAMES[i % GUEST_NAMES.length]} ${i + 1}`,
    user_name: `${GUEST_NAMES[i % GUEST_NAMES.length]} ${i + 1}`,
    avatar_url: '',
    user_avatar: '',
    role: i % 3 === 2 ? 3 : 2,
    mic_enabled: i % 2,
    cam_enabled: 0,
    hand_raised_at: i % 4 === 1 ? '2026-01-01T09:00:00Z' : null,
    joined_at: '2026-01-01T09:00:00Z',
  }));
}

/**
 * What is wrong with the tiles on screen: a name or a microphone badge outside the window,
 * under a bar, outside its tile or over another mark, an avatar over the name, a name cut short
 * of the room it has, a tile cut where nothing scrolls. Tiles a scrolling list has moved out of sight are skipped.
 */
export function tileFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    type Box = { left: number; top: number; right: number; bottom: number };
    const faults: string[] = [];
    const room = document.querySelector('[data-testid="meeting-room"]');
    if (!room) return ['no room on screen'];
    const box = (el: Element): Box => {
      const r = el.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    };
    const meet = (a: Box, b: Box): Box => ({
      left: Math.max(a.left, b.left),
      top: Math.max(a.top, b.top),
      right: Math.min(a.right, b.right),
      bottom: Math.min(a.bottom, b.bottom),
    });
    const overlaps = (a: Box, b: Box) =>
      a.left < b.right - 0.5 &&
      b.left < a.right - 0.5 &&
      a.top < b.bottom - 0.5 &&
      b.top < a.bottom - 0.5;
    const within = (a: Box, b: Box) =>
      a.left >= b.left - 0.5 &&
      a.right <= b.right + 0.5 &&
      a.top >= b.top - 0.5 &&
      a.bottom <= b.bottom + 0.5;
    const screen: Box = { left: 0, top: 0, right: innerWidth, bottom: innerHeight };
    const bars = [...room.querySelectorAll('[data-room-bar]')].map((el) => ({
      name: (el as HTMLElement).dataset.roomBar!,
      box: box(el),
    }));
    const marks: Array<{ who: string; box: Box }> = [];
    for (const tile of room.querySelectorAll<HTMLElement>('[data-tile="participant"]')) {
      const who = `tile ${tile.dataset.userId} in ${tile.closest<HTMLElement>('[data-place]')?.dataset.place ?? '?'}`;
      // What the tile's clipping ancestors leave in sight, and whether one of them scrolls.
      let seen = screen;
      let scrolls = false;
      for (let el = tile.parentElement; el && el !== room; el = el.parentElement) {
        const style = getComputedStyle(el);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const r = el.getBoundingClientRect();
        seen = meet(seen, {
          left: r.left + el.clientLeft,
          top: r.top + el.clientTop,
          right: r.left + el.clientLeft + el.clientWidth,
          bottom: r.top + el.clientTop + el.clientHeight,
        });
        if (el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1) {
          scrolls = true;
        }
      }
      const tileBox = box(tile);
      if (!within(tileBox, seen)) {
        if (overlaps(tileBox, seen) && !scrolls) faults.push(`${who}: cut, and nothing scrolls`);
        continue;
      }
      const name = tile.querySelector('[data-mark="name"]');
      const mic = tile.querySelector('[data-mark="mic"]');
      const avatar = tile.querySelector('[data-mark="avatar"] > *');
      for (const [kind, el] of [
        ['name', name],
        ['mic', mic],
      ] as const) {
        if (!el) {
          faults.push(`${who}: no ${kind}`);
          continue;
        }
        const b = box(el);
        if (b.right - b.left < 8) faults.push(`${who}: ${kind} squeezed to ${b.right - b.left}px`);
        if (!within(b, screen)) faults.push(`${who}: ${kind} outside the window`);
        if (!within(b, tileBox)) faults.push(`${who}: ${kind} outside its tile`);
        for (const bar of bars)
          if (overlaps(b, bar.box)) faults.push(`${who}: ${kind} under the ${bar.name} bar`);
        if (avatar && overlaps(b, box(avatar))) faults.push(`${who}: avatar over the ${kind}`);
        marks.push({ who: `${who} ${kind}`, box: b });
      }
      // A cut name takes the whole row its marks leave.
      if (name && mic && name.scrollWidth > name.clientWidth + 1) {
        const room = box(mic).left - box(name).right;
        if (room > 8) faults.push(`${who}: name cut with ${Math.round(room)}px to spare`);
      }
    }
    for (let i = 0; i < marks.length; i += 1) {
      for (let j = i + 1; j < marks.length; j += 1) {
        if (overlaps(marks[i]!.box, marks[j]!.box))
          faults.push(`${marks[i]!.who} over ${marks[j]!.who}`);
      }
    }
    return faults;
  });
}

/** Scrolls every list of the layout to its end, so the last tiles are judged too. */
export async function scrollLayoutToEnd(page: Page): Promise<void> {
  await page.evaluate(async () => {
    for (const el of document.querySelectorAll<HTMLElement>(
      '[data-layout] *, [data-testid="share-strip"]',
    )) {
      if (el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1) {
        const style = getComputedStyle(el);
        if (/(auto|scroll)/.test(style.overflowX + style.overflowY)) {
          el.scrollTo({ left: el.scrollWidth, top: el.scrollHeight });
        }
      }
    }
    // Lazy cells build their tiles a frame or two after they come into view.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  });
}
