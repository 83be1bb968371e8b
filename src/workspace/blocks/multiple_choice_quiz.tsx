/*
 * Draws an answerable quiz from a `QuizState` that it reads but does not change. Toggling a row,
 * submitting and resetting go out through callbacks, and the result comes back as a new `state`
 * prop, since nothing here holds state of its own. Until `submitted` is true the rows react to
 * click and key, and "Submit" appears once an option is selected. Afterwards the rows are locked
 * and marked right or wrong, and the verdict with its follow-ups takes the button's place. Blank
 * options are skipped but still count in the numbering, so an index passed back fits
 * `state.options`.
 */
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { CSSProperties, KeyboardEvent, MouseEvent } from 'react';
import { optionLetter } from './multiple_choice_content';
import type { EditableOption, QuizState } from './multiple_choice_state';
import { TextView } from './text_view';
import type { BlockLook } from './use_block_style';

/**
 * Stands in for the row colour when the style has no colour of its own.
 */
export const quizGrey = '#9e9e9e';
/**
 * Green and red mark the rows after submitting and also colour the verdict, which is green only if
 * its text begins with "Correct". Rewording the verdict can therefore change its colour.
 */
export const quizGreen = '#4caf50';
export const quizRed = '#f44336';

// A tap on the quiz's controls is the reader's: two quick taps there must not open the editor.
const keepTap = (event: MouseEvent) => event.stopPropagation();

function OptionRow({
  option,
  index,
  submitted,
  rowColor,
  textStyle,
  onToggle,
}: {
  option: EditableOption;
  index: number;
  submitted: boolean;
  rowColor: string;
  textStyle: CSSProperties;
  /**
   * Receives the position in `state.options`, not among the visible rows. With the texts "a", ""
   * and "c", the second visible row passes 2 and takes its letter from `optionLetter(2)`.
   */
  onToggle: (index: number) => void;
}) {
  const text = option.text.trim();
  const letter = optionLetter(index);
  let color = rowColor;
  // An empty box as large as the icons, so that after submitting the text of an unmarked row gets
  // the same width as that of a marked one.
  let mark = <Box sx={{ width: 20, height: 20 }} />;
  // Correctness is tested before selection, so a correct option turns green even if the reader
  // missed it. If A is correct and only B was selected, A turns green, B turns red, and an
  // unselected wrong C keeps `rowColor`.
  if (submitted && option.correct) {
    color = quizGreen;
    mark = <CheckCircleIcon aria-hidden sx={{ fontSize: 20, color: quizGreen }} />;
  } else if (submitted && option.selected) {
    color = quizRed;
    mark = <CancelIcon aria-hidden sx={{ fontSize: 20, color: quizRed }} />;
  }
  const toggle = (event: MouseEvent) => {
    // Comes before the `submitted` test, so a tap on a locked row is kept from the block around it
    // too.
    keepTap(event);
    if (!submitted) onToggle(index);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    // Other keys, Tab among them, pass through untouched, so the focus can still leave the row.
    if (submitted || (event.key !== ' ' && event.key !== 'Enter')) return;
    // Without this, the space key would also scroll the page.
    event.preventDefault();
    onToggle(index);
  };
  // The label already carries letter and text, so the visible text is hidden from screen readers
  // to avoid hearing it twice. After submitting, the row leaves the tab order.
  return (
    <Box
      role="checkbox"
      aria-checked={option.selected}
      aria-disabled={submitted || undefined}
      aria-label={`Option ${letter}: ${text}`}
      tabIndex={submitted ? -1 : 0}
      onClick={toggle}
      onKeyDown={onKeyDown}
      sx={{
        display: 'flex',
        alignItems: 'center',
        minHeight: 36,
        mb: 1,
        borderRadius: 1,
        cursor: submitted ? 'default' : 'pointer',
        WebkitTapHighlightColor: 'transparent',
        '&:focus-visible': { outline: `2px solid ${rowColor}`, outlineOffset: 2 },
      }}
    >
      <OptionDot ring={color} dot={option.selected ? color : null} />
      <Box
        aria-hidden
        sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere', lineHeight: 1.4 }}
        style={textStyle}
      >
        {`${letter}) ${text}`}
      </Box>
      {submitted && <Box sx={{ flex: 'none', ml: 1, display: 'flex' }}>{mark}</Box>}
    </Box>
  );
}

/**
 * The quiz a reader answers: the question, the options to select, "Submit", then the verdict,
 * the explanation and "Try Again". Nothing of it is stored. With no option written yet the
 * block shows nothing.
 */
export function MultipleChoiceQuiz({
  state,
  look,
  styleColor,
  onToggle,
  onSubmit,
  onReset,
}: {
  state: QuizState;
  look: BlockLook;
  /** The style's own colour, or null when it has none. */
  styleColor: string | null;
  onToggle: (index: number) => void;
  /**
   * Reached only while at least one option is selected, because the button is not drawn otherwise.
   */
  onSubmit: () => void;
  onReset: () => void;
}) {
  // Text made of spaces counts as not written. A question or an explanation without options is
  // hidden as well.
  if (!state.options.some((option) => option.text.trim() !== '')) return null;
  // The background is taken out so that it does not paint the option rows; `TextView` gets it
  // separately as `glyphBackground`.
  const { backgroundColor, ...textStyle } = look.textStyle;
  const question = state.question.trim();
  const explanation = state.explanation.trim();
  const rowColor = styleColor ?? quizGrey;
  const anySelected = state.options.some((option) => option.selected);
  const textProps = { textStyle, align: look.align, glyphBackground: backgroundColor };
  return (
    <Box sx={{ py: 1, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      {question !== '' && (
        <Box sx={{ mb: 1.5 }}>
          <TextView label="Question" text={question} {...textProps} />
        </Box>
      )}
      {state.options.map((option, index) =>
        option.text.trim() === '' ? null : (
          <OptionRow
            key={option.key}
            option={option}
            index={index}
            submitted={state.submitted}
            rowColor={rowColor}
            textStyle={textStyle}
            onToggle={onToggle}
          />
        ),
      )}
      {!state.submitted && anySelected && (
        <Button
          variant="contained"
          fullWidth
          onClick={(event) => {
            keepTap(event);
            onSubmit();
          }}
          sx={{ py: '12px' }}
        >
          Submit
        </Button>
      )}
      {state.submitted && (
        <>
          <Box
            role="status"
            aria-label={state.verdict}
            sx={{
              fontWeight: 700,
              lineHeight: 1.4,
              color: state.verdict.startsWith('Correct') ? quizGreen : quizRed,
            }}
            style={{ fontFamily: textStyle.fontFamily, fontSize: textStyle.fontSize }}
          >
            {state.verdict}
          </Box>
          {explanation !== '' && (
            <Box sx={{ mt: 1 }}>
              <TextView label={`Explanation: ${explanation}`} text={explanation} {...textProps} />
            </Box>
          )}
          <Button
            variant="outlined"
            fullWidth
            onClick={(event) => {
              keepTap(event);
              onReset();
            }}
            sx={{ py: '12px', mt: 1.5 }}
          >
            Try Again
          </Button>
        </>
      )}
    </Box>
  );
}

/** The round mark in front of an option: a ring, with a dot inside when `dot` is a colour. */
export function OptionDot({ ring, dot }: { ring: string; dot: string | null }) {
  // With `border-box` the 1.5px ring lies inside the 20px, so the mark keeps its size; the grid
  // centres the 10px dot.
  return (
    <Box
      sx={{
        flex: 'none',
        width: 20,
        height: 20,
        mr: 1,
        boxSizing: 'border-box',
        borderRadius: '50%',
        border: `1.5px solid ${ring}`,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {dot !== null && <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: dot }} />}
    </Box>
  );
}
