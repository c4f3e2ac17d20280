/*
 * Runs `openChatFile` against a real reference server, with recorders around the fetch, the opener
 * and the notices. One file is uploaded before the tests and shared by them through `fileUrl`,
 * while `setUp` gives each test its own store and notice centre, so a copy kept by one test cannot
 * spare another its download. A test builds a message, opens it and then compares what was
 * fetched, opened and shown.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { I18n } from '../../../core/i18n/I18n';
import { serverConfigProvider } from '../../../core/network/ServerConfig';
import { Container } from '../../../core/state/Container';
import { useRealTranslations } from '../../../testing/realTranslations';
import { pointClientAt, startReferenceServer } from '../../../testing/referenceServer';
import type { ReferenceServer } from '../../../testing/referenceServer';
import { NoticeCenter } from '../../../shared/widgets/notices';
import { imApiProvider } from './ImApi';
import { ChatFileStore } from './ChatFileStore';
import { chatFileName, openChatFile } from './openChatFile';
import type { ChatFileDeps } from './openChatFile';

let ref: ReferenceServer;
let fileUrl: string;
/**
 * Plain ASCII, so 17 bytes; this length is the default `fileSize`, which makes a kept copy count
 * as complete.
 */
const bytes = new TextEncoder().encode('quarterly numbers');

beforeAll(async () => {
  // The order counts: the client is pointed at the server, then the login's tokens are saved, and
  // only then does a new container upload the file.
  ref = await startReferenceServer();
  const tokens = await pointClientAt(ref.host);
  const { access, refresh } = await ref.login('alice');
  await tokens.saveTokens(access, refresh);
  const uploaded = await new Container().read(imApiProvider).uploadFile(new Blob([bytes]), 'q.txt');
  fileUrl = uploaded.fileUrl;
});
afterAll(() => ref.close());
beforeEach(() => useRealTranslations('en'));

function setUp(open: ChatFileDeps['open'] = async () => 'opened') {
  const notices = new NoticeCenter();
  // Records the text at every change of the notice, with null for the moment none is up, so a
  // dismissal can be checked as well as a showing.
  const shown: (string | null)[] = [];
  notices.listen(() => shown.push(notices.state?.text ?? null));
  const fetched: string[] = [];
  const opened: { name: string; text: Promise<string> }[] = [];
  let onScreen = true;
  const deps: ChatFileDeps = {
    files: new ChatFileStore(),
    fetch: (url, init) => {
      fetched.push(url);
      return fetch(url, init);
    },
    open: async (file, name) => {
      // Noted before the given opener runs, so an opener that throws still leaves a trace; the
      // text is kept as a promise for the test to await.
      opened.push({ name, text: file.text() });
      return open(file, name);
    },
    notices,
    // Read after `useRealTranslations`, which replaces it.
    tr: I18n.instance.tr,
    resolveUrl: (url) => new Container().read(serverConfigProvider).resolveUrl(url),
    isShown: () => onScreen,
  };
  // Flips the flag that `isShown` reads at each call, so a test can leave the chat while a
  // download is running.
  const leave = () => {
    onScreen = false;
  };
  return { deps, notices, shown, fetched, opened, leave };
}

const message = (
  fields: Partial<{ id: number; fileName: string; fileSize: number; fileUrl: string }>,
) => ({
  id: 11,
  fileUrl,
  fileName: 'q.txt',
  fileSize: bytes.length,
  ...fields,
});

describe('opening a received file', () => {
  it('downloads the file with a progress notice, then opens it', async () => {
    const { deps, shown, fetched, opened } = setUp();
    await openChatFile(message({}), deps);
    expect(fetched).toEqual([`http://${ref.host}${fileUrl}`]);
    // The null is the progress notice being taken down; a successful opening adds no notice of its
    // own.
    expect(shown).toEqual(['Downloading…', null]);
    expect(opened.map((o) => o.name)).toEqual(['q.txt']);
    await expect(opened[0]?.text).resolves.toBe('quarterly numbers');
  });

  it("reuses this message's complete copy on the next tap", async () => {
    const { deps, fetched, opened } = setUp();
    await openChatFile(message({}), deps);
    await openChatFile(message({}), deps);
    expect(fetched).toHaveLength(1);
    expect(opened).toHaveLength(2);
  });

  // Three ways to miss the kept copy: a size of 0 never counts as known, message 12 looks under
  // "12/q.txt" and not "11/q.txt", and the 17 bytes kept differ from the 5 announced.
  it.each([
    ['the size is unknown', { fileSize: 0 }, { fileSize: 0 }],
    ['another message has a file of the same name', {}, { id: 12 }],
    ['the kept copy differs in length from the size given', { fileSize: 5 }, { fileSize: 5 }],
  ])('downloads again when %s', async (_case, first, second) => {
    const { deps, fetched } = setUp();
    await openChatFile(message(first), deps);
    await openChatFile(message(second), deps);
    expect(fetched).toHaveLength(2);
  });

  it('keeps a name with a slash and a colon under underscores', async () => {
    const { deps, opened } = setUp();
    await openChatFile(message({ fileName: 'a/b:c.txt' }), deps);
    expect(opened[0]?.name).toBe('a_b_c.txt');
    expect(deps.files.get('11/a_b_c.txt')?.size).toBe(bytes.length);
  });

  // An empty name is built from the message id, a direction override becomes "_", and in the last
  // name each of the seven reserved characters is replaced one for one, leaving only "a" and "b".
  it.each([
    ['', 7, 'file_7'],
    ['x\u202Etxt.exe', 1, 'x_txt.exe'],
    ['<a|b>?*"\\', 1, '_a_b_____'],
  ])('names %j of message %i %j', (name, id, kept) => {
    expect(chatFileName(name, id)).toBe(kept);
  });

  it('reports a missing file as a failed download and opens nothing', async () => {
    const { deps, notices, opened } = setUp();
    await openChatFile(message({ fileUrl: '/uploads/missing.txt' }), deps);
    expect(notices.state).toMatchObject({ text: 'Download failed: HTTP 404', kind: 'failure' });
    expect(opened).toEqual([]);
    // The status is checked before anything is stored, so the error page does not become the kept
    // copy.
    expect(deps.files.get('11/q.txt')).toBeUndefined();
  });

  it('never fetches an address that is not a web address', async () => {
    const { deps, notices, fetched } = setUp();
    await openChatFile(message({ fileUrl: 'javascript:alert(1)' }), deps);
    expect(fetched).toEqual([]);
    // Only the start is matched, which leaves the wording of the reason free.
    expect(notices.state?.text).toMatch(/^Download failed: /);
  });

  // By this time the download has succeeded, so a throwing opener has its own catch and is not
  // reported as a failed download.
  it.each([
    ['nothing can open it', async () => 'noApp' as const, 'No app can open this file'],
    [
      'opening fails',
      async () => {
        throw new Error('blocked');
      },
      'Cannot open the file: blocked',
    ],
  ])('says so when %s', async (_case, open, text) => {
    const { deps, notices } = setUp(open);
    await openChatFile(message({}), deps);
    expect(notices.state).toMatchObject({ text, kind: 'failure' });
  });

  it('shows nothing and opens nothing when the chat was left during the download', async () => {
    const { deps, notices, opened, leave } = setUp();
    // Not awaited: the call runs up to its pending fetch, so the progress notice is already up
    // when the chat is left. Once the bytes arrive, the notice is dismissed and the function
    // returns before storing or opening the file.
    const done = openChatFile(message({}), deps);
    leave();
    await done;
    expect(opened).toEqual([]);
    expect(notices.state).toBeNull();
  });
});
