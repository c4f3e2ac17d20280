import type { Browser, Locator, Page } from '@playwright/test';
import { expectAccessible } from './axe';
import { control, meetingRoom, signedInPage } from './meeting';
import { tileFaults } from './roomGeometry';
import { resetServer } from './session';
import { expect, test } from './test';

const WIDTHS = [
  { name: 'phone', viewport: { width: 390, height: 844 } },
  { name: 'desktop', viewport: { width: 1440, height: 900 } },
];
const LAYOUTS = [
  'Grid (25 people)',
  'Grid (49 people)',
  'Speaker layout',
  'Member list on the right',
  'L layout, top',
  'L layout, bottom',
  'Frame layout',
  'Grid (9 people)',
];

test.beforeEach(async () => {
  await resetServer();
});

const lobby = (page: Page): Locator => page.getByTestId('meeting-lobby');
const drawer = (page: Page): Locator => page.getByTestId('meeting-drawer');

async function toLobby(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Meetings', exact: true }).click();
  await expect(lobby(page).getByText('Daily Standup')).toBeVisible();
}

async function joinByCode(page: Page, code: string): Promise<void> {
  await toLobby(page);
  await lobby(page)
    .getByRole('button', { name: /^Join meeting/ })
    .first()
    .click();
  const dialog = page.getByRole('dialog', { name: 'Join meeting' });
  await dialog.getByLabel('Meeting code').fill(code);
  await dialog.getByRole('button', { name: 'Join' }).click();
  await expect(meetingRoom(page)).toBeVisible();
}

/** A view as each person sees it: no fault of the tiles, no accessibility violation, a picture. */
async function look(page: Page, who: string, view: string): Promise<void> {
  // A tooltip left by the last click would be judged, not the view.
  const size = page.viewportSize()!;
  await page.mouse.move(size.width - 1, size.height - 1);
  await page.screenshot({ path: test.info().outputPath(`${who}-${view}.png`) });
  if (await meetingRoom(page).isVisible()) {
    expect.soft(await tileFaults(page), `${who}: ${view}`).toEqual([]);
  }
  await expectAccessible(page, `${who}: ${view}`);
}

/** How many characters of a drawer row's name are in sight. */
function visibleNameChars(row: Locator): Promise<number> {
  return row.locator('[data-row-name]').evaluate((el) => {
    const text = el.textContent ?? '';
    if (el.scrollWidth <= el.clientWidth) return text.length;
    return Math.floor((el.clientWidth / el.scrollWidth) * text.length);
  });
}

/** Whether the element is the one a tap at its centre reaches, nothing lying over it. */
function onTop(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && el.contains(hit);
  });
}

/** Moves the control bar sideways until the button is in sight, the way a user would. */
async function reach(page: Page, id: string, wide: boolean): Promise<Locator> {
  const button = control(page, id);
  const more = meetingRoom(page).locator('[data-scroll-edge="right"]');
  const bar = meetingRoom(page).locator('[data-side-scroller]');
  // Still when two frames in a row see the same position: the page's smooth scroll is over.
  const still = () =>
    bar.evaluate(
      (el) =>
        new Promise<boolean>((resolve) => {
          const at = el.scrollLeft;
          requestAnimationFrame(() => requestAnimationFrame(() => resolve(el.scrollLeft === at)));
        }),
    );
  for (let i = 0; !wide && i < 4 && !(await onTop(button)) && (await more.isVisible()); i += 1) {
    await more.click({ timeout: 5000 });
    await expect.poll(still).toBe(true);
  }
  await expect.poll(() => onTop(button)).toBe(true);
  return button;
}

async function walk(browser: Browser, viewport: { width: number; height: number }) {
  const wide = viewport.width >= 900;
  const alice = await signedInPage(browser, 'alice', viewport);
  const bob = await signedInPage(browser, 'bob', viewport);
  const carol = await signedInPage(browser, 'carol', viewport);

  await toLobby(alice);
  await look(alice, 'alice', 'lobby');
  await lobby(alice)
    .getByRole('button', { name: /^Quick meeting/ })
    .click();
  await expect(meetingRoom(alice)).toBeVisible();
  const code = (await meetingRoom(alice).textContent())?.match(/Meeting code: (\d{9})/)?.[1] ?? '';
  expect(code).toMatch(/^\d+$/);

  await joinByCode(bob, code);
  await joinByCode(carol, code);
  for (const page of [alice, bob, carol]) {
    await expect(meetingRoom(page).getByText('3/100')).toBeVisible();
  }
  await look(alice, 'alice', 'room');
  await look(bob, 'bob', 'room');

  // The narrow bar shows that it scrolls; its last button is a chevron tap away.
  if (!wide) {
    await expect(meetingRoom(bob).locator('[data-scroll-edge="right"]')).toBeVisible();
    await expect(meetingRoom(bob).locator('[data-scroll-edge="left"]')).toHaveCount(0);
    await reach(bob, 'leave', wide);
    await expect(meetingRoom(bob).locator('[data-scroll-edge="left"]')).toBeVisible();
    await reach(alice, 'end', wide);
    // The keyboard brings a focused button into view, clear of the chevrons.
    await control(alice, 'mic').focus();
    await expect.poll(() => onTop(control(alice, 'mic'))).toBe(true);
    await control(alice, 'end').focus();
    await expect.poll(() => onTop(control(alice, 'end'))).toBe(true);
  }

  // Every layout the width offers.
  if (wide) {
    for (const label of LAYOUTS) {
      await meetingRoom(alice).locator('[data-action="layout"]').click();
      const dialog = alice.getByRole('dialog', { name: 'Choose a layout' });
      await dialog.getByRole('radio', { name: label }).click();
      await expect(dialog).toBeHidden();
      await look(alice, 'alice', `layout ${label}`);
    }
  }

  // Hands up; the host's drawer keeps each name readable beside its buttons.
  await (await reach(bob, 'hand', wide)).click();
  await (await reach(carol, 'hand', wide)).click();
  await control(alice, 'participants').click();
  await expect(drawer(alice)).toBeVisible();
  for (const name of ['Bob Li', 'Carol Wang']) {
    const row = drawer(alice).locator('li').filter({ hasText: name });
    await expect(row.getByRole('button', { name: `Approve ${name}` })).toBeVisible();
    await expect(row.getByRole('button', { name: `Remove ${name}` })).toBeVisible();
    expect(await visibleNameChars(row)).toBeGreaterThanOrEqual(Math.min(8, name.length));
  }
  await look(alice, 'alice', 'participants with hands up');
  await drawer(alice).getByRole('button', { name: 'Close' }).click();

  // A roll call while the participant reads the chat: the prompt lies over the drawer.
  await control(bob, 'chat').click();
  await expect(drawer(bob).getByTestId('chat-input')).toBeVisible();
  await (await reach(alice, 'startSignin', wide)).click();
  const prompt = bob.getByRole('dialog', { name: 'Check-in' });
  const checkIn = prompt.getByRole('button', { name: 'Check in' });
  await expect(checkIn).toBeVisible();
  await expect.poll(() => onTop(checkIn)).toBe(true);
  await look(bob, 'bob', 'check-in over the chat');
  await checkIn.click();
  await expect(prompt).toBeHidden();

  // The host ends the meeting: the others are told once, by one view.
  await (await reach(alice, 'end', wide)).click();
  await alice.getByRole('dialog').getByRole('button', { name: 'End meeting' }).click();
  await expect(alice.getByTestId('meeting-end')).toBeVisible();
  await look(alice, 'alice', 'end page');
  for (const [page, who] of [
    [bob, 'bob'],
    [carol, 'carol'],
  ] as const) {
    const ended = page.getByRole('dialog', { name: 'The meeting has ended' });
    await expect(ended).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(1);
    await expect(page.getByTestId('meeting-ended')).toHaveCount(0);
    await look(page, who, 'ended');
    await ended.getByRole('button', { name: 'OK' }).click();
    await expect(meetingRoom(page)).toHaveCount(0);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  }
  for (const page of [alice, bob, carol]) await page.context().close();
}

for (const { name, viewport } of WIDTHS) {
  test(`three people meet at ${name} width: join, layouts, hands, a roll call, the end`, async ({
    browser,
  }) => {
    test.setTimeout(120_000);
    await walk(browser, viewport);
  });
}
