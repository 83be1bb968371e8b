/*
 * Runs the requested benchmark sections one after another and prints their figures as aligned text
 * tables. The names on the command line are checked first; then each section's block awaits its
 * measurement and passes the result to a report function, so two sections do not overlap and their
 * order is that of the blocks below, not of the arguments. Results come from Node helpers or from
 * pages run through `runInChromium`, and the Chromium reports for exchange and backup reuse the
 * baseline timed in the Node run just before. The backup and media blocks also sample the
 * browser's memory from this process and match the samples to the page's time windows. Budgets are
 * printed beside the figures, not enforced.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { createNodePlatform } from '../src/platform/node/node_platform';
import { NodeSqlEngine } from '../src/platform/node/node_sql_engine';
import type { ExchangeResult } from './exchange_core';
import { measureMarkdown, type MarkdownResult } from './markdown_core';
import { nodeExchange } from './exchange_node';
import { nodeBackup } from './backup_node';
import type { BackupRounds } from './backup_core';
import type { BlockKindsResult } from './block_kinds_core';
import type { EditorResult, EditorSizeResult, GraphTypingResult } from './editor_core';
import { measureKeystrokeWrites, type KeystrokeResult } from './keystroke_core';
import { ms, type Summary } from './stats';
import type { SearchResult } from './search_core';
import type { WorkspaceResult } from './workspace_core';
import type { MediaResult } from './media_core';
import { measurePhone, type PhoneResult } from './phone_core';
import { phoneDocumentSizes } from './phone_document';
import { sampleBrowserMemory, type MemorySample } from './process_memory';
import { runInChromium } from './web_runner';
import { measureSealedExchange, type SealedExchangeResult } from './sealed_core';
import { sealedMemory } from './sealed_node';
import { nodeSync, type SyncSample } from './sync_node';

// `npm run bench -- exchange editor` runs only the named sections; no names run them all. The
// workspace section also measures search over 1,000 documents.
const sections = [
  'keystroke',
  'workspace',
  'exchange',
  'sealed',
  'backup',
  'markdown',
  'editor',
  'media',
  'phone',
  'sync',
];
/**
 * The first two entries of `argv` are the Node binary and the script, so the section names begin
 * at index 2.
 */
const chosen = process.argv.slice(2);
const unknown = chosen.filter((name) => !sections.includes(name));
// A misspelt name stops the run here with exit code 2, before a measurement has started. Otherwise
// it would match no block below and the run would end without output.
if (unknown.length > 0) {
  console.error(`Unknown benchmark section: ${unknown.join(', ')} (known: ${sections.join(', ')})`);
  process.exit(2);
}
const runs = (section: string) => chosen.length === 0 || chosen.includes(section);

/**
 * Prints the repository's write times above those of a plain UPDATE from the same run. The ratio
 * divides ours by the bare one, so lower is better: 1.2 ms against 1.0 ms gives 1.2, inside the
 * budget of 1.3.
 */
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

/**
 * Gives the measurement a new directory of its own under the system's temp folder, so earlier runs
 * leave nothing behind that could affect the times, and removes it whether the measurement
 * succeeds or throws.
 */
async function nodeKeystroke(): Promise<KeystrokeResult> {
  const root = await mkdtemp(join(tmpdir(), 'tessarin-bench-'));
  try {
    // The `await` matters: returning the bare promise would run the `finally` block at once and
    // delete the directory while the writes are still going on.
    return await measureKeystrokeWrites(createNodePlatform(root), new NodeSqlEngine(), () =>
      performance.now(),
    );
  } finally {
    // `force` keeps a directory that is already gone from raising an error, which would hide the
    // one thrown by the measurement.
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

/**
 * Prints one row for each workspace size, then the share spent reading the list, then how the
 * larger sizes compare with the first.
 */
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
  // The first size is the base of the ratios, so the result must list the smallest workspace
  // first. With p50 of 100 ms there and 115 ms for a larger one, the line shows 1.15 against the
  // budget of 1.2.
  const [small, ...larger] = result.sizes;
  // An empty list of sizes leaves `small` undefined; the loop then has nothing to visit, which is
  // what makes the `small!` inside it valid.
  for (const large of small ? larger : []) {
    console.log(
      `  ratio ${large.documents} / ${small!.documents}: p50 ${ms(large.open.p50 / small!.open.p50)}, p95 ${ms(large.open.p95 / small!.open.p95)}   (budget 1.2)`,
    );
  }
}

function reportSearch(result: SearchResult): void {
  // The number of rounds is derived: `all` pools the times of the different queries, so 200 times
  // over 10 queries means 20 rounds. This holds as long as each round times each query once.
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
  // This row is taken over the pooled times of the queries, not as an average of the rows above,
  // so one slow query can lift its p95 on its own.
  const { all } = result;
  console.log(
    `  every query              ${''.padStart(5)} ${ms(all.p50)} ${ms(all.p95)} ${ms(all.max)}   (budget: p95 < 50 ms)`,
  );
}

// Both results belong to this section but come from two separate browser runs, the second starting
// after the first has been reported.
if (runs('workspace')) {
  reportWorkspace(await runInChromium<WorkspaceResult>('workspace'));
  reportSearch(await runInChromium<SearchResult>('search'));
}

// Exchange files: export and import of a 1,000-block document with ~20 MB of media.

const mbps = (bytes: number, ms: number) => (bytes / 1e6 / (ms / 1000)).toFixed(1).padStart(7);
/**
 * Decimal megabytes, as in `mbps` above: 20,500,000 bytes print as 20.5. Dividing by 1,048,576
 * here would make sizes and speeds disagree in the same table.
 */
const mb = (bytes: number) => (bytes / 1e6).toFixed(1);

/**
 * The baseline is a parameter of its own instead of being read from `result`, because the Chromium
 * report is compared with the zip and openssl times of the Node run.
 */
function reportExchange(
  engine: string,
  result: ExchangeResult,
  baseline: NonNullable<ExchangeResult['baseline']>,
): void {
  // Every speed below divides this one size by a time, whatever the size of the file written. That
  // keeps the rows comparable and makes a ratio of times equal to a ratio of speeds.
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
  // The baseline's time is on top, so the figure is our speed relative to the baseline and higher
  // is better: 400 ms for zip and openssl against 500 ms for ours gives 0.80, above the 0.5 asked
  // for. The import ratio below is built the same way.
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
  // `nodeSpeed` stays in scope to the end of the block, since its baseline is needed again for the
  // Chromium report. The Node run therefore has to come first.
  const { speed: nodeSpeed, memory } = await nodeExchange();
  reportExchange('Node', nodeSpeed, nodeSpeed.baseline!);
  // Expresses memory as a multiple of the exchange file: a peak of 50 MB against a file of 20 MB
  // prints as 2.50 x.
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
  // The ratios of this report compare a browser with command-line tools timed outside it, which is
  // why the heading names the source of the baseline.
  reportExchange(
    'Chromium (OPFS, SQLite worker); baseline from the Node run',
    await runInChromium<ExchangeResult>('exchange'),
    nodeSpeed.baseline!,
  );
}

// Protected exchange files against the usual ones, on the same document in the same rounds.

function reportSealed(engine: string, result: SealedExchangeResult): void {
  console.log(
    `\n${engine}: protected exchange file of the same document (p50 of ${result.plainExportMs.count} rounds; ` +
      `files ${mb(result.plainFileBytes)} MB usual, ${mb(result.sealedFileBytes)} MB protected)`,
  );
  console.log(
    `  key derivation (PBKDF2-HMAC-SHA-256, 600,000 iterations): new file ${ms(result.createKeyMs.p50)} ms, opening ${ms(result.openKeyMs.p50)} ms`,
  );
  console.log('                         usual ms   protected ms   less derivation   ratio');
  // Prints one direction of the exchange with the key derivation taken out, so the ratio shows
  // what the protection costs per byte and not the fixed price of PBKDF2.
  const line = (label: string, plain: Summary, sealed: Summary, key: Summary) => {
    // This subtracts one median from another, so it is an estimate and not the median of single
    // rounds. With 200 ms usual, 550 ms protected and 300 ms of derivation, 250 ms remain and the
    // ratio is 1.25.
    const without = sealed.p50 - key.p50;
    console.log(
      `  ${label.padEnd(18)} ${ms(plain.p50)}       ${ms(sealed.p50)}          ${ms(without)}  ${(without / plain.p50).toFixed(2).padStart(6)}   (budget <= 1.5)`,
    );
  };
  // Export pairs with the time to create a key and import with the time to open one. Swapping them
  // would subtract the wrong derivation from each row.
  line('export', result.plainExportMs, result.sealedExportMs, result.createKeyMs);
  line('import', result.plainImportMs, result.sealedImportMs, result.openKeyMs);
}

if (runs('sealed')) {
  // The store and its temp files get sibling folders under one base, so the single `rm` below
  // clears both.
  const base = await mkdtemp(join(tmpdir(), 'tessarin-bench-sealed-'));
  try {
    const platform = createNodePlatform(join(base, 'app'), { tempPath: join(base, 'tmp') });
    reportSealed('Node', await measureSealedExchange(platform, () => performance.now()));
  } finally {
    await rm(base, { recursive: true, force: true });
  }
  // Memory is measured in a separate step after the timing, once the timing's folders have been
  // removed.
  const memory = await sealedMemory();
  console.log(
    `  peak RSS growth, against the ${mb(memory.fileBytes)} MB file: export ${mb(memory.usualExport)} MB usual, ` +
      `${mb(memory.sealedExport)} MB protected; import ${mb(memory.usualImport)} MB usual, ${mb(memory.sealedImport)} MB protected`,
  );
  reportSealed(
    'Chromium (OPFS, SQLite worker)',
    await runInChromium<SealedExchangeResult>('sealed'),
  );
}

/** The most the browser's memory rose above its level at a round's start, over the rounds. */
function backupMemoryGrowth(
  windows: BackupRounds['windows'],
  samples: readonly MemorySample[],
): { renderer: number; total: number } {
  // Both maxima start at zero, so a round in which memory fell counts as no growth. Zero is also
  // what comes back when no round had usable samples.
  let renderer = 0;
  let total = 0;
  // Window bounds are compared directly with `MemorySample.at`, so they must be `Date.now()` times
  // too; values from `performance.now()` would match no samples.
  for (const [start, end] of windows) {
    // The sampler appends in time order, so the last sample at or before the start is the level
    // just before the round began. Each round gets its own level, which keeps memory held over
    // from earlier rounds out of the growth.
    const before = samples.filter((s) => s.at <= start).at(-1);
    const during = samples.filter((s) => s.at >= start && s.at <= end);
    // A round is skipped if it has no earlier sample to compare with, or none inside it. Without
    // the second check `Math.max()` over an empty list would give -Infinity.
    if (!before || during.length === 0) continue;
    // With 300 MB before the round and samples of 320, 450 and 410 MB during it, the growth is 150
    // MB. The tab and the whole browser are maximised separately, so their peaks may come from
    // different moments or rounds and should not be subtracted from each other.
    renderer = Math.max(renderer, Math.max(...during.map((s) => s.renderer)) - before.renderer);
    total = Math.max(total, Math.max(...during.map((s) => s.total)) - before.total);
  }
  return { renderer, total };
}

// The whole workspace in one backup: 100 documents, 200 MB of media, against zip + openssl.
if (runs('backup')) {
  const result = await nodeBackup();
  // Megabytes per second from bytes and milliseconds: 200,000,000 bytes in 4,000 ms is 200 × 1000
  // / 4000 = 50. It returns a number, unlike `mbps`, because the speeds are divided by each other
  // below.
  const rate = (bytes: number, msTaken: number) => ((bytes / 1e6) * 1000) / msTaken;
  const ours = rate(result.workspaceBytes, result.backupMs.p50);
  const theirs = rate(result.workspaceBytes, result.baselineMs.p50);
  console.log(
    `\nNode: backup of ${result.documents} documents, ${mb(result.workspaceBytes)} MB on disk, into a ${mb(result.backupFileBytes)} MB file (${result.backupMs.count} rounds)`,
  );
  console.log('                          p50 ms   p95 ms     MB/s');
  console.log(
    `  backup               ${ms(result.backupMs.p50)} ${ms(result.backupMs.p95)} ${ours.toFixed(1).padStart(8)}`,
  );
  console.log(
    `  zip -1 + openssl     ${ms(result.baselineMs.p50)} ${ms(result.baselineMs.p95)} ${theirs.toFixed(1).padStart(8)}`,
  );
  console.log(`  speed against the baseline: ${(ours / theirs).toFixed(2)} x   (budget >= 0.5)`);
  console.log(
    `  peak RSS growth ${mb(result.peakBytes)} MB, JS heap + buffers ${mb(result.liveBytes)} MB (sampled each ms), for ${mb(result.workspaceBytes)} MB of documents`,
  );
  console.log(`  restore into an empty workspace: ${ms(result.restoreMs)} ms`);

  // Stays undefined until `runInChromium` calls `alongside` with the browser's profile, the string
  // by which the sampler finds the processes to read.
  let sampler: ReturnType<typeof sampleBrowserMemory> | undefined;
  const web = await runInChromium<BackupRounds>('backup', {
    alongside: (profile) => (sampler = sampleBrowserMemory(profile)),
  });
  // `stop` waits for the reading in progress, so the list is complete before it is used. If
  // `alongside` was not called, the report goes on with an empty list.
  const samples = (await sampler?.stop()) ?? [];
  const webRate = rate(web.workspaceBytes, web.backupMs.p50);
  console.log(
    `\nChromium (OPFS, SQLite worker): the same backup, ${mb(web.workspaceBytes)} MB into ${mb(web.backupFileBytes)} MB (${web.backupMs.count} rounds); baseline from the Node run`,
  );
  console.log(
    `  backup               ${ms(web.backupMs.p50)} ${ms(web.backupMs.p95)} ${webRate.toFixed(1).padStart(8)}`,
  );
  // `theirs` is still the Node run's zip and openssl speed, so this ratio sets the browser's
  // backup against the same baseline as the Node figure above.
  console.log(`  speed against the baseline: ${(webRate / theirs).toFixed(2)} x   (budget >= 0.5)`);
  const growth = backupMemoryGrowth(web.windows, samples);
  console.log(
    `  peak growth during a round: tab ${mb(growth.renderer)} MB, whole browser ${mb(growth.total)} MB (resident, sampled each 50 ms)`,
  );
}

// The editor: typing into a paragraph of a 10-block and of a 1,000-block document.

function reportMarkdown(label: string, result: MarkdownResult): void {
  const mb = (bytes: number) => (bytes / 1e6).toFixed(1);
  console.log(
    `\nNode: ${label}: ${result.blocks} blocks, ${mb(result.mediaBytes)} MB of media ` +
      `(Markdown file ${mb(result.markdownBytes)} MB, HTML ${mb(result.htmlBytes)} MB)`,
  );
  console.log('                          p50 ms   p95 ms   max ms   (budget 2000)');
  // The labels are padded by hand to one width, which keeps the columns in line. `as const` keeps
  // each entry a pair, so `summary` has its own type and not a union with the label's.
  for (const [name, summary] of [
    ['export as Markdown', result.exportMarkdownMs],
    ['export as HTML    ', result.exportHtmlMs],
    ['import Markdown   ', result.importMs],
  ] as const) {
    console.log(`  ${name}   ${ms(summary.p50)} ${ms(summary.p95)} ${ms(summary.max)}`);
  }
  const rise = result.peakRiseBytes;
  console.log(
    `  resident memory rose at most: export as Markdown ${mb(rise.exportMarkdown)} MB, ` +
      `as HTML ${mb(rise.exportHtml)} MB, import ${mb(rise.import)} MB`,
  );
}

/**
 * Builds a platform in a throwaway directory and measures Markdown and HTML there. `media` sets
 * how many media files the document gets and the bytes of each.
 */
async function nodeMarkdown(
  media: { count: number; bytes: number },
  rounds: number,
): Promise<MarkdownResult> {
  const root = await mkdtemp(join(tmpdir(), 'tessarin-bench-'));
  try {
    // The renderers are imported only when a Markdown measurement runs, so this module does not
    // load them for the other sections.
    const { nodeHtmlRenderers } = await import('../src/cli/node_html_renderers');
    return await measureMarkdown(createNodePlatform(root), await nodeHtmlRenderers(), {
      rounds,
      media,
      // Passed as a function so that the measurement can read this process's resident memory at
      // the moments it chooses, not once at the start.
      rss: () => process.memoryUsage().rss,
    });
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}

if (runs('markdown')) {
  // Twenty files of 50,000 bytes make 1 MB of media over 10 rounds; the second call uses twenty of
  // 10,000,000 bytes, the 200 MB in its label, over 2 rounds.
  reportMarkdown('Markdown and HTML', await nodeMarkdown({ count: 20, bytes: 50_000 }, 10));
  reportMarkdown('with 200 MB of media', await nodeMarkdown({ count: 20, bytes: 10_000_000 }, 2));
}

function reportEditor(result: EditorResult): void {
  const { width, height } = result.viewport;
  console.log(
    `\nChromium: typing into a paragraph of the editor (${width} × ${height} px, development build of React)`,
  );
  console.log(`  keystroke: ${result.method}`);
  // The ratio column compares the second size with the first, so the order of `result.sizes`
  // decides its meaning: the small document must come first.
  const [small, large] = result.sizes;
  // Prints one measure for all document sizes on one line. `pick` selects the summary from a size,
  // so the cells and the ratio read the same field.
  const row = (label: string, pick: (size: EditorSizeResult) => Summary, note = '') => {
    // A summary without measurements shows n/a in place of percentiles that would rest on no data.
    const cells = result.sizes.map((size) => {
      const summary = pick(size);
      return summary.count === 0
        ? '        n/a        '
        : `${ms(summary.p50)} ${ms(summary.p95)}  `;
    });
    // Growth with document size, by median: 10 ms in the small document and 12 ms in the large one
    // give 1.2. A value near 1 means the cost does not depend on the number of blocks.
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
  row('keystroke to paint, 10th list item', (size) => size.listPaint);
  row('  at frame start to paint', (size) => size.listFrameWork);
  row('  to commit (saveBlock)', (size) => size.listCommit);
  row('list enter to paint', (size) => size.listEnter);
  row('  its save to the next paint', (size) => size.listEnterAfterSave, '(budget: one frame)');
  row('300 quick keys, then add: shown', (size) => size.burstAdd, '(budget: p95 < 150 ms)');
  row('open to first blocks drawn', (size) => size.open, '(budget: ratio ≈ 1)');
  row('  of which drawing, after the load', (size) => size.openDraw);
  console.log(
    `  the next key went into the added block: ${result.sizes.map((size) => `${size.burstAddLanded} of ${size.burstAdd.count}`).join(', ')}`,
  );
  // Unlike the ratio column, this compares two kinds of block within the same document, so
  // document size cancels out.
  for (const size of result.sizes) {
    console.log(
      `  list item / paragraph, keystroke to paint (${size.blocks} blocks): p50 ${ms(size.listPaint.p50 / size.paint.p50)}, p95 ${ms(size.listPaint.p95 / size.paint.p95)}   (budget 1.5)`,
    );
  }
  console.log(
    `  the added list item showed focused in the first frame: ${result.sizes.map((size) => `${size.listEnterFocused} of ${size.listEnter.count}`).join(', ')}`,
  );
  console.log(
    `  block rows in the page while typing: ${result.sizes.map((size) => `${size.rowsBuilt} of ${size.blocks}`).join(', ')}`,
  );
}

// Typing into a graph's expression field, against a paragraph of the same document.

function reportGraphTyping(result: GraphTypingResult): void {
  const { width, height } = result.viewport;
  console.log(
    `\nChromium: typing into a graph block's expression field (${width} × ${height} px, development build of React)`,
  );
  console.log(`  keystroke: ${result.method}`);
  console.log(`  ${''.padEnd(42)}   p50 ms   p95 ms   max ms`);
  // Here the columns are percentiles of one document, with the number of measurements at the end,
  // so this `row` takes a summary directly and needs no `pick`.
  const row = (label: string, summary: Summary) =>
    console.log(
      `  ${label.padEnd(42)} ${ms(summary.p50)} ${ms(summary.p95)} ${ms(summary.max)}   (${summary.count})`,
    );
  row('paragraph: keystroke to paint', result.paragraphPaint);
  row('graph expression: keystroke to paint', result.graphPaint);
  row('graph expression: at frame start to paint', result.graphFrameWork);
  row('graph expression: key to chart painted', result.chartPainted);
  // Both medians come from the same run, so the ratio shows what the expression field adds over
  // plain paragraph typing.
  console.log(
    `  ratio graph / paragraph, keystroke to paint p50: ${ms(result.graphPaint.p50 / result.paragraphPaint.p50)}`,
  );
  console.log(
    `  chart redraws per key: ${result.redrawsPerKey.toFixed(2)} over ${result.keys} keys (at most one per frame)`,
  );
}

if (runs('editor')) {
  reportEditor(await runInChromium<EditorResult>('editor'));
  reportGraphTyping(await runInChromium<GraphTypingResult>('editorGraph'));
}

// Code and math blocks against paragraphs: opening the first screen, and typing.

function reportBlockKinds(result: BlockKindsResult): void {
  const { width, height } = result.viewport;
  console.log(
    `\nChromium: code and math blocks against paragraphs (${width} × ${height} px, development build of React)`,
  );
  console.log(
    `  ${'open to first screen drawn'.padEnd(36)}  p50 ms   p95 ms  cold ms    rows  code  editors  formulas`,
  );
  for (const document of result.documents) {
    const { open } = document;
    // Each count is padded to the width of its heading by its position: 40, 12 and 3 become 7, 6
    // and 9 characters wide. Reordering the list means reordering the widths and the header with
    // it.
    const counts = [document.rowsBuilt, document.codeBlocksDrawn, document.editorsBuilt]
      .map((count, index) => String(count).padStart([7, 6, 9][index]!))
      .join('');
    console.log(
      `  ${document.name.padEnd(36)}${ms(open.p50)} ${ms(open.p95)} ${ms(document.coldOpen)} ${counts} ${String(document.formulasBuilt).padStart(9)}`,
    );
  }
  // The comparison goes by position: the first document is the paragraph one and the second the
  // mixed one. With fewer than two documents the ratio line is left out.
  const [paragraphs, mixed] = result.documents;
  if (paragraphs && mixed)
    console.log(
      `  ratio p50 ${ms(mixed.open.p50 / paragraphs.open.p50)}, p95 ${ms(mixed.open.p95 / paragraphs.open.p95)}   (budget: ratio < 1.5)`,
    );
  console.log(`  keystroke: ${result.method}`);
  console.log('  typing into                      paint p50 / p95 ms    commit p50 / p95 ms');
  for (const typing of result.typing) {
    console.log(
      `  ${`a ${typing.block} block`.padEnd(32)}${ms(typing.paint.p50)} ${ms(typing.paint.p95)}    ${ms(typing.commit.p50)} ${ms(typing.commit.p95)}`,
    );
  }
  // Also by position, paragraph first and code second; further kinds of block are listed above but
  // get no ratio.
  const [paragraph, code] = result.typing;
  if (paragraph && code)
    console.log(`  ratio code / paragraph, paint p50 ${ms(code.paint.p50 / paragraph.paint.p50)}`);
}

if (runs('editor')) reportBlockKinds(await runInChromium<BlockKindsResult>('editor-blocks'));

// Media: adding a 200 MB video and scrolling 50 pictures, memory sampled from outside the tab.

function reportMedia(result: MediaResult, samples: readonly MemorySample[]): void {
  const size = result.videoBytes;
  console.log(
    `\nChromium: adding a ${mb(size)} MB video (OPFS, chunked copy in the storage worker; p50 of ${result.rounds} rounds side by side)`,
  );
  console.log('                                          MB/s       ms');
  console.log(
    `  picked file into OPFS (web picker)    ${mbps(size, result.stageMs)} ${ms(result.stageMs)}`,
  );
  console.log(
    `  addBlock: copy into the document      ${mbps(size, result.addMs)} ${ms(result.addMs)}   (${result.progressReports} progress reports)`,
  );
  console.log(
    `  plain copy, createWritable + write    ${mbps(size, result.plainCopyMs)} ${ms(result.plainCopyMs)}`,
  );
  // The plain copy's time is on top, so this is a ratio of speeds: 1,000 ms for the plain copy
  // against 1,250 ms for `addBlock` gives 0.80.
  console.log(
    `  ratio addBlock / plain copy speed     ${(result.plainCopyMs / result.addMs).toFixed(2).padStart(7)}`,
  );
  const played = result.played;
  console.log(
    `  played and sought: ${played.started ? `yes, to ${played.soughtTo.toFixed(2)} s` : `no (${played.error})`}`,
  );
  const during = (name: string) => result.phases.find((phase) => phase.name === name);
  // What the browser holds outside its renderers, such as the browser process and the GPU process.
  // Growth here would not show in the tab's own figures.
  const browserOnly = (sample: MemorySample) => sample.total - sample.renderer;
  const first = result.phases[0];
  // Collects the phases whose names share a prefix, so that the repeated rounds of one step are
  // judged together.
  const named = (prefix: string) =>
    result.phases.filter((phase) => phase.name.startsWith(prefix)).map((phase) => phase.name);
  // The quiet level is taken from the last ten samples before the first phase, about half a second
  // at 50 ms a sample. Phase times must therefore be on the sampler's `Date.now()` clock.
  const baseline = samples.filter((sample) => first && sample.at < first.start).slice(-10);
  // The lowest of those samples is the base, so a brief spike before the start does not hide
  // growth. Without samples the result is NaN, which carries through and prints as NaN instead of
  // looking like zero growth.
  const base = (pick: (sample: MemorySample) => number) =>
    baseline.length ? Math.min(...baseline.map(pick)) : Number.NaN;
  // Finds the highest sample inside any of the named phases and subtracts the base for the same
  // `pick`. With a base of 200 MB and a highest sample of 260 MB, the growth is 60 MB.
  const peak = (names: string[], pick: (sample: MemorySample) => number) => {
    const inside = samples.filter((sample) =>
      names.some((name) => {
        const phase = during(name);
        // The extra 100 ms let a reading that ends just after a short phase still count, as
        // samples are at least 50 ms apart. An unknown phase name matches nothing.
        return phase && sample.at >= phase.start && sample.at <= phase.end + 100;
      }),
    );
    return inside.length ? Math.max(...inside.map(pick)) - base(pick) : Number.NaN;
  };
  // Sets growth against the size of the video: 60 MB for a file of 200 MB is 30.0 %. A small share
  // means the file was not held in memory whole.
  const share = (bytes: number) =>
    `${mb(bytes).padStart(6)} MB (${((bytes / size) * 100).toFixed(1)} % of the file)`;
  console.log('  peak memory growth over the level before the add:');
  console.log(`    ${'JS heap of the page, pick + add'.padEnd(34)}${share(result.heapGrowth.add)}`);
  console.log(
    `    ${'JS heap of the page, play + seek'.padEnd(34)}${share(result.heapGrowth.play)}`,
  );
  // Each row holds a label, the phases to search and the part of a sample to read. For the
  // renderer, pick and add are searched as one; for the other processes they are split, to tell
  // which step made them grow.
  const rows: Array<[string, string[], (sample: MemorySample) => number]> = [
    ['renderer RSS, pick + add', [...named('stage'), ...named('add')], (s) => s.renderer],
    ['renderer RSS, play + seek', ['play and seek'], (s) => s.renderer],
    ['other browser processes, pick', named('stage'), browserOnly],
    ['other browser processes, add', named('add'), browserOnly],
    ['other browser processes, plain copy', named('plain'), browserOnly],
  ];
  for (const [label, names, pick] of rows)
    console.log(`    ${label.padEnd(34)}${share(peak(names, pick))}`);
  console.log(`    (${samples.length} process samples, every 50 ms)`);
  const { frames, viewport } = result.scroll;
  console.log(
    `\nChromium: scrolling an editor of ${result.scroll.images} pictures at ${viewport.width} × ${viewport.height} px, 40 px a frame`,
  );
  console.log(
    `  frame time p50 ${ms(frames.p50)} ms, p95 ${ms(frames.p95)} ms, max ${ms(frames.max)} ms over ${frames.count} frames; at most ${result.scroll.imagesInPage} pictures in the page`,
  );
  const boxes = result.scroll.boxFrames;
  console.log(
    `  the same over 50 boxes of that height: p50 ${ms(boxes.p50)} ms, p95 ${ms(boxes.p95)} ms, max ${ms(boxes.max)} ms (development build of React)`,
  );
}

if (runs('media')) {
  let sampler: ReturnType<typeof sampleBrowserMemory> | undefined;
  // The flags serve the heap figures: one makes `performance.memory` report precise values, the
  // other gives page scripts a `gc()` to call.
  const result = await runInChromium<MediaResult>('media', {
    viewport: { width: 390, height: 844 },
    args: ['--enable-precise-memory-info', '--js-flags=--expose-gc'],
    alongside: (profile) => (sampler = sampleBrowserMemory(profile)),
  });
  // The sampler is stopped while the arguments are being built, so the report gets a finished list
  // of samples.
  reportMedia(result, (await sampler?.stop()) ?? []);
}

// Our editor against a bare Lexical page at phone size: opening, script per key, scrolling.

function reportPhone(result: PhoneResult): void {
  const { width, height } = result.viewport;
  const kib = (bytes: number) => (bytes / 1024).toFixed(0).padStart(8);
  // Shadows the module's `mb` within this report, with two decimals and padding for the table.
  // `kib` divides by 1024, so the two units are not interchangeable.
  const mb = (bytes: number) => (bytes / 1e6).toFixed(2).padStart(8);
  // Ours over the peer's, for figures where less is better: below 1 our editor comes out ahead.
  const ratio = (mine: number, theirs: number) => ms(mine / theirs);
  for (const {
    cpuRate,
    ours,
    peer,
    firstOpen,
    durablePeerOpen,
    heapBytes,
    firstPaintBytes,
  } of result.passes) {
    const slowed = cpuRate === 1 ? 'CPU unthrottled' : `CPU slowed ${cpuRate}×`;
    console.log(
      `\nChromium: our editor against bare Lexical on React 19 (${width} × ${height} px, production builds, side by side, ${slowed})`,
    );
    console.log(
      '                                            ours p50 / p95      peer p50 / p95   ratio p50 / p95',
    );
    const row = (label: string, mine: Summary, theirs: Summary, budget: string) =>
      console.log(
        `  ${label.padEnd(40)} ${ms(mine.p50)} ${ms(mine.p95)}   ${ms(theirs.p50)} ${ms(theirs.p95)}  ${ratio(mine.p50, theirs.p50)} ${ratio(mine.p95, theirs.p95)}   ${budget}`,
      );
    // Object keys are strings, so the sizes are turned back into numbers. Integer keys come in
    // ascending order, which puts 10 before 1000.
    for (const size of Object.keys(ours.open).map(Number)) {
      // The `!` marks rest on the peer, first-open and durable-peer results holding the same sizes
      // as `ours.open`; a size missing from one of them would throw here.
      row(
        `open to first block painted, ${size}`,
        ours.open[size]!,
        peer.open[size]!,
        '(budget: ratio ≤ 1.0)',
      );
      // The first open is set against the same peer times as the row above, so the two rows differ
      // only in our side.
      row(
        `  first open (no preview kept), ${size}`,
        firstOpen[size]!,
        peer.open[size]!,
        '(budget: ratio ≤ 1.5)',
      );
      row('  against the peer reading IndexedDB', ours.open[size]!, durablePeerOpen[size]!, '');
    }
    for (const size of Object.keys(ours.keyToPaint).map(Number)) {
      row(
        `keystroke to paint, ${size}`,
        ours.keyToPaint[size]!,
        peer.keyToPaint[size]!,
        '(budget at 4×: p95 ratio ≤ 1.0)',
      );
      row(
        `  main-thread ms per key, ${size}`,
        ours.busyPerKey[size]!,
        peer.busyPerKey[size]!,
        '(budget at 4×: ratio ≤ 1.0)',
      );
    }
    // The last entry of `phoneDocumentSizes` only labels this row; the figures carry no size of
    // their own. Adding a size at the end changes the label here and in the heap row below.
    row(
      `script ms per key, ${result.keysPerBurst}-key bursts, ${phoneDocumentSizes.at(-1)}`,
      ours.scriptPerKey,
      peer.scriptPerKey,
      '',
    );
    row('  idle script over as long, per key', ours.idleScriptPerKey, peer.idleScriptPerKey, '');
    console.log(
      `  JS heap after open, ${phoneDocumentSizes.at(-1)} (MB)            ${mb(heapBytes.ours.p50)} ${mb(heapBytes.ours.p95)}   ${mb(heapBytes.peer.p50)} ${mb(heapBytes.peer.p95)}  ${ratio(heapBytes.ours.p50, heapBytes.peer.p50)}            (budget: ratio ≤ 1.5)`,
    );
    for (const size of Object.keys(firstPaintBytes.ours.script).map(Number)) {
      const mine = firstPaintBytes.ours;
      const theirs = firstPaintBytes.peer;
      // The wasm size is shown beside our script size but is not part of the ratio, which compares
      // script with script.
      console.log(
        `  JS before first block, ${String(size).padEnd(5)} (KiB gzip) ${kib(mine.script[size]!)} +${kib(mine.wasm[size]!).trim()} wasm   ${kib(theirs.script[size]!)}            ${ratio(mine.script[size]!, theirs.script[size]!)}            (budget: ≤ the peer's)`,
      );
    }
    row(
      `scroll at ${result.scrollStep} px a frame: frame ms`,
      ours.scrollFrames,
      peer.scrollFrames,
      `(display frame ${result.frameMs.toFixed(1)} ms)`,
    );
    row(
      '  script ms per scroll frame',
      ours.scriptPerScrollFrame,
      peer.scriptPerScrollFrame,
      '(with the layout it forces)',
    );
    row('  main thread busy ms per frame', ours.busyPerScrollFrame, peer.busyPerScrollFrame, '');
    // Pairs the two arrays by round, so they must be of equal length and order: 0 dropped of 120
    // frames, then 2 of 118, prints as "0/120 2/118".
    const rounds = (editor: typeof ours) =>
      editor.droppedFrames
        .map((dropped, i) => `${dropped}/${editor.scrollFrameCounts[i]}`)
        .join(' ');
    console.log(`  dropped frames per round, ours: ${rounds(ours)}   (budget: 0)`);
    console.log(`  dropped frames per round, peer: ${rounds(peer)}`);
  }
}

if (runs('phone')) reportPhone(await measurePhone());

// Sync through Apache's WebDAV: 100 documents with 50 MB of media sent, then one paragraph.
if (runs('sync')) {
  const result = await nodeSync();
  // One row for each sync, showing its time, the number of files sent and the megabytes in both
  // directions.
  const line = (label: string, sample: SyncSample) =>
    console.log(
      `  ${label.padEnd(22)} ${ms(sample.ms)} ${String(sample.puts).padStart(6)} ${mb(sample.sentBytes).padStart(9)} ${mb(sample.receivedBytes).padStart(9)}`,
    );
  console.log(
    `\nNode: sync of ${result.documents} documents, ${mb(result.workspaceBytes)} MB on disk, through WebDAV on Apache (127.0.0.1)`,
  );
  console.log('                             ms   puts   sent MB   read MB');
  line('first sync', result.first);
  line('one paragraph changed', result.oneParagraph);
  line('second device, first', result.secondDevice);
  // The expected count is part of the text only. For one changed paragraph it amounts to 2 files,
  // however many documents the workspace holds.
  console.log(
    `  after one changed paragraph: ${result.oneParagraph.puts} files sent (one version and the manifest expected)`,
  );
}
