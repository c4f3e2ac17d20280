import { defineConfig } from '@playwright/test';
import { e2eBaseUrl, e2ePassword, e2ePort } from './tests/e2e/e2eEnv';
import { findChromium } from './tests/e2e/findChromium';

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.e2e.ts',
  workers: 1,
  retries: 0,
  timeout: 30_000,
  reporter: [['list']],
  use: {
    baseURL: e2eBaseUrl,
    locale: 'en-US',
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        // The fake media room captures Chromium's fake camera and microphone, without a prompt.
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
      ],
    },
  },
  projects: [
    // Every path at phone width; a test that needs the desktop layout opens its own 1280x800
    // context. The desktop shell's own walk runs with a mouse at that width.
    {
      name: 'phone',
      testIgnore: /desktopShell\.e2e\.ts/,
      use: { viewport: { width: 390, height: 844 }, hasTouch: true },
    },
    {
      name: 'desktop',
      testMatch: /desktopShell\.e2e\.ts/,
      use: { viewport: { width: 1280, height: 800 } },
    },
  ],
  webServer: {
    // The e2e build swaps the media room for the in-memory fake the tests drive; it is React's
    // production build, the one users get.
    command: 'npm run build:e2e && tsx server/main.ts',
    url: `${e2eBaseUrl}/`,
    reuseExistingServer: false,
    timeout: 180_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      PORT: String(e2ePort),
      HOST: '127.0.0.1',
      STATIC_DIR: 'dist-e2e',
      TEST_HOOKS: '1',
      SEED_PASSWORD: e2ePassword,
      QUIET: '1',
      // Long enough for a socket to reconnect, short enough for a test to wait past it.
      CALL_RECONNECT_GRACE: '5',
    },
  },
});
