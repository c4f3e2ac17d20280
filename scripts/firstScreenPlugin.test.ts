import { describe, expect, it } from 'vitest';
import { firstScreenPlugin } from './firstScreenPlugin';

type Bundle = Record<string, unknown>;

function chunk(fileName: string, moduleIds: string[], imports: string[] = [], isEntry = false) {
  return {
    type: 'chunk',
    fileName,
    moduleIds,
    imports,
    isEntry,
    facadeModuleId: isEntry ? '/app/index.html' : null,
  };
}

function run(bundle: Bundle) {
  const emitted: { fileName: string; source: string }[] = [];
  const context = {
    error(message: string): never {
      throw new Error(message);
    },
    emitFile(file: { fileName: string; source: string }) {
      emitted.push(file);
    },
  };
  const hook = firstScreenPlugin().generateBundle as (this: unknown, o: unknown, b: Bundle) => void;
  hook.call(context, {}, bundle);
  return JSON.parse(emitted[0]?.source ?? '{}') as { files: string[] };
}

describe('first screen guard', () => {
  it('lists the entry and its static imports, not the lazily loaded chunks', () => {
    const report = run({
      'index.js': chunk('index.js', ['/app/src/main.tsx'], ['vendor.js'], true),
      'vendor.js': chunk('vendor.js', ['/app/node_modules/react/index.js']),
      'meeting.js': chunk('meeting.js', ['/app/node_modules/livekit-client/dist/index.mjs']),
    });
    expect(report.files).toEqual(['index.js', 'vendor.js']);
  });

  it.each(['livekit-client', 'hls.js'])('fails the build when %s is in the first screen', (lib) => {
    expect(() =>
      run({
        'index.js': chunk('index.js', ['/app/src/main.tsx'], ['vendor.js'], true),
        'vendor.js': chunk('vendor.js', [`/app/node_modules/${lib}/dist/index.js`]),
      }),
    ).toThrow(/load on demand/);
  });
});
