import {
  closestCenter,
  DndContext,
  MouseSensor,
  TouchSensor,
  useSensor,
  useSensors,
  type DragEndEvent,
  type DragMoveEvent,
  type DragStartEvent,
  type Modifier,
} from '@dnd-kit/core';
import { SortableContext, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { CSS, getEventCoordinates } from '@dnd-kit/utilities';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent,
  type RefObject,
  type TouchEvent,
} from 'react';
import type { DirectoryHandle } from '../../platform/file_system';
import { renderBlock } from '../blocks/render_block';
import type { Block } from '../models/block';
import { BlockButtons, type BlockActions } from './block_buttons';
import { BlockMenu } from './block_menu';
import { dropIndexOver } from './block_order';
import { useEdgeScroll } from './edge_scroll';
import { blockById, useBlockIds, useShownBlock, type ShownBlocks } from './use_shown_blocks';

/** How long a press must be held before the block under it lifts. */
export const longPressMs = 400;
/** Two taps within this time are a double tap. */
export const doubleTapMs = 300;

// A press that starts on a control (the field being edited, a button, a slider, a menu) belongs
// to that control: text selection and taps there must not lift the block.
const controls =
  'input, textarea, select, button, a, [contenteditable="true"], [role="slider"], [role="button"], [role="combobox"], [role="option"], [role="menuitem"]';

function startsOnControl(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(controls) !== null;
}

class LongPressMouseSensor extends MouseSensor {
  static override activators = [
    {
      eventName: 'onMouseDown' as const,
      handler: ({ nativeEvent }: MouseEvent) =>
        nativeEvent.button === 0 && !startsOnControl(nativeEvent.target),
    },
  ];
}

class LongPressTouchSensor extends TouchSensor {
  static override activators = [
    {
      eventName: 'onTouchStart' as const,
      handler: ({ nativeEvent }: TouchEvent) =>
        nativeEvent.touches.length === 1 && !startsOnControl(nativeEvent.target),
    },
  ];
}

const estimateSize = () => 96;
/** Rows drawn beyond the window's edges. */
const overscan = 4;
const windowSize = () => ({ width: window.innerWidth, height: window.innerHeight });
/** The theme's rounding twice over, as the edit frame has it. */
const rowRadius = 16;
const viewFrame: CSSProperties = {
  padding: 8,
  userSelect: 'none',
  WebkitUserSelect: 'none',
  WebkitTouchCallout: 'none',
};
/** The editor's column on a wide screen: lines of a readable length, centred. */
export const editorColumnWidth = 720;
const scrollerStyle: CSSProperties = {
  height: '100%',
  overflowY: 'auto',
  overscrollBehaviorY: 'contain',
};
const columnStyle: CSSProperties = {
  position: 'relative',
  width: '100%',
  maxWidth: editorColumnWidth,
  margin: '0 auto',
};
const rowWrapperStyle: CSSProperties = { width: '100%', boxSizing: 'border-box', padding: '0 8px' };
const rowFrameStyle: CSSProperties = {
  position: 'relative',
  touchAction: 'manipulation',
  borderRadius: rowRadius,
};
const verticalOnly: Modifier = ({ transform }) => ({ ...transform, x: 0 });
const modifiers = [verticalOnly];

interface RowProps {
  readonly id: string;
  readonly type: string;
  readonly source: ShownBlocks;
  readonly isEditing: boolean;
  readonly documentDir: DirectoryHandle;
  readonly onDoubleTap: (id: string | null) => void;
  readonly actions: BlockActions;
}

/**
 * The block itself, its buttons under it in edit mode. The one part of a row that a change of its
 * block renders again: the row's frame and drag handling stay as they are.
 */
const RowBlock = memo(function RowBlock({
  id,
  source,
  isEditing,
  documentDir,
  actions,
  menuRef,
}: Omit<RowProps, 'type' | 'onDoubleTap'> & { menuRef: RefObject<HTMLButtonElement | null> }) {
  const block = useShownBlock(source, id);
  if (!block) return null;
  return (
    <>
      {!isEditing && <BlockMenu block={block} actions={actions} buttonRef={menuRef} />}
      {renderBlock(block, isEditing, documentDir)}
      {isEditing && <BlockButtons block={block} actions={actions} />}
    </>
  );
});

/** Whether the keyboard's focus went nowhere, as when the control that had it left the page. */
const focusLost = () => document.activeElement === null || document.activeElement === document.body;

/**
 * Keeps the keyboard's focus with the block when it enters or leaves edit mode, when the control
 * that had the focus is gone: its first field once its menu opened it (a double tap gives no field
 * the focus, so that no on-screen keyboard comes up by itself), its menu button once it closes.
 * The result is the block's actions, with an "edit" that asks for the field.
 */
function useFocusFollowsEditing(
  isEditing: boolean,
  actions: BlockActions,
  row: RefObject<HTMLElement | null>,
  menu: RefObject<HTMLButtonElement | null>,
): BlockActions {
  const before = useRef(isEditing);
  const fieldOnOpen = useRef(false);
  useEffect(() => {
    if (before.current === isEditing) return;
    before.current = isEditing;
    const toField = fieldOnOpen.current;
    fieldOnOpen.current = false;
    if (isEditing && !toField) return;
    // After the closing menu or the pressed button has given the focus back, or failed to.
    const timer = setTimeout(() => {
      if (!focusLost()) return;
      if (isEditing) {
        const field =
          row.current?.querySelector<HTMLElement>('textarea, input, [contenteditable="true"]') ??
          row.current?.querySelector<HTMLElement>('button');
        field?.focus();
      } else menu.current?.focus();
    });
    return () => clearTimeout(timer);
  }, [isEditing, row, menu]);
  return useMemo(
    () => ({
      ...actions,
      edit: (block) => {
        fieldOnOpen.current = true;
        actions.edit(block);
      },
    }),
    [actions],
  );
}

/**
 * One block of the list, by its id. Memoised on its props, which stay the same while blocks are
 * typed into, scrolled or saved: only a change of edit mode or of the drag draws it again.
 */
const BlockRow = memo(function BlockRow({ id, type, isEditing, onDoubleTap, ...shown }: RowProps) {
  const { setNodeRef, listeners, transform, transition, isDragging } = useSortable({ id });
  const lastTap = useRef(Number.NEGATIVE_INFINITY);
  const rowRef = useRef<HTMLDivElement | null>(null);
  const menuRef = useRef<HTMLButtonElement | null>(null);
  const rowActions = useFocusFollowsEditing(isEditing, shown.actions, rowRef, menuRef);
  const setRef = useCallback(
    (element: HTMLDivElement | null) => {
      rowRef.current = element;
      setNodeRef(element);
    },
    [setNodeRef],
  );

  const onClick = (event: MouseEvent) => {
    // Quick taps on a player's buttons are theirs, not a double tap that opens the block.
    if (startsOnControl(event.target)) return;
    if (event.timeStamp - lastTap.current <= doubleTapMs) {
      lastTap.current = Number.NEGATIVE_INFINITY;
      onDoubleTap(id);
    } else {
      lastTap.current = event.timeStamp;
    }
  };

  const theme = useTheme();
  return (
    // Plain elements with inline styles: every row in view draws again when one enters the list.
    <div
      ref={setRef}
      {...listeners}
      data-block-id={id}
      data-block-type={type}
      data-editing={isEditing || undefined}
      data-dragging={isDragging || undefined}
      style={{
        ...rowFrameStyle,
        transform: CSS.Translate.toString(transform),
        transition,
        zIndex: isDragging ? 2 : undefined,
        boxShadow: isDragging ? theme.shadows[6] : undefined,
        backgroundColor: isDragging ? theme.palette.background.paper : undefined,
      }}
    >
      {isEditing ? (
        // A different frame in edit mode, so that the block's component is created anew. It is
        // outlined rather than tinted: text in the theme's colours keeps its contrast inside it.
        <Box
          key="edit"
          sx={{
            px: 1,
            py: 1,
            borderRadius: 2,
            // An outline takes no room: the block is laid out as wide as in view mode.
            outline: 1,
            outlineColor: 'primary.main',
            outlineOffset: '-1px',
          }}
        >
          <RowBlock id={id} isEditing menuRef={menuRef} {...shown} actions={rowActions} />
        </Box>
      ) : (
        <div
          key="view"
          onClick={onClick}
          onContextMenu={(event) => event.preventDefault()}
          style={viewFrame}
        >
          <RowBlock id={id} isEditing={false} menuRef={menuRef} {...shown} actions={rowActions} />
        </div>
      )}
    </div>
  );
});

export interface SortableBlockListProps {
  /** The blocks, read by the list for their order and by each row for its own block. */
  readonly source: ShownBlocks;
  readonly editingBlockId: string | null;
  readonly documentDir: DirectoryHandle;
  readonly onDoubleTap: (id: string | null) => void;
  readonly actions: BlockActions;
  /** The block at `oldIndex` was dropped at `dropIndex`, counted before its removal. */
  readonly onReorder: (oldIndex: number, dropIndex: number) => void;
  /** The scrolling element, which the screen scrolls to the end after an add. */
  readonly scrollRef: RefObject<HTMLDivElement | null>;
  /** The block to scroll to the top once it is in the list (a search hit's). */
  readonly revealBlockId?: string | null;
}

/**
 * The blocks as a vertical list that draws only the rows in view (so a long document opens as
 * fast as a short one), reordered by a long press and a drag, scrolling while dragging near an
 * edge.
 */
export function SortableBlockList({ onReorder, ...rows }: SortableBlockListProps) {
  const ids = useBlockIds(rows.source);
  const [activeId, setActiveId] = useState<string | null>(null);
  const sensors = useSensors(
    useSensor(LongPressMouseSensor, { activationConstraint: { delay: longPressMs, tolerance: 5 } }),
    useSensor(LongPressTouchSensor, { activationConstraint: { delay: longPressMs, tolerance: 8 } }),
  );

  // The list scrolls itself near its ends, gently at first and never faster than a user can follow.
  const edgeScrollTo = useEdgeScroll(rows.scrollRef, activeId !== null);
  const onDragMove = ({ activatorEvent, delta }: DragMoveEvent) => {
    const start = getEventCoordinates(activatorEvent);
    if (start) edgeScrollTo(start.y + delta.y);
  };
  const onDragStart = (event: DragStartEvent) => setActiveId(String(event.active.id));
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    setActiveId(null);
    if (!over || active.id === over.id) return;
    const oldIndex = ids.indexOf(String(active.id));
    const overIndex = ids.indexOf(String(over.id));
    if (oldIndex < 0 || overIndex < 0) return;
    onReorder(oldIndex, dropIndexOver(oldIndex, overIndex));
  };

  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      modifiers={modifiers}
      autoScroll={false}
      onDragStart={onDragStart}
      onDragMove={onDragMove}
      onDragEnd={onDragEnd}
      onDragCancel={() => setActiveId(null)}
    >
      <SortableContext items={ids} strategy={verticalListSortingStrategy}>
        <VirtualRows ids={ids} activeId={activeId} {...rows} />
      </SortableContext>
    </DndContext>
  );
}

/**
 * When a block that had the keyboard's focus is deleted, the focus goes to the block that took
 * its place (or the last one), rather than to the start of the page.
 */
function useFocusAfterRemoval(ids: readonly string[], list: RefObject<HTMLElement | null>) {
  const before = useRef(ids);
  useEffect(() => {
    const previous = before.current;
    before.current = ids;
    const gone = previous.findIndex((id) => !ids.includes(id));
    if (gone < 0 || ids.length === 0) return;
    const next = ids[Math.min(gone, ids.length - 1)];
    const timer = setTimeout(() => {
      if (!focusLost()) return;
      list.current
        ?.querySelector<HTMLElement>(`[data-block-id="${next}"] [data-block-menu]`)
        ?.focus();
    });
    return () => clearTimeout(timer);
  }, [ids, list]);
}

interface VirtualRowsProps extends Omit<SortableBlockListProps, 'onReorder'> {
  readonly ids: string[];
  readonly activeId: string | null;
}

/**
 * The scrolling element and the rows in view. Scrolling draws this part again, on its own and
 * not inside the scroll event: the drag machinery above it and the rows, memoised, stay.
 */
const VirtualRows = memo(function VirtualRows({
  ids,
  source,
  activeId,
  editingBlockId,
  documentDir,
  onDoubleTap,
  actions,
  scrollRef,
  revealBlockId = null,
}: VirtualRowsProps) {
  // The row being edited and the row being dragged stay mounted when scrolled out of view: the
  // field keeps its focus, and the drag its source.
  const pinned = [editingBlockId, activeId]
    .filter((id): id is string => id !== null)
    .map((id) => ids.indexOf(id))
    .filter((index) => index >= 0);
  const pinnedKey = pinned.join(',');
  const rangeExtractor = useMemo(() => {
    const extra = pinnedKey === '' ? [] : pinnedKey.split(',').map(Number);
    return (range: Range) => {
      const indexes = defaultRangeExtractor(range);
      const missing = extra.filter((index) => !indexes.includes(index));
      return missing.length === 0 ? indexes : [...indexes, ...missing].sort((a, b) => a - b);
    };
  }, [pinnedKey]);

  // The list takes most of the window; the window's size stands in until the list is measured.
  const [initialRect] = useState(windowSize);
  // Stable while the ids are: a new key function makes the virtualiser measure every row again.
  const getItemKey = useCallback((index: number) => ids[index] ?? index, [ids]);
  const getScrollElement = useCallback(() => scrollRef.current, [scrollRef]);
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualiser's object is read during render by design
  const virtualizer = useVirtualizer({
    count: ids.length,
    getScrollElement,
    estimateSize,
    overscan,
    getItemKey,
    rangeExtractor,
    // A scroll frame's new range is drawn as React schedules it, not synchronously in the event.
    useFlushSync: false,
    // The first rows are drawn in the first render, not in a second one once the list is measured.
    initialRect,
  });

  // Once, as soon as the block has loaded (a long document brings its later blocks a moment after).
  const revealed = useRef<string | null>(null);
  useEffect(() => {
    if (revealBlockId === null || revealed.current === revealBlockId) return;
    const index = ids.indexOf(revealBlockId);
    if (index < 0) return;
    revealed.current = revealBlockId;
    virtualizer.scrollToIndex(index, { align: 'start' });
  }, [ids, revealBlockId, virtualizer]);

  useFocusAfterRemoval(ids, scrollRef);

  const shown = blockById(source.state);
  return (
    <div ref={scrollRef} role="list" aria-label="Blocks" style={scrollerStyle}>
      <div style={{ ...columnStyle, height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const id = ids[item.index];
          if (id === undefined) return null;
          return (
            // Plain elements: these wrappers are drawn again on every scroll frame.
            <div
              key={item.key}
              role="listitem"
              data-index={item.index}
              ref={virtualizer.measureElement}
              style={{
                ...rowWrapperStyle,
                position: 'absolute',
                top: 0,
                left: 0,
                transform: `translateY(${item.start}px)`,
                // Each wrapper is a stacking context: the dragged one goes above the rest.
                zIndex: id === activeId ? 1 : undefined,
              }}
            >
              <BlockRow
                id={id}
                type={shown.get(id)?.type ?? 'paragraph'}
                source={source}
                isEditing={id === editingBlockId}
                documentDir={documentDir}
                onDoubleTap={onDoubleTap}
                actions={actions}
              />
            </div>
          );
        })}
      </div>
    </div>
  );
});

/**
 * The blocks of a preview, laid out as the list lays out its rows but in the page's flow: no
 * virtualiser, no drag machinery and no measuring, so the first frame draws sooner. It draws the
 * rows the list's first render would (the rows estimated to fill the window), takes no taps, and
 * the list replaces it once the blocks are read.
 */
export function PreviewBlockList({
  blocks,
  documentDir,
}: {
  blocks: readonly Block[];
  documentDir: DirectoryHandle;
}) {
  const [shownRows] = useState(() => Math.ceil(windowSize().height / estimateSize()) + overscan);
  return (
    <div role="list" aria-label="Blocks" style={scrollerStyle}>
      <div style={columnStyle}>
        {blocks.slice(0, shownRows).map((block) => (
          <div key={block.id} role="listitem" style={rowWrapperStyle}>
            <div data-block-id={block.id} data-block-type={block.type} style={rowFrameStyle}>
              <div style={viewFrame}>{renderBlock(block, false, documentDir)}</div>
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}
