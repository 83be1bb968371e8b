import { logger } from '../src/app_logger';
import type { StorePlatform } from '../src/platform/platform';
import {
  blockTable,
  bookSchemaVersion,
  createBlockTableSql,
} from '../src/workspace/repository/document_repository';
import { WorkspaceIndex } from '../src/workspace/service/workspace_index';
import { summarize, type Summary } from './stats';

export interface SearchQueryResult {
  readonly query: string;
  /** Hits given (the search gives the best 50 at most). */
  readonly hits: number;
  readonly time: Summary;
}

export interface SearchResult {
  readonly documents: number;
  readonly blocksPerDocument: number;
  /** Writing the folders, the benchmark's own set-up. */
  readonly fillMs: number;
  /** Building "index.db" from the folders, as a first start without one does. */
  readonly buildMs: number;
  /** Reading the workspace's list of every document from the index. */
  readonly list: Summary;
  readonly queries: readonly SearchQueryResult[];
  /** Every query of every round. */
  readonly all: Summary;
}

export interface SearchBenchOptions {
  readonly store: StorePlatform;
  readonly documents: number;
  readonly blocksPerDocument: number;
  readonly rounds: number;
  readonly now: () => number;
}

/** A small random generator, so every run searches the same texts. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 0x1_0000_0000;
  };
}

const syllables = ['ka', 'lo', 'mi', 'ren', 'tu', 'sa', 'vel', 'no', 'dri', 'pa', 'qua', 'zen'];

/** 4,000 made-up words; drawn with a skew, as words of real text are, a few are very common. */
function vocabulary(random: () => number): string[] {
  const words = new Set<string>();
  while (words.size < 4000) {
    const length = 2 + Math.floor(random() * 3);
    let word = '';
    for (let i = 0; i < length; i++) word += syllables[Math.floor(random() * syllables.length)];
    words.add(word);
  }
  return [...words];
}

/**
 * `documents` folders of `blocksPerDocument` paragraphs of ~14 words each, written straight
 * into their "meta.json" and "book.db" as the store writes them.
 */
async function fillFolders(options: SearchBenchOptions, words: readonly string[]) {
  const { store, documents, blocksPerDocument } = options;
  const random = seeded(7);
  const pick = () => words[Math.floor(words.length * random() ** 3)]!;
  const root = `${store.files.appDocumentsPath}/documents`;
  for (let d = 0; d < documents; d++) {
    const folder = `${root}/bench_${d}`;
    await store.files.createDirectory(`${folder}/media/images`);
    await store.files.writeFile(
      `${folder}/meta.json`,
      JSON.stringify({ id: `bench_${d}`, name: `Document ${d}`, description: '', tags: '' }),
    );
    const book = await store.databases.open(`${folder}/book.db`, {
      version: bookSchemaVersion,
      onCreate: (db) => db.execute(createBlockTableSql),
    });
    const rows = Array.from({ length: blocksPerDocument }, (_, position) => {
      const text = Array.from({ length: 14 }, pick).join(' ');
      return { content: JSON.stringify({ content: text }), position };
    });
    await book.insertAll(blockTable, rows);
    await book.close();
  }
}

/**
 * Search over many documents: the time from asking the index to having its hits, for queries
 * from a very common word to a rare one, prefixes of one to three letters, and two words.
 */
export async function measureSearch(options: SearchBenchOptions): Promise<SearchResult> {
  logger.setFilter(() => false);
  const words = vocabulary(seeded(11));
  const { now } = options;
  let start = now();
  await fillFolders(options, words);
  const fillMs = now() - start;

  const index = new WorkspaceIndex(options.store);
  try {
    start = now();
    await index.listDocuments();
    const buildMs = now() - start;

    const queries = [
      words[0]!,
      words[40]!,
      words[3000]!,
      words[1]!.slice(0, 1),
      words[1]!.slice(0, 2),
      words[2]!.slice(0, 3),
      `${words[0]} ${words[5]}`,
      `${words[10]!.slice(0, 3)} ${words[20]!.slice(0, 3)}`,
    ];
    const listTimes: number[] = [];
    const times = queries.map(() => [] as number[]);
    const hits = queries.map(() => 0);
    // One search first, not counted: the statement is prepared and the pages read once.
    for (const query of queries) await index.search(query);
    for (let round = 0; round < options.rounds; round++) {
      start = now();
      await index.listDocuments();
      listTimes.push(now() - start);
      for (const [i, query] of queries.entries()) {
        start = now();
        hits[i] = (await index.search(query)).length;
        times[i]!.push(now() - start);
      }
    }
    return {
      documents: options.documents,
      blocksPerDocument: options.blocksPerDocument,
      fillMs,
      buildMs,
      list: summarize(listTimes),
      queries: queries.map((query, i) => ({ query, hits: hits[i]!, time: summarize(times[i]!) })),
      all: summarize(times.flat()),
    };
  } finally {
    await index.close();
  }
}
