/*
 * Drives the group settings page against the reference server and finds its controls by their
 * accessible names. Opening signs a user in, waits until the container knows that user, fetches
 * the seeded group and renders the page beside a dialog host. The tests then click through it and
 * check the screen, the page's result and the requests the server received. One module variable
 * holds the container, which is made anew by each opening and disposed after the test.
 */
import { Container } from '../../../core/state/Container';
// @vitest-environment happy-dom
import 'fake-indexeddb/auto';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { pageStackProvider } from '../../../core/navigation/PageStack';
import { StateScope } from '../../../core/state/StateScope';
import { DialogHost } from '../../../shared/widgets/DialogHost';
import { SEED } from '../../../testing/referenceServer';
import { authProvider } from '../../auth/providers/authProvider';
import { imApiProvider } from '../services/ImApi';
import { GroupSettingsPage } from './GroupSettingsPage';
import { ownDialogsAndNotices } from '../../../testing/ownDialogsAndNotices';
import { setUpReferenceServer } from '../../../testing/setUpReferenceServer';
import { WAIT } from '../../../testing/wait';

// Seeded group 4, "Project Velmora": alice owner, bob manager.
const GROUP = SEED.conversations.project;
let container: Container;

const server = setUpReferenceServer();

afterEach(() => {
  // Unmounting comes first, so that no component still watches the container when it is disposed.
  cleanup();
  container.dispose();
});

/** The page for group 4 as `username`; resolves with the page's result promise. */
async function open(username: string) {
  // The page takes its own id from authProvider and falls back to 0 without a user, so the poll
  // below must pass before anything is rendered.
  await server.signInAs(username);
  container = new Container(ownDialogsAndNotices());
  await expect.poll(() => container.read(authProvider).state.user, WAIT).not.toBeNull();
  const conv = (await container.read(imApiProvider).listConversations()).find(
    (c) => c.id === GROUP,
  )!;
  // Pushed without content because the page is rendered by hand below; the entry gives the page
  // something to pop.
  const result = container.read(pageStackProvider).push<boolean>('groupSettings', null);
  render(
    <StateScope container={container}>
      <GroupSettingsPage conversation={conv} />
      <DialogHost />
    </StateScope>,
  );
  // An async function's promise follows the promise it returns, so open() settles only when the
  // page is popped. Awaiting it before clicking would hang the test.
  return result;
}

/**
 * Paths are compared whole, so a DELETE on the group's members/me is not counted as one on the
 * group.
 */
async function sent(method: string, path: string): Promise<number> {
  const all = await server.ref.requests();
  return all.filter((r) => r.method === method && r.path === `/api/v1${path}`).length;
}

describe('group settings page', () => {
  it('an owner whose member list failed can still dissolve the group', async () => {
    await server.ref.hook('POST', '/fail', {
      method: 'GET',
      path: `/api/v1/conversations/${GROUP}/members`,
      times: 1,
      http_status: 500,
    });
    const result = open('alice');
    const exit = await screen.findByRole('button', { name: 'Dissolve this group' }, WAIT);
    expect(screen.getByText('No members')).toBeTruthy();
    // With no member list, ownership comes from the record alone: enough to dissolve, not to
    // manage.
    expect(screen.queryByRole('switch', { name: 'Mute everyone' })).toBeNull();
    fireEvent.click(exit);
    fireEvent.click(await screen.findByRole('button', { name: 'Dissolve' }));
    expect(await await result).toBe(true);
    expect(await sent('DELETE', `/conversations/${GROUP}`)).toBe(1);
    expect(await sent('DELETE', `/conversations/${GROUP}/members/me`)).toBe(0);
  });

  it('a manager renames the group; a blank name keeps the dialog; the leave dialog uses the new name', async () => {
    void open('bob');
    fireEvent.click(await screen.findByRole('button', { name: /Rename group/ }, WAIT));
    const field = await screen.findByRole('textbox', { name: 'Rename group' });
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByRole('dialog')).toBeTruthy();
    // The spaces around the name check that it is trimmed before it is shown.
    fireEvent.change(field, { target: { value: ' Core team ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Core team', {}, WAIT)).toBeTruthy();
    expect(screen.getByText('Members (4)')).toBeTruthy();

    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Leave group' }));
    });
    expect(await screen.findByText('Leave "Core team"?')).toBeTruthy();
  });
});
