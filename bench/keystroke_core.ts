import { logger } from '../src/app_logger';
import type { StorePlatform } from '../src/platform/platform';
import type { SqlEngine } from '../src/platform/sql/sql_engine';
import { Block, BlockStyle } from '../src/workspace/models/block';
import { createDocumentStore } from '../src/workspace/document_store';
import { summarize, type Summary } from './stats';

export interface KeystrokeResult {
  readonly repository: Summary;
  readonly bare: Summary;
}

/** ~300 bytes of paragraph content that differs with every keystroke. */
function paragraphContent(keystroke: number): string {
  const text =
    `Keystroke ${keystroke}: ` + 'The quick brown fox jumps over the lazy dog. '.repeat(6);
  return JSON.stringify({ content: text.slice(0, 280) });
}

/**
 * The keystroke write: `updateBlock` of one block in a 1,000-block document, alternated in rounds
 * with a bare single-row UPDATE on the same engine and file, so drift hits both alike.
 */
export async function measureKeystrokeWrites(
  platform: StorePlatform,
  engine: SqlEngine,
  now: () => number,
  writes = 600,
): Promise<KeystrokeResult> {
  logger.setFilter(() => false);
  const store = createDocumentStore(platform);
  const { service } = store;
  const folder = await service.createDocument('Benchmark', '', '');
  if (!folder) throw new Error('could not create the benchmark document');
  const blocks = Array.from(
    { length: 1000 },
    (_, i) =>
      new Block({
        content: paragraphContent(i),
        position: i,
        type: 'paragraph',
        style: new BlockStyle(),
      }),
  );
  if (!(await service.saveDocumentBlocks(folder, blocks)))
    throw new Error('could not save the blocks');

  // As the app builds it: with the journal that keeps a write cut off by a reload.
  const repository = store.repository(folder);
  const stored = await repository.getBlocks();
  const target = stored[500]!;
  const bare = await engine.connect(`${folder.path}/book.db`);
  await bare.run('PRAGMA synchronous = FULL');

  const repositoryTimes: number[] = [];
  const bareTimes: number[] = [];
  const rounds = 20;
  const perRound = Math.ceil(writes / rounds);
  let keystroke = 0;
  for (let round = 0; round < rounds; round++) {
    for (let i = 0; i < perRound; i++) {
      const block = target.copyWith({ content: paragraphContent(++keystroke) });
      const start = now();
      await repository.updateBlock(block);
      repositoryTimes.push(now() - start);
    }
    for (let i = 0; i < perRound; i++) {
      const content = paragraphContent(++keystroke);
      const start = now();
      await bare.run('UPDATE block SET content = ? WHERE id = ?', [content, target.id]);
      bareTimes.push(now() - start);
    }
  }
  await bare.close();
  await repository.close();
  await service.deleteDocument(folder);
  return { repository: summarize(repositoryTimes), bare: summarize(bareTimes) };
}
