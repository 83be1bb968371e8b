import { logger } from '../../src/app_logger';
import { createWebPlatform } from '../../src/platform/web/web_platform';
import { createDocumentStore } from '../../src/workspace/document_store';
import { Block, BlockStyle } from '../../src/workspace/models/block';
import { phoneDocumentSizes, phoneParagraphText } from '../phone_document';

// Writes the benchmark's documents where the app keeps its own (this page shares its origin), and
// leaves their folder paths by size in window.seeded; those named "first SIZE" are the same
// documents again, for opening as if never opened before.
async function seed(): Promise<Record<string, string>> {
  logger.setFilter(() => false);
  const platform = createWebPlatform();
  try {
    const { service } = createDocumentStore(platform);
    const paths: Record<string, string> = {};
    for (const key of [
      ...phoneDocumentSizes,
      ...phoneDocumentSizes.map((size) => `first ${size}`),
    ]) {
      const count = typeof key === 'number' ? key : Number(key.slice('first '.length));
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
      paths[key] = folder.path;
    }
    return paths;
  } finally {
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
