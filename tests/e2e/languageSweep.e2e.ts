/*
 * Walks one signed-in user through the main screens and dialogs in English and German, and fails
 * if Chinese characters show up outside the seeded user data. Labels are looked up in the language
 * pack the app serves, so each step also proves that the translated text is on screen. Before a
 * scan, the test waits for something the screen must contain, because a scan of a half-loaded
 * screen would pass without proving much. A last test runs part of the same path in Chinese
 * against literal texts.
 */
import { readFileSync } from 'node:fs';
import type { Browser, Page } from '@playwright/test';
import { control, meetingRoom } from './meeting';
import { conversationRow, resetServer, SEED, signIn, testHook, waitForSocket } from './session';
import { expect, test } from './test';

const DESKTOP = { width: 1440, height: 900 };
// What users typed, in Chinese, in the seed: a name (and its avatar's initial) and a message.
const USER_DATA = ['李雷', '收到，谢谢！', '李'];
/**
 * Matches runs of Han characters, so a whole word is reported as one entry. The g flag makes
 * match() return every run, not just the first.
 */
const HAN = /\p{Script=Han}+/gu;

type Pack = Record<string, string>;
/**
 * The path is relative to the working directory, so the tests have to be started from the folder
 * that holds public/.
 */
const packOf = (code: string): Pack =>
  JSON.parse(readFileSync(`public/assets/i18n/${code}.json`, 'utf8')) as Pack;

test.beforeEach(async () => {
  await resetServer();
});

async function signedInIn(browser: Browser, language: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: DESKTOP,
    permissions: ['camera', 'microphone'],
  });
  const page = await context.newPage();
  // Signed in on the English login page, then switched, as the language setting does.
  await signIn(page, 'alice');
  await expect(page).toHaveURL(/\/im$/);
  // Local storage belongs to the page's origin, so this can run only after the app has loaded. The
  // value is stored as JSON, quotes included: "de", not de.
  await page.evaluate(
    (code) => localStorage.setItem('velmora.app_locale', JSON.stringify(code)),
    language,
  );
  // The storage write alone does not redraw the page; the reload starts the app again with the new
  // language stored.
  await page.reload();
  return page;
}

/** The Han characters of the page's visible text and accessible names, user data left out. */
async function hanOnScreen(page: Page): Promise<string[]> {
  const texts = await page.evaluate(() => {
    // Labels, placeholders and tooltips are not part of innerText, so they are gathered
    // separately. offsetParent is null for elements inside a display: none subtree, which leaves
    // hidden screens out.
    const named = [...document.querySelectorAll('[aria-label], [placeholder], [title]')]
      .filter((e) => (e as HTMLElement).offsetParent !== null)
      .map((e) =>
        ['aria-label', 'placeholder', 'title'].map((a) => e.getAttribute(a) ?? '').join(' '),
      );
    return [document.body.innerText, ...named];
  });
  let all = texts.join('\n');
  // The order of USER_DATA matters: the full name goes before its single first character. The
  // other way round, removing the initial first would leave the second character of the name
  // behind as a false find.
  for (const data of USER_DATA) all = all.split(data).join('');
  // match() returns null, not an empty array, when nothing is found.
  return all.match(HAN) ?? [];
}

async function expectNoHan(page: Page, where: string): Promise<void> {
  // Comparing with an empty list, not a count, makes a failure print the characters found,
  // together with the place they were seen.
  expect(await hanOnScreen(page), where).toEqual([]);
}

for (const language of ['en', 'de']) {
  test(`in ${language}, the shell, the chat, the lobby and the room show no Chinese`, async ({
    browser,
  }) => {
    // One test passes through every screen in turn, so it gets 90 seconds.
    test.setTimeout(90_000);
    const t = packOf(language);
    const page = await signedInIn(browser, language);

    // The shell and the conversation list, with the desktop side bar.
    await expect(page.getByRole('button', { name: t['nav.settings'] })).toBeVisible();
    await expect(conversationRow(page, 'Project Velmora')).toBeVisible();
    await expectNoHan(page, 'the conversation list');

    // The "+" menu.
    await page.getByRole('button', { name: t['im.newConversation'], exact: true }).first().click();
    const menu = page.getByRole('dialog', { name: t['im.newConversation'] });
    await expect(menu).toContainText(t['im.createGroup']!);
    await expectNoHan(page, 'the "+" menu');
    await page.keyboard.press('Escape');
    // The next steps click on the page beneath, so the menu must be gone first.
    await expect(menu).toHaveCount(0);

    // A chat with an invitation card.
    await waitForSocket(SEED.users.alice);
    await testHook('/messages', {
      conversation_id: SEED.conversations.aliceBob,
      sender_id: SEED.users.bob,
      type: 8,
      content: JSON.stringify({
        title: 'Daily Standup',
        code: '100000001',
        has_password: false,
        meeting_id: SEED.meetings.standup,
      }),
      broadcast: true,
    });
    await conversationRow(page, 'Bob Li').click();
    // The newest message is at the end of the chat, so last() picks the card just sent even if an
    // older invitation is present.
    await expect(page.getByText(t['im.meetingInvite']!).last()).toBeVisible();
    await expect(page.getByRole('button', { name: t['meeting.join'] }).last()).toBeVisible();
    await expectNoHan(page, 'a chat with an invitation card');

    // The lobby.
    await page.getByRole('button', { name: t['nav.meetings'], exact: true }).click();
    const lobby = page.getByTestId('meeting-lobby');
    await expect(lobby.getByText('Offsite Planning')).toBeVisible();
    await expectNoHan(page, 'the lobby');

    // The room, with each of its dialogs.
    await lobby
      .getByTestId('meeting-row')
      .filter({ hasText: 'Daily Standup' })
      .getByRole('button', { name: t['meeting.join'] })
      .click();
    await expect(meetingRoom(page)).toBeVisible();
    // The button's text names the layout in use: grid on entering, speaker once that option is
    // chosen below.
    await expect(control(page, 'layout')).toHaveText(t['meeting.layoutButtonGrid']!);
    await expectNoHan(page, 'the room');

    await control(page, 'layout').click();
    const layouts = page.getByRole('dialog', { name: t['meeting.layoutDialogTitle'] });
    await expect(layouts).toContainText(t['meeting.layoutSurround']!);
    await expectNoHan(page, 'the layout dialog');
    await layouts.getByRole('radio', { name: t['meeting.layoutSpeaker'] }).click();
    await expect(control(page, 'layout')).toHaveText(t['meeting.layoutButtonSpeaker']!);

    await control(page, 'invite').click();
    await expect(page.getByText(t['meeting.inviteContactsTitle']!)).toBeVisible();
    await expectNoHan(page, 'the invite menu');
    await page.getByText(t['meeting.inviteContactsTitle']!).click();
    const picker = page.getByRole('dialog', { name: t['meeting.pickerTitle'] });
    // A contact's name shows that the list has loaded, so the scan covers the filled picker.
    await expect(picker.getByRole('checkbox', { name: 'Carol Wang' })).toBeVisible();
    await expectNoHan(page, 'the contact picker');
    await picker.getByRole('button', { name: t['common.cancel'] }).click();
    await expect(picker).toHaveCount(0);

    await meetingRoom(page).getByRole('button', { name: t['meeting.renameTitle'] }).click();
    const rename = page.getByRole('dialog', { name: t['meeting.renameTitle'] });
    await expect(rename.getByRole('textbox', { name: t['meeting.renameHint'] })).toBeVisible();
    await expectNoHan(page, 'the rename dialog');
    await rename.getByRole('button', { name: t['common.cancel'] }).click();

    await control(page, 'muteAll').click();
    await expect(page.getByText(t['meeting.mutedAll']!)).toBeVisible();
    await expectNoHan(page, 'the room after mute all');
  });
}

test('in Chinese, the same places keep the texts as they were written', async ({ browser }) => {
  const page = await signedInIn(browser, 'zh');
  await expect(page.getByRole('button', { name: '设置' })).toBeVisible();
  await page.getByRole('button', { name: '会议', exact: true }).click();
  await page
    .getByTestId('meeting-lobby')
    .getByTestId('meeting-row')
    .filter({ hasText: 'Daily Standup' })
    .getByRole('button', { name: '加入会议' })
    .click();
  // Expected texts are written out here instead of read from the pack, so a changed entry in the
  // Chinese pack fails the test.
  await expect(control(page, 'layout')).toHaveText('宫格');
  await expect(control(page, 'muteAll')).toHaveText('全员静音');
  await control(page, 'layout').click();
  await expect(page.getByRole('dialog', { name: '选择布局' })).toContainText('宫格视图（9人）');
});
