import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Text and wasm shrink; the images and sounds are compressed formats already. */
const COMPRESSIBLE = /\.(js|css|html|json|svg|wasm|webmanifest)$/;
/**
 * Below this a copy saves less than its encoding header. A copy made at build time costs the
 * server nothing to send, so this sits well below the API's on-the-fly rule (1 KiB): the route to
 * a room is made of many small chunks.
 */
const MIN_BYTES = 256;

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries
      // Vite's manifest folder (.vite) is never served.
      .filter((entry) => !entry.name.startsWith('.'))
      .map((entry) => {
        const path = join(dir, entry.name);
        return entry.isDirectory() ? filesUnder(path) : [path];
      }),
  );
  return nested.flat();
}

async function precompressFile(path: string): Promise<void> {
  const body = await readFile(path);
  const [br, gz] = await Promise.all([
    brotli(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
    gzipped(body, { level: 9 }),
  ]);
  // A copy that is not smaller is left out: the server then sends the file itself.
  await Promise.all([
    br.length < body.length ? writeFile(`${path}.br`, br) : null,
    gz.length < body.length ? writeFile(`${path}.gz`, gz) : null,
  ]);
}

/**
 * Writes a brotli (`.br`) and a gzip (`.gz`) copy beside every compressible file of 256 bytes or more
 * under `dir`, which the reference server sends to a browser that accepts the encoding.
 */
export async function precompressFolder(dir: string): Promise<void> {
  const files = await filesUnder(dir);
  const wanted = await Promise.all(
    files.map(
      async (path) => COMPRESSIBLE.test(path) && (await stat(path)).size >= MIN_BYTES && path,
    ),
  );
  await Promise.all(wanted.filter((path) => path !== false).map(precompressFile));
}

/**
 * Precompresses the built app once every other plugin has written its files: the sign-in page
 * after its styles went in, the service worker after its precache list.
 */
export function precompressPlugin(): Plugin {
  let outDir = '';
  return {
    name: 'velmora-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler: () => precompressFolder(outDir),
    },
  };
}
