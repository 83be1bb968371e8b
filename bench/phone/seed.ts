/*
 * Creates one document per size through the app's own document store, fills it with paragraph
 * blocks and publishes the outcome on the window. The documents are made one after another, and
 * the platform is shut down before the outcome appears, on success and on failure alike.
 */
import { logger } from '../../src/app_logger';
import { createWebPlatform } from '../../src/platform/web/web_platform';
import { createDocumentStore } from '../../src/workspace/document_store';
import { Block, BlockStyle } from '../../src/workspace/models/block';
import { phoneDocumentSizes, phoneParagraphText } from '../phone_document';

// Writes the benchmark's documents where the app keeps its own (this page shares its origin), and
// leaves their folder paths by size in window.seeded.
async function seed(): Promise<Record<number, string>> {
  logger.setFilter(() => false);
  const platform = createWebPlatform();
  try {
    const { service } = createDocumentStore(platform);
    const paths: Record<number, string> = {};
    for (const count of phoneDocumentSizes) {
      const folder = await service.createDocument(`Phone ${count}`, '', '');
      if (!folder) throw new Error(`could not create the ${count}-block document`);
      const blocks = Array.from(
        { length: count },
        (_, position) =>
          new Block({
            content: JSON.stringify({ content: phoneParagraphText(position) }),
            position,
            type: 'paragraph',
            style: new BlockStyle(),
          }),
      );
      if (!(await service.saveDocumentBlocks(folder, blocks)))
        throw new Error(`could not save the ${count} blocks`);
      paths[count] = folder.path;
    }
    return paths;
  } finally {
    // Awaited before the promise settles, so the page waiting for the result does not navigate
    // away during the shutdown.
    await platform.shutdown();
  }
}

const output = window as unknown as { seeded?: unknown };
// Both outcomes set the value, so a failure ends the benchmark's wait with a message instead of a
// timeout.
seed().then(
  (paths) => (output.seeded = paths),
  (error: unknown) => (output.seeded = { error: String(error) }),
);
