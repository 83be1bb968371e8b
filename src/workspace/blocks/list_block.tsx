/*
 * Draws a list block either as plain rows for reading or as editable rows with a toolbar and an
 * add button. Reading parses the entries from the content text, while editing uses the hook's
 * keyed items and hands its actions to the rows. Both modes take their marks from `_getPrefix`
 * with the same style, so a list keeps its numbering when editing starts.
 */
import { ownDirection } from '../utils/style_utils';
import Box from '@mui/material/Box';
import { EmptyBlockPlaceholder } from './empty_block_placeholder';
import { memo, type CSSProperties } from 'react';
import type { BlockEditorProps } from './block_editor_contract';
import { hintColorOf } from './block_text_field';
import { FadingToolbar } from './fading_toolbar';
import { AddItemButton, EditableItemRow } from './item_rows';
import { readItems } from '../models/kinds/item_list_kinds';
import { _getPrefix } from './list_prefix';
import { useBlockLook } from './use_block_style';
import { useItemListContent } from './use_item_list_content';
import { useToolbarFade } from './use_toolbar_fade';

/** A list of short texts, each after its bullet, number, numeral, letter or chosen symbol. */
export const ListBlock = memo(function ListBlock(props: BlockEditorProps) {
  const { block, isEditing, documentDir } = props;
  // The hooks here stay above the `isEditing` branch, because React needs the same hooks in the
  // same order on every render, whichever mode is drawn.
  const { _content, items, actions } = useItemListContent(props, 'list');
  const { _animationController } = useToolbarFade(isEditing);
  const look = useBlockLook(block.style);
  const { listType, customIcon } = block.style;
  const itemStyle = look.textStyle;
  // The weight and line height come after the spread, so they win over the block's own text style:
  // marks stay bold even when the items are not.
  const prefixStyle: CSSProperties = { ...itemStyle, fontWeight: 700, lineHeight: 1.4 };

  if (!isEditing) {
    const entries = readItems(_content, 'list').items;
    if (entries.length === 0) {
      return <EmptyBlockPlaceholder text="Empty list" color={look.roles.onSurface} />;
    }
    // The position serves as the key because these entries are drawn without the `key` that edit
    // items carry. Marks count from the same zero-based index: the third entry gets "3." when
    // numbered and "III." in roman.
    return (
      <Box>
        {entries.map((entry, index) => (
          <Box key={index} sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, py: 0.5 }}>
            <Box
              role="group"
              aria-label={`List item prefix ${index + 1}`}
              sx={{ width: 28, flexShrink: 0, textAlign: 'right' }}
              style={prefixStyle}
            >
              {_getPrefix(index, listType, customIcon)}
            </Box>
            <Box
              role="group"
              aria-label={`List item ${index + 1}: ${entry.text}`}
              dir="auto"
              sx={{ flex: 1, minWidth: 0, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
              style={{ ...itemStyle, ...ownDirection(look.align), lineHeight: 1.4 }}
            >
              {entry.text}
            </Box>
          </Box>
        ))}
      </Box>
    );
  }

  const hintColor = hintColorOf(look.roles.onSurface, 0.5);
  // Rows are keyed by `item.key`, not position, so a row keeps its identity when one above it
  // goes, while its mark and labels are worked out again from the new index. A sole remaining item
  // is passed as not removable.
  return (
    <Box>
      <FadingToolbar block={block} documentDir={documentDir} fade={_animationController} />
      <Box sx={{ mt: 1 }}>
        {items.map((item, index) => (
          <EditableItemRow
            key={item.key}
            itemKey={item.key}
            text={item.text}
            position={index + 1}
            mark={{ prefix: _getPrefix(index, listType, customIcon), style: prefixStyle }}
            textStyle={itemStyle}
            align={look.align}
            hintColor={hintColor}
            removable={items.length > 1}
            removeTooltip="Remove list item"
            removeLabel={`Remove list item ${index + 1}`}
            errorColor={look.roles.error}
            actions={actions}
          />
        ))}
      </Box>
      <AddItemButton label="Add list item" color={look.roles.primary} onAdd={actions._addNewItem} />
    </Box>
  );
});
