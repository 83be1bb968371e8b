import { logger } from '../../app_logger';
import type { FilePicker, PickedFile } from '../../platform/file_picker';
import type { DirectoryHandle, FileSystem } from '../../platform/file_system';
import { StateNotifier } from '../../registry/state_notifier';
import { Block, type BlockStyle } from '../models/block';
import { kindOf } from '../models/block_kinds';
import { BlockTypeExtension, type BlockType } from '../models/block_type';
import type { SaveChecks } from '../models/kinds/block_kind';
import { isMediaType, type MediaType } from '../models/media_record';
import type { DocumentRepository } from '../repository/document_repository';
import { SerialQueue } from '../../platform/serial_queue';
import { DocumentMedia, type MediaNames } from '../service/document_media';
import {
  DocumentHistory,
  type DocumentHistoryOptions,
  type EditGrouping,
  type HistoryStep,
  type ListChange,
} from './document_history';
import { SaveProblems } from './save_problems';

/** The smallest font size a style keeps: a smaller one is stored as this. */
export const minimumFontSize = 16;
/** More blocks than the tallest screen shows at once. */
const firstScreenBlocks = 60;

/** The block at the position, itself when it is there already. */
function atPosition(block: Block, position: number): Block {
  return block.position === position ? block : block.copyWith({ position });
}

/** Every block with its position set to its index. */
function renumbered(blocks: readonly Block[]): Block[] {
  return blocks.map((block, index) => atPosition(block, index));
}

/**
 * A row write waiting its turn. It writes the block as shown when it starts, so changes made
 * until then join it; a write held until its block rests waits for `start`.
 */
interface RowWrite {
  /** The block as last handed over: written when the editor shows it no more (closed, deleted). */
  block: Block;
  readonly written: Promise<void>;
  readonly start: () => void;
  /** In the queue of changes, no longer held back. */
  started: boolean;
  timer?: ReturnType<typeof setTimeout>;
}

/** One change of the document, as the apply step takes it. */
type Change =
  | {
      /** A block's content or style: it keeps its place in the list. */
      readonly kind: 'block';
      readonly block: Block;
      /** The style handed over stands; otherwise the block keeps the style it shows. */
      readonly ownStyle: boolean;
      /** Holds the row write back until the block has rested this long. */
      readonly restMs?: number;
    }
  | {
      /** Which blocks the list holds, or their order; its rows are the operation's to write. */
      readonly kind: 'list';
      readonly list: readonly Block[];
      readonly removed: readonly Block[];
      readonly added: readonly Block[];
    };

/** How a change joins the history: with a grouping it is a step, with none it is not. */
interface ApplyOptions {
  readonly history?: EditGrouping;
}

export interface AddBlockOptions {
  /** Told how far the copy of a media file has come, in bytes. */
  readonly onProgress?: (copied: number, total: number) => void;
}

export interface EditDocumentControllerOptions {
  readonly randomUuid?: () => string;
  readonly history?: DocumentHistoryOptions;
}

/** The blocks a media step holds whole: those whose file it may bring back. */
function mediaBlocksOf(steps: readonly HistoryStep[]): Block[] {
  return steps.flatMap((step) =>
    step.kind === 'list'
      ? [...step.removed, ...step.added].filter((block) => isMediaType(block.type))
      : [],
  );
}

/**
 * The blocks of one open document and every change to them. The state is the newest truth: a
 * change shows at once, is noted in the write journal, and its write follows in call order
 * through one queue, where later changes of a block join its write not yet started. Every change
 * passes one apply step, the only place that records history. A write that fails takes nothing
 * back: the change stays shown and journaled, `saveProblems` tells it once, and it is written
 * again with the next change, on `retryWrites`, or at the next open from the journal.
 */
export class EditDocumentController extends StateNotifier<readonly Block[]> {
  private readonly _recentStyles = new Map<BlockType, BlockStyle>();
  private readonly _commands = new SerialQueue();
  /** Row writes not yet begun, by block id. */
  private readonly _rowWrites = new Map<string, RowWrite>();
  /** Blocks whose row write failed and is still owed, by id. */
  private readonly _unwrittenRows = new Map<string, Block>();
  /** Rows still to delete, and rows still to insert again, after a failed write. */
  private readonly _unwrittenDeletes = new Set<string>();
  private readonly _unwrittenInserts = new Map<string, Block>();
  /** Whether the order shown is still to be written after a failed write. */
  private _orderUnwritten = false;
  /** Blocks and styles the state has held: one handed back unchanged asks for no change. */
  private readonly _shownBlocks = new WeakSet<Block>();
  private readonly _shownStyles = new WeakSet<BlockStyle>();
  private readonly _media: DocumentMedia;
  /** What a kind's save check asks of this document. */
  private readonly _saveChecks: SaveChecks = {
    isMediaPath: (path) => this._media.isValidMediaPath(this._media.resolve(path)),
  };
  private _disposed = false;
  /** Told once while written changes are owed, and cleared when they are all written. */
  readonly saveProblems = new SaveProblems();
  /**
   * The steps undo and redo go through. A media file stays while a step can bring back a block
   * that names it; it goes when the history lets go of the last such step.
   */
  readonly history: DocumentHistory;
  /** Settles when the first load has ended, successfully or not. */
  readonly loaded: Promise<void>;
  /** Settles when the first blocks read are shown, or the read has failed. */
  readonly firstShown: Promise<void>;
  private _showFirst!: () => void;
  /** Whether the shown blocks are a preview, not yet blocks read from storage. */
  private _previewing = false;
  private _firstReadEnded = false;

  constructor(
    readonly folder: DirectoryHandle,
    private readonly _repository: DocumentRepository,
    files: FileSystem,
    private readonly _picker: FilePicker,
    options: EditDocumentControllerOptions = {},
  ) {
    super(Object.freeze([]));
    this._media = new DocumentMedia(folder, files, options.randomUuid);
    this.history = new DocumentHistory(options.history);
    this.firstShown = new Promise((resolve) => (this._showFirst = resolve));
    this.loaded = this._loadBlocks();
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** Whether the blocks shown are a preview, not yet blocks read from storage. */
  get previewing(): boolean {
    return this._previewing;
  }

  private _setBlocks(blocks: readonly Block[]): void {
    if (this._disposed) return;
    for (const block of blocks) this._remember(block);
    this.state = Object.freeze([...blocks]);
  }

  private _remember(block: Block): void {
    this._shownBlocks.add(block);
    this._shownStyles.add(block.style);
  }

  /**
   * Shows the blocks of a preview until the first blocks read from storage replace them; nothing
   * once those are shown. The screen takes no edits meanwhile: they would change the preview.
   */
  showPreview(blocks: readonly Block[]): void {
    if (this._firstReadEnded || this._disposed) return;
    this._previewing = true;
    this._setBlocks(blocks);
  }

  /** Ends a preview: the blocks read take its place, or none when the read failed. */
  private _endFirstRead(blocks: readonly Block[] | null): void {
    this._firstReadEnded = true;
    if (blocks !== null) this._setBlocks(blocks);
    else if (this._previewing) this._setBlocks([]);
    this._previewing = false;
    this._showFirst();
  }

  /**
   * Shows the first screen of blocks as soon as it is read, then the rest: a long document opens
   * as fast as a short one. Changes made to the first blocks meanwhile stand. Once every block is
   * read, media files no block names are cleared away; nothing is copied in before that.
   */
  private async _loadBlocks(): Promise<void> {
    try {
      const first = await this._repository.getBlocks({ limit: firstScreenBlocks });
      if (this._disposed) return;
      this._endFirstRead(await this._prepared(first));
      let all = first;
      if (first.length === firstScreenBlocks) {
        all = await this._repository.getBlocks();
        if (this._disposed) return;
        this._setBlocks([...this.state, ...(await this._prepared(all.slice(first.length)))]);
      }
      if (this._disposed) return;
      logger.info(`Blocks loaded for document: ${this.folder.path}`);
      this._oweJournalRows();
      await this._removeUnnamedFiles();
    } catch (error) {
      logger.error(`Failed to load blocks for document: ${this.folder.path}`, error);
    } finally {
      if (!this._firstReadEnded) this._endFirstRead(null);
    }
  }

  /**
   * Rows the journal kept from an earlier visit and storage still refused at this open are shown
   * (the repository reads them over the stored ones) and owed, as a failed write of this visit.
   */
  private _oweJournalRows(): void {
    const owed = this._repository.owedFromJournal();
    if (!owed) return;
    for (const block of this.state) {
      if (block.id !== null && owed.ids.has(block.id)) this._unwrittenRows.set(block.id, block);
    }
    if (this._unwrittenRows.size > 0) this.saveProblems.failed(owed.error);
  }

  /**
   * Clears away the media files that no stored row, no row still owed and no step of the
   * history names. The rows are read as stored text: a row that a block reading could not take
   * whole still names its file. When a row cannot be read at all, every file stays.
   */
  private async _removeUnnamedFiles(): Promise<void> {
    const stored = await this._repository.storedContents();
    if (stored === null) {
      logger.warning(`Kept every media file of ${this.folder.path}: a block row cannot be read`);
      return;
    }
    // A block deleted meanwhile can still come back with its file.
    await this._media.removeUnnamedFiles([...stored, ...this.history.mediaContents()]);
  }

  /** The blocks as the editor shows them: media paths relative, missing media files emptied. */
  private _prepared(blocks: readonly Block[]): Promise<Block[]> {
    return Promise.all(
      blocks.map((block) =>
        isMediaType(block.type)
          ? this._media.withFileChecked(this._media.normalized(block))
          : Promise.resolve(block),
      ),
    );
  }

  /** Where the block with the id is in the list shown, or -1. */
  private _indexOf(id: string | null): number {
    return id === null ? -1 : this.state.findIndex((candidate) => candidate.id === id);
  }

  /** The shown copy of the block with the id. */
  private _shown(id: string | null): Block | undefined {
    return this.state[this._indexOf(id)];
  }

  /**
   * The newest copy of the block: the shown one, else the given one. A change made from part of
   * a block's content (a menu inserting into one field) starts from this, so it keeps what was
   * typed into the others a moment before.
   */
  newest(block: Block): Block {
    return this._shown(block.id) ?? block;
  }

  /**
   * Adds a block of the type at the end, with its default content and the type's recent style.
   * A media block copies `picked` into the folder, or asks the picker for a file without one.
   * The row is inserted first: the new block's id is the database's.
   */
  async addBlock(
    type: BlockType,
    picked?: PickedFile,
    options: AddBlockOptions = {},
  ): Promise<void> {
    // The new block's position counts every block, so the whole list must be there; and a file
    // copied in before the opening's clear-up of unnamed media files could be taken for one.
    await this.loaded;
    this._retryUnwritten();
    try {
      let content: string;
      if (isMediaType(type)) {
        const record = await this._handleMediaBlock(type, picked, options.onProgress);
        if (record === null) return;
        content = record;
      } else {
        content = kindOf(type).defaultContent;
      }
      await this._commands.run(async () => {
        const style = this._recentStyles.get(type) ?? kindOf(type).defaultStyle();
        const block = new Block({ content, position: this.state.length, type, style });
        const id = await this._repository.addBlock(block).catch(async (error: unknown) => {
          // A file copied in for a block that storage then refused is no one's.
          if (isMediaType(type)) await this._media.deleteFileOf(block);
          throw error;
        });
        const added = block.copyWith({ id });
        this._apply(
          { kind: 'list', list: [...this.state, added], removed: [], added: [added] },
          { history: 'alone' },
        );
        logger.info(`Block added: ${id}, type: ${BlockTypeExtension.toText(type)}`);
      });
    } catch (error) {
      logger.error(`Failed to add block: ${BlockTypeExtension.toText(type)}`, error);
      throw error;
    }
  }

  /**
   * Picks a file of the kind (unless one is given) and copies it into the folder; null when no
   * file was picked. A pick or a copy that fails (storage full) throws: the user must learn why
   * nothing was added.
   */
  private async _handleMediaBlock(
    type: MediaType,
    given?: PickedFile,
    onProgress?: AddBlockOptions['onProgress'],
  ): Promise<string | null> {
    const picked = given ?? (await this._picker.pickFile(type));
    try {
      if (!picked || picked.path === null) {
        logger.warning(`No ${type} file selected`);
        return null;
      }
      return await this._media.copyIn(type, picked, onProgress);
    } finally {
      // Copied in or not, the platform's copy of the pick has served.
      await picked?.release?.();
    }
  }

  /**
   * Shows the block in its place and writes its row; a block that fails its checks is not saved.
   * The list owns the order, so the block keeps its place in it. A style the editor has shown
   * before stands for "unchanged": the block keeps its newest style, so a keystroke right after
   * a restyle does not write the old style back; a block handed back as the editor showed it
   * saves its newest copy. A save that only writes out the block's content in full as it is
   * first shown (`asStep: false`) is no step of the history: undoing it would only have it
   * written again.
   */
  saveBlock(block: Block, options: { asStep?: boolean } = {}): Promise<void> {
    if (this._shownBlocks.has(block)) {
      return this._apply({ kind: 'block', block: this.newest(block), ownStyle: false });
    }
    return this._apply(
      { kind: 'block', block, ownStyle: !this._shownStyles.has(block.style) },
      { history: options.asStep === false ? undefined : 'typing' },
    );
  }

  /**
   * Saves the newest copy of the block with the style: the text typed meanwhile stays. A run of
   * them (a size dragged) is one step of the history.
   */
  saveBlockStyle(block: Block, style: BlockStyle): Promise<void> {
    return this._apply(
      { kind: 'block', block: this.newest(block).copyWith({ style }), ownStyle: true },
      { history: 'styling' },
    );
  }

  /**
   * Saves the block once `delayMs` have passed with no newer change of it, so a burst of changes
   * writes one row. It shows at once and is in the write journal meanwhile, so the page going
   * away loses nothing; a save of the block made at once, `flushSave` and `dispose` start it
   * without waiting.
   */
  saveBlockAfterRest(block: Block, delayMs: number): Promise<void> {
    return this._apply(
      { kind: 'block', block, ownStyle: !this._shownStyles.has(block.style), restMs: delayMs },
      { history: 'typing' },
    );
  }

  /** Restyles the block (sizes below 16 become 16) and remembers the style for its type. */
  async updateStyle(block: Block, style: BlockStyle): Promise<void> {
    const applied =
      style.fontSize < minimumFontSize ? style.copyWith({ fontSize: minimumFontSize }) : style;
    const newest = this.newest(block);
    const changed = newest.style.toJsonText() !== applied.toJsonText();
    if (!this._disposed) this._recentStyles.set(block.type, applied);
    try {
      await this._apply(
        { kind: 'block', block: newest.copyWith({ style: applied }), ownStyle: true },
        { history: changed ? 'alone' : undefined },
      );
      logger.info(
        `Style updated for block: ${block.id}, type: ${BlockTypeExtension.toText(block.type)}`,
      );
    } catch (error) {
      logger.error(`Failed to update style for block: ${block.id}`, error);
      throw error;
    }
  }

  /**
   * The one step every change passes, and the only place that records history. A change of a
   * block shows it at its place in the list and queues its row's write; a change of the list
   * shows the new list, whose rows the operation writes. Once the editor is closed nothing
   * shows, but a block's change is still written.
   */
  private _apply(change: Change, options: ApplyOptions = {}): Promise<void> {
    if (change.kind === 'list') {
      if (this._disposed) return Promise.resolve();
      const orderBefore = this._ids();
      this._setBlocks(change.list);
      if (options.history !== undefined) {
        const { removed, added } = change;
        this._letGo(
          this.history.recordList({ removed, added, orderBefore, orderAfter: this._ids() }),
        );
      }
      return Promise.resolve();
    }
    const { block, ownStyle } = change;
    const refusal = kindOf(block.type).saveRefusal(block, this._saveChecks);
    if (refusal) {
      logger.warning(refusal);
      return Promise.resolve();
    }
    this._retryUnwritten();
    const index = this._indexOf(block.id);
    const shown = index < 0 ? undefined : this.state[index];
    let next = block;
    if (shown !== undefined && !this._disposed) {
      const style = ownStyle ? block.style : shown.style;
      if (style !== block.style || shown.position !== block.position) {
        next = block.copyWith({ style, position: shown.position });
      }
      if (options.history !== undefined) {
        this._letGo(
          this.history.recordEdit(shown, next, { style: ownStyle, grouping: options.history }),
        );
      }
      // In the list's place for it; one block replaced, so a keystroke draws its row alone.
      const list = [...this.state];
      list[index] = next;
      this._remember(next);
      this.state = Object.freeze(list);
    }
    return this._queueRowWrite(next, change.restMs);
  }

  /**
   * Queues the write of the block's row, joining a write of it not yet begun; with `restMs` the
   * write waits until the block has rested that long. A write that waits is noted in the journal
   * meanwhile; one that starts at once is noted by the repository itself.
   */
  private _queueRowWrite(block: Block, restMs?: number): Promise<void> {
    const id = block.id;
    if (id === null) return this._commands.run(() => this._writeRow(block));
    let write = this._rowWrites.get(id);
    const waits = write !== undefined || restMs !== undefined || this._commands.busy;
    if (write) {
      write.block = block;
    } else {
      write = this._newRowWrite(block);
      this._rowWrites.set(id, write);
    }
    if (waits) this._repository.noteComingWrite(block);
    if (write.started) return write.written;
    if (restMs === undefined) {
      this.flushSave(id);
    } else {
      clearTimeout(write.timer);
      write.timer = setTimeout(() => this.flushSave(id), restMs);
    }
    return write.written;
  }

  private _newRowWrite(block: Block): RowWrite {
    let start!: () => void;
    const written = new Promise<void>((resolve, reject) => {
      start = () => {
        write.started = true;
        clearTimeout(write.timer);
        this._commands.run(() => this._runRowWrite(write)).then(resolve, reject);
      };
    });
    const write: RowWrite = { block, written, start, started: false };
    return write;
  }

  /** Writes the row as the block shows now; once closed or deleted, as last handed over. */
  private _runRowWrite(write: RowWrite): Promise<void> {
    const id = write.block.id!;
    if (this._rowWrites.get(id) === write) this._rowWrites.delete(id);
    const shown = this._disposed ? undefined : this._shown(id);
    return this._writeRow(shown ?? write.block);
  }

  private async _writeRow(block: Block): Promise<void> {
    try {
      await this._repository.updateBlock(block);
      if (block.id !== null) this._unwrittenRows.delete(block.id);
      this._noteWritten();
      logger.info(`Block saved: ${block.id}`);
    } catch (error) {
      logger.error(`Failed to save block: ${block.id}`, error);
      if (block.id !== null) this._unwrittenRows.set(block.id, block);
      this.saveProblems.failed(error, !this._repository.journalRefused);
      throw error;
    }
  }

  /** Starts the held-back write of the block with the id at once, if there is one. */
  flushSave(id: string): void {
    const write = this._rowWrites.get(id);
    if (write && !write.started) write.start();
  }

  private _flushAll(): void {
    for (const id of [...this._rowWrites.keys()]) this.flushSave(id);
  }

  /** Clears the told problem once nothing is owed any more. */
  private _noteWritten(): void {
    const owed =
      this._unwrittenRows.size > 0 ||
      this._unwrittenDeletes.size > 0 ||
      this._unwrittenInserts.size > 0 ||
      this._orderUnwritten;
    if (!owed) this.saveProblems.cleared();
  }

  /**
   * Queues again every write that failed and is still owed; settles when they have been tried.
   * Every change calls it too, so the next change writes what an earlier one could not.
   */
  retryWrites(): Promise<void> {
    this._retryUnwritten();
    return this._commands.run(async () => undefined);
  }

  private _retryUnwritten(): void {
    // Owed until a write of the row goes through; one already queued needs no second.
    for (const [id, block] of this._unwrittenRows) {
      if (this._rowWrites.has(id)) continue;
      const shown = this._disposed ? block : this._shown(id);
      // A block deleted since owes no row.
      if (shown) void this._queueRowWrite(shown).catch(() => undefined);
      else this._unwrittenRows.delete(id);
    }
    if (
      this._unwrittenDeletes.size > 0 ||
      this._unwrittenInserts.size > 0 ||
      this._orderUnwritten
    ) {
      // What the list has brought back or taken out again since is owed no more.
      const deletes = [...this._unwrittenDeletes].filter((id) => !this._shown(id));
      const inserts = [...this._unwrittenInserts.values()].filter((block) => this._shown(block.id));
      this._unwrittenDeletes.clear();
      this._unwrittenInserts.clear();
      const order = this._orderUnwritten;
      this._orderUnwritten = false;
      void this._commands
        .run(() => this._writeListChange(deletes, inserts, order))
        .catch(() => undefined);
    }
  }

  /**
   * Writes a change of the list in its rows: deletions, insertions again (with their ids) and
   * the order shown, each in turn. What fails, and everything after it, is owed for a retry.
   */
  private async _writeListChange(
    deletes: readonly string[],
    inserts: readonly Block[],
    order: boolean,
  ): Promise<void> {
    const pendingDeletes = [...deletes];
    const pendingInserts = [...inserts];
    try {
      while (pendingDeletes.length > 0) {
        await this._repository.deleteBlock(pendingDeletes[0]!);
        pendingDeletes.shift();
      }
      while (pendingInserts.length > 0) {
        await this._repository.addBlock(pendingInserts[0]!);
        pendingInserts.shift();
      }
      if (order) await this._writeOrder();
      this._noteWritten();
    } catch (error) {
      for (const id of pendingDeletes) this._unwrittenDeletes.add(id);
      for (const block of pendingInserts) this._unwrittenInserts.set(block.id ?? '', block);
      if (order) this._orderUnwritten = true;
      this.saveProblems.failed(error, !this._repository.journalRefused);
      throw error;
    }
  }

  /** Writes every shown block at its place in the list, in one transaction. */
  private async _writeOrder(list: readonly Block[] = this.state): Promise<void> {
    await this._repository.updateBlocks(list);
    for (const block of list) if (block.id !== null) this._unwrittenRows.delete(block.id);
  }

  /** New blocks of the block's type get the type's default style again. */
  resetRecentStyles(block: Block): void {
    if (this._disposed) return;
    this._recentStyles.set(block.type, kindOf(block.type).defaultStyle());
  }

  /**
   * Deletes the block: it goes from the list at once, and its row after every change handed over
   * before. A media block's file stays while the history can bring the block back, and goes
   * with the block when it cannot, unless another block names it. The row goes first: a failure
   * between the two leaves a file no block names (cleared on the next open), never a block whose
   * file is gone.
   */
  deleteBlock(block: Block): Promise<boolean> {
    const id = block.id ?? '';
    // A change held back for the block is written first, in call order.
    this.flushSave(id);
    this._retryUnwritten();
    const deleting = this.newest(block);
    const recorded = !this._disposed && this._shown(block.id) !== undefined;
    if (recorded) {
      this._unwrittenRows.delete(id);
      const list = this.state.filter((candidate) => candidate.id !== block.id);
      this._apply({ kind: 'list', list, removed: [deleting], added: [] }, { history: 'alone' });
    }
    return this._commands.run(async () => {
      try {
        await this._writeListChange([id], [], false);
        if (!this._disposed) logger.info(`Block deleted: ${block.id}`);
        if (isMediaType(block.type) && !recorded) {
          if (!(await this._media.deleteFileOfGone(deleting, this._mediaNames()))) {
            logger.warning(`Media deletion failed for block: ${block.id}`);
          }
        }
        return true;
      } catch (error) {
        logger.error(`Failed to delete block: ${block.id}`, error);
        throw error;
      }
    });
  }

  /** Where the contents that may name a media file are: shown, stored, owed, in the history. */
  private _mediaNames(): MediaNames {
    return {
      shown: () =>
        this.state.filter((block) => isMediaType(block.type)).map((block) => block.content),
      all: async () => {
        let contents: string[];
        try {
          contents = (await this._repository.getBlocks()).map((stored) => stored.content);
        } catch (error) {
          logger.warning('Media files kept: the blocks cannot be read', error);
          return null;
        }
        for (const write of this._rowWrites.values()) contents.push(write.block.content);
        for (const block of this._unwrittenRows.values()) contents.push(block.content);
        contents.push(...this.state.map((block) => block.content));
        contents.push(...this.history.mediaContents());
        return contents;
      },
    };
  }

  /** Stores a copy right after the block; the result is the copy's id, or null. */
  async duplicateBlock(block: Block): Promise<string | null> {
    await this.loaded;
    this._retryUnwritten();
    return this._commands.run(async () => {
      try {
        const source = this.newest(block);
        const copy = new Block({
          content: source.content,
          position: source.position + 1,
          type: source.type,
          style: source.style,
        });
        const id = await this._repository.addBlock(copy);
        if (this._disposed) return null;
        const next = [...this.state];
        const index = next.findIndex((candidate) => candidate.id === block.id);
        const added = copy.copyWith({ id });
        next.splice(index < 0 ? next.length : index + 1, 0, added);
        this._apply(
          { kind: 'list', list: renumbered(next), removed: [], added: [added] },
          { history: 'alone' },
        );
        await this._writeListChange([], [], true);
        logger.info(`Block duplicated: ${id} from original: ${block.id}`);
        return id;
      } catch (error) {
        logger.error(`Failed to duplicate block: ${block.id}`, error);
        return null;
      }
    });
  }

  moveBlockUp(block: Block): Promise<void> {
    return this._moveBlock(block, -1);
  }

  moveBlockDown(block: Block): Promise<void> {
    return this._moveBlock(block, +1);
  }

  /**
   * Swaps the block (found by identity) with its neighbour. The new order shows at once; its
   * rows are written in turn.
   */
  private _moveBlock(block: Block, step: -1 | 1): Promise<void> {
    const direction = step < 0 ? 'up' : 'down';
    const index = this.state.indexOf(block);
    const neighbour = index + step;
    if (this._disposed || index < 0 || neighbour < 0 || neighbour >= this.state.length) {
      return Promise.resolve();
    }
    const next = [...this.state];
    [next[index], next[neighbour]] = [next[neighbour]!, next[index]!];
    return this._reorder(renumbered(next), `Block moved ${direction}: ${block.id}`, () =>
      logger.error(`Failed to move block ${direction}: ${block.id}`),
    );
  }

  /** Stores the order the user dragged the blocks into. It shows at once and stays shown. */
  saveBlockOrder(blocks: readonly Block[]): Promise<void> {
    const order = renumbered(blocks.map((block) => this._shown(block.id) ?? block));
    return this._reorder(order, `Block order saved for document: ${this.folder.path}`, (error) =>
      logger.error(`Failed to save block order for document: ${this.folder.path}`, error),
    );
  }

  private _reorder(
    list: readonly Block[],
    done: string,
    failed: (error: unknown) => void,
  ): Promise<void> {
    this._retryUnwritten();
    this._apply({ kind: 'list', list, removed: [], added: [] }, { history: 'alone' });
    return this._commands.run(async () => {
      try {
        // A closed editor shows nothing any more, but the order the user made is still stored.
        if (this._disposed) await this._writeOrder(list);
        else await this._writeListChange([], [], true);
        logger.info(done);
      } catch (error) {
        failed(error);
        throw error;
      }
    });
  }

  /** Resolves once every change handed over before the call has been written, or has failed. */
  async settled(): Promise<void> {
    await this.loaded;
    this._flushAll();
    await this._commands.run(async () => undefined);
  }

  /**
   * From now on no operation changes the state; changes held back are written at once, and the
   * history lets go of its steps.
   */
  dispose(): void {
    this._flushAll();
    void this.releaseHistory().catch(() => undefined);
    this._recentStyles.clear();
    this._disposed = true;
  }

  /** The ids of the shown blocks, in order. */
  private _ids(): string[] {
    return this.state.map((block) => block.id ?? '');
  }

  /** Removes the files of the media blocks in steps the history let go, unless still named. */
  private _letGo(steps: readonly HistoryStep[]): void {
    const blocks = mediaBlocksOf(steps);
    if (blocks.length === 0) return;
    void this._commands
      .run(() => this._media.deleteFilesOf(blocks, this._mediaNames()))
      .catch(() => undefined);
  }

  /**
   * Forgets every step of the history (the editor is left) and removes the media files only its
   * steps still named. Settles once they are gone.
   */
  releaseHistory(): Promise<void> {
    const blocks = mediaBlocksOf(this.history.clear());
    if (blocks.length === 0) return Promise.resolve();
    return this._commands.run(() => this._media.deleteFilesOf(blocks, this._mediaNames()));
  }

  /** Undoes the newest step of the history; the state it leaves is written like any change. */
  undo(): Promise<void> {
    return this._applyStep(this.history.takeUndo(), 'before');
  }

  /** Does again the step undone last. */
  redo(): Promise<void> {
    return this._applyStep(this.history.takeRedo(), 'after');
  }

  /** Shows one side of the step at once; its rows are written after every change before it. */
  private async _applyStep(step: HistoryStep | undefined, side: 'before' | 'after'): Promise<void> {
    if (step === undefined || this._disposed) return;
    const done = side === 'before' ? 'undone' : 'redone';
    if (step.kind === 'edit') {
      const shown = this._shown(step.id);
      if (!shown) {
        logger.warning(`No block to undo or redo a change of: ${step.id}`);
        return;
      }
      const target = shown.copyWith({ content: step.content?.[side], style: step.style?.[side] });
      try {
        await this._apply({ kind: 'block', block: target, ownStyle: true });
      } catch (error) {
        logger.error(`Failed to undo or redo a change of block: ${step.id}`, error);
        throw error;
      }
      logger.info(`Block ${done}: ${step.id}`);
      return;
    }
    await this._applyListStep(step, side);
    logger.info(`Block list ${done}: ${this.folder.path}`);
  }

  /** Puts the list as one side of the step has it: blocks taken out or back, in its order. */
  private _applyListStep(step: ListChange, side: 'before' | 'after'): Promise<void> {
    const removing = side === 'before' ? step.added : step.removed;
    const restoring = side === 'before' ? step.removed : step.added;
    const order = side === 'before' ? step.orderBefore : step.orderAfter;
    this._flushAll();
    this._retryUnwritten();
    const deletes = removing
      .filter((block) => this._shown(block.id) !== undefined)
      .map((block) => block.id ?? '');
    const gone = new Set(removing.map((block) => block.id));
    const byId = new Map<string | null, Block>();
    for (const block of this.state) if (!gone.has(block.id)) byId.set(block.id, block);
    const inserts: Block[] = [];
    for (const block of restoring) {
      if (byId.has(block.id)) continue;
      // The same id again, so that the steps around this one still name the block.
      byId.set(block.id, block);
      inserts.push(block);
    }
    const next: Block[] = [];
    for (const id of order) {
      const block = byId.get(id);
      if (!block) continue;
      next.push(block);
      byId.delete(id);
    }
    // Blocks the step does not know (read after it was taken) keep their place after it.
    next.push(...byId.values());
    for (const id of deletes) this._unwrittenRows.delete(id);
    this._apply({ kind: 'list', list: renumbered(next), removed: [], added: [] });
    return this._commands.run(async () => {
      try {
        await this._writeListChange(deletes, inserts, true);
      } catch (error) {
        logger.error(
          `Failed to undo or redo a change of the block list: ${this.folder.path}`,
          error,
        );
        throw error;
      }
    });
  }
}
