/*
 * Splits the tests into two projects: unit tests run in Node, browser tests in headless Chromium
 * driven by Playwright. The app configuration, fonts plugin and asset folder stand at the top
 * level, and each project takes them over through extends.
 */
import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import { readBuildConfig } from './config/build.ts';
import { fontsPlugin } from './config/fonts_plugin.ts';

const args = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'];

/**
 * CHROMIUM_PATH replaces the default browser location. The unit project allows 30 seconds a test,
 * the browser project 60.
 */
export default defineConfig({
  define: { __APP_CONFIG__: JSON.stringify(readBuildConfig(process.env)) },
  plugins: [fontsPlugin()],
  publicDir: 'src/assets',
  test: {
    projects: [
      {
        extends: true,
        test: { name: 'unit', environment: 'node', include: ['test/unit/**/*.test.ts'], testTimeout: 30000 },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['test/browser/**/*.test.ts'],
          testTimeout: 60000,
          globalSetup: ['test/browser/global_setup.ts'],
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            provider: playwright({
              launchOptions: { executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args },
            }),
            instances: [{ browser: 'chromium', viewport: { width: 375, height: 812 } }],
          },
        },
      },
    ],
  },
});
