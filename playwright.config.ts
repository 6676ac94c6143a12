import { execFileSync } from 'node:child_process';
import { defineConfig, devices } from '@playwright/test';

// Debian's Chromium, found on PATH; Playwright never downloads a browser here.
function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv !== undefined && fromEnv !== '') return fromEnv;
  return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], { encoding: 'utf8' }).trim();
}

export default defineConfig({
  testDir: 'tests/e2e',
  testMatch: '**/*.test.ts',
  globalSetup: './tests/e2e/support/global_setup.ts',
  fullyParallel: true,
  workers: process.env.CI === 'true' ? 4 : undefined,
  reporter: process.env.CI === 'true' ? 'line' : 'list',
  timeout: 30_000,
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    locale: 'zh-CN',
    // Requests a service worker answers are not seen by page.route; tests of the offline shell opt in.
    serviceWorkers: 'block',
    launchOptions: { executablePath: chromiumPath(), args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'] },
  },
});
