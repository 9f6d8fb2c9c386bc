/*
 * Runs the browser tests under e2e in parallel, with 4 workers when CI is set and 6 otherwise.
 */
import { defineConfig } from '@playwright/test';
// @ts-expect-error plain ES module without types
import { findChromium } from './tools/chromium.mjs';

/**
 * Without a path from findChromium, executablePath stays undefined and Playwright falls back to
 * its own browser.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 60_000,
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  reporter: [['list']],
  use: {
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
    viewport: { width: 768, height: 1024 },
    trace: 'off',
  },
});
