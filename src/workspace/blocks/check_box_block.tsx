/*
 * Draws a checklist whose items can be ticked while viewing and whose title and items can be
 * changed while editing. The list hook turns the block's content into a header and keyed items,
 * and hands back the actions through which both modes report their changes. Items are addressed by
 * key and not by position, so the key has to reach both the React list and the action calls.
 * Ticked items are struck through in either mode.
 */
import Box from '@mui/material/Box';
import { EmptyBlockPlaceholder } from './empty_block_placeholder';
import Checkbox from '@mui/material/Checkbox';
import { alpha } from '@mui/material/styles';
import { memo, type CSSProperties, type MouseEvent } from 'react';
import type { BlockEditorProps } from './block_editor_contract';
import { BlockTextField, hintColorOf } from './block_text_field';
import { FadingToolbar } from './fading_toolbar';
import { readItems } from '../models/kinds/item_list_kinds';
import { AddItemButton, EditableItemRow } from './item_rows';
import { useBlockLook } from './use_block_style';
import { useItemListContent } from './use_item_list_content';
import { useToolbarFade } from './use_toolbar_fade';

/** A tap on a box or an item ticks it, and is no tap towards the block's double tap. */
const keepTap = (event: MouseEvent) => event.stopPropagation();

function struck(style: CSSProperties, checked: boolean): CSSProperties {
  // The decoration comes after the spread, so it replaces one set by the block's style: an
  // underlined style loses its underline here, ticked or not.
  return { ...style, textDecoration: checked ? 'line-through' : 'none' };
}

/** A checklist with an optional title, ticked in view mode. */
export const CheckBoxBlock = memo(function CheckBoxBlock(props: BlockEditorProps) {
  const { block, isEditing, documentDir } = props;
  // The actions take an item's key; the items array is only read here.
  const { _content, header, items, actions } = useItemListContent(props, 'checklist');
  const { _animationController } = useToolbarFade(isEditing);
  const look = useBlockLook(block.style);
  const textStyle = look.textStyle;

  // View mode leaves the text alone but still changes data, since ticking goes through the same
  // actions object as editing.
  if (!isEditing) {
    // Nothing to tick: a faint line in its place, title or not.
    if (readItems(_content, 'checklist').items.length === 0) {
      // Emptiness is judged by reading the content itself and not by the hook's items. A list
      // titled "Groceries" without items therefore shows only this line, without its title.
      return <EmptyBlockPlaceholder text="Empty checklist" color={look.roles.onSurface} />;
    }
    // A title of spaces alone is left out, but any other title is drawn untrimmed, with its line
    // breaks kept by pre-wrap. The checkbox and the item's text are two separate targets for the
    // same tick.
    return (
      <Box>
        {header.trim() !== '' && (
          <Box
            role="group"
            aria-label="Checklist header"
            sx={{ mb: 1, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
            style={{ ...textStyle, fontWeight: 700, lineHeight: 1.4 }}
          >
            {header}
          </Box>
        )}
        {items.map((item) => (
          <Box key={item.key} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Checkbox
              size="small"
              checked={item.checked}
              onClick={keepTap}
              onChange={(event) => actions._updateItemChecked(item.key, event.target.checked)}
              sx={{ p: '4px', '&.Mui-checked': { color: look.roles.primary } }}
              slotProps={{
                input: {
                  'aria-label': `${item.checked ? 'Checked' : 'Unchecked'} item: ${item.text}`,
                },
              }}
            />
            <Box
              role="group"
              aria-label={`Checklist item: ${item.text}`}
              onClick={(event) => {
                // Stopped before the update, so the click does not also reach handlers on the
                // elements around the item.
                keepTap(event);
                // A click on the text carries no new checkbox value, so it is derived by inverting
                // the item drawn: a ticked item is sent as false.
                actions._updateItemChecked(item.key, !item.checked);
              }}
              sx={{
                flex: 1,
                minWidth: 0,
                cursor: 'pointer',
                whiteSpace: 'pre-wrap',
                overflowWrap: 'anywhere',
              }}
              style={{ ...struck(textStyle, item.checked), lineHeight: 1.4 }}
            >
              {item.text}
            </Box>
          </Box>
        ))}
      </Box>
    );
  }

  const hintColor = hintColorOf(look.roles.onSurface, 0.5);
  // Colours the mark beside each editable row, at the same half opacity as the hints.
  const markColor = alpha(look.roles.onSurface, 0.5);
  // Rows are numbered from 1 for display, so index 0 gets position 1. A row is removable only
  // while there are at least two, which keeps the last one from being removed here. The title has
  // no focus node and is a single line.
  return (
    <Box>
      <FadingToolbar block={block} documentDir={documentDir} fade={_animationController} />
      <Box sx={{ mt: 1, mb: 1 }}>
        <BlockTextField
          field={{ text: header, onChange: actions.onHeaderChange }}
          focusNode={null}
          textStyle={{ ...textStyle, fontWeight: 700 }}
          align="left"
          hint="Checklist Title (optional)"
          hintColor={hintColor}
          multiline={false}
        />
      </Box>
      <Box sx={{ pl: '12px' }}>
        {items.map((item, index) => (
          <EditableItemRow
            key={item.key}
            itemKey={item.key}
            text={item.text}
            position={index + 1}
            mark={{ checked: item.checked, color: markColor }}
            textStyle={struck(textStyle, item.checked)}
            align="left"
            hintColor={hintColor}
            removable={items.length > 1}
            removeTooltip="Remove checklist item"
            errorColor={look.roles.error}
            actions={actions}
          />
        ))}
      </Box>
      <AddItemButton
        label="Add checklist item"
        color={look.roles.primary}
        onAdd={actions._addNewItem}
      />
    </Box>
  );
});
