import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** A file answered in place of the one on disk. */
export interface StaticFile {
  body: string;
  type: string;
}

const BUILD_META = /<meta name="app-build" content="[^"]*"/;

// The worker's precache list names each file with the MD5 of its content as its revision.
const md5 = (text: string): string => createHash('md5').update(text).digest('hex');

/**
 * The files of a new deployment of the built app in `root` that differs only in its build
 * number: index.html carries `buildCode`, and the service worker lists it under its new
 * revision, so a browser sees a new worker that fetches the new page. Throws when the build
 * does not have the expected shape.
 */
export function deployedBuild(root: string, buildCode: number): Map<string, StaticFile> {
  const page = readFileSync(join(root, 'index.html'), 'utf8');
  const worker = readFileSync(join(root, 'sw.js'), 'utf8');
  if (!BUILD_META.test(page)) throw new Error('index.html carries no build number');
  const nextPage = page.replace(BUILD_META, `<meta name="app-build" content="${buildCode}"`);
  const revision = md5(page);
  if (!worker.includes(revision)) throw new Error('the service worker does not list index.html');
  return new Map([
    ['index.html', { body: nextPage, type: 'text/html; charset=utf-8' }],
    ['sw.js', { body: worker.replaceAll(revision, md5(nextPage)), type: 'text/javascript' }],
  ]);
}
