/*
 * Draws the author's form for a multiple choice block and sends each action to the handlers of the
 * `quiz` object it is given; it holds no state of its own. Rows are drawn from
 * `quiz.state.options`, and each finds its text controller by position but its focus node by the
 * option's key. Every field sits in a `FocusWatch`, which reports focus and blur under the name or
 * key that the quiz state records. The add and remove buttons disappear at the same limits at
 * which the state functions refuse the change.
 */
import AddIcon from '@mui/icons-material/Add';
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { BlockTextField } from './block_text_field';
import { minOptions } from '../models/kinds/multiple_choice_kind';
import { maxOptions } from './multiple_choice_content';
import type { QuizField } from './multiple_choice_state';
import { OptionDot, quizGreen, quizGrey } from './multiple_choice_quiz';
import type { BlockLook } from './use_block_style';
import type { useMultipleChoice } from './use_multiple_choice';

/**
 * Padding inside the question and option fields. The explanation scrolls, so it gets the same
 * space from `padded` instead.
 */
const fieldPadding: CSSProperties = { padding: '8px 0' };
// Up to three lines of the explanation show; more scroll inside the field, whose padding is
// outside it so that no part of a fourth line shows there.
const explanationLines: CSSProperties = { maxHeight: '4.2em', overflowY: 'auto' };

/** A field of the editor, telling the block when it has the focus. */
function FocusWatch({
  field,
  quiz,
  onKeyDown,
  padded = false,
  children,
}: {
  /**
   * For an option this is its key, not its index, so the recorded focus still names the same
   * option after an earlier one is removed.
   */
  field: QuizField;
  quiz: ReturnType<typeof useMultipleChoice>;
  onKeyDown?: (event: KeyboardEvent) => void;
  /** The field's 8 above and below, around it rather than inside. */
  padded?: boolean;
  children: ReactNode;
}) {
  // React's focus, blur and key events bubble, so the wrapper hears them from the field inside.
  // `minWidth: 0` lets a long text shrink within the option's flex row instead of pushing the
  // remove button out.
  return (
    <Box
      sx={{ flex: 1, minWidth: 0, py: padded ? 1 : 0 }}
      onFocus={() => quiz.onFieldFocus(field)}
      onBlur={() => quiz.onFieldBlur(field)}
      onKeyDown={onKeyDown}
    >
      {children}
    </Box>
  );
}

/** The compact check box of an option's correct mark, filled in the style's colour when set. */
function CorrectMark({
  checked,
  label,
  fill,
  tick,
  onToggle,
}: {
  /**
   * The box is controlled: a click only calls `onToggle`, and the tick changes once the quiz state
   * does.
   */
  checked: boolean;
  label: string;
  fill: string;
  /**
   * Comes from the theme even when `fill` is the style's own colour.
   */
  tick: string;
  onToggle: () => void;
}) {
  // With `border-box` the 2px border counts within the 18px, so the empty and the filled square
  // have the same size and the row does not shift on a toggle.
  const square = { width: 18, height: 18, boxSizing: 'border-box', borderRadius: '2px' } as const;
  return (
    <Checkbox
      size="small"
      checked={checked}
      onChange={onToggle}
      slotProps={{ input: { 'aria-label': label } }}
      sx={{ p: 0.75, mr: 0.5 }}
      icon={<Box sx={{ ...square, border: `2px solid ${quizGrey}` }} />}
      checkedIcon={
        <Box sx={{ ...square, bgcolor: fill, display: 'grid', placeItems: 'center' }}>
          <CheckIcon sx={{ fontSize: 16, color: tick }} />
        </Box>
      }
    />
  );
}

/**
 * The author's side of the block: the question, the options with their correct marks (two to
 * ten of them), and the explanation.
 */
export function MultipleChoiceEditor({
  quiz,
  look,
  styleColor,
  fade,
}: {
  quiz: ReturnType<typeof useMultipleChoice>;
  look: BlockLook;
  /**
   * Null when the block's style sets no colour; the marks then use the theme's primary colour.
   */
  styleColor: string | null;
  fade: CSSProperties;
}) {
  const { state } = quiz;
  // Takes the background out of the style, so the text fields are not given it.
  const { backgroundColor: _background, ...textStyle } = look.textStyle;
  const fieldCommon = { textStyle, hintColor: quizGrey };
  const divider = <Divider sx={{ my: '11.5px' }} />;

  // Called for each row on every render, so the index it closes over matches the row on screen.
  const optionKeys = (index: number) => (event: KeyboardEvent) => {
    // Shift+Enter keeps its usual effect in the field, and an Enter that only confirms an input
    // method's composition must not submit the option. React's own event lacks `isComposing`,
    // hence `nativeEvent`.
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    // Without this the browser would also carry out its own action for Enter, such as a line break
    // in a multi-line field.
    event.preventDefault();
    quiz._submitOption(index);
  };

  // `option.key` as the React key keeps a field mounted, with its caret, when rows around it go.
  // The `!` on `_optionControllers[index]` relies on that array having one entry per option in the
  // same order. With two options no remove button shows; with ten, no add button.
  return (
    <Box style={fade} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      <FocusWatch field="question" quiz={quiz}>
        <BlockTextField
          {...fieldCommon}
          field={quiz._questionController}
          focusNode={quiz._questionFocusNode}
          align={look.align}
          hint="Enter question (optional)"
          style={fieldPadding}
        />
      </FocusWatch>
      {divider}
      {state.options.map((option, index) => (
        <Box key={option.key} sx={{ display: 'flex', alignItems: 'center', mb: 1 }}>
          <OptionDot ring={quizGrey} dot={option.correct ? quizGreen : null} />
          <CorrectMark
            checked={option.correct}
            label={`Option ${index + 1} correct`}
            fill={styleColor ?? look.roles.primary}
            tick={look.roles.onPrimary}
            onToggle={() => quiz._toggleCorrectOption(index)}
          />
          <FocusWatch field={option.key} quiz={quiz} onKeyDown={optionKeys(index)}>
            <BlockTextField
              {...fieldCommon}
              field={quiz._optionControllers[index]!}
              focusNode={quiz.optionFocusNode(option.key)}
              align="left"
              hint={`Option ${index + 1}`}
              style={fieldPadding}
            />
          </FocusWatch>
          {state.options.length > minOptions && (
            <Tooltip title="Remove option">
              <IconButton size="small" onClick={() => quiz._removeOption(index)}>
                <CloseIcon sx={{ fontSize: 20 }} />
              </IconButton>
            </Tooltip>
          )}
        </Box>
      ))}
      {state.options.length < maxOptions && (
        <Box>
          <Tooltip title="Add option">
            <IconButton onClick={quiz._addNewOption}>
              <AddIcon sx={{ fontSize: 20 }} />
            </IconButton>
          </Tooltip>
        </Box>
      )}
      {divider}
      <FocusWatch field="explanation" quiz={quiz} padded>
        <BlockTextField
          {...fieldCommon}
          field={quiz._explanationController}
          focusNode={quiz._explanationFocusNode}
          align={look.align}
          hint="Add explanation (shown after submission)"
          style={explanationLines}
        />
      </FocusWatch>
    </Box>
  );
}
