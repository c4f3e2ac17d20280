import type { Plugin } from 'vite';

/** Libraries the sign-in page does without (media, the database, PIN hashing, HTTP); they load on demand. */
const LAZY_ONLY = ['livekit-client', 'hls.js', '@sqlite.org/sqlite-wasm', '@noble/hashes', 'axios'];

interface FirstScreenReport {
  /** Output files (JS and CSS) that index.html loads before anything is shown. */
  files: string[];
}

/**
 * Writes first-screen.json (what index.html loads up front) and fails the build when a library
 * meant to load on demand ended up there.
 */
export function firstScreenPlugin(): Plugin {
  return {
    name: 'velmora-first-screen',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = new Map<string, { imports: string[]; moduleIds: string[]; css: string[] }>();
      let entry: string | null = null;
      for (const [fileName, output] of Object.entries(bundle)) {
        if (output.type !== 'chunk') continue;
        const css = [
          ...((output as { viteMetadata?: { importedCss?: Set<string> } }).viteMetadata
            ?.importedCss ?? []),
        ];
        chunks.set(fileName, { imports: output.imports, moduleIds: output.moduleIds, css });
        if (output.isEntry && output.facadeModuleId?.endsWith('.html') !== false)
          entry ??= fileName;
      }
      if (!entry) return;
      const seen = new Set<string>();
      const files: string[] = [];
      const visit = (file: string) => {
        if (seen.has(file)) return;
        seen.add(file);
        const chunk = chunks.get(file);
        if (!chunk) return;
        files.push(file, ...chunk.css);
        const offending = chunk.moduleIds.filter((id) =>
          LAZY_ONLY.some((lib) => id.includes(`/node_modules/${lib}/`)),
        );
        if (offending.length > 0) {
          this.error(`first screen bundles a library meant to load on demand: ${offending[0]}`);
        }
        chunk.imports.forEach(visit);
      };
      visit(entry);
      const report: FirstScreenReport = { files: [...new Set(files)] };
      this.emitFile({
        type: 'asset',
        fileName: 'first-screen.json',
        source: JSON.stringify(report, null, 2),
      });
    },
  };
}
