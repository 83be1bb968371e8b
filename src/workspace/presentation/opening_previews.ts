import { logger } from '../../app_logger';
import type { Preferences } from '../../platform/preferences';
import { SerialQueue } from '../../platform/serial_queue';
import { Block } from '../models/block';
import { previewDraws } from '../models/block_kinds';
import { isJsonObject } from '../models/json_text';
import { previewIndexKey, previewSlotPrefix } from './opening_preview_keys';

/**
 * What the editor shows of a document while its database opens: the title and the leading
 * blocks as they were last written. Storage alone decides what the document holds; a preview
 * only fills the screen until the blocks read from it replace the preview.
 */
export interface OpeningPreview {
  readonly title: string;
  readonly blocks: readonly Block[];
}

const indexKey = previewIndexKey;
const slotKey = (slot: number) => `${previewSlotPrefix}${slot}`;

/**
 * The editor's first screen as the page drew it, kept beside the preview's blocks and taken at
 * the same moment, so that the page can draw it before the app's code arrives (see
 * app/kept_screen.ts). It holds only what the blocks kept beside it show.
 */
export interface KeptScreen {
  /** The markup, its style sheet included. */
  readonly html: string;
  /** The name of the theme it was drawn in. */
  readonly theme: string;
  /** The window's size it was laid out for. */
  readonly width: number;
  readonly height: number;
  /** The blocks it draws, in their order. */
  readonly blockIds: readonly string[];
}

/** Larger, and the screen is not kept: reading it would cost the page more than it saves. */
const screenCharacters = 200_000;

/** Whether the screen draws only blocks that the rows kept beside it hold, as its leading ones. */
function screenFits(screen: KeptScreen, rows: readonly Record<string, unknown>[]): boolean {
  return (
    screen.html.length <= screenCharacters &&
    screen.blockIds.length > 0 &&
    screen.blockIds.every((id, index) => rows[index]?.['id'] === id)
  );
}
const keptDocuments = 6;
/** Enough to fill a phone's screen. */
const previewedBlocks = 30;
/** The stored text of a preview's blocks stays under this many characters. */
const previewedCharacters = 32_000;

interface IndexEntry {
  readonly path: string;
  readonly slot: number;
}

/**
 * The leading blocks a preview holds, each as its stored row. A block not yet written ends them,
 * and so does one the preview may not draw (`previewDraws`): a report of unreadable content
 * waits for the block read.
 */
function previewRows(blocks: readonly Block[]): Record<string, unknown>[] {
  const rows: Record<string, unknown>[] = [];
  let characters = 0;
  for (const block of blocks.slice(0, previewedBlocks)) {
    if (block.id === null || !previewDraws(block)) break;
    const row = { ...block.toDatabaseMap(), id: block.id };
    characters += JSON.stringify(row).length;
    if (characters > previewedCharacters) break;
    rows.push(row);
  }
  return rows;
}

/** The block of a stored preview row; throws on a row that is not one. */
function blockOfRow(row: unknown): Block {
  if (!isJsonObject(row) || typeof row['id'] !== 'string' || typeof row['position'] !== 'number') {
    throw new TypeError('Not a block row');
  }
  const block = Block.fromDatabaseMap({ ...row, position: BigInt(row['position']) }, 'strict');
  if (!previewDraws(block)) throw new TypeError('Not a block a preview shows');
  return block;
}

function parseIndex(text: string | null): IndexEntry[] {
  if (text === null) return [];
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) return [];
  return parsed.filter(
    (entry): entry is IndexEntry =>
      isJsonObject(entry) && typeof entry['path'] === 'string' && Number.isInteger(entry['slot']),
  );
}

/**
 * The previews of the documents opened last, in the preferences. Every failure (storage
 * refused, a text that does not parse) means no preview: opening then waits for the database.
 */
export class OpeningPreviews {
  /** One operation at a time: each reads the index and may write it again. */
  private readonly _queue = new SerialQueue();
  /** The text last read or written per path, so that an unchanged preview is not written again. */
  private readonly _written = new Map<string, string>();
  /**
   * The screen kept per path, with the title and rows it was drawn from: kept on while they
   * stay the same, when a later keeping could not take the screen (the list was not at rest).
   */
  private readonly _screens = new Map<
    string,
    { readonly drawn: string; readonly screen: KeptScreen }
  >();
  /** The preview read at start-up, for the editor's first render. */
  private _ahead: { readonly path: string; readonly preview: OpeningPreview } | null = null;

  constructor(private readonly _preferences: Preferences) {}

  /** Reads the document's preview before the editor is drawn; `takeReadAhead` then hands it over. */
  async readAhead(path: string): Promise<void> {
    const preview = await this.read(path);
    this._ahead = preview ? { path, preview } : null;
  }

  /** The preview `readAhead` read for the path, once: a later visit reads what is kept then. */
  takeReadAhead(path: string): OpeningPreview | null {
    const ahead = this._ahead;
    if (ahead?.path !== path) return null;
    this._ahead = null;
    return ahead.preview;
  }

  /** The document's preview, or null when none is kept or it cannot be read. */
  read(path: string): Promise<OpeningPreview | null> {
    return this._serially(async () => {
      const entry = parseIndex(await this._preferences.getString(indexKey)).find(
        (candidate) => candidate.path === path,
      );
      if (!entry) return null;
      const text = await this._preferences.getString(slotKey(entry.slot));
      const stored: unknown = text === null ? null : JSON.parse(text);
      // A slot written for another document, when writing its index entry failed.
      if (!isJsonObject(stored) || stored['path'] !== path) return null;
      const { title, blocks } = stored;
      if (typeof title !== 'string' || !Array.isArray(blocks) || blocks.length === 0) return null;
      const preview = { title, blocks: blocks.map(blockOfRow) };
      this._written.set(path, text!);
      const { screen } = stored;
      if (isJsonObject(screen) && typeof screen['html'] === 'string') {
        this._screens.set(path, {
          drawn: JSON.stringify([title, blocks]),
          screen: screen as unknown as KeptScreen,
        });
      }
      return preview;
    }, null);
  }

  /**
   * Keeps the title and the leading blocks as the document's preview; none when none fit. The
   * screen drawn from those blocks is kept with them; without one, a screen kept before goes.
   */
  keep(
    path: string,
    title: string,
    blocks: readonly Block[],
    screen: KeptScreen | null = null,
  ): Promise<void> {
    if (this._ahead?.path === path) this._ahead = null;
    const rows = previewRows(blocks);
    if (rows.length === 0) return this.forget(path);
    const drawn = JSON.stringify([title, rows]);
    const earlier = this._screens.get(path);
    const kept =
      screen && screenFits(screen, rows)
        ? screen
        : earlier?.drawn === drawn
          ? earlier.screen
          : null;
    if (kept) this._screens.set(path, { drawn, screen: kept });
    else this._screens.delete(path);
    const text = JSON.stringify(
      kept ? { path, title, blocks: rows, screen: kept } : { path, title, blocks: rows },
    );
    return this._serially(async () => {
      const index = parseIndex(await this._preferences.getString(indexKey));
      const own = index.find((entry) => entry.path === path);
      const others = index.filter((entry) => entry !== own);
      if (own && this._written.get(path) === text) {
        // Unchanged: only its place among the documents kept last moves, when it has to.
        if (index[0] !== own)
          await this._preferences.setString(indexKey, JSON.stringify([own, ...others]));
        return;
      }
      const slot = own?.slot ?? freeSlot(others) ?? others[others.length - 1]!.slot;
      const kept = [{ path, slot }, ...others.filter((entry) => entry.slot !== slot)];
      // The slot first: an index entry never names a slot that holds another document's text.
      await this._preferences.setString(slotKey(slot), text);
      await this._preferences.setString(indexKey, JSON.stringify(kept));
      this._written.set(path, text);
    }, undefined);
  }

  /** Drops the document's preview: it is gone, or holds nothing a preview can show. */
  forget(path: string): Promise<void> {
    if (this._ahead?.path === path) this._ahead = null;
    this._written.delete(path);
    this._screens.delete(path);
    return this._serially(async () => {
      const index = parseIndex(await this._preferences.getString(indexKey));
      if (!index.some((entry) => entry.path === path)) return;
      await this._preferences.setString(
        indexKey,
        JSON.stringify(index.filter((entry) => entry.path !== path)),
      );
    }, undefined);
  }

  private _serially<T>(operation: () => Promise<T>, failed: T): Promise<T> {
    return this._queue.run(operation).catch((error: unknown) => {
      logger.warning(`Opening preview not available: ${String(error)}`);
      return failed;
    });
  }
}

function freeSlot(used: readonly IndexEntry[]): number | undefined {
  for (let slot = 0; slot < keptDocuments; slot++) {
    if (!used.some((entry) => entry.slot === slot)) return slot;
  }
  return undefined;
}
