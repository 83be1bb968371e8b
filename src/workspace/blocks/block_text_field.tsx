import { alpha, styled } from '@mui/material/styles';
import {
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type KeyboardEvent,
  type Ref,
} from 'react';
import { ownDirection, type TextAlign } from '../utils/style_utils';

export interface TextField {
  /** The text the field shows. */
  readonly text: string;
  /** Saves the new text at once, without waiting for the write. */
  readonly onChange: (text: string) => void;
}

export interface FocusHandle {
  focus(): void;
}

const hintRule = {
  '&::placeholder': { color: 'var(--hint-color)', fontStyle: 'var(--hint-style)', opacity: 1 },
} as const;
const FieldArea = styled('textarea')(hintRule);
const FieldLine = styled('input')(hintRule);

const sizesItself =
  typeof CSS !== 'undefined' && CSS.supports?.('field-sizing', 'content') === true;

/**
 * The text field a block shows in edit mode: the block's own text style, no frame of its own,
 * autocorrect on, growing with its text.
 */
export function BlockTextField({
  field,
  focusNode,
  textStyle,
  align,
  hint,
  hintColor,
  accessibilityLabel,
  multiline = true,
  italicHint = false,
  plainTyping = false,
  style,
  onSubmit,
  inputMode,
}: {
  field: TextField;
  /** What the block's `_focusNode` asks of the field. */
  focusNode: Ref<FocusHandle>;
  textStyle: CSSProperties;
  align: TextAlign;
  hint: string;
  /** The hint's colour, opacity included. */
  hintColor: string;
  accessibilityLabel?: string;
  multiline?: boolean;
  italicHint?: boolean;
  /** Source text (TeX, say): no autocorrection, capitals or spelling marks. */
  plainTyping?: boolean;
  style?: CSSProperties;
  /** The keyboard's enter or done action, which then adds no line break. */
  onSubmit?: () => void;
  /** The keyboard to offer on a phone, where it matters (numbers). */
  inputMode?: 'text' | 'decimal';
}) {
  const fieldStyle: CSSProperties = {
    ...textStyle,
    ...ownDirection(align),
    display: 'block',
    width: '100%',
    margin: 0,
    padding: 0,
    border: 'none',
    outline: 'none',
    resize: 'none',
    overflow: 'hidden',
    background: 'transparent',
    lineHeight: 1.4,
    fieldSizing: 'content',
    ['--hint-color' as string]: hintColor,
    ['--hint-style' as string]: italicHint ? 'italic' : 'normal',
    ...style,
  };
  const common = {
    value: field.text,
    placeholder: hint,
    'aria-label': accessibilityLabel,
    dir: 'auto',
    autoCorrect: plainTyping ? 'off' : 'on',
    autoCapitalize: plainTyping ? 'off' : 'sentences',
    spellCheck: !plainTyping,
    inputMode,
    style: fieldStyle,
    enterKeyHint: onSubmit ? ('next' as const) : undefined,
    onKeyDown: onSubmit
      ? (event: KeyboardEvent) => {
          if (event.key !== 'Enter') return;
          lineBreakWanted.current = event.shiftKey;
          if (event.shiftKey || event.nativeEvent.isComposing) return;
          event.preventDefault();
          onSubmit();
        }
      : undefined,
  };

  const area = useRef<HTMLTextAreaElement>(null);
  const line = useRef<HTMLInputElement>(null);

  // Phone keyboards often send their enter as a line break typed, with no key event: that too
  // submits, unless shift was held with the enter key.
  const lineBreakWanted = useRef(false);
  const submitNow = useRef(onSubmit);
  useEffect(() => {
    submitNow.current = onSubmit;
  });
  const submits = onSubmit !== undefined;
  useEffect(() => {
    const element = area.current;
    if (!submits || !element) return;
    const onBeforeInput = (event: InputEvent) => {
      if (event.inputType !== 'insertLineBreak' && event.inputType !== 'insertParagraph') return;
      if (lineBreakWanted.current) {
        lineBreakWanted.current = false;
        return;
      }
      event.preventDefault();
      submitNow.current?.();
    };
    element.addEventListener('beforeinput', onBeforeInput);
    return () => element.removeEventListener('beforeinput', onBeforeInput);
  }, [submits]);
  useImperativeHandle(
    focusNode,
    () => ({ focus: () => (area.current ?? line.current)?.focus() }),
    [],
  );

  // Without CSS field sizing, the field is fitted to its text after every change.
  useLayoutEffect(() => {
    const element = area.current;
    if (sizesItself || !element) return;
    element.style.height = 'auto';
    element.style.height = `${element.scrollHeight}px`;
  }, [field.text]);

  if (!multiline) {
    return (
      <FieldLine
        {...common}
        type="text"
        ref={line}
        onChange={(event) => field.onChange(event.target.value)}
      />
    );
  }
  return (
    <FieldArea
      {...common}
      rows={1}
      ref={area}
      onChange={(event) => field.onChange(event.target.value)}
    />
  );
}

/** The hint colour of the text blocks: on-surface at the given opacity. */
export function hintColorOf(onSurface: string, opacity: number): string {
  return alpha(onSurface, opacity);
}
