import { defineConfig, devices } from '@playwright/test';
import { chromiumArgs, findChromium } from './scripts/find_chromium';

// A port of its own, so the suite never talks to a developer's `npm start` on 4173.
const port = Number(process.env['E2E_PORT'] ?? 4317);
const ci = Boolean(process.env['CI']);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  outputDir: 'test-results',
  forbidOnly: ci,
  retries: 0,
  // Every test has a browser context of its own, so the tests of one file need not wait in line.
  fullyParallel: true,
  // Guards against hangs, not speed checks: a loaded machine slows every browser of the run.
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: ci ? [['list']] : [['list'], ['html', { open: 'never' }]],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    trace: 'retain-on-failure',
  },
  projects: [
    {
      name: 'chromium',
      use: {
        ...devices['Desktop Chrome'],
        // Debian's chromium; Playwright never downloads a browser here.
        launchOptions: { executablePath: findChromium(), args: chromiumArgs },
      },
    },
  ],
  webServer: {
    // The production build, served the way `npm start` serves it.
    command: 'npm run build && node scripts/serve.js',
    url: `http://127.0.0.1:${port}/`,
    env: { PORT: String(port) },
    reuseExistingServer: !ci,
    stdout: 'pipe',
    timeout: 120_000,
  },
});
