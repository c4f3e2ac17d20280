// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { cleanup, render, screen } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { conversationListProvider } from '../../features/im/providers/ConversationListNotifier';
import { setUpImReferenceServer } from '../../testing/imTestClients';
import { imApiProvider } from '../../features/im/services/ImApi';
import { NavConfigNotifier, navConfigProvider } from '../settings/NavConfig';
import { Container, overrideWith } from '../state/Container';
import { StateScope } from '../state/StateScope';
import { loadLandingBranch, MainShell } from './MainShell';

/**
 * Vitest moves vi.mock above the imports; hoisting the counter as well means it exists whenever
 * the mocked page is loaded.
 */
const renders = vi.hoisted(() => ({ contacts: 0 }));

// A visited branch that shows nothing of the conversation list.
vi.mock('../../features/contact/pages/ContactPage', () => ({
  // The Profiler reports each commit that renders this subtree, and the page has no state of its
  // own, so the count grows when the page mounts or is drawn again from above.
  ContactPage: () => (
    <Profiler id="contacts" onRender={() => (renders.contacts += 1)}>
      <div>contacts</div>
    </Profiler>
  ),
}));

const server = setUpImReferenceServer();
let shellContainer: Container | null = null;
// Unmounting comes first, so the shell lets go of its notifiers while their container still
// exists.
afterEach(() => {
  cleanup();
  shellContainer?.dispose();
  shellContainer = null;
});

describe('the shell', () => {
  it('a new message updates the unread badge without re-rendering the visited branch', async () => {
    const alice = await server.signIn('alice');
    await alice.list.refresh();
    // Read rather than assumed to be zero: with 2 unread at the start, the test waits for a 3.
    const before = alice.list.state.totalUnread;
    shellContainer = new Container([
      overrideWith(conversationListProvider, () => alice.list),
      overrideWith(
        navConfigProvider,
        () => new NavConfigNotifier(() => Promise.resolve(alice.container.read(imApiProvider))),
      ),
    ]);
    render(
      <StateScope container={shellContainer}>
        <MainShell branch={1} goBranch={() => {}} />
      </StateScope>,
    );
    // The arriving switches can redraw the shell themselves, so the baseline is read only after
    // they are in.
    await expect.poll(() => shellContainer?.read(navConfigProvider).state.loaded).toBe(true);
    const settled = renders.contacts;

    await server.ref.hook('POST', '/messages', {
      conversation_id: 1,
      sender_id: 3,
      type: 1,
      content: 'lunch?',
      broadcast: true,
    });
    // The badge's code loads with the first count, slow to transform on a busy machine.
    await expect
      .poll(() => screen.queryByText(String(before + 1)), { timeout: 10_000 })
      .not.toBeNull();
    // Compared only once the new count is on screen; any earlier, an unchanged number could just
    // mean that the message had not arrived yet.
    expect(renders.contacts).toBe(settled);
  });

  it('a landing branch loaded behind the sign-in form shows in the first render, with no loading ring', async () => {
    const alice = await server.signIn('alice');
    await alice.list.refresh();
    // Must finish before the render: it fills the kept module that lets the lazy screen answer in
    // its first pass. It picks the layout by the same width query as the shell.
    await loadLandingBranch(true);
    shellContainer = new Container([overrideWith(conversationListProvider, () => alice.list)]);
    render(
      <StateScope container={shellContainer}>
        <MainShell branch={0} goBranch={() => {}} />
      </StateScope>,
    );
    // Queried without waiting, because a polling query would also accept a screen that first
    // showed the ring.
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('textbox')).toBeTruthy();
  });
});
