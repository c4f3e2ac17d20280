/*
 * Runs the profile and avatar routes against a real server, signed in as alice. Each test logs in
 * first and resets the server afterwards, so a case may change alice freely. Successful changes
 * are read back through the profile route, while refusals are checked in the store itself, where
 * alice and bob must still hold their seeded values.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { SEED } from '../domain/seed';
import { callApi, postFile, startTestServer, TEST_SEED_PASSWORD } from '../testing/testServer';
import type { TestServer } from '../testing/testServer';

const { alice: ALICE, bob: BOB } = SEED.users;
const MiB = 1024 * 1024;
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** `size` bytes that begin like a PNG. */
function png(size = 64): Uint8Array<ArrayBuffer> {
  // A new array is all zeros, so only the signature is set. `size` must be at least 8, or `set`
  // throws a RangeError.
  const bytes = new Uint8Array(size);
  bytes.set(PNG_SIGNATURE);
  return bytes;
}

const text = (value: string) => new TextEncoder().encode(value);

describe('users', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer({ TEST_HOOKS: '1' });
  });
  afterAll(() => server.close());
  beforeEach(async () => {
    // The password is the one `startTestServer` passes to the seed, so this login works as long as
    // the test environment does not override it.
    const { body } = await callApi(server, 'POST', '/api/v1/auth/login', {
      body: { username: 'alice', password: TEST_SEED_PASSWORD },
    });
    token = body.data.access_token;
  });
  afterEach(() => callApi(server, 'POST', '/__test/reset'));

  // Reads the user as a client would, through the API and not through the store.
  const profileOf = async () =>
    (await callApi(server, 'GET', '/api/v1/auth/profile', { token })).body.data.user;

  describe('PUT /users/{id}', () => {
    it('stores the trimmed name and the phone and answers the updated user', async () => {
      const answer = await callApi(server, 'PUT', `/api/v1/users/${ALICE}`, {
        token,
        body: { name: '  Alice Zhou ', phone: '13912345678' },
      });
      expect(answer.body).toMatchObject({
        code: 0,
        data: { id: ALICE, username: 'alice', name: 'Alice Zhou', phone: '13912345678' },
      });
      // The answer to the update has the same shape as the profile, so the two can be compared
      // whole.
      expect(await profileOf()).toEqual(answer.body.data);
    });

    it('stores a name without bidirectional controls', async () => {
      // U+202E and U+202C are dropped from the middle of the name, but the space before them
      // stays, since trimming touches only the ends.
      const answer = await callApi(server, 'PUT', `/api/v1/users/${ALICE}`, {
        token,
        body: { name: 'Alice \u202Eneh\u202CZ', phone: '' },
      });
      expect(answer.body).toMatchObject({ code: 0, data: { name: 'Alice nehZ' } });
    });

    it('takes a name of 64 characters outside the BMP', async () => {
      // Each of these characters takes two UTF-16 units, so `name.length` is 128; the limit counts
      // code points and sees 64. The empty phone is accepted as well.
      const name = '𠮷'.repeat(64);
      const answer = await callApi(server, 'PUT', `/api/v1/users/${ALICE}`, {
        token,
        body: { name, phone: '' },
      });
      expect(answer.body).toMatchObject({ code: 0, data: { name, phone: '' } });
    });

    // Each row breaks one rule. `2.0` is refused although `Number` would read it as 2, the name of
    // controls is empty once they are removed, and the names and phones of 65 and 33 characters
    // are one past their limits.
    it.each([
      ['another user', `${BOB}`, { name: 'Bob', phone: '1' }, 40003],
      ['an id that is not decimal', 'alice', { name: 'A', phone: '1' }, 40001],
      ['a fractional id', '2.0', { name: 'A', phone: '1' }, 40001],
      ['id 0', '0', { name: 'A', phone: '1' }, 40004],
      ['a negative id', '-2', { name: 'A', phone: '1' }, 40004],
      ['a blank name', `${ALICE}`, { name: '  \t ', phone: '1' }, 40001],
      [
        'a name of bidirectional controls',
        `${ALICE}`,
        { name: '\u202E\u2066 ', phone: '1' },
        40001,
      ],
      ['a name of 65 characters', `${ALICE}`, { name: 'a'.repeat(65), phone: '1' }, 40001],
      ['a phone of 33 characters', `${ALICE}`, { name: 'A', phone: '1'.repeat(33) }, 40001],
      ['a numeric phone', `${ALICE}`, { name: 'A', phone: 13912345678 }, 40001],
      ['no name', `${ALICE}`, { phone: '1' }, 40001],
    ])('refuses %s with its code, and nobody changes', async (_case, id, body, code) => {
      const answer = await callApi(server, 'PUT', `/api/v1/users/${id}`, { token, body });
      // A refusal still has HTTP status 200; the reason is in `code`, and `data` is null.
      expect(answer).toEqual({
        status: 200,
        body: { code, message: expect.any(String), data: null },
      });
      // Bob is checked too, so an update that landed on the wrong user would fail here.
      const { users } = server.app.store;
      expect(users.get(ALICE)).toMatchObject({ name: 'Alice Chen', phone: '13800000002' });
      expect(users.get(BOB)).toMatchObject({ name: 'Bob Li', phone: '13800000003' });
    });
  });

  describe('POST /users/{id}/avatar', () => {
    // Sends to alice's own avatar unless `id` says otherwise. The upper-case extension of the file
    // name is deliberate input: the stored URL must still end in `.png`.
    const upload = (
      bytes: Uint8Array<ArrayBuffer>,
      options: { id?: number; field?: string } = {},
    ) =>
      postFile(server, `/api/v1/users/${options.id ?? ALICE}/avatar`, bytes, {
        token,
        field: options.field,
        fileName: 'Me.PNG',
      });

    it('stores the image as an upload and makes it the avatar', async () => {
      const bytes = png();
      const answer = await upload(bytes);
      expect(answer.body).toEqual({
        code: 0,
        message: 'success',
        data: { avatar_url: expect.stringMatching(/^\/uploads\/[0-9a-f]{32}\.png$/) },
      });
      const avatarUrl: string = answer.body.data.avatar_url;
      expect((await profileOf()).avatar_url).toBe(avatarUrl);

      // Fetched without a token, as an `img` element would do it, and compared byte for byte.
      const response = await fetch(`${server.url}${avatarUrl}`);
      expect(response.headers.get('content-type')).toBe('image/png');
      expect(new Uint8Array(await response.arrayBuffer())).toEqual(bytes);
    });

    it('takes an image of exactly 5 MiB', async () => {
      // The limit is inclusive: 5,242,880 bytes pass, and the table below refuses one byte more.
      // The server's general upload limit must not be lower in the test settings, since the
      // smaller of the two applies.
      expect((await upload(png(5 * MiB))).body.code).toBe(0);
    });

    // The bytes are given as functions, so the array of over 5 MiB is made only when its case
    // runs. Code 40013 stands for a wrong type as well as for a file that is too big.
    it.each([
      [
        'an HTML page named .png',
        () => text('<!doctype html><script>alert(1)</script>'),
        {},
        40013,
      ],
      ['an SVG image', () => text('<svg xmlns="http://www.w3.org/2000/svg"/>'), {}, 40013],
      ['a BMP, which is media but no avatar', bmp, {}, 40013],
      ['an image over 5 MiB', () => png(5 * MiB + 1), {}, 40013],
      ['a file in a part not named "file"', () => png(), { field: 'avatar' }, 40001],
      ["another user's avatar", () => png(), { id: BOB }, 40003],
    ])('refuses %s and keeps the avatar', async (_case, bytes, options, code) => {
      const answer = await upload(bytes(), options);
      expect(answer).toMatchObject({ status: 200, body: { code, data: null } });
      // The seed sets an empty avatar URL, so an empty string means that nothing was assigned.
      expect(server.app.store.users.get(ALICE)!.avatarUrl).toBe('');
      expect(server.app.store.users.get(BOB)!.avatarUrl).toBe('');
    });

    // Sent with plain `fetch`, because these cases need a content type and a body that do not fit
    // together or a body that stops midway.
    it.each([
      ['a JSON body', 'application/json', '{"file":"x"}'],
      ['a multipart body without its boundary', 'multipart/form-data', 'x'],
      ['a cut-off multipart body', 'multipart/form-data; boundary=b', '--b\r\nContent-Disp'],
    ])('answers %s with 40001, not a crash', async (_case, type, body) => {
      const response = await fetch(`${server.url}/api/v1/users/${ALICE}/avatar`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': type },
        body,
      });
      // A parser error that escaped the envelope would show up as another HTTP status.
      expect(response.status).toBe(200);
      expect(await response.json()).toMatchObject({ code: 40001, data: null });
    });
  });
});

/**
 * Begins with the letters BM and has the size of the common BMP info header, 40, at offset 14; the
 * rest is zeros.
 */
function bmp(): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(64);
  bytes.set([0x42, 0x4d]);
  bytes[14] = 40;
  return bytes;
}
