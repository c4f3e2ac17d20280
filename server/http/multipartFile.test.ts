/*
 * Posts hand-written multipart bodies to the upload route and checks the envelope code and the
 * file name that come back. Writing the bytes by hand allows shapes that a form library would not
 * produce, such as a missing file name or a body cut short. All cases share one server and sign in
 * as the same user.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestUsers } from '../testing/testMeetings';
import { startTestServer } from '../testing/testServer';
import type { TestServer } from '../testing/testServer';
import { SEED } from '../domain/seed';

const BOUNDARY = 'x-boundary-1';

/**
 * The blank line between headers and body and the line break after the body are part of the
 * format; `END` must follow the last part to close the form.
 */
function part(headers: string, body: string): string {
  return `--${BOUNDARY}\r\n${headers}\r\n\r\n${body}\r\n`;
}
const END = `--${BOUNDARY}--\r\n`;

let server: TestServer;
let users: TestUsers;
beforeAll(async () => {
  server = await startTestServer({ TEST_HOOKS: '1' });
  users = new TestUsers(server);
});
afterAll(() => server.close());

async function upload(body: string) {
  // The body goes out as a plain string, so the boundary has to be declared by hand and must match
  // the one used in `part`.
  const response = await fetch(`${server.url}/api/v1/files/upload`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${await users.token(SEED.users.alice)}`,
      'Content-Type': `multipart/form-data; boundary=${BOUNDARY}`,
    },
    body,
  });
  return { status: response.status, body: await response.json() };
}

describe('multipart shapes of an upload', () => {
  // Columns: the case, the body, the envelope code, and the expected file name or null where none
  // is checked. The truncated case drops the last 6 characters, which removes "hi" and half of the
  // blank line before it, so the part ends inside its headers and no end marker follows.
  it.each([
    [
      'a file part',
      part('Content-Disposition: form-data; name="file"; filename="a.txt"', 'hi') + END,
      0,
      'a.txt',
    ],
    [
      'a file part without a file name',
      part('Content-Disposition: form-data; name="file"; filename=""', 'hi') + END,
      0,
      'file',
    ],
    [
      'a part "file" that is a plain field',
      part('Content-Disposition: form-data; name="file"', 'hi') + END,
      40001,
      null,
    ],
    [
      'an empty file',
      part('Content-Disposition: form-data; name="file"; filename="e.txt"', '') + END,
      0,
      'e.txt',
    ],
    [
      'two files: the first is kept',
      part('Content-Disposition: form-data; name="file"; filename="1.txt"', 'one') +
        part('Content-Disposition: form-data; name="file"; filename="2.txt"', 'two') +
        END,
      0,
      '1.txt',
    ],
    [
      'a file under another field',
      part('Content-Disposition: form-data; name="upload"; filename="a.txt"', 'hi') + END,
      40001,
      null,
    ],
    [
      'a truncated body',
      part('Content-Disposition: form-data; name="file"; filename="a.txt"', 'hi').slice(0, -6),
      40001,
      null,
    ],
    ['no parts at all', END, 40001, null],
    ['a part without headers', `--${BOUNDARY}\r\n\r\nhi\r\n${END}`, 40001, null],
  ])('%s', async (_case, body, code, fileName) => {
    const answer = await upload(body);
    // Refusals also travel with HTTP 200, so only the envelope code tells the cases apart.
    expect(answer.status).toBe(200);
    expect(answer.body.code).toBe(code);
    if (fileName !== null) expect(answer.body.data.file_name).toBe(fileName);
  });
});
