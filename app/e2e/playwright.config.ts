/*
 * Runs each test file below this folder in two projects, phone and tablet. The device descriptors
 * name WebKit as their browser, so both projects override it with Chromium and keep the
 * descriptor's screen, touch and user agent settings.
 */
import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from '../../scripts/chromium.mjs';

const chromium = chromiumPath();
/**
 * Background networking, component updates and sync are off to keep the browser's own traffic out
 * of the tests.
 */
const launchOptions = {
  executablePath: chromium,
  args: [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
  ],
};

/** Phone agents run the handheld build, tablet agents the tablet build, both in Debian's Chromium. */
export default defineConfig({
  testDir: '.',
  testMatch: '**/*.test.ts',
  outputDir: '../../test-results/e2e',
  fullyParallel: true,
  workers: process.env['CI'] ? 4 : 6,
  retries: 0,
  timeout: 45_000,
  expect: { timeout: 10_000 },
  reporter: 'list',
  use: { trace: 'off', screenshot: 'off', launchOptions },
  projects: [
    {
      name: 'phone',
      use: { ...devices['iPhone 13'], browserName: 'chromium', defaultBrowserType: 'chromium' },
    },
    {
      name: 'tablet',
      use: { ...devices['iPad Pro 11'], browserName: 'chromium', defaultBrowserType: 'chromium' },
    },
  ],
});
