import { useCallback, useEffect, useLayoutEffect, useMemo, useState, type RefObject } from 'react';
import { logger } from '../../app_logger';
import { useBlockController, useMessenger } from '../utils/block_context';
import type { DirectoryHandle } from '../../platform/file_system';
import type { Block, BlockStyle } from '../models/block';
import { useStillShown } from '../utils/use_still_shown';
import { errorText } from '../service/store_outcomes';
import type { ContentProblem } from './media_content';

/**
 * Saves of one media block, handed to the controller without waiting (`_saveContent`,
 * `_updateStyle`); a failure is logged and told in a message.
 */
export function useBlockSaves(block: Block, documentDir: DirectoryHandle, noun: string) {
  const controller = useBlockController(documentDir);
  const messages = useMessenger();
  const isShown = useStillShown();
  return useMemo(() => {
    const failed = (what: string) => (error: unknown) => {
      logger.error(`${what}: ${block.id}`, error);
      if (isShown()) messages.show(`${what}: ${errorText(error)}`);
    };
    const run = (what: string, save: () => Promise<void>) => {
      try {
        save().catch(failed(what));
      } catch (error) {
        failed(what)(error);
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

function boxStyleOf(style: BlockStyle): MediaBoxStyle {
  return { rotation: style.rotation ?? 0, width: style.width, height: style.height };
}

const sameBox = (a: MediaBoxStyle, b: MediaBoxStyle) =>
  a.rotation === b.rotation && a.width === b.width && a.height === b.height;

/** The box shown, the style it was last taken from, and the boxes saved since that have not come back. */
export interface ShownMediaBox {
  readonly from: MediaBoxStyle;
  readonly box: MediaBoxStyle;
  readonly sent: readonly MediaBoxStyle[];
}

/**
 * The shown box once the screen hands over `given`. A box this block saved itself coming back
 * leaves the shown one alone: while a slider is dragged, an older save arriving late must not set
 * it back, or the next step starts from the old value and one step is lost. Any other change (an
 * undo, another writer) is shown.
 */
export function followGivenBox(shown: ShownMediaBox, given: MediaBoxStyle): ShownMediaBox {
  if (sameBox(given, shown.from)) return shown;
  const own = shown.sent.findIndex((box) => sameBox(box, given));
  if (own < 0) return { from: given, box: given, sent: [] };
  return { from: given, box: shown.box, sent: shown.sent.slice(own + 1) };
}

/**
 * A media block's turn and size: taken from the style, and again whenever the screen hands over
 * a style whose turn or size differs and is not one of this block's own saves coming back; set
 * at once by the controls, and each change saved at once.
 */
export function useMediaBoxStyle(block: Block, saveStyle: (style: BlockStyle) => void) {
  const [state, setState] = useState<ShownMediaBox>(() => ({
    from: boxStyleOf(block.style),
    box: boxStyleOf(block.style),
    sent: [],
  }));
  const current = followGivenBox(state, boxStyleOf(block.style));
  if (current !== state) setState(current);
  const box = current.box;
  const _updateStyle = useCallback(
    (changes: Partial<MediaBoxStyle>) => {
      const next = { ...box, ...changes };
      const style = block.style.copyWith({
        rotation: next.rotation,
        width: next.width ?? undefined,
        height: next.height ?? undefined,
      });
      const saved = boxStyleOf(style);
      setState((old) => ({ ...old, box: saved, sent: [...old.sent, saved] }));
      saveStyle(style);
    },
    [block, box, saveStyle],
  );
  return { box, _updateStyle };
}

/** Logs what reading a content found wrong, once per reading. */
export function useContentProblems(problems: readonly ContentProblem[] | undefined) {
  useEffect(() => {
    for (const problem of problems ?? []) {
      if (problem.level === 'warning') logger.warning(problem.message, problem.error);
      else logger.error(problem.message, problem.error);
    }
  }, [problems]);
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
