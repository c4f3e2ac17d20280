import { Container } from '../../../core/state/Container';
import { beforeEach, describe, expect, it } from 'vitest';
import { dialogStackProvider } from '../../../shared/widgets/dialogs';
import { noticeCenterProvider } from '../../../shared/widgets/notices';
import { ownDialogsAndNotices } from '../../../testing/ownDialogsAndNotices';
import { setUpReferenceServer } from '../../../testing/setUpReferenceServer';
import { overrideWith } from '../../../core/state/Container';
import { dioProvider } from '../../../core/network/dioProvider';
import { UpdateService, updateServiceProvider } from '../../../core/update/UpdateService';
import { checkUpdateManually } from './checkUpdateManually';

const server = setUpReferenceServer();

let container: Container;
// The build's own version is given as '5', so a server code of 5 leads to the "latest" notice and
// 6 to the dialog.
beforeEach(() => {
  container = new Container([
    ...ownDialogsAndNotices(),
    overrideWith(updateServiceProvider, (c) => new UpdateService(c.read(dioProvider), () => '5')),
  ]);
});

const notice = () => container.read(noticeCenterProvider).state;
const dialogs = () => container.read(dialogStackProvider).state;

describe('manual update check', () => {
  it('an up-to-date build says so', async () => {
    await server.ref.hook('POST', '/config', { app_version_code: 5, app_download_url: 'u' });
    await checkUpdateManually(() => true, container);
    expect(notice()).toMatchObject({ text: 'You already have the latest version' });
    expect(dialogs()).toHaveLength(0);
  });

  it('a check that fails says it failed, never that the build is the latest', async () => {
    await server.ref.hook('POST', '/fail', {
      method: 'GET',
      path: '/api/v1/app/version/latest',
      times: 1,
      http_status: 502,
    });
    await checkUpdateManually(() => true, container);
    expect(notice()).toMatchObject({
      kind: 'failure',
      text: 'Could not check for updates. Check your network and try again.',
    });
  });

  it('a newer version opens the dialog, unless the screen has gone by then', async () => {
    await server.ref.hook('POST', '/config', { app_version_code: 6, app_download_url: 'u' });
    // The server does offer a newer version here; the check returns right after the lookup because
    // the screen is gone.
    await checkUpdateManually(() => false, container);
    expect(dialogs()).toHaveLength(0);
    // Not awaited: the check waits for the dialog to close, and nothing in this test closes it.
    void checkUpdateManually(() => true, container);
    await expect.poll(() => dialogs().length).toBe(1);
    expect(notice()).toBeNull();
  });
});
