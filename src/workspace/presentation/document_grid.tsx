import Box from '@mui/material/Box';
import {
  observeElementRect,
  useVirtualizer,
  type Rect,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { DirectoryHandle } from '../../platform/file_system';
import type { DocumentMetadata } from '../service/document_meta_file';
import { DocumentCard, type DocumentAction } from './document_card';
import { cardSpacing, gridLayout, gridPadding } from './workspace_columns';

/** Room below the last row, so the floating button never hides a card. */
const bottomRoom = 88;

interface Widths {
  /** The whole width, scroll bar included: the column count depends on it alone. */
  readonly width: number;
  /** The width cards are laid out in. */
  readonly innerWidth: number;
}

const windowRect = (): Rect => ({ width: window.innerWidth, height: window.innerHeight });

/**
 * The scrolling grid of document cards. The virtualiser windows its rows (one row holds a card
 * per column), so only the rows on screen and one more each way are built: a card reads its
 * metadata and cover only while it is near the viewport, and cards scrolled far away release
 * their images.
 */
export function DocumentGrid({
  documents,
  metadata,
  onOpen,
  onAction,
}: {
  documents: readonly DirectoryHandle[];
  /** Each folder's metadata by path, when the list holds it; else each card reads its own. */
  metadata?: ReadonlyMap<string, DocumentMetadata | null>;
  onOpen: (folder: DirectoryHandle) => void;
  onAction: (action: DocumentAction, folder: DirectoryHandle) => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // Unknown until the scroller is first measured, before the first paint: cards are built only
  // then, for the columns they are drawn in, rather than once for the window's width and again.
  const [widths, setWidths] = useState<Widths | null>(null);

  // The virtualiser watches the scroller's size already; its reports carry the widths the
  // columns follow too, so a resize lays out columns and rows from one reading. A scroller with
  // no box to measure (a DOM without layout) is given the window's size, so that rows are still
  // built.
  const observeRect = useCallback(
    (instance: Virtualizer<HTMLDivElement, Element>, report: (rect: Rect) => void) =>
      observeElementRect(instance, (rect) => {
        const element = instance.scrollElement;
        if (!element || element.getClientRects().length === 0) {
          const size = windowRect();
          setWidths((old) => old ?? { width: size.width, innerWidth: size.width });
          report(size);
          return;
        }
        const next = { width: element.offsetWidth, innerWidth: rect.width };
        setWidths((old) =>
          old?.width === next.width && old.innerWidth === next.innerWidth ? old : next,
        );
        report(rect);
      }),
    [],
  );

  const { columns, cellWidth, cellHeight } = gridLayout(
    widths?.width ?? window.innerWidth,
    widths?.innerWidth ?? window.innerWidth,
  );
  const estimateSize = useCallback(() => cellHeight, [cellHeight]);
  const getScrollElement = useCallback(() => scroller.current, []);
  // eslint-disable-next-line react-hooks/incompatible-library -- the virtualiser's object is read during render by design
  const virtualizer = useVirtualizer({
    count: widths ? Math.ceil(documents.length / columns) : 0,
    getScrollElement,
    estimateSize,
    gap: cardSpacing,
    paddingStart: gridPadding,
    paddingEnd: gridPadding + bottomRoom,
    overscan: 1,
    initialRect: windowRect(),
    observeElementRect: observeRect,
  });

  // Rows are never measured, only estimated: a new card height (the width changed) must
  // replace the positions the virtualiser keeps, before the frame is painted.
  useLayoutEffect(() => {
    virtualizer.measure();
  }, [virtualizer, cellHeight]);

  // The cards are siblings keyed by their folder, not children of their row: a change of column
  // count moves a card without building it again. Plain elements, as these are drawn again
  // whenever a row comes into view.
  const cards = virtualizer.getVirtualItems().flatMap((row) =>
    documents.slice(row.index * columns, (row.index + 1) * columns).map((folder, column) => (
      <div
        key={folder.path}
        role="listitem"
        aria-setsize={documents.length}
        aria-posinset={row.index * columns + column + 1}
        style={{
          position: 'absolute',
          top: row.start,
          left: gridPadding + column * (cellWidth + cardSpacing),
          width: cellWidth,
          height: cellHeight,
        }}
      >
        <DocumentCard
          folder={folder}
          listedMeta={metadata?.has(folder.path) ? metadata.get(folder.path) : undefined}
          onOpen={onOpen}
          onAction={onAction}
        />
      </div>
    )),
  );

  return (
    <Box ref={scroller} sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden' }}>
      <Box
        role="list"
        aria-label="Documents"
        sx={{ position: 'relative', height: virtualizer.getTotalSize(), m: 0, p: 0 }}
      >
        {cards}
      </Box>
    </Box>
  );
}
