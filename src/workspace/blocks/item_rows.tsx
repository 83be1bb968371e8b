/*
 * Draws the edit-mode rows of a list or checklist and the button that adds one, so arranged that
 * typing redraws little. EditableItemRow compares its props through sameRowProps, and its mark and
 * remove button have memos of their own. Rows hold no state: edits leave through actions together
 * with the row's itemKey, and the new text comes back as a prop.
 */
import AddIcon from '@mui/icons-material/Add';
import CheckBoxIcon from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlankIcon from '@mui/icons-material/CheckBoxOutlineBlank';
import RemoveIcon from '@mui/icons-material/Remove';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { memo, useCallback, useMemo, type CSSProperties } from 'react';
import type { TextAlign } from '../utils/style_utils';
import { BlockTextField, type FocusHandle, type TextField } from './block_text_field';
import type { ItemListActions } from './use_item_list_content';

/** The mark before an item in edit mode: a list's prefix, or a checklist's read-only tick. */
export type ItemMark =
  | { readonly prefix: string; readonly style: CSSProperties }
  | { readonly checked: boolean; readonly color: string };

export interface EditableItemRowProps {
  /**
   * Identifies the item in every call to actions; position cannot, as it shifts when an earlier
   * item is removed.
   */
  itemKey: number;
  text: string;
  /** Counted from 1, as hints and labels say it. */
  position: number;
  mark: ItemMark;
  textStyle: CSSProperties;
  align: TextAlign;
  hintColor: string;
  removable: boolean;
  removeTooltip: string;
  removeLabel?: string;
  errorColor: string;
  /**
   * Compared by identity, so a new object here redraws the row even if its functions are the same.
   */
  actions: ItemListActions;
}

function sameEntries(a: object, b: object): boolean {
  const aEntries = Object.entries(a);
  // Without the count, { color: 'red' } would equal { color: 'red', fontSize: 20 }, since only the
  // keys of the first object are looked up.
  if (aEntries.length !== Object.keys(b).length) return false;
  return aEntries.every(([key, value]) => (b as Record<string, unknown>)[key] === value);
}

/** Props equal by value: the block's look is built anew on every render of the block. */
function sameRowProps(a: EditableItemRowProps, b: EditableItemRowProps): boolean {
  return (Object.keys(a) as Array<keyof EditableItemRowProps>).every((key) => {
    const x = a[key];
    const y = b[key];
    if (x === y) return true;
    // Only the style and the mark are compared by their contents; a difference in another prop,
    // object or not, redraws the row.
    if (key === 'textStyle') return sameEntries(x as object, y as object);
    if (key === 'mark') return sameMark(x as ItemMark, y as ItemMark);
    return false;
  });
}

function sameMark(a: ItemMark, b: ItemMark): boolean {
  // The style of a prefix mark is an object of its own, which sameEntries would compare by
  // identity, so it gets its own comparison.
  if ('prefix' in a && 'prefix' in b) return a.prefix === b.prefix && sameEntries(a.style, b.style);
  // Tick marks are flat and compare directly. Marks of different kinds also end here and come out
  // unequal: both have two keys, but 'prefix' or 'checked' is undefined in the other.
  return sameEntries(a, b);
}

const Mark = memo(
  function Mark({ mark, position }: { mark: ItemMark; position: number }) {
    if ('prefix' in mark) {
      return (
        <Box
          role="group"
          aria-label={`List item prefix ${position}`}
          sx={{ width: 28, flexShrink: 0, textAlign: 'right', pt: '2px' }}
          style={mark.style}
        >
          {mark.prefix}
        </Box>
      );
    }
    // Shows the state only: there is no click handler, and the role is an image rather than a
    // checkbox.
    const Icon = mark.checked ? CheckBoxIcon : CheckBoxOutlineBlankIcon;
    return (
      <Box
        role="img"
        aria-label={mark.checked ? 'Checked' : 'Unchecked'}
        sx={{ display: 'flex', flexShrink: 0, pt: '4px', color: mark.color }}
      >
        <Icon sx={{ fontSize: 18 }} />
      </Box>
    );
  },
  (a, b) => a.position === b.position && sameMark(a.mark, b.mark),
);

/** Memoised with the row's other parts, so that a keystroke redraws only the field. */
const RemoveItemButton = memo(function RemoveItemButton({
  itemKey,
  tooltip,
  label,
  color,
  onRemove,
}: {
  itemKey: number;
  tooltip: string;
  label: string;
  color: string;
  /**
   * Takes the key as an argument so that the row can pass the shared function on as it is; a
   * closure made in the row would be new on each render and defeat the memo.
   */
  onRemove: (key: number) => void;
}) {
  return (
    <Tooltip title={tooltip}>
      <IconButton
        size="small"
        aria-label={label}
        onClick={() => onRemove(itemKey)}
        sx={{ color, mt: '-2px' }}
      >
        <RemoveIcon sx={{ fontSize: 18 }} />
      </IconButton>
    </Tooltip>
  );
});

const rowStyle: CSSProperties = {
  display: 'flex',
  alignItems: 'flex-start',
  gap: 8,
  paddingTop: 4,
  paddingBottom: 4,
};
/**
 * A flex item does not shrink below its content's width by default; minWidth 0 lets a long
 * unbroken text stay inside the cell instead of pushing the remove button out.
 */
const fieldCellStyle: CSSProperties = { flex: 1, minWidth: 0, paddingTop: 2 };

/**
 * One item of a list or checklist in edit mode: a leading mark, the item's field, and a remove
 * button while there are other items. Memoised: typing into one item redraws that item alone.
 */
export const EditableItemRow = memo(function EditableItemRow({
  itemKey,
  text,
  position,
  mark,
  textStyle,
  align,
  hintColor,
  removable,
  removeTooltip,
  removeLabel,
  errorColor,
  actions,
}: EditableItemRowProps) {
  const { onItemChange, onItemSubmit, focusHandleFor, _removeItem } = actions;
  // Rebuilt on each change of text, which is what brings the new text to the field. The two
  // callbacks below do not depend on text, so they keep their identity while the user types.
  const field = useMemo<TextField>(
    () => ({ text, onChange: (value) => onItemChange(itemKey, value) }),
    [itemKey, onItemChange, text],
  );
  // The handle, or null, is passed on with the key, so focusHandleFor can tell which item it
  // belongs to.
  const focusNode = useCallback(
    (handle: FocusHandle | null) => focusHandleFor(itemKey, handle),
    [focusHandleFor, itemKey],
  );
  const submit = useCallback(() => onItemSubmit(itemKey), [itemKey, onItemSubmit]);
  return (
    <div style={rowStyle}>
      <Mark mark={mark} position={position} />
      <div style={fieldCellStyle}>
        <BlockTextField
          field={field}
          focusNode={focusNode}
          textStyle={textStyle}
          align={align}
          hint={`List item ${position}`}
          hintColor={hintColor}
          onSubmit={submit}
        />
      </div>
      {removable && (
        <RemoveItemButton
          itemKey={itemKey}
          tooltip={removeTooltip}
          label={removeLabel ?? removeTooltip}
          color={errorColor}
          onRemove={_removeItem}
        />
      )}
    </div>
  );
}, sameRowProps);

/** The button under the items that adds one. */
export const AddItemButton = memo(function AddItemButton({
  label,
  color,
  onAdd,
}: {
  label: string;
  color: string;
  /**
   * The memo compares this by identity, so the button skips redraws only while the caller passes
   * the same function.
   */
  onAdd: () => void;
}) {
  return (
    <Box sx={{ pl: '40px' }}>
      <Tooltip title={label}>
        <IconButton aria-label={label} onClick={onAdd} sx={{ color }}>
          <AddIcon />
        </IconButton>
      </Tooltip>
    </Box>
  );
});
