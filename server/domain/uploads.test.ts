/*
 * Checks how an upload gets its stored name and its displayed name, and which names can be looked
 * up again. The client's file name passes through `cleanFileName` first; the stored name takes at
 * most an extension from the result, the rest being random hex.
 */
import { describe, expect, it } from 'vitest';
import { UploadStore, cleanFileName } from './uploads';

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]);

describe('UploadStore', () => {
  it('stores under a fresh generated name, with owner, cleaned name, size and type', () => {
    const uploads = new UploadStore();
    // Only the slashes go, so the dots of `/../` stay behind in the cleaned name; `.PNG` is
    // lowercased in the generated name but not in `fileName`.
    const first = uploads.saveUpload(2, 'holiday/../Photo.PNG', PNG);
    const second = uploads.saveUpload(2, 'holiday/../Photo.PNG', PNG);
    expect(first).toMatchObject({
      name: expect.stringMatching(/^[0-9a-f]{32}\.png$/),
      ownerId: 2,
      fileName: 'holiday..Photo.PNG',
      size: PNG.length,
      mediaType: 'image/png',
    });
    expect(first.url).toBe(`/uploads/${first.name}`);
    expect(second.name).not.toBe(first.name);
    expect(uploads.getUpload(first.name)).toBe(first);
    uploads.clear();
    expect(uploads.getUpload(first.name)).toBeUndefined();
  });

  // Only the last suffix counts: `image.png.exe` is judged by `exe`, which is not on the list, so
  // the name ends after its 32 hex digits.
  it.each([
    ['clip.MOV', '.mov'],
    ['song.mp3', '.mp3'],
    ['page.html', ''],
    ['drawing.svg', ''],
    ['image.png.exe', ''],
    ['archive.tar.gz', ''],
    ['README', ''],
  ])('gives %j the extension %j', (fileName, extension) => {
    const { name } = new UploadStore().saveUpload(1, fileName, Buffer.from('x'));
    expect(name.slice(32)).toBe(extension);
  });

  it('finds nothing under a name of another form, even when one is stored under its hex part', () => {
    const uploads = new UploadStore();
    const { name } = uploads.saveUpload(1, 'a.png', PNG);
    const hex = name.slice(0, 32);
    for (const other of [hex.toUpperCase() + '.png', `${hex}.PNG`, `../${name}`, `${name}/`]) {
      expect(uploads.getUpload(other)).toBeUndefined();
    }
  });
});

describe('cleanFileName', () => {
  it.each([
    ['..\\..\\win.ini', '....win.ini'],
    ['/etc/passwd', 'etcpasswd'],
    ['a\u0000b\r\nc\u007fd\u0085e', 'abcde'],
    ['half \ud83d pair.txt', 'half  pair.txt'],
    ['报告 (final).pdf', '报告 (final).pdf'],
    ['invoice\u202Efdp.exe', 'invoicefdp.exe'],
    ['\u2066a\u2069\u200E\u200F\u061C\u202A\u202B\u202C\u202D.txt', 'a.txt'],
    ['👩\u200D💻 notes.txt', '👩\u200D💻 notes.txt'],
  ])('cleans %j to %j', (fileName, cleaned) => {
    expect(cleanFileName(fileName)).toBe(cleaned);
  });

  it('cuts at 200 characters without splitting one', () => {
    // The cut counts code points: 199 letters and the first emoji make 200, although that is 201
    // UTF-16 units.
    const cleaned = cleanFileName(`${'a'.repeat(199)}😀😀.txt`);
    expect(cleaned).toBe(`${'a'.repeat(199)}😀`);
  });
});
