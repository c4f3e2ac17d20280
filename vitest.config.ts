import { defineConfig } from 'vitest/config';

// Times are read and shown in device-local time; a zone away from UTC catches UTC slips.
process.env.TZ = 'Asia/Shanghai';

export default defineConfig({
  define: { __E2E__: 'false', __APP_VERSION__: '"0.0.0-test"', __APP_BUILD__: '"1"' },
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    restoreMocks: true,
    unstubGlobals: true,
    testTimeout: 15000,
    // Diagnostic lines of the HTTP client would bury the results.
    onConsoleLog: (log) => !log.startsWith('[DIAG]'),
  },
});
