import type { Page } from '@playwright/test';

/**
 * The worker hands a tap that opened the window over as soon as the new page listens, long
 * before the shell and its chat screens exist; this stands in for that hand-over of a tap on the
 * message notification of `conversationId` at the page's next load.
 */
export async function tapMessageOnStart(
  page: Page,
  conversationId: number,
  title: string,
): Promise<void> {
  const tap = {
    kind: 'message',
    notificationId: 1_000_000,
    conversationId,
    conversationType: 1,
    title,
  };
  await page.addInitScript((data) => {
    const container = navigator.serviceWorker;
    const add = container.addEventListener.bind(container);
    container.addEventListener = ((type: string, listener: EventListener, options?: boolean) => {
      add(type, listener, options);
      if (type !== 'message') return;
      setTimeout(() => {
        const message = { type: 'velmora.notificationTap', data };
        container.dispatchEvent(new MessageEvent('message', { data: message }));
      }, 0);
    }) as typeof container.addEventListener;
  }, tap);
}
