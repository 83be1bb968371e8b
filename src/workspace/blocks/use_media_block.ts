import { useCallback, useEffect, useLayoutEffect, useMemo, useState, type RefObject } from 'react';
import { logger } from '../../app_logger';
import { useBlockController, useMessenger } from '../utils/block_context';
import type { DirectoryHandle } from '../../platform/file_system';
import type { Block, BlockStyle } from '../models/block';
import { useStillShown } from '../utils/use_still_shown';
import { errorText } from '../service/store_outcomes';
import { logReports, type ContentReport } from '../models/kinds/block_kind';

/**
 * Saves of one media block, handed to the controller without waiting (`_saveContent`,
 * `_updateStyle`). A failed write is the controller's to tell; a save that cannot be handed
 * over is logged and told in a message.
 */
export function useBlockSaves(block: Block, documentDir: DirectoryHandle, noun: string) {
  const controller = useBlockController(documentDir);
  const messages = useMessenger();
  const isShown = useStillShown();
  return useMemo(() => {
    const run = (what: string, save: () => Promise<void>) => {
      try {
        void save().catch(() => undefined);
      } catch (error) {
        logger.error(`${what}: ${block.id}`, error);
        if (isShown()) messages.show(`${what}: ${errorText(error)}`);
      }
    };
    return {
      content: (content: string) =>
        run(`Error saving ${noun} content`, () =>
          controller.saveBlock(block.copyWith({ content })),
        ),
      style: (style: BlockStyle) =>
        run(`Error updating ${noun} style`, () => controller.saveBlockStyle(block, style)),
    };
  }, [block, controller, isShown, messages, noun]);
}

/** The style fields a media box takes: the turn and the size. */
export interface MediaBoxStyle {
  readonly rotation: number;
  readonly width: number | null;
  readonly height: number | null;
}

/** A media block's turn and size as its style holds them; each change by the controls is saved. */
export function useMediaBoxStyle(block: Block, saveStyle: (style: BlockStyle) => void) {
  const { style } = block;
  const box: MediaBoxStyle = useMemo(
    () => ({ rotation: style.rotation ?? 0, width: style.width, height: style.height }),
    [style],
  );
  const _updateStyle = useCallback(
    (changes: Partial<MediaBoxStyle>) => {
      const next = { ...box, ...changes };
      saveStyle(
        style.copyWith({
          rotation: next.rotation,
          width: next.width ?? undefined,
          height: next.height ?? undefined,
        }),
      );
    },
    [box, style, saveStyle],
  );
  return { box, _updateStyle };
}

/** Logs what reading a content found wrong, once per reading. */
export function useContentProblems(problems: readonly ContentReport[] | undefined) {
  useEffect(() => logReports(problems ?? []), [problems]);
}

/** The width of the space the element has, followed as it changes. */
export function useAvailableWidth(ref: RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(() =>
    typeof window === 'undefined' ? 390 : window.innerWidth,
  );
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const measured = element.clientWidth;
      if (measured > 0) setWidth(measured);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}
