/*
 * Browser tests of how the app asks for notification permission, shows message notifications and
 * reacts to taps on them. Each test starts on a reset server and drives one page, partly through
 * the interface and partly through the window.__velmora handle. Shown notifications are read back
 * from the service worker's registration, so the worker must be ready before a message is raised.
 * Taps are simulated, either by dispatching the worker's message event in the page or by arranging
 * a tap ahead of a reload.
 */
import { expect, test } from './test';
import type { Page } from '@playwright/test';
import { expectAccessible } from './axe';
import './testHandles';
import { e2eBaseUrl } from './e2eEnv';
import { tapMessageOnStart } from './tapOnStart';
import {
  conversationRow,
  resetServer,
  signIn,
  testHook,
  waitForSocket,
  watchConsole,
  SEED,
} from './session';

test.beforeEach(async () => {
  await resetServer();
});

const ALICE_BOB_CONVERSATION = SEED.conversations.aliceBob;
const BOB = SEED.users.bob;

/**
 * Returns plain objects because Notification instances would not survive the trip out of
 * page.evaluate, which serialises its result. Waiting on ready first gives a registration with an
 * active worker to ask.
 */
async function shownNotifications(page: Page) {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      data: n.data as unknown,
    }));
  });
}

test('a new user is asked for notifications once after the first sign-in, and then gets them', async ({
  page,
  context,
}) => {
  const problems = watchConsole(page);
  // In Chromium, reading the shown list while a show is under way can drop that notification:
  // the test reads the list only once the app's own show has completed.
  await page.addInitScript(() => {
    // The original method is kept and called with the same this and arguments, so notifications
    // still appear. The counter rises only after its promise resolves, and a rejected show leaves
    // it untouched. Init scripts run again in each new document, so the count starts anew after a
    // navigation.
    const show = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = async function (...args) {
      await show.apply(this, args);
      const counted = window as unknown as { notificationsShown?: number };
      counted.notificationsShown = (counted.notificationsShown ?? 0) + 1;
    };
  });
  await signIn(page, 'alice', undefined, { firstRun: true });
  await expect(page).toHaveURL(/\/im$/);
  const guide = page.getByRole('dialog', { name: 'Permissions' });
  await expect(guide).toBeVisible();
  await expectAccessible(page, 'the permission guide');
  const notifyRow = guide.locator('[data-permission="notifications"]');
  await expect(notifyRow).toHaveAttribute('data-granted', 'false');
  expect(await page.evaluate(() => Notification.permission)).toBe('default');

  await guide.getByRole('button', { name: 'Allow all' }).click();
  // The browser's prompt is open now; the user answers it with "Allow".
  await expect(guide.getByRole('button', { name: 'Allow all' })).toBeHidden();
  // Granting has to come after the click: any earlier, the permission would no longer be 'default'
  // when it is checked above.
  await context.grantPermissions(['notifications'], { origin: e2eBaseUrl });
  await expect(notifyRow).toHaveAttribute('data-granted', 'true');
  // The browser's fake capture devices answer the camera and microphone prompts with "Allow".
  for (const kind of ['microphone', 'camera']) {
    await expect(guide.locator(`[data-permission="${kind}"]`)).toHaveAttribute(
      'data-granted',
      'true',
    );
  }
  await guide.getByRole('button', { name: 'Done' }).click();
  await expect(guide).toBeHidden();

  await page.evaluate(() => navigator.serviceWorker.ready);
  // The message is broadcast to connected clients, so Alice's socket must be up before it is sent;
  // otherwise no notification would be raised and the poll below would time out.
  await waitForSocket(SEED.users.alice);
  await testHook('/messages', {
    conversation_id: ALICE_BOB_CONVERSATION,
    sender_id: BOB,
    type: 1,
    content: 'Are you coming to the review?',
    broadcast: true,
  });
  await expect
    .poll(() => page.evaluate(() => (window as { notificationsShown?: number }).notificationsShown))
    .toBe(1);
  // The whole list is compared, so a second notification for the same message would fail here.
  expect(await shownNotifications(page)).toEqual([
    expect.objectContaining({
      body: 'Are you coming to the review?',
      data: expect.objectContaining({ kind: 'message', conversationId: ALICE_BOB_CONVERSATION }),
    }),
  ]);

  // Seen once per installation: a reload does not bring it back.
  await page.reload();
  // The conversation row proves that the reloaded app has rendered; without this wait the hidden
  // check could pass on a page that is still blank.
  await expect(conversationRow(page, 'Bob Li')).toBeVisible();
  await expect(guide).toBeHidden();
  expect(problems).toEqual([]);
});

test('every message keeps its own notification, and a tap opens its chat', async ({
  page,
  context,
}) => {
  const problems = watchConsole(page);
  await context.grantPermissions(['notifications'], { origin: e2eBaseUrl });
  await signIn(page, 'alice');
  await expect(page).toHaveURL(/\/im$/);
  await page.evaluate(() => navigator.serviceWorker.ready);

  await page.evaluate(async () => {
    const handle = window.__velmora?.notifications;
    // Throwing makes a build without the handle fail with a clear reason, where optional chaining
    // would only end in an empty list.
    if (!handle) throw new Error('no notifications handle in this build');
    await handle.onNewMessage('Lunch at noon?', 4242, 'Design team', 2);
    await handle.onNewMessage('Or at one?', 4242, 'Design team', 2);
  });
  const shown = await shownNotifications(page);
  // Both messages share a conversation and a title, so a notification that replaced its
  // predecessor would leave one entry instead of two.
  expect(shown.map((n) => [n.title, n.body])).toEqual([
    ['Design team', 'Lunch at noon?'],
    ['Design team', 'Or at one?'],
  ]);
  expect(shown[0]?.data).toEqual(
    expect.objectContaining({ kind: 'message', conversationId: 4242, conversationType: 2 }),
  );

  // A real click on a system notification is out of a browser test's reach: post what the
  // service worker posts for it.
  const opened = await page.evaluate((data) => {
    const handle = window.__velmora?.notifications;
    // Recording must be on before the taps are dispatched. dispatchEvent runs the listeners before
    // it returns, so the record is read right after the second tap.
    handle?.recordOpenedConversations();
    const message = { type: 'velmora.notificationTap', data };
    navigator.serviceWorker.dispatchEvent(new MessageEvent('message', { data: message }));
    navigator.serviceWorker.dispatchEvent(new MessageEvent('message', { data: message }));
    return handle?.openedConversations();
  }, shown[0]?.data);
  // The list does not know conversation 4242: it opens with the notification's type and title,
  // once for the double tap.
  expect(opened).toEqual([expect.objectContaining({ id: 4242, type: 2, name: 'Design team' })]);
  expect(problems).toEqual([]);
});

test('a tap that starts the app opens its chat, not only the list', async ({ page, context }) => {
  const problems = watchConsole(page);
  await context.grantPermissions(['notifications'], { origin: e2eBaseUrl });
  await signIn(page, 'alice');
  await expect(page).toHaveURL(/\/im$/);
  await tapMessageOnStart(page, ALICE_BOB_CONVERSATION, 'Bob Li');
  await page.reload();
  await expect(page.getByTestId('chat-input')).toBeVisible();
  // The chat input alone would not tell which chat opened; the name inside the chat page does.
  await expect(page.locator('[data-page="chat"]').getByText('Bob Li').first()).toBeVisible();
  expect(problems).toEqual([]);
});

test('notifications the browser blocks show as blocked, in the guide and in the settings, with how to allow them', async ({
  page,
}) => {
  // The getter is replaced before any page script runs, so the app reads 'denied' from the start
  // and no real prompt is involved.
  await page.addInitScript(() =>
    Object.defineProperty(Notification, 'permission', { get: () => 'denied' }),
  );
  await signIn(page, 'carol', undefined, { firstRun: true });
  const guide = page.getByRole('dialog');
  await expect(
    guide.locator('[data-permission="notifications"]').getByTestId('permission-outcome'),
  ).toHaveText(/^Blocked: allow it in the site settings/);
  await expectAccessible(page, 'permission guide');
  await guide.getByRole('button', { name: 'Later' }).click();

  await page
    .getByRole('navigation', { name: /main navigation/i })
    .getByRole('button', { name: /^me$/i })
    .click();
  await page.getByRole('button', { name: /^notifications$/i }).click();
  await expect(page.getByTestId('notifications-blocked')).toContainText(
    'Notifications are blocked in this browser',
  );
  await expect(page.getByRole('switch', { name: /new message notifications/i })).toBeDisabled();
  await expectAccessible(page, 'notification settings, blocked');
});
