/*
 * Draws a table block in one of two modes: a scrolling grid for reading, or a toolbar above a
 * plain text field for editing. One content state feeds both, its `rows` going to the grid and its
 * `fieldText` to the field. A change in the field is handed to the controller through
 * `saveFieldText`, and leaving the field rewrites its text from the rows. A table without rows, or
 * one whose rows can't be turned into a grid, gets a bordered box with a message instead.
 */
import { ownDirection } from '../utils/style_utils';
import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { memo, useCallback, useRef, type CSSProperties } from 'react';
import { logger } from '../../app_logger';
import { useBlockController } from '../utils/block_context';
import type { BlockEditorProps } from './block_editor_contract';
import { BlockTextField, hintColorOf, type FocusHandle } from './block_text_field';
import { FadingToolbar } from './fading_toolbar';
import { gridOf, tableKind } from '../models/kinds/table_kind';
import {
  initialTableContent,
  inNormalForm,
  reReadTableContent,
  tableContentText,
} from './table_content';
import { useBlockLook, type BlockLook } from './use_block_style';
import { useContentNotice, useFocusOnEditing } from './use_content_notice';
import { saveFieldText, useContentState } from './use_content_state';
import { useToolbarFade } from './use_toolbar_fade';

function PlaceholderBox({
  label,
  text,
  color,
  border,
  background,
}: {
  label: string;
  text: string;
  color: string;
  border: string;
  background?: string;
}) {
  return (
    <Box
      role="group"
      aria-label={label}
      sx={{ p: 2, border: `1px solid ${border}`, borderRadius: '4px', color, background }}
    >
      {text}
    </Box>
  );
}

function _buildEmptyTable(look: BlockLook) {
  return (
    <PlaceholderBox
      label="Empty table"
      text="No table data available"
      color={look.roles.onSurface}
      border={look.roles.outline}
    />
  );
}

/**
 * The one error colour serves text and border at full strength and the fill at an opacity of 0.1,
 * so the message still stands out from its background.
 */
function _buildErrorTable(look: BlockLook) {
  const error = look.roles.error;
  return (
    <PlaceholderBox
      label="Table error"
      text="Error displaying table. Please check your table format."
      color={error}
      border={error}
      background={alpha(error, 0.1)}
    />
  );
}

/** The grid; wider than the block, it scrolls sideways inside it. */
function TableGrid({
  grid,
  headerRow,
  look,
  cellStyle,
  lineWidth,
}: {
  grid: readonly string[][];
  headerRow: boolean;
  look: BlockLook;
  cellStyle: CSSProperties;
  lineWidth: number;
}) {
  const line = `${lineWidth}px solid ${look.roles.onSurface}`;
  return (
    <Box sx={{ overflowX: 'auto', maxWidth: '100%' }} data-testid="table-scroll">
      <table
        style={{ borderCollapse: 'collapse', border: line, minWidth: '100%', width: 'max-content' }}
      >
        <tbody>
          {grid.map((row, r) => {
            // The header look depends on position alone: row 0 when the block asks for it,
            // whatever its cells hold.
            const header = headerRow && r === 0;
            return (
              <tr
                key={r}
                style={header ? { backgroundColor: alpha(look.roles.onSurface, 0.2) } : undefined}
              >
                {row.map((cell, c) => {
                  const place = `row ${r + 1} column ${c + 1}`;
                  // Positions count from one, so the first header cell "Name" reads "Table header
                  // cell row 1 column 1: Name". An empty cell is named as empty even in the header
                  // row, since there is no text to follow the colon.
                  const label =
                    cell === ''
                      ? `Empty table cell ${place}`
                      : `${header ? 'Table header cell' : 'Table cell'} ${place}: ${cell}`;
                  // Order matters in this style: entries after a spread win over same-named ones
                  // from it, so the header's 700 beats the block's own weight. `pre-wrap` keeps
                  // spaces inside a cell, and `anywhere` lets a long unbroken word wrap.
                  return (
                    <td
                      key={c}
                      aria-label={label}
                      dir="auto"
                      style={{
                        ...cellStyle,
                        fontWeight: header ? 700 : cellStyle.fontWeight,
                        ...ownDirection(look.align),
                        border: line,
                        padding: 8,
                        maxWidth: 240,
                        verticalAlign: 'top',
                        whiteSpace: 'pre-wrap',
                        overflowWrap: 'anywhere',
                      }}
                    >
                      {cell}
                    </td>
                  );
                })}
              </tr>
            );
          })}
        </tbody>
      </table>
    </Box>
  );
}

/** A table of text cells, edited as one line per row with commas between the cells. */
export const TableBlock = memo(function TableBlock({
  block,
  isEditing,
  documentDir,
}: BlockEditorProps) {
  const controller = useBlockController(documentDir);
  const { _animationController } = useToolbarFade(isEditing);
  const look = useBlockLook(block.style);
  const [state, setState] = useContentState(block, initialTableContent, reReadTableContent);
  const _focusNode = useRef<FocusHandle>(null);
  useContentNotice(state.notice);

  // Typing `a , b` hands over content with the row `["a","b"]`, while the field keeps its spaces.
  // The callback depends on `block`, so a save builds on the block last rendered and not on an
  // older one.
  const _saveContent = useCallback(
    (text: string) =>
      saveFieldText(setState, controller, block, text, tableContentText, tableKind.noun),
    [block, controller, setState],
  );

  useFocusOnEditing(isEditing, () => _focusNode.current?.focus());

  // Cells use the style's colour, else the theme's text colour.
  const cellStyle: CSSProperties = {
    ...look.textStyle,
    color: block.style.color ? look.blockColor : look.roles.text,
  };

  // This early return has to stay below the hooks, because React needs the same hooks to run in
  // the same order when the mode changes.
  if (!isEditing) {
    if (state.rows.length === 0) return _buildEmptyTable(look);
    let grid: string[][];
    // Just the conversion to a grid is guarded. An error thrown while `TableGrid` renders would
    // not land here, since the JSX below merely creates the element.
    try {
      grid = gridOf(state.rows);
    } catch (error) {
      logger.error(`Error displaying table for block: ${block.id}`, error);
      return _buildErrorTable(look);
    }
    // Line width follows the text size: a font size of 16 gives lines of 1.6 px.
    return (
      <TableGrid
        grid={grid}
        headerRow={block.style.headerStyle === 'first_row'}
        look={look}
        cellStyle={cellStyle}
        lineWidth={block.style.fontSize / 10}
      />
    );
  }

  // React's blur event bubbles, so the wrapping box hears the field lose focus. Tidying then, and
  // not on each keystroke, keeps the cursor from jumping; `a , b` becomes `a,b` in the field, and
  // this step itself saves nothing.
  return (
    <Box>
      <FadingToolbar block={block} documentDir={documentDir} fade={_animationController} />
      <Box sx={{ mt: 1 }} onBlur={() => setState(inNormalForm)}>
        <BlockTextField
          field={{ text: state.fieldText, onChange: _saveContent }}
          focusNode={_focusNode}
          textStyle={cellStyle}
          align="left"
          hint="Enter table as CSV (comma separated, new line per row)"
          hintColor={hintColorOf(look.roles.onSurface, 0.5)}
          accessibilityLabel="Table content input"
          style={{
            border: `1px solid ${look.roles.outline}`,
            borderRadius: 4,
            padding: 12,
            boxSizing: 'border-box',
          }}
        />
      </Box>
    </Box>
  );
});
