import type { Page } from '@playwright/test';

/**
 * The launch queue of an installed app, played by the test: files handed to the consumer the
 * app registers arrive exactly as the browser would deliver a file opened with the app.
 */
export async function standInLaunchQueue(page: Page) {
  await page.addInitScript(() => {
    const queue = { consumer: null as null | ((params: unknown) => void) };
    // Chromium has a launchQueue of its own, a getter: define ours over it.
    Object.defineProperty(window, 'launchQueue', {
      configurable: true,
      value: {
        setConsumer: (consumer: (params: unknown) => void) => {
          queue.consumer = consumer;
        },
      },
    });
    (window as unknown as { launchFile: unknown }).launchFile = (bytes: number[], name: string) => {
      const file = new File([new Uint8Array(bytes)], name);
      queue.consumer?.({ files: [{ getFile: async () => file }] });
    };
  });
}

/** Opens the file with the app, as the operating system would. */
export async function launchFile(page: Page, bytes: Buffer, name: string) {
  await page.evaluate(
    ({ data, fileName }) => {
      (window as unknown as { launchFile: (b: number[], n: string) => void }).launchFile(
        data,
        fileName,
      );
    },
    { data: [...bytes], fileName: name },
  );
}
