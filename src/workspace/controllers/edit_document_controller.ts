import { logger } from '../../app_logger';
import type { FilePicker } from '../../platform/file_picker';
import type { DirectoryHandle, FileSystem } from '../../platform/file_system';
import { isInside } from '../../platform/path';
import { StateNotifier } from '../../registry/state_notifier';
import { Block, type BlockStyle } from '../models/block';
import { defaultContentFor, defaultStyleFor } from '../models/block_defaults';
import { BlockTypeExtension, type BlockType } from '../models/block_type';
import { encodeJson, isJsonObject } from '../models/json_text';
import {
  emptyMediaContent,
  isMediaType,
  mediaFolder,
  mediaRecord,
  type MediaType,
} from '../models/media_record';
import type { DocumentRepository } from '../repository/document_repository';
import { sanitizeFileName } from '../service/file_names';

const minimumFontSize = 16;
/** More blocks than the tallest screen shows at once. */
const firstScreenBlocks = 60;

const mediaNoun: Record<MediaType, string> = { image: 'Image', video: 'Video', audio: 'Audio' };

/** The JSON object a content text holds, or null when it holds no object. */
function decodeObject(content: string): Record<string, unknown> | null {
  try {
    const decoded: unknown = JSON.parse(content);
    return isJsonObject(decoded) ? decoded : null;
  } catch {
    return null;
  }
}

/** The block at the position, itself when it is there already. */
function atPosition(block: Block, position: number): Block {
  return block.position === position ? block : block.copyWith({ position });
}

/** Every block with its position set to its index. */
function renumbered(blocks: readonly Block[]): Block[] {
  return blocks.map((block, index) => atPosition(block, index));
}

export interface EditDocumentControllerOptions {
  readonly randomUuid?: () => string;
}

/**
 * The blocks of one open document and every change to them. The state is replaced whole on each
 * change; writes go through the folder's repository, which runs them in call order.
 */
export class EditDocumentController extends StateNotifier<readonly Block[]> {
  private readonly _recentStyles = new Map<BlockType, BlockStyle>();
  /**
   * The newest copy of each block handed to the database and not yet shown, by id: a restyle or
   * a move made while a keystroke is still being written must not write the older text back.
   */
  private readonly _inFlight = new Map<string, Block>();
  private _disposed = false;
  private readonly _randomUuid: () => string;
  /** Settles when the first load has ended, successfully or not. */
  readonly loaded: Promise<void>;

  constructor(
    readonly folder: DirectoryHandle,
    private readonly _repository: DocumentRepository,
    private readonly _files: FileSystem,
    private readonly _picker: FilePicker,
    options: EditDocumentControllerOptions = {},
  ) {
    super(Object.freeze([]));
    this._randomUuid = options.randomUuid ?? (() => crypto.randomUUID());
    this.loaded = this._loadBlocks();
  }

  get disposed(): boolean {
    return this._disposed;
  }

  private _setBlocks(blocks: readonly Block[]): void {
    this.state = Object.freeze([...blocks]);
  }

  /**
   * Shows the first screen of blocks as soon as it is read, then the rest: a long document opens
   * as fast as a short one. Changes made to the first blocks meanwhile stand.
   */
  private async _loadBlocks(): Promise<void> {
    try {
      const first = await this._repository.getBlocks({ limit: firstScreenBlocks });
      if (this._disposed) return;
      this._setBlocks(await this._prepared(first));
      if (first.length === firstScreenBlocks) {
        const rest = (await this._repository.getBlocks()).slice(first.length);
        if (this._disposed) return;
        this._setBlocks([...this.state, ...(await this._prepared(rest))]);
      }
      if (this._disposed) return;
      logger.info(`Blocks loaded for document: ${this.folder.path}`);
    } catch (error) {
      logger.error(`Failed to load blocks for document: ${this.folder.path}`, error);
    }
  }

  /** The blocks as the editor shows them: media paths relative, missing media files emptied. */
  private _prepared(blocks: readonly Block[]): Promise<Block[]> {
    return Promise.all(
      blocks.map((block) =>
        isMediaType(block.type)
          ? this._checkMediaFile(this._normalizeBlockContent(block))
          : Promise.resolve(block),
      ),
    );
  }

  /** Makes an absolute media path inside the folder relative to it. */
  private _normalizeBlockContent(block: Block): Block {
    const map = decodeObject(block.content);
    if (!map) {
      logger.warning(
        `Invalid JSON content for block ${block.id}: ${block.content}, error: content is not a JSON object`,
      );
      return block.copyWith({ content: emptyMediaContent(block.type as MediaType) });
    }
    const path = map['path'];
    if (typeof path === 'string' && path.startsWith(this.folder.path)) {
      map['path'] = path.replace(`${this.folder.path}/`, '');
    }
    const content = encodeJson(map);
    logger.debug(`Normalized JSON content for block ${block.id}: ${content}`);
    return block.copyWith({ content });
  }

  /** Shows a block whose media file is gone with an empty path; the stored row keeps its path. */
  private async _checkMediaFile(block: Block): Promise<Block> {
    try {
      const map = decodeObject(block.content);
      const path = map?.['path'];
      if (!map || typeof path !== 'string' || path === '') return block;
      const fullPath = `${this.folder.path}/${path}`;
      if (await this._files.exists(fullPath)) return block;
      logger.warning(`Media file not found for block ${block.id}: ${fullPath}`);
      return block.copyWith({ content: encodeJson({ ...map, path: '' }) });
    } catch (error) {
      logger.warning(`Failed to validate media file for block ${block.id}: ${String(error)}`);
      return block;
    }
  }

  private _resolveRelativePath(path: string): string {
    return path === '' ? '' : `${this.folder.path}/${path}`;
  }

  private _isValidMediaPath(path: string): boolean {
    if (path.includes('..')) {
      logger.warning(`Invalid media path (contains ..): ${path}`);
      return false;
    }
    return (
      isInside(`${this.folder.path}/media`, path) && isInside(this._files.appDocumentsPath, path)
    );
  }

  /** Adds a block of the type at the end, with its default content and the type's recent style. */
  async addBlock(type: BlockType): Promise<void> {
    // The new block's position counts every block, so the whole list must be there.
    await this.loaded;
    try {
      const style = this._recentStyles.get(type) ?? defaultStyleFor(type);
      let content: string;
      if (isMediaType(type)) {
        const record = await this._handleMediaBlock(type);
        if (record === null) return;
        content = record;
      } else {
        content = defaultContentFor(type);
      }
      const block = new Block({ content, position: this.state.length, type, style });
      const id = await this._repository.addBlock(block);
      if (this._disposed) return;
      this._setBlocks([...this.state, block.copyWith({ id })]);
      logger.info(`Block added: ${id}, type: ${BlockTypeExtension.toText(type)}`);
    } catch (error) {
      logger.error(`Failed to add block: ${BlockTypeExtension.toText(type)}`, error);
      throw error;
    }
  }

  /** Picks a file of the kind and copies it into the folder; the result is the block's content. */
  private async _handleMediaBlock(type: MediaType): Promise<string | null> {
    const noun = mediaNoun[type];
    try {
      const picked = await this._picker.pickFile(type);
      if (!picked || picked.path === null) {
        logger.warning(`No ${type} file selected`);
        return null;
      }
      const targetFolder = `${this.folder.path}/${mediaFolder[type]}`;
      await this._files.createDirectory(targetFolder);
      const storedName = `${this._randomUuid()}_${sanitizeFileName(picked.name)}`;
      const target = `${targetFolder}/${storedName}`;
      if (!this._isValidMediaPath(target)) {
        logger.warning(`Invalid ${type} path generated: ${target}`);
        return null;
      }
      await this._files.copyFile(picked.path, target);
      logger.info(`${noun} saved: ${target}`);
      return encodeJson(mediaRecord(type, `${mediaFolder[type]}/${storedName}`, picked.name));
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
        (path !== '' && !this._isValidMediaPath(this._resolveRelativePath(path)))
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

  /** Writes the block's row and shows it; a block that fails its checks is not saved. */
  async saveBlock(block: Block): Promise<void> {
    const refusal = this._refusal(block);
    if (refusal) {
      logger.warning(refusal);
      return;
    }
    const saved = this._onShown(block);
    try {
      await this._writeBlock(saved);
      if (this._disposed) return;
      this._updateBlockInMemory(saved);
      logger.info(`Block saved: ${block.id}`);
    } catch (error) {
      logger.error(`Failed to save block: ${block.id}`, error);
      throw error;
    }
  }

  /** Writes one block's row, remembering it as the newest copy until the write has ended. */
  private async _writeBlock(block: Block): Promise<void> {
    const id = block.id;
    if (id !== null) this._inFlight.set(id, block);
    try {
      await this._repository.updateBlock(block);
    } finally {
      if (id !== null && this._inFlight.get(id) === block) this._inFlight.delete(id);
    }
  }

  /** The newest copy of the block: one still being written, else the given one. */
  private _newest(block: Block): Block {
    return (block.id !== null && this._inFlight.get(block.id)) || block;
  }

  /**
   * The block to write for a copy the caller made of the shown one. The list owns the order, so
   * the block keeps its place in it; a style left as shown (the same object) takes the newest
   * one, so a keystroke right after a restyle does not write the old style back.
   */
  private _onShown(block: Block): Block {
    const shown = this.state.find((candidate) => candidate.id === block.id);
    if (!shown) return block;
    const style = block.style === shown.style ? this._newest(shown).style : block.style;
    if (style === block.style && shown.position === block.position) return block;
    return block.copyWith({ style, position: shown.position });
  }

  /** The rows to write for a reordered list: each block's newest copy at its new place. */
  private _rowsInOrder(ordered: readonly Block[]): Block[] {
    return ordered.map((block) => atPosition(this._newest(block), block.position));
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
  async updateStyle(block: Block, style: BlockStyle): Promise<void> {
    try {
      const applied =
        style.fontSize < minimumFontSize ? style.copyWith({ fontSize: minimumFontSize }) : style;
      const restyled = this._newest(block).copyWith({ style: applied });
      await this._writeBlock(restyled);
      if (this._disposed) return;
      this._updateBlockInMemory(restyled);
      this._recentStyles.set(block.type, applied);
      logger.info(
        `Style updated for block: ${block.id}, type: ${BlockTypeExtension.toText(block.type)}`,
      );
    } catch (error) {
      logger.error(`Failed to update style for block: ${block.id}`, error);
      throw error;
    }
  }

  /** New blocks of the block's type get the type's default style again. */
  resetRecentStyles(block: Block): void {
    if (this._disposed) return;
    this._recentStyles.set(block.type, defaultStyleFor(block.type));
  }

  /** Deletes the block and, for media blocks, its file. */
  async deleteBlock(block: Block): Promise<boolean> {
    try {
      if (isMediaType(block.type) && !(await this._deleteMedia(block))) {
        logger.warning(`Media deletion failed for block: ${block.id}`);
      }
      await this._repository.deleteBlock(block.id ?? '');
      if (!this._disposed) {
        this._setBlocks(this.state.filter((candidate) => candidate.id !== block.id));
        logger.info(`Block deleted: ${block.id}`);
      }
      return true;
    } catch (error) {
      logger.error(`Failed to delete block: ${block.id}`, error);
      throw error;
    }
  }

  private async _deleteMedia(block: Block): Promise<boolean> {
    try {
      const map = decodeObject(block.content);
      if (!map) throw new TypeError('content is not a JSON object');
      const path = map['path'] ?? '';
      if (typeof path !== 'string') throw new TypeError('path is not a text');
      if (path === '') {
        logger.warning(`No media file path for block: ${block.id}`);
        return false;
      }
      const fullPath = this._resolveRelativePath(path);
      if (!this._isValidMediaPath(fullPath)) {
        logger.warning(`Invalid media path for block: ${block.id}`);
        return false;
      }
      if (!(await this._files.exists(fullPath))) {
        logger.warning(`Media file not found: ${fullPath}`);
        return false;
      }
      await this._files.delete(fullPath);
      logger.info(`Media file deleted: ${fullPath}`);
      return true;
    } catch (error) {
      logger.error(`Error deleting media file for block: ${block.id}`, error);
      return false;
    }
  }

  /** Stores a copy right after the block; the result is the copy's id, or null. */
  async duplicateBlock(block: Block): Promise<string | null> {
    await this.loaded;
    try {
      const source = this._newest(block);
      const copy = new Block({
        content: source.content,
        position: block.position + 1,
        type: block.type,
        style: source.style,
      });
      const id = await this._repository.addBlock(copy);
      if (this._disposed) return null;
      const next = [...this.state];
      const index = next.findIndex((candidate) => candidate.id === block.id);
      next.splice(index < 0 ? next.length : index + 1, 0, copy.copyWith({ id }));
      const ordered = renumbered(next);
      this._setBlocks(ordered);
      await this._repository.updateBlocks(this._rowsInOrder(ordered));
      logger.info(`Block duplicated: ${id} from original: ${block.id}`);
      return id;
    } catch (error) {
      logger.error(`Failed to duplicate block: ${block.id}`, error);
      return null;
    }
  }

  moveBlockUp(block: Block): Promise<void> {
    return this._moveBlock(block, -1);
  }

  moveBlockDown(block: Block): Promise<void> {
    return this._moveBlock(block, +1);
  }

  /** Swaps the block (found by identity) with its neighbour; shows the order before writing it. */
  private async _moveBlock(block: Block, step: -1 | 1): Promise<void> {
    const direction = step < 0 ? 'up' : 'down';
    try {
      const index = this.state.indexOf(block);
      const neighbour = index + step;
      if (index < 0 || neighbour < 0 || neighbour >= this.state.length) return;
      const next = [...this.state];
      [next[index], next[neighbour]] = [next[neighbour]!, next[index]!];
      const ordered = renumbered(next);
      if (this._disposed) return;
      this._setBlocks(ordered);
      await this._repository.updateBlocks(this._rowsInOrder(ordered));
      logger.info(`Block moved ${direction}: ${block.id}`);
    } catch (error) {
      logger.error(`Failed to move block ${direction}: ${block.id}`, error);
      throw error;
    }
  }

  /** Stores the order the user dragged the blocks into. */
  async saveBlockOrder(blocks: readonly Block[]): Promise<void> {
    try {
      const rows = this._rowsInOrder(renumbered(blocks));
      await this._repository.updateBlocks(rows);
      if (this._disposed) return;
      this._setBlocks(rows);
      logger.info(`Block order saved for document: ${this.folder.path}`);
    } catch (error) {
      logger.error(`Failed to save block order for document: ${this.folder.path}`, error);
      throw error;
    }
  }

  /** From now on no operation changes the state. */
  dispose(): void {
    this._recentStyles.clear();
    this._disposed = true;
  }
}
