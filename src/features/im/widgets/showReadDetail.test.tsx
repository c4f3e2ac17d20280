// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StateScope } from '../../../core/state/StateScope';
import { DialogHost } from '../../../shared/widgets/DialogHost';
import { dialogStackProvider } from '../../../shared/widgets/dialogs';
import { setUpImReferenceServer } from '../../../testing/imTestClients';
import { showReadDetail } from './showReadDetail';
import { SEED } from '../../../testing/referenceServer';
import { WAIT } from '../../../testing/wait';

// Seeded group 4: alice's "Let us aim for Friday." is read by bob and carol, not by dave (5).
const GROUP = SEED.conversations.project;
const ALICE = SEED.users.alice;
const DAVE = SEED.users.dave;
const server = setUpImReferenceServer();

afterEach(() => {
  cleanup();
});

const names = (section: HTMLElement) =>
  within(section)
    .queryAllByRole('listitem')
    .map((row) => row.querySelector('.MuiListItemText-primary')?.textContent);

describe('read detail sheet', () => {
  it('lists readers and unreaders as they were when it opened', async () => {
    const alice = await server.signIn('alice');
    const chat = alice.chat(GROUP);
    await chat.load();
    const message = chat.state.messages.find((m) => m.content === 'Let us aim for Friday.')!;
    render(
      <StateScope container={alice.container}>
        <DialogHost />
      </StateScope>,
    );
    act(() => showReadDetail(alice.container.read(dialogStackProvider).open, chat, message));

    const read = await screen.findByRole('region', { name: 'Read (2)' });
    const unread = screen.getByRole('region', { name: 'Unread (1)' });
    expect(screen.getByText('Let us aim for Friday.')).toBeTruthy();
    const member = (id: number) => chat.state.members.find((m) => m.userId === id)!.userName;
    expect(names(unread)).toEqual([member(DAVE)]);
    expect(names(read)).toHaveLength(2);
    expect(names(read)).not.toContain(member(ALICE));

    await server.ref.hook('POST', '/push', {
      user_id: ALICE,
      event: 'message.read.notify',
      data: { conversation_id: GROUP, user_id: DAVE, last_read_msg_id: message.id },
    });
    await vi.waitFor(() => expect(chat.readCountOf(message.id)).toBe(3), WAIT);
    expect(screen.getByRole('region', { name: 'Unread (1)' })).toBeTruthy();
    expect(names(unread)).toEqual([member(DAVE)]);
  });
});
