import type { CSSProperties, Ref } from 'react';
import type { TextAlign } from '../utils/style_utils';
import { BlockTextField, type FocusHandle } from './block_text_field';
import { TextView } from './text_view';
import type { TextField } from './use_text_block_content';

/**
 * A text block's one text: its field in edit mode, the read-only text otherwise. The style's
 * background goes behind the glyphs in view mode; the block draws it behind the field itself.
 */
export function BlockText({
  isEditing,
  content,
  field,
  focusNode,
  textStyle,
  align,
  background,
  hint,
  hintColor,
  inputLabel,
  viewLabel,
  italicHint,
}: {
  isEditing: boolean;
  /** The text last read or written, shown in view mode. */
  content: string;
  field: TextField;
  focusNode: Ref<FocusHandle>;
  textStyle: CSSProperties;
  align: TextAlign;
  background: CSSProperties['backgroundColor'];
  hint: string;
  hintColor: string;
  inputLabel?: string;
  viewLabel: string;
  italicHint?: boolean;
}) {
  return isEditing ? (
    <BlockTextField
      field={field}
      focusNode={focusNode}
      textStyle={textStyle}
      align={align}
      hint={hint}
      hintColor={hintColor}
      accessibilityLabel={inputLabel}
      italicHint={italicHint}
    />
  ) : (
    <TextView
      label={viewLabel}
      text={content}
      textStyle={textStyle}
      align={align}
      glyphBackground={background}
    />
  );
}
