import { logger } from '../../app_logger';
import type { FilePicker, PickedFile } from '../../platform/file_picker';
import type { DirectoryHandle, FileSystem } from '../../platform/file_system';
import { StateNotifier } from '../../registry/state_notifier';
import { Block, type BlockStyle } from '../models/block';
import { defaultContentFor, defaultStyleFor } from '../models/block_defaults';
import { BlockTypeExtension, type BlockType } from '../models/block_type';
import { decodeObject } from '../models/json_text';
import { isMediaType, type MediaType } from '../models/media_record';
import type { DocumentRepository } from '../repository/document_repository';
import { SerialQueue } from '../../platform/serial_queue';
import { DocumentMedia } from '../service/document_media';
import {
  DocumentHistory,
  type BlockEdit,
  type DocumentHistoryOptions,
  type EditGrouping,
  type HistoryStep,
  type ListChange,
} from './document_history';

const minimumFontSize = 16;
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

/** A block write waiting its turn; later saves of the block replace `block` until it starts. */
interface QueuedSave {
  block: Block;
  /** The caller's style stands; otherwise the block takes the newest style when written. */
  ownStyle: boolean;
  /** Settles once the row is written; every save that joined this one gets it. */
  written?: Promise<void>;
}

/** A queued save held back until its block has rested; `start` queues its write. */
interface HeldSave {
  readonly save: QueuedSave;
  readonly start: () => void;
  timer?: ReturnType<typeof setTimeout>;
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
 * The blocks of one open document and every change to them. The state is replaced whole on each
 * change. This is the one place that orders the document's changes: every operation runs after
 * the ones called before it, takes the newest copy of its block by id, and the screens never wait
 * for one change before handing over the next.
 */
export class EditDocumentController extends StateNotifier<readonly Block[]> {
  private readonly _recentStyles = new Map<BlockType, BlockStyle>();
  private readonly _commands = new SerialQueue();
  /** Saves queued and not yet started, by block id: a burst of typing writes only its newest text. */
  private readonly _queuedSaves = new Map<string, QueuedSave>();
  /** The copy of each block being written now, by id, until its write has ended. */
  private readonly _beingWritten = new Map<string, Block>();
  /** Queued saves whose write waits for their block to rest, by id. */
  private readonly _heldSaves = new Map<string, HeldSave>();
  private readonly _media: DocumentMedia;
  /** How many undos and redos have rewritten each block, by id. */
  private readonly _historyRevisions = new Map<string, number>();
  private _disposed = false;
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
    this.state = Object.freeze([...blocks]);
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
      // A block deleted meanwhile can still come back with its file.
      await this._media.removeUnnamedFiles([
        ...all.map((block) => block.content),
        ...this.history.mediaContents(),
      ]);
    } catch (error) {
      logger.error(`Failed to load blocks for document: ${this.folder.path}`, error);
    } finally {
      if (!this._firstReadEnded) this._endFirstRead(null);
    }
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

  private _isValidMediaPath(path: string): boolean {
    return this._media.isValidMediaPath(path);
  }

  /** The shown copy of the block with the id. */
  private _shown(id: string | null): Block | undefined {
    return id === null ? undefined : this.state.find((candidate) => candidate.id === id);
  }

  /**
   * The newest copy of the block: a save still queued, else one being written, else the shown
   * one, else the given one. A change made from part of a block's content (a menu inserting into
   * one field) starts from this, so it keeps what was typed into the others a moment before.
   */
  newest(block: Block): Block {
    return this._newest(block);
  }

  private _newest(block: Block): Block {
    if (block.id === null) return block;
    const queued = this._queuedSaves.get(block.id);
    if (queued) return this._asWritten(queued);
    return this._beingWritten.get(block.id) ?? this._shown(block.id) ?? block;
  }

  /** Writes one block's row, known as its newest copy until the write has ended. */
  private async _writeBlock(block: Block): Promise<void> {
    const id = block.id;
    if (id !== null) this._beingWritten.set(id, block);
    try {
      await this._repository.updateBlock(block);
    } finally {
      if (id !== null && this._beingWritten.get(id) === block) this._beingWritten.delete(id);
    }
  }

  /**
   * Adds a block of the type at the end, with its default content and the type's recent style.
   * A media block copies `picked` into the folder, or asks the picker for a file without one.
   */
  async addBlock(
    type: BlockType,
    picked?: PickedFile,
    options: AddBlockOptions = {},
  ): Promise<void> {
    // The new block's position counts every block, so the whole list must be there; and a file
    // copied in before the opening's clear-up of unnamed media files could be taken for one.
    await this.loaded;
    try {
      let content: string;
      if (isMediaType(type)) {
        const record = await this._handleMediaBlock(type, picked, options.onProgress);
        if (record === null) return;
        content = record;
      } else {
        content = defaultContentFor(type);
      }
      await this._commands.run(async () => {
        const style = this._recentStyles.get(type) ?? defaultStyleFor(type);
        const block = new Block({ content, position: this.state.length, type, style });
        const id = await this._repository.addBlock(block);
        const added = block.copyWith({ id });
        const orderBefore = this._ids();
        this._setBlocks([...this.state, added]);
        this._recordList({ removed: [], added: [added], orderBefore });
        logger.info(`Block added: ${id}, type: ${BlockTypeExtension.toText(type)}`);
      });
    } catch (error) {
      logger.error(`Failed to add block: ${BlockTypeExtension.toText(type)}`, error);
      throw error;
    }
  }

  /** Picks a file of the kind (unless one is given) and copies it into the folder. */
  private async _handleMediaBlock(
    type: MediaType,
    given?: PickedFile,
    onProgress?: AddBlockOptions['onProgress'],
  ): Promise<string | null> {
    try {
      const picked = given ?? (await this._picker.pickFile(type));
      if (!picked || picked.path === null) {
        logger.warning(`No ${type} file selected`);
        return null;
      }
      return await this._media.copyIn(type, picked, onProgress);
    } catch (error) {
      logger.error(`Failed to save ${type} file`, error);
      return null;
    }
  }

  /** The reason a block may not be saved, or null when it may. */
  private _refusal(block: Block): string | null {
    if (isMediaType(block.type)) {
      const map = decodeObject(block.content);
      if (!map) return `Invalid JSON content for block: ${block.id}`;
      const path = map['path'] ?? '';
      if (
        typeof path !== 'string' ||
        (path !== '' && !this._isValidMediaPath(this._media.resolve(path)))
      ) {
        return `Invalid media path for block: ${block.id}`;
      }
    }
    if (block.type === 'graph') {
      const map = decodeObject(block.content);
      const complete =
        map && ['expression', 'caption', 'min_x', 'max_x'].every((key) => map[key] != null);
      if (!complete) return `Invalid JSON content for graph block: ${block.id}`;
    }
    return null;
  }

  /**
   * Writes the block's row and shows it; a block that fails its checks is not saved. The list
   * owns the order, so the block keeps its place in it. A style left as shown (the same object)
   * takes the newest one when written, so a keystroke right after a restyle does not write the
   * old style back; the shown block handed back as it is saves its newest copy. A save that
   * only writes out the block's content in full as it is first shown (`asStep: false`) is no
   * step of the history: undoing it would only have it written again.
   */
  saveBlock(block: Block, options: { asStep?: boolean } = {}): Promise<void> {
    const shown = this._shown(block.id);
    if (shown !== undefined && block === shown) return this._save(this._newest(block), false);
    const grouping = options.asStep === false ? undefined : 'typing';
    return this._save(block, shown === undefined || block.style !== shown.style, grouping);
  }

  /**
   * Saves the newest copy of the block with the style: the text typed meanwhile stays. A run of
   * them (a size dragged) is one step of the history.
   */
  saveBlockStyle(block: Block, style: BlockStyle): Promise<void> {
    return this._save(this._newest(block).copyWith({ style }), true, 'styling');
  }

  /** Queues the write of the block; with `grouping`, the change is a step of the history. */
  private _save(block: Block, ownStyle: boolean, grouping?: EditGrouping): Promise<void> {
    const refusal = this._refusal(block);
    if (refusal) {
      logger.warning(refusal);
      return Promise.resolve();
    }
    const id = block.id;
    if (grouping !== undefined) this._recordEdit(block, ownStyle, grouping);
    // A save made now goes first in line; one held back for the block goes with it.
    if (id !== null) this.flushSave(id);
    const queued = id === null ? undefined : this._queuedSaves.get(id);
    if (queued) {
      // Not started yet: this save takes its place and settles with it.
      this._replaceQueued(queued, block, ownStyle);
      return queued.written!;
    }
    const save: QueuedSave = { block, ownStyle };
    if (id !== null) {
      // Behind other changes, the save waits its turn and must be in the journal meanwhile; with
      // none, it starts before the page can go away and the repository notes it itself.
      if (this._commands.busy) this._repository.noteComingWrite(this._asWritten(save));
      this._queuedSaves.set(id, save);
    }
    save.written = this._runSave(save);
    return save.written;
  }

  /**
   * Saves the block once `delayMs` have passed with no newer save of it, so a burst of changes
   * writes one row. Meanwhile the save is the block's newest copy for every other operation and
   * is in the write journal, so the page going away loses nothing; a save of the block made at
   * once, `flushSave` and `dispose` start it without waiting.
   */
  saveBlockAfterRest(block: Block, delayMs: number): Promise<void> {
    const id = block.id;
    const shown = this._shown(id);
    const ownStyle = shown === undefined || block.style !== shown.style;
    const held = id === null ? undefined : this._heldSaves.get(id);
    // A write already waiting its turn takes this one along.
    if (id === null || (!held && this._queuedSaves.has(id))) {
      return this._save(block, ownStyle, 'typing');
    }
    const refusal = this._refusal(block);
    if (refusal) {
      logger.warning(refusal);
      return Promise.resolve();
    }
    this._recordEdit(block, ownStyle, 'typing');
    let holding = held;
    if (holding) {
      clearTimeout(holding.timer);
      this._replaceQueued(holding.save, block, ownStyle);
    } else {
      const save: QueuedSave = { block, ownStyle };
      let start!: () => void;
      save.written = new Promise<void>((resolve, reject) => {
        start = () => void this._runSave(save).then(resolve, reject);
      });
      holding = { save, start };
      this._queuedSaves.set(id, save);
      this._heldSaves.set(id, holding);
      this._repository.noteComingWrite(this._asWritten(save));
    }
    holding.timer = setTimeout(() => this.flushSave(id), delayMs);
    return holding.save.written!;
  }

  /** Starts the held-back save of the block with the id at once, if there is one. */
  flushSave(id: string): void {
    const held = this._heldSaves.get(id);
    if (!held) return;
    clearTimeout(held.timer);
    this._heldSaves.delete(id);
    // Behind other changes it waits its turn; the journal has had it since it was handed over.
    held.start();
  }

  /** A newer save of the block in place of a queued one; a style of its own stays unless replaced. */
  private _replaceQueued(queued: QueuedSave, block: Block, ownStyle: boolean): void {
    queued.block =
      ownStyle || !queued.ownStyle ? block : block.copyWith({ style: queued.block.style });
    queued.ownStyle ||= ownStyle;
    this._repository.noteComingWrite(this._asWritten(queued));
  }

  /** Queues the write of a save; it leaves the queue of saves not yet started when it starts. */
  private _runSave(save: QueuedSave): Promise<void> {
    const id = save.block.id;
    return this._commands.run(async () => {
      if (id !== null && this._queuedSaves.get(id) === save) this._queuedSaves.delete(id);
      const saved = this._asWritten(save);
      try {
        await this._writeBlock(saved);
        this._updateBlockInMemory(saved);
        logger.info(`Block saved: ${saved.id}`);
      } catch (error) {
        logger.error(`Failed to save block: ${saved.id}`, error);
        throw error;
      }
    });
  }

  /** The row a queued save writes: at the block's place in the list, with the newest style unless its own. */
  private _asWritten(save: QueuedSave): Block {
    const shown = this._shown(save.block.id);
    if (!shown) return save.block;
    const style = save.ownStyle ? save.block.style : shown.style;
    if (style === save.block.style && shown.position === save.block.position) return save.block;
    return save.block.copyWith({ style, position: shown.position });
  }

  /** Shows the written block in its place; the list's position for it stands. */
  private _updateBlockInMemory(block: Block): void {
    const index = this.state.findIndex((candidate) => candidate.id === block.id);
    if (index < 0) return;
    const next = [...this.state];
    next[index] = atPosition(block, this.state[index]!.position);
    this._setBlocks(next);
  }

  /** Restyles the block (sizes below 16 become 16) and remembers the style for its type. */
  updateStyle(block: Block, style: BlockStyle): Promise<void> {
    // A step in call order, filled in once the style it replaces is known.
    const coming = this._disposed ? null : this.history.recordComing(block);
    if (coming) this._letGo(coming.dropped);
    return this._commands.run(async () => {
      try {
        const applied =
          style.fontSize < minimumFontSize ? style.copyWith({ fontSize: minimumFontSize }) : style;
        const newest = this._newest(block);
        const restyled = newest.copyWith({ style: applied });
        if (coming && newest.style.toJsonText() !== applied.toJsonText()) {
          coming.step.style = { before: newest.style, after: applied };
        } else if (coming) {
          this.history.discard(coming.step);
        }
        await this._writeBlock(restyled);
        this._updateBlockInMemory(restyled);
        if (!this._disposed) this._recentStyles.set(block.type, applied);
        logger.info(
          `Style updated for block: ${block.id}, type: ${BlockTypeExtension.toText(block.type)}`,
        );
      } catch (error) {
        logger.error(`Failed to update style for block: ${block.id}`, error);
        throw error;
      }
    });
  }

  /** New blocks of the block's type get the type's default style again. */
  resetRecentStyles(block: Block): void {
    if (this._disposed) return;
    this._recentStyles.set(block.type, defaultStyleFor(block.type));
  }

  /**
   * Deletes the block. A media block's file stays while the history can bring the block back,
   * and goes with the block when it cannot, unless another block names it. The row goes first:
   * a failure between the two leaves a file no block names (cleared on the next open), never a
   * block whose file is gone.
   */
  deleteBlock(block: Block): Promise<boolean> {
    // A change held back for the block is written first, in call order.
    if (block.id !== null) this.flushSave(block.id);
    return this._commands.run(async () => {
      try {
        const deleting = this._newest(block);
        const deleted = await this._repository.deleteBlock(block.id ?? '');
        let recorded = false;
        if (!this._disposed) {
          const orderBefore = this._ids();
          const index = this.state.findIndex((candidate) => candidate.id === block.id);
          this._setBlocks(this.state.filter((candidate) => candidate.id !== block.id));
          if (deleted && index >= 0) {
            this._recordList({ removed: [deleting], added: [], orderBefore });
            recorded = true;
          }
          logger.info(`Block deleted: ${block.id}`);
        }
        if (isMediaType(block.type) && !recorded && !(await this._deleteMedia(deleting))) {
          logger.warning(`Media deletion failed for block: ${block.id}`);
        }
        return true;
      } catch (error) {
        logger.error(`Failed to delete block: ${block.id}`, error);
        throw error;
      }
    });
  }

  /**
   * Deletes the block's file unless a stored row, a save still queued or a step of the history
   * names it. When the rows cannot be read the file stays, for the next open to decide.
   */
  private async _deleteMedia(block: Block): Promise<boolean> {
    const named = await this._namedMediaFiles(block);
    return named === null ? true : this._media.deleteFileOf(block, named);
  }

  /** The media files a stored row, a queued save or the history names; null when unknown. */
  private async _namedMediaFiles(block: Block): Promise<Set<string> | null> {
    let contents: string[];
    try {
      contents = (await this._repository.getBlocks()).map((stored) => stored.content);
    } catch (error) {
      logger.warning(
        `Media file kept for block ${block.id}: the other blocks cannot be read`,
        error,
      );
      return null;
    }
    for (const save of this._queuedSaves.values()) contents.push(save.block.content);
    for (const block of this._beingWritten.values()) contents.push(block.content);
    contents.push(...this.history.mediaContents());
    return this._media.namedFiles(contents);
  }

  /** Stores a copy right after the block; the result is the copy's id, or null. */
  async duplicateBlock(block: Block): Promise<string | null> {
    await this.loaded;
    return this._commands.run(async () => {
      try {
        const source = this._newest(block);
        const copy = new Block({
          content: source.content,
          position: source.position + 1,
          type: source.type,
          style: source.style,
        });
        const id = await this._repository.addBlock(copy);
        if (this._disposed) return null;
        const orderBefore = this._ids();
        const next = [...this.state];
        const index = next.findIndex((candidate) => candidate.id === block.id);
        const added = copy.copyWith({ id });
        next.splice(index < 0 ? next.length : index + 1, 0, added);
        this._setBlocks(renumbered(next));
        this._recordList({ removed: [], added: [added], orderBefore });
        await this._writeOrder();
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
    const orderBefore = this._ids();
    const next = [...this.state];
    [next[index], next[neighbour]] = [next[neighbour]!, next[index]!];
    this._setBlocks(renumbered(next));
    this._recordList({ removed: [], added: [], orderBefore });
    return this._commands.run(async () => {
      try {
        await this._writeOrder();
        logger.info(`Block moved ${direction}: ${block.id}`);
      } catch (error) {
        logger.error(`Failed to move block ${direction}: ${block.id}`, error);
        throw error;
      }
    });
  }

  /**
   * Stores the order the user dragged the blocks into. It shows at once; when it cannot be
   * stored, the order before it comes back.
   */
  saveBlockOrder(blocks: readonly Block[]): Promise<void> {
    const before = this.state.map((block) => block.id);
    const order = renumbered(blocks.map((block) => this._shown(block.id) ?? block));
    const orderBefore = this._ids();
    this._setBlocks(order);
    this._recordList({ removed: [], added: [], orderBefore });
    return this._commands.run(async () => {
      try {
        // A closed editor shows nothing any more, but the order the user made is still stored.
        await this._writeOrder(this._disposed ? order : this.state);
        logger.info(`Block order saved for document: ${this.folder.path}`);
      } catch (error) {
        logger.error(`Failed to save block order for document: ${this.folder.path}`, error);
        this._restoreOrder(before);
        throw error;
      }
    });
  }

  /** Writes every block's newest copy at its place in the list, in one transaction. */
  private _writeOrder(list: readonly Block[] = this.state): Promise<void> {
    return this._repository.updateBlocks(
      list.map((block) => atPosition(this._newest(block), block.position)),
    );
  }

  /** Puts the shown blocks back in the order of the ids, when they are still the same blocks. */
  private _restoreOrder(ids: readonly (string | null)[]): void {
    const byId = new Map(this.state.map((block) => [block.id, block]));
    if (ids.length !== byId.size || !ids.every((id) => byId.has(id))) return;
    this._setBlocks(renumbered(ids.map((id) => byId.get(id)!)));
  }

  /** Resolves once every change handed over before the call has been written, or has failed. */
  async settled(): Promise<void> {
    await this.loaded;
    for (const id of [...this._heldSaves.keys()]) this.flushSave(id);
    await this._commands.run(async () => undefined);
  }

  /**
   * From now on no operation changes the state; changes held back are written at once, and the
   * history lets go of its steps.
   */
  dispose(): void {
    for (const id of [...this._heldSaves.keys()]) this.flushSave(id);
    void this.releaseHistory().catch(() => undefined);
    this._recentStyles.clear();
    this._disposed = true;
  }

  /** The ids of the shown blocks, in order. */
  private _ids(): string[] {
    return this.state.map((block) => block.id ?? '');
  }

  /** How many undos and redos have rewritten the block's content or style so far. */
  historyRevision(id: string | null): number {
    return id === null ? 0 : (this._historyRevisions.get(id) ?? 0);
  }

  /** Records a change of one block as a step, against the newest copy before it. */
  private _recordEdit(block: Block, ownStyle: boolean, grouping: EditGrouping): void {
    if (this._disposed || block.id === null) return;
    const before = this._newest(block);
    this._letGo(this.history.recordEdit(before, block, { style: ownStyle, grouping }));
  }

  /** Records a change of the list, made just now, against the ids in their order before it. */
  private _recordList(change: Omit<ListChange, 'kind' | 'orderAfter'>): void {
    if (this._disposed) return;
    this._letGo(this.history.recordList({ ...change, orderAfter: this._ids() }));
  }

  /** Removes the files of the media blocks in steps the history let go, unless still named. */
  private _letGo(steps: readonly HistoryStep[]): void {
    const blocks = mediaBlocksOf(steps);
    if (blocks.length === 0) return;
    void this._commands.run(() => this._removeMediaOf(blocks)).catch(() => undefined);
  }

  private async _removeMediaOf(blocks: readonly Block[]): Promise<void> {
    // Most such blocks are still in the list (an addition let go): no reading of the rows.
    const shown = this._media.namedFiles(
      this.state.filter((block) => isMediaType(block.type)).map((block) => block.content),
    );
    const seen = new Set<string>();
    const candidates = blocks.filter((block) => {
      const [file] = this._media.namedFiles([block.content]);
      if (file === undefined || shown.has(file) || seen.has(file)) return false;
      seen.add(file);
      return true;
    });
    if (candidates.length === 0) return;
    const named = await this._namedMediaFiles(candidates[0]!);
    if (named === null) return;
    for (const block of candidates) {
      if (!(await this._media.deleteFileOf(block, named))) {
        logger.warning(`Media deletion failed for block: ${block.id}`);
      }
    }
  }

  /**
   * Forgets every step of the history (the editor is left) and removes the media files only its
   * steps still named. Settles once they are gone.
   */
  releaseHistory(): Promise<void> {
    const blocks = mediaBlocksOf(this.history.clear());
    if (blocks.length === 0) return Promise.resolve();
    return this._commands.run(() => this._removeMediaOf(blocks));
  }

  /** Undoes the newest step of the history; the state it leaves is written like any change. */
  undo(): Promise<void> {
    return this._applyStep(this.history.takeUndo(), 'before');
  }

  /** Does again the step undone last. */
  redo(): Promise<void> {
    return this._applyStep(this.history.takeRedo(), 'after');
  }

  /**
   * Writes one side of the step once every change handed over before it is written; changes held
   * back are written first.
   */
  private _applyStep(step: HistoryStep | undefined, side: 'before' | 'after'): Promise<void> {
    if (step === undefined || this._disposed) return Promise.resolve();
    for (const id of [...this._heldSaves.keys()]) this.flushSave(id);
    // The saves waiting ahead of the step take no later change: one made from now on is written
    // after the step, so the newest change stands.
    for (const [id, save] of this._queuedSaves) this._beingWritten.set(id, this._asWritten(save));
    this._queuedSaves.clear();
    return this._commands.run(() =>
      step.kind === 'edit' ? this._applyEdit(step, side) : this._applyList(step, side),
    );
  }

  /** Writes one side of a block's change over its newest copy: what was changed since stays. */
  private async _applyEdit(step: BlockEdit, side: 'before' | 'after'): Promise<void> {
    const shown = this._shown(step.id);
    if (!shown) {
      logger.warning(`No block to undo or redo a change of: ${step.id}`);
      return;
    }
    const target = atPosition(
      this._newest(shown).copyWith({ content: step.content?.[side], style: step.style?.[side] }),
      shown.position,
    );
    try {
      await this._writeBlock(target);
    } catch (error) {
      logger.error(`Failed to undo or redo a change of block: ${step.id}`, error);
      throw error;
    }
    if (this._disposed) return;
    // The block's component reads its content afresh: it is no echo of what the component wrote.
    if (step.content) this._historyRevisions.set(step.id, this.historyRevision(step.id) + 1);
    this._updateBlockInMemory(target);
    logger.info(`Block ${side === 'before' ? 'undone' : 'redone'}: ${step.id}`);
  }

  /** Puts the list as one side of the step has it: blocks taken out or back, in its order. */
  private async _applyList(step: ListChange, side: 'before' | 'after'): Promise<void> {
    const removing = side === 'before' ? step.added : step.removed;
    const restoring = side === 'before' ? step.removed : step.added;
    const order = side === 'before' ? step.orderBefore : step.orderAfter;
    try {
      for (const block of removing) {
        if (this._shown(block.id)) await this._repository.deleteBlock(block.id ?? '');
      }
      const gone = new Set(removing.map((block) => block.id));
      const byId = new Map<string | null, Block>();
      for (const block of this.state) if (!gone.has(block.id)) byId.set(block.id, block);
      for (const block of restoring) {
        if (byId.has(block.id)) continue;
        // The same id again, so that the steps around this one still name the block.
        await this._repository.addBlock(block);
        byId.set(block.id, block);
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
      const list = renumbered(next);
      this._setBlocks(list);
      await this._writeOrder(list);
      logger.info(`Block list ${side === 'before' ? 'undone' : 'redone'}: ${this.folder.path}`);
    } catch (error) {
      logger.error(`Failed to undo or redo a change of the block list: ${this.folder.path}`, error);
      await this._showStoredBlocks();
      throw error;
    }
  }

  /** Shows the stored blocks again, after a change that may have been written in part. */
  private async _showStoredBlocks(): Promise<void> {
    try {
      this._setBlocks(await this._prepared(await this._repository.getBlocks()));
    } catch (error) {
      logger.error(`Failed to read blocks again for document: ${this.folder.path}`, error);
    }
  }
}
