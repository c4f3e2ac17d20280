import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { IndexedDbSupportFolder } from './SupportFolder';

describe('IndexedDbSupportFolder', () => {
  it('reads nothing on a device that never stored a file, without creating its database', async () => {
    const names = async () => (await indexedDB.databases()).map((info) => info.name);
    const folder = new IndexedDbSupportFolder();
    expect(await folder.readText('i18n/en.json')).toBeNull();
    expect(await names()).not.toContain('velmora-support');

    await folder.writeText('i18n/en.json', '{"a":"b"}');
    expect(await folder.readText('i18n/en.json')).toBe('{"a":"b"}');
    expect(await new IndexedDbSupportFolder().readText('i18n/en.json')).toBe('{"a":"b"}');
  });
});
