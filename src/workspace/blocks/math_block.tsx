import Box from '@mui/material/Box';
import {
  lazy,
  memo,
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  type CSSProperties,
} from 'react';
import { logger } from '../../app_logger';
import { useBlockController } from '../utils/block_context';
import type { BlockEditorProps } from './block_editor_contract';
import { BlockTextField, hintColorOf, type FocusHandle } from './block_text_field';
import { FadingToolbar } from './fading_toolbar';
import { mathKind } from '../models/kinds/math_kind';
import { initialMathContent, reReadMathContent } from './math_content';
import type { LatexInput } from './math_controls';
import { MathView } from './math_view';
import { useBlockLook } from './use_block_style';
import { useFocusOnEditing } from './use_content_notice';
import { useContentState } from './use_content_state';

// The menus and their 149 entries come with the first math block edited.
const MathControls = lazy(() =>
  import('./math_controls').then((module) => ({ default: module.MathControls })),
);

// The math block's toolbar appears without fading in.
const noFade: CSSProperties = {};

/** A TeX formula with an optional caption: typeset in view mode, its source in edit mode. */
export const MathBlock = memo(function MathBlock({
  block,
  isEditing,
  documentDir,
}: BlockEditorProps) {
  const controller = useBlockController(documentDir);
  const look = useBlockLook(block.style);
  const [state, setState] = useContentState(block, initialMathContent, (previous, content) =>
    reReadMathContent(previous, content, block.id),
  );
  const _focusNode = useRef<FocusHandle>(null);
  const fields = useRef<HTMLDivElement>(null);
  /** Whether the user has placed the cursor in the LaTeX field yet. */
  const cursorPlaced = useRef(false);
  const cursorToPlace = useRef<number | null>(null);

  const failure = state.failure;
  useEffect(() => {
    if (failure) logger.error(failure.message, failure.error);
  }, [failure]);

  const _saveContent = useCallback(
    (latex: string, caption: string) => {
      setState((previous) => ({ ...previous, latex, caption }));
      const content = mathKind.write({ latex, caption });
      void controller.saveBlock(block.copyWith({ content })).catch(() => undefined);
    },
    [block, controller, setState],
  );

  const { latex: latexText, caption } = state;
  // The menus read the field when a piece is chosen; the control stays the same object while
  // typing, so the toolbar is not drawn again for every keystroke.
  const shownLatex = useRef(latexText);
  useLayoutEffect(() => {
    shownLatex.current = latexText;
  }, [latexText]);
  const _latexController = useMemo<LatexInput>(
    () => ({
      get text() {
        return shownLatex.current;
      },
      selection: () => {
        const field = latexFieldIn(fields.current);
        if (!field || !cursorPlaced.current) return { start: -1, end: -1 };
        return { start: field.selectionStart, end: field.selectionEnd };
      },
      replace: (text, cursor) => {
        cursorToPlace.current = cursor;
        cursorPlaced.current = true;
        shownLatex.current = text;
        setState((previous) => ({ ...previous, latex: text }));
      },
    }),
    [setState],
  );

  // After an insertion, the cursor goes where the menu put it. Not before the menu's own effects
  // have let go of the focus, which they would otherwise take back.
  useEffect(() => {
    const cursor = cursorToPlace.current;
    const field = latexFieldIn(fields.current);
    if (cursor === null || !field) return;
    cursorToPlace.current = null;
    field.focus();
    field.setSelectionRange(cursor, cursor);
  });

  useFocusOnEditing(isEditing, () => _focusNode.current?.focus());

  const { backgroundColor, ...textStyle } = look.textStyle;
  const background = backgroundColor ?? look.roles.surface;
  const mathControls = useMemo(
    () => (
      <Suspense fallback={null}>
        <MathControls controller={controller} block={block} latexController={_latexController} />
      </Suspense>
    ),
    [controller, block, _latexController],
  );

  if (!isEditing) {
    return (
      <MathView latex={latexText} caption={caption} textStyle={textStyle} background={background} />
    );
  }
  const hintColor = hintColorOf(look.roles.onSurface, 0.5);
  return (
    <Box>
      <FadingToolbar
        block={block}
        documentDir={documentDir}
        fade={noFade}
        extraControl={mathControls}
      />
      <Box
        ref={fields}
        sx={{ p: '12px', borderRadius: '8px' }}
        style={{ backgroundColor: background }}
        onFocus={(event) => {
          if (event.target instanceof HTMLTextAreaElement) cursorPlaced.current = true;
        }}
      >
        <BlockTextField
          field={{ text: latexText, onChange: (text) => _saveContent(text, caption) }}
          focusNode={_focusNode}
          textStyle={{ ...textStyle, fontFamily: 'monospace' }}
          align={look.align}
          hint="Type LaTeX math... (e.g. E = mc^2)"
          hintColor={hintColor}
          accessibilityLabel="LaTeX source"
          italicHint
          plainTyping
        />
        <BlockTextField
          field={{ text: caption, onChange: (text) => _saveContent(latexText, text) }}
          focusNode={null}
          textStyle={{ ...textStyle, fontStyle: 'italic' }}
          align="left"
          hint="Add an optional caption..."
          hintColor={hintColor}
          accessibilityLabel="Math caption"
          multiline={false}
          italicHint
          style={{ marginTop: 12 }}
        />
      </Box>
    </Box>
  );
});

function latexFieldIn(fields: HTMLElement | null): HTMLTextAreaElement | null {
  return fields?.querySelector('textarea') ?? null;
}
