import { logger } from '../src/app_logger';
import { documentServiceProvider, platformProvider } from '../src/app/app_providers';
import type { StorePlatform } from '../src/platform/platform';
import { overrideWith, Registry } from '../src/registry/registry';
import { Block, BlockStyle } from '../src/workspace/models/block';
import type { BlockType } from '../src/workspace/models/block_type';
import type { DocumentService } from '../src/workspace/service/document_service';
import { testAppPlatform } from '../src/test_support/quiet_app_platform';
import { afterNextPaint, nextFrame, open, phases, sleep } from './editor_core';
import { summarize, type Summary } from './stats';

export interface BlockKindsDocument {
  readonly name: string;
  readonly blocks: number;
  /** From rendering the screen until its first blocks are drawn, code editors and formulas included. */
  readonly open: Summary;
  /** The part of `open` until the first rows were drawn, before their editors and formulas. */
  readonly firstRows: Summary;
  /** The first opening, when CodeMirror, the language packs and KaTeX were not loaded yet. */
  readonly coldOpen: number;
  /** On the first screen: rows drawn, code editors made (none in view mode), code blocks drawn, formulas typeset. */
  readonly rowsBuilt: number;
  readonly editorsBuilt: number;
  readonly codeBlocksDrawn: number;
  readonly formulasBuilt: number;
}

export interface BlockKindsTyping {
  readonly block: 'paragraph' | 'code';
  /** From the typed text's insertion, at a random point of a frame, until the next frame is drawn. */
  readonly paint: Summary;
  /** From the insertion until the controller's saveBlock resolved. */
  readonly commit: Summary;
}

export interface BlockKindsResult {
  readonly method: string;
  readonly viewport: { readonly width: number; readonly height: number };
  readonly documents: readonly BlockKindsDocument[];
  readonly typing: readonly BlockKindsTyping[];
}

export interface BlockKindsOptions {
  readonly store: StorePlatform;
  readonly rounds: number;
  readonly keystrokesPerRound: number;
  readonly now: () => number;
  readonly makeHost: () => HTMLElement;
}

const sentence = 'The quick brown fox jumps over the lazy dog. ';
const codeSamples: ReadonlyArray<readonly [string, string]> = [
  [
    'python',
    'def area(r):\n    """The area of a circle."""\n    return 3.14159 * r ** 2\n\nprint(area(2))',
  ],
  ['dart', 'void main() {\n  final name = "world";\n  // greet\n  print("Hello, $name!");\n}'],
  [
    'javascript',
    'const sum = (xs) =>\n  xs.reduce((a, b) => a + b, 0);\n\nconsole.log(sum([1, 2, 3]));',
  ],
];
const formulas = [
  'x = \\frac{-b \\pm \\sqrt{b^2 - 4ac}}{2a}',
  '\\int x^n \\, dx = \\frac{x^{n+1}}{n+1} + C',
  '\\sigma = \\sqrt{\\frac{\\sum (x_i - \\mu)^2}{N}}',
  '\\det \\begin{pmatrix} a & b \\\\ c & d \\end{pmatrix} = ad - bc',
];

function blockOf(type: BlockType, position: number): Block {
  if (type === 'code') {
    const [language, code] = codeSamples[position % codeSamples.length]!;
    return new Block({
      content: JSON.stringify({ content: code }),
      position,
      type,
      style: new BlockStyle({ fontSize: 16, fontFamily: 'monospace', language }),
    });
  }
  if (type === 'math') {
    const latex = formulas[position % formulas.length]!;
    return new Block({
      content: JSON.stringify({ latex, caption: `Formula ${position}` }),
      position,
      type,
      style: new BlockStyle({ fontSize: 16 }),
    });
  }
  return new Block({
    content: JSON.stringify({ content: `Block ${position}. ${sentence.repeat(2)}` }),
    position,
    type,
    style: new BlockStyle(),
  });
}

/** 200 code and 200 math blocks taking turns, a paragraph after every ten. */
function codeAndMathTypes(): BlockType[] {
  const types: BlockType[] = [];
  for (let i = 0; i < 400; i++) {
    types.push(i % 2 === 0 ? 'code' : 'math');
    if (i % 10 === 9) types.push('paragraph');
  }
  return types;
}

async function makeDocument(service: DocumentService, name: string, types: readonly BlockType[]) {
  const folder = await service.createDocument(name, '', '');
  if (!folder) throw new Error(`could not create ${name}`);
  const blocks = types.map((type, position) => blockOf(type, position));
  if (!(await service.saveDocumentBlocks(folder, blocks)))
    throw new Error('could not save the blocks');
  return folder.path;
}

/** Whether every drawn code block has its editor and every drawn formula is typeset. */
function firstScreenReady(host: HTMLElement): boolean {
  return (
    host.querySelector('[data-block-id]') !== null &&
    host.querySelector('[data-code-state="loading"], [aria-busy="true"]') === null
  );
}

async function openUntilReady(
  registry: Registry,
  path: string,
  host: HTMLElement,
  now: () => number,
) {
  const start = now();
  const opened = await open(registry, path, host, now);
  while (!firstScreenReady(host)) await nextFrame();
  return { ...opened, ready: now() - start };
}

/** Double-taps the block at `index` and waits for its field: the textarea, or CodeMirror's content. */
async function startEditing(host: HTMLElement, index: number): Promise<HTMLElement> {
  const view = host.querySelector(`[data-index="${index}"] [data-block-id] > div`);
  if (!(view instanceof HTMLElement)) throw new Error(`no block at ${index}`);
  view.click();
  view.click();
  for (;;) {
    const field = host.querySelector<HTMLElement>(
      '[data-editing] textarea, [data-editing] [data-code-state="ready"] .cm-content',
    );
    if (field) return field;
    await nextFrame();
  }
}

/**
 * Opening a document of 200 code and 200 math blocks (with 40 paragraphs among them) against one
 * of 400 paragraphs, and typing into a code block against a paragraph, in one run, rounds
 * interleaved. A keystroke is the browser's own text insertion into the focused field, which
 * CodeMirror and the textarea both take as typed text.
 */
export async function measureBlockKinds(options: BlockKindsOptions): Promise<BlockKindsResult> {
  logger.setFilter(() => false);
  const { store, now } = options;
  const registry = new Registry([overrideWith(platformProvider, testAppPlatform(store))]);
  const service = registry.read(documentServiceProvider);
  const paragraphs = Array.from({ length: 400 }, (): BlockType => 'paragraph');
  const kinds = [
    {
      name: '400 paragraphs',
      types: paragraphs,
      typeInto: 2,
      block: 'paragraph' as const,
    },
    {
      name: '200 code + 200 math + 40 paragraphs',
      types: codeAndMathTypes(),
      typeInto: 2,
      block: 'code' as const,
    },
  ];
  const documents = [];
  for (const kind of kinds) {
    documents.push({
      ...kind,
      path: await makeDocument(service, kind.name, kind.types),
      open: [] as number[],
      firstRows: [] as number[],
      coldOpen: Number.NaN,
      rows: 0,
      editors: 0,
      codeViews: 0,
      formulas: 0,
      paint: [] as number[],
      commit: [] as number[],
    });
  }
  const host = options.makeHost();
  const phase = phases(11);

  // The first opening loads the editor, the language packs and KaTeX; later ones find them.
  for (const document of documents) {
    const opened = await openUntilReady(registry, document.path, host, now);
    document.coldOpen = opened.ready;
    opened.root.unmount();
  }

  for (let round = 0; round < options.rounds; round++) {
    for (const document of documents) {
      const opened = await openUntilReady(registry, document.path, host, now);
      document.open.push(opened.ready);
      document.firstRows.push(opened.open);
      document.rows = host.querySelectorAll('[data-block-id]').length;
      document.editors = host.querySelectorAll('.cm-editor').length;
      document.codeViews = host.querySelectorAll('[data-code-state]').length;
      document.formulas = host.querySelectorAll('.katex').length;
      await opened.controller.loaded;

      const field = await startEditing(host, document.typeInto);
      field.focus();
      const saveBlock = opened.controller.saveBlock.bind(opened.controller);
      let lastSave: Promise<void> = Promise.resolve();
      // CodeMirror reads the inserted text a little after the insertion, the textarea at once:
      // the keystroke's write is the next save handed over, whenever that is.
      let handedOver: ((save: Promise<void>) => void) | null = null;
      opened.controller.saveBlock = (block) => {
        lastSave = saveBlock(block);
        handedOver?.(lastSave);
        handedOver = null;
        return lastSave;
      };
      await afterNextPaint();
      for (let key = 0; key < options.keystrokesPerRound; key++) {
        await sleep(phase() * 16);
        const nextSave = new Promise<Promise<void>>((resolve) => (handedOver = resolve));
        const start = now();
        field.ownerDocument.execCommand('insertText', false, 'x');
        const committed = nextSave.then((save) => save).then(() => now() - start);
        await afterNextPaint();
        document.paint.push(now() - start);
        document.commit.push(await committed);
        await afterNextPaint();
      }
      await lastSave;
      opened.root.unmount();
    }
  }
  const width = Math.round(host.getBoundingClientRect().width);
  host.remove();
  return {
    method:
      "document.execCommand('insertText') into the focused field; painted = a message posted " +
      'from the next requestAnimationFrame callback has arrived',
    viewport: { width, height: window.innerHeight },
    documents: documents.map((document) => ({
      name: document.name,
      blocks: document.types.length,
      open: summarize(document.open),
      firstRows: summarize(document.firstRows),
      coldOpen: document.coldOpen,
      rowsBuilt: document.rows,
      editorsBuilt: document.editors,
      codeBlocksDrawn: document.codeViews,
      formulasBuilt: document.formulas,
    })),
    typing: documents.map((document) => ({
      block: document.block,
      paint: summarize(document.paint),
      commit: summarize(document.commit),
    })),
  };
}
