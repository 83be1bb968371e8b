import { StateNotifier } from '../../registry/state_notifier';
import type { Block, BlockStyle } from '../models/block';
import type { BlockType } from '../models/block_type';
import { isMediaType } from '../models/media_record';

/** One field of a block, as it was before a step and as the step left it. */
export interface FieldChange<T> {
  readonly before: T;
  after: T;
}

/** A change of one block's content, style or both, which keeps the block where it is. */
export interface BlockEdit {
  readonly kind: 'edit';
  readonly id: string;
  readonly type: BlockType;
  content?: FieldChange<string>;
  style?: FieldChange<BlockStyle>;
}

/**
 * A change of which blocks the list holds or of their order: the blocks it takes out and puts in,
 * whole, and the ids in list order before and after it.
 */
export interface ListChange {
  readonly kind: 'list';
  readonly removed: readonly Block[];
  readonly added: readonly Block[];
  readonly orderBefore: readonly string[];
  readonly orderAfter: readonly string[];
}

export type HistoryStep = BlockEdit | ListChange;

/** What the undo and redo controls show. */
export interface HistoryAvailability {
  readonly canUndo: boolean;
  readonly canRedo: boolean;
}

/**
 * How a change joins the step before it: typing into a block joins the block's typing, a size
 * dragged joins its styling, within the pause; a tap on a style control is a step alone.
 */
export type EditGrouping = 'typing' | 'styling' | 'alone';

export interface DocumentHistoryOptions {
  /** Steps kept; the oldest falls off beyond it. */
  readonly limit?: number;
  /** Changes of one block closer together than this join one step. */
  readonly pauseMs?: number;
  readonly now?: () => number;
}

export const defaultHistoryLimit = 300;
export const typingPauseMs = 1000;

const nothing: HistoryAvailability = Object.freeze({ canUndo: false, canRedo: false });

/**
 * The undo and redo steps of one open document, in memory only. It records and hands back
 * steps; the editing controller writes them. Its state changes only when whether there is
 * something to undo or redo changes, so a keystroke notifies no one.
 */
export class DocumentHistory extends StateNotifier<HistoryAvailability> {
  private readonly _done: HistoryStep[] = [];
  private readonly _undone: HistoryStep[] = [];
  /** The step a change of the same block may still join, and when it last did. */
  private _open: { step: BlockEdit; grouping: EditGrouping; at: number } | null = null;
  private readonly _limit: number;
  private readonly _pauseMs: number;
  private readonly _now: () => number;

  constructor(options: DocumentHistoryOptions = {}) {
    super(nothing);
    this._limit = Math.max(1, options.limit ?? defaultHistoryLimit);
    this._pauseMs = options.pauseMs ?? typingPauseMs;
    this._now = options.now ?? (() => Date.now());
  }

  /**
   * Records a change of one block from `before` to `after`; a grouped change joins the open step
   * of the same block when it comes within the pause. The result is the steps the history let go.
   */
  recordEdit(
    before: Block,
    after: Block,
    options: { style: boolean; grouping: EditGrouping },
  ): HistoryStep[] {
    const id = after.id;
    if (id === null) return [];
    const contentChanged = before.content !== after.content;
    const styleChanged = options.style && before.style !== after.style;
    if (!contentChanged && !styleChanged) return [];
    const now = this._now();
    const open = this._open;
    if (
      open !== null &&
      open.grouping === options.grouping &&
      open.step.id === id &&
      now - open.at < this._pauseMs &&
      this._done.at(-1) === open.step
    ) {
      join(open.step, before, after, contentChanged, styleChanged);
      open.at = now;
      return [];
    }
    const step: BlockEdit = { kind: 'edit', id, type: after.type };
    join(step, before, after, contentChanged, styleChanged);
    const dropped = this._push(step);
    this._open =
      options.grouping === 'alone' ? null : { step, grouping: options.grouping, at: now };
    return dropped;
  }

  /** Records a change of the list; nothing when it changes nothing. */
  recordList(change: Omit<ListChange, 'kind'>): HistoryStep[] {
    const same =
      change.removed.length === 0 &&
      change.added.length === 0 &&
      change.orderBefore.length === change.orderAfter.length &&
      change.orderBefore.every((id, i) => change.orderAfter[i] === id);
    if (same) return [];
    this._open = null;
    return this._push({ kind: 'list', ...change });
  }

  /** The step to undo, taken off the done steps; the caller writes its `before` side. */
  takeUndo(): HistoryStep | undefined {
    const step = this._done.pop();
    if (step) this._undone.push(step);
    this._open = null;
    this._notify();
    return step;
  }

  /** The step to redo; the caller writes its `after` side. */
  takeRedo(): HistoryStep | undefined {
    const step = this._undone.pop();
    if (step) this._done.push(step);
    this._open = null;
    this._notify();
    return step;
  }

  /** Forgets every step; the result is the steps let go. */
  clear(): HistoryStep[] {
    const dropped = [...this._done, ...this._undone];
    this._done.length = 0;
    this._undone.length = 0;
    this._open = null;
    this._notify();
    return dropped;
  }

  /** The contents of media blocks a kept step can bring back. */
  *mediaContents(): Iterable<string> {
    for (const step of [...this._done, ...this._undone]) yield* mediaContentsOf(step);
  }

  private _push(step: HistoryStep): HistoryStep[] {
    // A new change ends what could be redone.
    const dropped = this._undone.splice(0);
    this._done.push(step);
    if (this._done.length > this._limit) {
      dropped.push(...this._done.splice(0, this._done.length - this._limit));
    }
    this._notify();
    return dropped;
  }

  private _notify(): void {
    const canUndo = this._done.length > 0;
    const canRedo = this._undone.length > 0;
    if (canUndo === this.state.canUndo && canRedo === this.state.canRedo) return;
    this.state = Object.freeze({ canUndo, canRedo });
  }
}

function join(
  step: BlockEdit,
  before: Block,
  after: Block,
  contentChanged: boolean,
  styleChanged: boolean,
): void {
  if (contentChanged) {
    if (step.content) step.content.after = after.content;
    else step.content = { before: before.content, after: after.content };
  }
  if (styleChanged) {
    if (step.style) step.style.after = after.style;
    else step.style = { before: before.style, after: after.style };
  }
}

/** The contents of the media blocks a step names. */
function* mediaContentsOf(step: HistoryStep): Iterable<string> {
  if (step.kind === 'edit') {
    if (!isMediaType(step.type) || !step.content) return;
    yield step.content.before;
    yield step.content.after;
    return;
  }
  for (const block of [...step.removed, ...step.added]) {
    if (isMediaType(block.type)) yield block.content;
  }
}
