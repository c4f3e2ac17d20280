// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ConversationListNotifier } from '../../features/im/providers/ConversationListNotifier';
import { conversationListProvider } from '../../features/im';
import { Container, overrideWith } from '../state/Container';
import { Notifier } from '../state/Notifier';
import { StateScope } from '../state/StateScope';
import { UnreadBadge } from './UnreadBadge';

const loads = vi.hoisted(() => ({ failNext: false }));
vi.mock('@mui/material/Badge', async (original) => {
  // The flag is cleared before the throw, so a single load fails, and the test can tell from it
  // that the load was tried.
  if (loads.failNext) {
    loads.failNext = false;
    throw new Error('chunk did not load');
  }
  return original();
});

// The first load transforms the badge's modules, which is slow on a busy machine.
const LOAD_WAIT = { timeout: 10_000 };

afterEach(cleanup);

/**
 * The badge selects only totalUnread, so a bare notifier with that field stands in for the list.
 * It is returned so that a test can change the count after mounting.
 */
function mountBadge(unread: number) {
  const list = new Notifier({ totalUnread: unread });
  const container = new Container([
    overrideWith(conversationListProvider, () => list as unknown as ConversationListNotifier),
  ]);
  render(
    <StateScope container={container}>
      <UnreadBadge>
        <span>messages</span>
      </UnreadBadge>
    </StateScope>,
  );
  return list;
}

describe('the unread badge', () => {
  it('a badge whose code did not load leaves the entry as it was, and the next count shows', async () => {
    // Set before mounting, since the badge starts its import in its first effect.
    loads.failNext = true;
    const list = mountBadge(3);
    await vi.waitFor(() => expect(loads.failNext).toBe(false), LOAD_WAIT);
    expect(screen.getByText('messages')).toBeTruthy();
    expect(screen.queryByText('3')).toBeNull();

    // Going from 3 to 4 changes the badge text, which runs the loading effect again while no
    // component is held.
    act(() => (list.state = { totalUnread: 4 }));
    expect(await screen.findByText('4', {}, LOAD_WAIT)).toBeTruthy();
    expect(screen.getByText('messages')).toBeTruthy();
  });
});
