import type { CSSProperties, Ref } from 'react';
import { BlockTextField, hintColorOf, type FocusHandle, type TextField } from './block_text_field';
import { EmptyBlockPlaceholder } from './empty_block_placeholder';
import { TextView } from './text_view';
import type { BlockLook } from './use_block_style';

/** What a text block reads and edits: the hook's `_content`, `_textController` and `_focusNode`. */
export interface BlockTextSource {
  readonly _content: string;
  readonly _textController: TextField;
  readonly _focusNode: Ref<FocusHandle>;
}

/**
 * A text block's one text: its field in edit mode, the read-only text otherwise, in `textStyle`
 * (the look's, without its background) aligned as the look says. The style's background goes
 * behind the glyphs in view mode; the block draws it behind the field itself.
 */
export function BlockText({
  isEditing,
  source,
  look,
  textStyle,
  hint,
  inputLabel,
  viewLabel,
  emptyText,
  italicHint,
}: {
  isEditing: boolean;
  source: BlockTextSource;
  look: BlockLook;
  textStyle: CSSProperties;
  hint: string;
  inputLabel?: string;
  viewLabel: string;
  /** Shown faintly in view mode while the text is blank. */
  emptyText: string;
  italicHint?: boolean;
}) {
  if (!isEditing && source._content.trim() === '') {
    return <EmptyBlockPlaceholder text={emptyText} color={look.roles.onSurface} />;
  }
  return isEditing ? (
    <BlockTextField
      field={source._textController}
      focusNode={source._focusNode}
      textStyle={textStyle}
      align={look.align}
      hint={hint}
      hintColor={hintColorOf(look.roles.onSurface, 0.5)}
      accessibilityLabel={inputLabel}
      italicHint={italicHint}
    />
  ) : (
    <TextView
      label={viewLabel}
      text={source._content}
      textStyle={textStyle}
      align={look.align}
      glyphBackground={look.textStyle.backgroundColor}
    />
  );
}
