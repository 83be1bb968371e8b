import Box from '@mui/material/Box';
import { useEffect, useRef, useState } from 'react';
import type { DirectoryHandle } from '../../platform/file_system';
import { DocumentCard, type DocumentAction } from './document_card';
import { cardSpacing, gridLayout, gridPadding, visibleRows } from './workspace_columns';

/** Room below the last row, so the floating button never hides a card. */
const bottomRoom = 88;

interface Viewport {
  /** The whole width, scroll bar included: the column count depends on it alone. */
  readonly width: number;
  /** The width cards are laid out in. */
  readonly innerWidth: number;
  readonly height: number;
  readonly scrollTop: number;
}

/**
 * The scrolling grid of document cards. Only the rows on screen (and one more each way) are
 * built, so a card reads its metadata and cover only while it is near the viewport, and cards
 * scrolled far away release their images.
 */
export function DocumentGrid({
  documents,
  onOpen,
  onAction,
}: {
  documents: readonly DirectoryHandle[];
  onOpen: (folder: DirectoryHandle) => void;
  onAction: (action: DocumentAction, folder: DirectoryHandle) => void;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  // Before the first measurement the window stands in: the first frame is already about right.
  const [viewport, setViewport] = useState<Viewport>(() => ({
    width: window.innerWidth,
    innerWidth: window.innerWidth,
    height: window.innerHeight,
    scrollTop: 0,
  }));

  useEffect(() => {
    const element = scroller.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      const next = {
        width: element.offsetWidth,
        innerWidth: element.clientWidth,
        height: element.clientHeight,
      };
      setViewport((old) =>
        old.width === next.width && old.innerWidth === next.innerWidth && old.height === next.height
          ? old
          : { ...old, ...next },
      );
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const layout = gridLayout(documents.length, viewport.width, viewport.innerWidth);
  const { columns, cellWidth, cellHeight, rowStride } = layout;
  const range = visibleRows(layout, viewport.scrollTop, viewport.height);

  const shown: number[] = [];
  for (
    let index = range.first * columns;
    index < Math.min(documents.length, range.last * columns);
    index++
  ) {
    shown.push(index);
  }

  return (
    <Box
      ref={scroller}
      onScroll={(event) => {
        // Redrawn only when a row enters or leaves: scrolling within a row costs nothing.
        const scrollTop = event.currentTarget.scrollTop;
        const next = visibleRows(layout, scrollTop, viewport.height);
        if (next.first !== range.first || next.last !== range.last) {
          setViewport((old) => ({ ...old, scrollTop }));
        }
      }}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overflowX: 'hidden' }}
    >
      <Box
        role="list"
        aria-label="Documents"
        sx={{ position: 'relative', height: layout.totalHeight + bottomRoom, m: 0, p: 0 }}
      >
        {shown.map((index) => {
          const folder = documents[index]!;
          const row = Math.floor(index / columns);
          const column = index % columns;
          return (
            <Box
              key={folder.path}
              role="listitem"
              aria-setsize={documents.length}
              aria-posinset={index + 1}
              sx={{
                position: 'absolute',
                top: gridPadding + row * rowStride,
                left: gridPadding + column * (cellWidth + cardSpacing),
                width: cellWidth,
                height: cellHeight,
              }}
            >
              <DocumentCard folder={folder} onOpen={onOpen} onAction={onAction} />
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
