import FunctionsIcon from '@mui/icons-material/Functions';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import Box from '@mui/material/Box';
import { logger } from '../../app_logger';
import type { EditDocumentController } from '../controllers/edit_document_controller';
import type { Block } from '../models/block';
import { insertAtCursor } from '../utils/insert_at_cursor';
import { JsonStringConverter } from '../models/json_string_converter';
import { InsertionMenu } from './insertion_menu';
import { latexInsertion } from './latex_insertion';
import { commonEquationGroups, mathSymbolGroups } from './math_menu_entries';

/** The LaTeX field of a math block, as the insertion menus see it. */
export interface LatexInput {
  readonly text: string;
  /** The selection; a start of -1 while the user has not placed the cursor in the field. */
  selection(): { readonly start: number; readonly end: number };
  /** Shows `text` with the cursor collapsed at `cursor`; `contentText` was handed to saveBlock. */
  replace(text: string, cursor: number, contentText: string): void;
}

const converter = new JsonStringConverter();

function mathContentOf(block: Block): Record<string, unknown> {
  const defaults = { latex: '', caption: '' };
  if (block.content === '') return defaults;
  try {
    return converter.convertFromJsonString(block.content);
  } catch (error) {
    logger.error(`Failed to enter math equation ${String(error)}`, error);
    return defaults;
  }
}

/**
 * Puts `value` into the LaTeX field at its cursor (a space after it when text follows, and before
 * it when a control word would run on into it) and stores the block at once; the other members
 * of its content stay as they are.
 */
export function _insertLatexExpression(
  controller: EditDocumentController,
  block: Block,
  input: LatexInput,
  value: string,
): void {
  // The caption typed a moment ago may not be shown yet: its save is what this one replaces.
  const current = controller.newest(block);
  const content = mathContentOf(current);
  const { start, end } = input.selection();
  const inserted = insertAtCursor(input.text, start, end, latexInsertion(value));
  const contentText = converter.convertToJsonString({ ...content, latex: inserted.text });
  input.replace(inserted.text, inserted.cursor, contentText);
  // The controller logs a failed save; the menus say nothing of it.
  controller.saveBlock(current.copyWith({ content: contentText })).catch(() => undefined);
}

interface MenuProps {
  readonly controller: EditDocumentController;
  readonly block: Block;
  readonly latexController: LatexInput;
}

const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

export function _MathSymbolsMenu({ controller, block, latexController }: MenuProps) {
  return (
    <InsertionMenu
      tooltip="Insert Math Symbols"
      icon={<FunctionsIcon />}
      maxWidth={300}
      groups={mathSymbolGroups}
      itemKey={(symbol) => symbol.value}
      renderItem={(symbol) => (
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 2, width: '100%', minWidth: 0 }}>
          <Box component="span" sx={{ fontSize: 18, flexShrink: 0 }}>
            {symbol.label}
          </Box>
          <Box
            component="span"
            sx={{ fontSize: 12, color: 'text.secondary', ml: 'auto', minWidth: 0, ...ellipsis }}
          >
            {symbol.value}
          </Box>
        </Box>
      )}
      onChoose={(value) => _insertLatexExpression(controller, block, latexController, value)}
    />
  );
}

export function _CommonEquationsMenu({ controller, block, latexController }: MenuProps) {
  return (
    <InsertionMenu
      tooltip="Insert Common Equations"
      icon={<MenuBookIcon />}
      maxWidth={350}
      groups={commonEquationGroups}
      itemKey={(equation) => equation.title}
      renderItem={(equation) => (
        <Box sx={{ width: 300, lineHeight: 1.15, minWidth: 0 }}>
          <Box sx={{ fontSize: 14, fontWeight: 600, ...ellipsis }}>{equation.title}</Box>
          <Box sx={{ fontSize: 13, ...ellipsis }}>{equation.formula}</Box>
          <Box sx={{ fontSize: 11, color: 'text.secondary', ...ellipsis }}>{equation.value}</Box>
        </Box>
      )}
      onChoose={(value) => _insertLatexExpression(controller, block, latexController, value)}
    />
  );
}

/** The math block's toolbar control: its two insertion menus side by side. */
export function MathControls(props: MenuProps) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
      <_MathSymbolsMenu {...props} />
      <_CommonEquationsMenu {...props} />
    </Box>
  );
}
