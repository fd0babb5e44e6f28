/*
 * Runs the browser tests in a phone-sized, touch-enabled Chromium against one server that
 * Playwright starts itself, beginning once the agreement page answers.
 */
import { defineConfig } from '@playwright/test';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Shared by the base URL, the readiness URL and the server's PORT, so E2E_PORT=19000 moves all
 * three together. Runs side by side need different ports, since an existing server is not reused;
 * their database names already differ by process id.
 */
const port = Number(process.env.E2E_PORT ?? 18931);
const args = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];

export default defineConfig({
  testDir: 'test/e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    launchOptions: { executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args },
  },
  // One shared server over a fresh database; tests that need their own server start one (support/server.ts).
  webServer: {
    command: 'node --import tsx server/main.ts',
    url: `http://127.0.0.1:${port}/user_agreement.html`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: {
      PORT: String(port),
      DB_PATH: join(tmpdir(), `novel-e2e-${process.pid}.db`),
      STATIC_DIR: 'dist',
    },
  },
});
