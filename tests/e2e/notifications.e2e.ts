import { expect, test } from './test';
import './testHandles';
import { e2eBaseUrl } from './e2eEnv';
import { resetServer, signIn, watchConsole } from './session';

test.beforeEach(async () => {
  await resetServer();
});

test('a message raises a notification through the service worker, and its tap opens the chat', async ({
  page,
  context,
}) => {
  const problems = watchConsole(page);
  await context.grantPermissions(['notifications'], { origin: e2eBaseUrl });
  await signIn(page, 'alice');
  await expect(page).toHaveURL(/\/im$/);
  await page.evaluate(() => navigator.serviceWorker.ready);

  const shown = await page.evaluate(async () => {
    const handle = window.__velmora?.notifications;
    if (!handle) throw new Error('no notifications handle in this build');
    await handle.onNewMessage('Lunch at noon?', 4242, 'Design team', 2);
    const registration = await navigator.serviceWorker.ready;
    const notifications = await registration.getNotifications();
    return notifications.map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      data: n.data as unknown,
    }));
  });
  expect(shown).toEqual([
    {
      title: 'Design team',
      body: 'Lunch at noon?',
      tag: 'conversation-4242',
      data: expect.objectContaining({ kind: 'message', conversationId: 4242, conversationType: 2 }),
    },
  ]);

  // A real click on a system notification is out of a browser test's reach: post what the
  // service worker posts for it.
  const opened = await page.evaluate((data) => {
    const handle = window.__velmora?.notifications;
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
