import { playwright } from '@vitest/browser-playwright';
import { defineConfig, mergeConfig } from 'vitest/config';
import { chromiumArgs, findChromium } from './scripts/find_chromium';
import viteConfig from './vite.config';

const testPlatform = (file: string) => ({
  '#test-platform': new URL(`./src/test_support/${file}`, import.meta.url).pathname,
});

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      projects: [
        {
          extends: true,
          resolve: { alias: testPlatform('node_test_platform.ts') },
          test: {
            name: 'node',
            environment: 'node',
            // A guard against hangs, not a speed check: the CLI tests start real processes.
            testTimeout: 30_000,
            include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'scripts/**/*.test.ts'],
            setupFiles: ['src/test_support/dom_test_setup.ts'],
            exclude: ['src/**/*.browser.test.ts', 'src/platform/web/**'],
          },
        },
        {
          // The contract suites again, on the in-memory platform the UI tests use, so that it
          // keeps the disk platforms' behaviour.
          extends: true,
          resolve: { alias: testPlatform('memory_test_platform.ts') },
          test: {
            name: 'memory',
            environment: 'node',
            testTimeout: 30_000,
            include: ['src/**/*.contract.test.ts'],
            exclude: ['src/platform/web/**'],
          },
        },
        {
          extends: true,
          resolve: { alias: testPlatform('web_test_platform.ts') },
          test: {
            name: 'browser',
            // A guard against hangs, not a speed check: the test browser keeps its storage in
            // memory, where every file write is slow, and more so on a loaded machine.
            testTimeout: 30_000,
            include: ['src/**/*.contract.test.ts', 'src/**/*.browser.test.ts'],
            browser: {
              enabled: true,
              headless: true,
              screenshotFailures: false,
              provider: playwright({
                launchOptions: { executablePath: findChromium(), args: chromiumArgs },
              }),
              instances: [{ browser: 'chromium' }],
            },
          },
        },
      ],
    },
  }),
);
