import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createNodePlatform } from '../src/platform/node/node_platform';
import { NodeSqlEngine } from '../src/platform/node/node_sql_engine';
import type { ExchangeResult } from './exchange_core';
import { nodeExchange } from './exchange_node';
import type { EditorResult, EditorSizeResult } from './editor_core';
import { measureKeystrokeWrites, type KeystrokeResult } from './keystroke_core';
import { ms, type Summary } from './stats';
import type { SearchResult } from './search_core';
import type { WorkspaceResult } from './workspace_core';
import { runInChromium } from './web_runner';

// `npm run bench -- exchange editor` runs only the named sections; no names run them all. The
// workspace section also measures search over 1,000 documents.
const sections = ['keystroke', 'workspace', 'exchange', 'editor'];
const chosen = process.argv.slice(2);
const unknown = chosen.filter((name) => !sections.includes(name));
if (unknown.length > 0) {
  console.error(`Unknown benchmark section: ${unknown.join(', ')} (known: ${sections.join(', ')})`);
  process.exit(2);
}
const runs = (section: string) => chosen.length === 0 || chosen.includes(section);

function report(engine: string, result: KeystrokeResult): void {
  const { repository, bare } = result;
  console.log(
    `\n${engine}: keystroke write in a 1,000-block document (${repository.count} writes each)`,
  );
  console.log('                          p50 ms   p95 ms   max ms');
  console.log(
    `  updateBlock          ${ms(repository.p50)} ${ms(repository.p95)} ${ms(repository.max)}`,
  );
  console.log(`  bare UPDATE          ${ms(bare.p50)} ${ms(bare.p95)} ${ms(bare.max)}`);
  console.log(
    `  ratio                ${ms(repository.p50 / bare.p50)} ${ms(repository.p95 / bare.p95)}   (budget 1.3)`,
  );
}

async function nodeKeystroke(): Promise<KeystrokeResult> {
  const root = await mkdtemp(join(tmpdir(), 'tessarin-bench-'));
  try {
    return await measureKeystrokeWrites(createNodePlatform(root), new NodeSqlEngine(), () =>
      performance.now(),
    );
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}

if (runs('keystroke')) {
  report('Node (better-sqlite3, ext4)', await nodeKeystroke());
  report(
    'Chromium (wa-sqlite OPFSCoopSyncVFS, worker)',
    await runInChromium<KeystrokeResult>('keystroke'),
  );
}

function reportWorkspace(result: WorkspaceResult): void {
  const { width, height } = result.viewport;
  console.log(
    `\nChromium: workspace from navigation to the first screen of titled cards (${width} × ${height} px)`,
  );
  console.log(
    '  documents   rounds   p50 ms   p95 ms   max ms   cards built   scroll frame p50 / p95 ms   most cards built',
  );
  for (const size of result.sizes) {
    const { open, scrollFrames } = size;
    console.log(
      `  ${String(size.documents).padStart(9)} ${String(open.count).padStart(8)} ${ms(open.p50)} ${ms(open.p95)} ${ms(open.max)}` +
        `   ${String(size.cardsBuilt).padStart(11)}   ${ms(scrollFrames.p50)} / ${ms(scrollFrames.p95)}         ${String(size.maxCardsBuilt).padStart(10)}`,
    );
  }
  for (const size of result.sizes) {
    console.log(
      `  of which reading the list (${size.documents} documents): p50 ${ms(size.listed.p50)}, p95 ${ms(size.listed.p95)}`,
    );
  }
  const [small, ...larger] = result.sizes;
  for (const large of small ? larger : []) {
    console.log(
      `  ratio ${large.documents} / ${small!.documents}: p50 ${ms(large.open.p50 / small!.open.p50)}, p95 ${ms(large.open.p95 / small!.open.p95)}   (budget 1.2)`,
    );
  }
}

function reportSearch(result: SearchResult): void {
  console.log(
    `\nChromium: search over ${result.documents} documents of ${result.blocksPerDocument} blocks (${result.all.count / result.queries.length} rounds)`,
  );
  console.log(
    `  index built from the folders in ${(result.buildMs / 1000).toFixed(1)} s (folders written in ${(result.fillMs / 1000).toFixed(1)} s)`,
  );
  const { list } = result;
  console.log(
    `  the workspace's list of all ${result.documents}: p50 ${ms(list.p50)}, p95 ${ms(list.p95)} ms`,
  );
  console.log('  query                     hits   p50 ms   p95 ms   max ms');
  for (const { query, hits, time } of result.queries) {
    console.log(
      `  ${query.padEnd(24)} ${String(hits).padStart(5)} ${ms(time.p50)} ${ms(time.p95)} ${ms(time.max)}`,
    );
  }
  const { all } = result;
  console.log(
    `  every query              ${''.padStart(5)} ${ms(all.p50)} ${ms(all.p95)} ${ms(all.max)}   (budget: p95 < 50 ms)`,
  );
}

if (runs('workspace')) {
  reportWorkspace(await runInChromium<WorkspaceResult>('workspace'));
  reportSearch(await runInChromium<SearchResult>('search'));
}

// Exchange files: export and import of a 1,000-block document with ~20 MB of media.

const mbps = (bytes: number, ms: number) => (bytes / 1e6 / (ms / 1000)).toFixed(1).padStart(7);
const mb = (bytes: number) => (bytes / 1e6).toFixed(1);

function reportExchange(
  engine: string,
  result: ExchangeResult,
  baseline: NonNullable<ExchangeResult['baseline']>,
): void {
  const size = result.documentBytes;
  console.log(
    `\n${engine}: exchange file of a 1,000-block document, ${mb(size)} MB of files (p50 of ${result.exportMs.count} rounds)`,
  );
  console.log('                                          MB/s   p50 ms');
  console.log(
    `  export (this store)                   ${mbps(size, result.exportMs.p50)} ${ms(result.exportMs.p50)}`,
  );
  console.log(
    `  zip -1 -r + openssl enc               ${mbps(size, baseline.exportMs.p50)} ${ms(baseline.exportMs.p50)}`,
  );
  console.log(
    `  ratio                                 ${(baseline.exportMs.p50 / result.exportMs.p50).toFixed(2).padStart(7)}   (budget >= 0.5)`,
  );
  console.log(
    `  import (this store)                   ${mbps(size, result.importMs.p50)} ${ms(result.importMs.p50)}`,
  );
  console.log(
    `  openssl enc -d + unzip                ${mbps(size, baseline.importMs.p50)} ${ms(baseline.importMs.p50)}`,
  );
  console.log(
    `  ratio                                 ${(baseline.importMs.p50 / result.importMs.p50).toFixed(2).padStart(7)}   (budget >= 0.5)`,
  );
  console.log(
    `  archive with Deflate level 1 on media ${mbps(size, result.levelOneArchiveMs.p50)} ${ms(result.levelOneArchiveMs.p50)}   (writer alone, for comparison)`,
  );
}

if (runs('exchange')) {
  const { speed: nodeSpeed, memory } = await nodeExchange();
  reportExchange('Node', nodeSpeed, nodeSpeed.baseline!);
  const times = (bytes: number) => `${(bytes / memory.exchangeFileBytes).toFixed(2)} x`;
  console.log(
    `  memory, against the ${mb(memory.exchangeFileBytes)} MB exchange file (export budget <= 3 x):`,
  );
  console.log(
    `    peak RSS growth      export ${mb(memory.exportPeakBytes)} MB = ${times(memory.exportPeakBytes)}` +
      `, import ${mb(memory.importPeakBytes)} MB = ${times(memory.importPeakBytes)}`,
  );
  console.log(
    `    JS heap + buffers    export ${mb(memory.exportLiveBytes)} MB = ${times(memory.exportLiveBytes)}` +
      `, import ${mb(memory.importLiveBytes)} MB = ${times(memory.importLiveBytes)}   (sampled each ms)`,
  );
  reportExchange(
    'Chromium (OPFS, SQLite worker); baseline from the Node run',
    await runInChromium<ExchangeResult>('exchange'),
    nodeSpeed.baseline!,
  );
}

// The editor: typing into a paragraph of a 10-block and of a 1,000-block document.

function reportEditor(result: EditorResult): void {
  const { width, height } = result.viewport;
  console.log(
    `\nChromium: typing into a paragraph of the editor (${width} × ${height} px, development build of React)`,
  );
  console.log(`  keystroke: ${result.method}`);
  const [small, large] = result.sizes;
  const row = (label: string, pick: (size: EditorSizeResult) => Summary, note = '') => {
    const cells = result.sizes.map((size) => {
      const summary = pick(size);
      return summary.count === 0
        ? '        n/a        '
        : `${ms(summary.p50)} ${ms(summary.p95)}  `;
    });
    const ratio =
      small && large && pick(small).count > 0 ? ms(pick(large).p50 / pick(small).p50) : '     n/a';
    console.log(`  ${label.padEnd(34)} ${cells.join('  ')}  ${ratio}   ${note}`);
  };
  const header = result.sizes
    .map((size) => `${String(size.blocks).padStart(5)} blocks p50 / p95`)
    .join('    ');
  console.log(`  ${''.padEnd(34)} ${header}   ratio p50`);
  row('keystroke to paint', (size) => size.paint, '(budget: ratio < 1.5)');
  row('keystroke at frame start to paint', (size) => size.frameWork);
  row('keystroke to commit (saveBlock)', (size) => size.commit);
  row('React render, keystroke', (size) => size.keyRender);
  row('React render, saved block back', (size) => size.echoRender);
  row('React render, deferred toolbar', (size) => size.deferredRender);
  row('300 quick keys, then add: shown', (size) => size.burstAdd, '(budget: p95 < 150 ms)');
  row('open to first blocks drawn', (size) => size.open, '(budget: ratio ≈ 1)');
  row('  of which drawing, after the load', (size) => size.openDraw);
  console.log(
    `  the next key went into the added block: ${result.sizes.map((size) => `${size.burstAddLanded} of ${size.burstAdd.count}`).join(', ')}`,
  );
  console.log(
    `  block rows in the page while typing: ${result.sizes.map((size) => `${size.rowsBuilt} of ${size.blocks}`).join(', ')}`,
  );
}

if (runs('editor')) reportEditor(await runInChromium<EditorResult>('editor'));
