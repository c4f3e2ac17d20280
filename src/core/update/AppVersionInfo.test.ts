/*
 * Pins how a release record is read from JSON and how its size is worded. The parser fills in
 * defaults for absent keys but throws on a value of the wrong kind.
 */
import { describe, expect, it } from 'vitest';
import { AppVersionInfo } from './AppVersionInfo';

const withSize = (fileSize: number) => AppVersionInfo.fromJson({ file_size: fileSize });

describe('AppVersionInfo', () => {
  // The unit is chosen before rounding: 1048575 is one byte short of a megabyte, so it stays in KB
  // and rounds up to 1024.0.
  it.each([
    [0, ''],
    [-5, ''],
    [1, '0.0 KB'],
    [1536, '1.5 KB'],
    [1048575, '1024.0 KB'],
    [1048576, '1.0 MB'],
    [1073741823, '1024.0 MB'],
    [1073741824, '1.00 GB'],
    [5.9e9, '5.49 GB'],
  ])('a size of %d bytes reads "%s"', (bytes, text) => {
    expect(withSize(bytes).sizeText).toBe(text);
  });

  // Fractions are cut, not rounded, so 1.7 counts as 1; absent and null count as 0.
  it.each([
    [1, true],
    [1.0, true],
    [1.7, true],
    [0, false],
    [2, false],
    [undefined, false],
    [null, false],
  ])('"force_update" %s reads forced: %s', (value, forced) => {
    expect(AppVersionInfo.fromJson({ force_update: value }).forceUpdate).toBe(forced);
  });

  // `platform` is checked too, although the record does not keep it.
  it.each([
    { force_update: true },
    { force_update: '1' },
    { version_code: '58' },
    { download_url: 7 },
    { platform: 1 },
  ])('a key of the wrong kind makes the answer unusable: %o', (json) => {
    expect(() => AppVersionInfo.fromJson(json)).toThrow(TypeError);
  });

  it('reads every field, with defaults for missing keys', () => {
    expect(
      AppVersionInfo.fromJson({
        version_name: '2.1.0',
        version_code: 58.9,
        download_url: 'https://x/app',
        file_size: 2048,
        release_notes: 'Fixes',
        platform: 'web',
      }),
    ).toEqual(new AppVersionInfo('2.1.0', 58, 'https://x/app', 2048, 'Fixes', false));
    expect(AppVersionInfo.fromJson({})).toEqual(new AppVersionInfo('', 0, '', 0, '', false));
  });
});
