import FunctionsIcon from '@mui/icons-material/Functions';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListSubheader from '@mui/material/ListSubheader';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useId, useState } from 'react';
import type { GraphFunctionName } from '../blocks/graph_expression_evaluator';
import type { EditDocumentController } from '../controllers/edit_document_controller';
import type { Block } from '../models/block';
import { _insertExpression, _updateBlockContent } from './graph_expression_insert';

/** The graph block's expression field as the insertion menu sees it. */
export interface ExpressionInput {
  /** The field's text now. */
  readonly text: () => string;
  /** Where the cursor starts; -1 while the user has not placed one. */
  readonly selectionStart: () => number;
  /** Shows the text with a collapsed cursor; storing it is the caller's. */
  readonly setText: (text: string, cursor: number) => void;
  /**
   * The block as shown now, with its content as last read or written: newer than a block still
   * on its way back from a save.
   */
  readonly block: () => Block;
}

interface GraphMenuItem {
  readonly label: string;
  /** Shown on the right when it differs from the label. */
  readonly secondary?: string;
  readonly value: string;
}

interface GraphMenuGroup {
  readonly name: string;
  readonly items: readonly GraphMenuItem[];
}

// Function names come from the evaluator's list, so that the menu offers none it refuses.
const call = (
  name: GraphFunctionName,
  label = `${name}(x)`,
  secondary?: string,
): GraphMenuItem => ({
  label,
  secondary,
  value: `${name}()`,
});

export const graphExpressionGroups: readonly GraphMenuGroup[] = [
  {
    name: 'Basic Functions',
    items: (
      [
        'sin',
        'cos',
        'tan',
        'asin',
        'acos',
        'atan',
        'sinh',
        'cosh',
        'tanh',
        'asinh',
        'acosh',
        'atanh',
      ] as const
    ).map((name) => call(name)),
  },
  {
    name: 'Other Functions',
    items: [
      call('sqrt', '√x', '\\sqrt{x}'),
      call('exp', 'e^x', '\\exp(x)'),
      call('ln', 'ln(x)', '\\ln(x)'),
      call('log', 'log(x)', '\\log(x)'),
      call('abs', '|x|'),
      call('floor', '⌊x⌋', '\\lfloor x \\rfloor'),
      call('ceil', '⌈x⌉', '\\lceil x \\rceil'),
    ],
  },
  {
    name: 'Operators',
    items: [
      { label: '+', value: '+' },
      { label: '−', secondary: '-', value: '-' },
      { label: '×', secondary: '*', value: '*' },
      { label: '÷', secondary: '/', value: '/' },
      { label: '^', value: '^' },
      { label: '±', secondary: '\\pm', value: '+-' },
      { label: '∓', secondary: '\\mp', value: '-+' },
    ],
  },
  {
    name: 'Constants',
    items: [
      { label: 'π', secondary: '\\pi', value: 'pi' },
      { label: 'e', value: 'e' },
    ],
  },
  {
    name: 'Basic Symbols',
    items: [
      { label: 'x²', secondary: 'x^{2}', value: 'x^2' },
      { label: 'xⁿ', secondary: 'x^{n}', value: 'x^' },
      { label: 'a/b', secondary: '\\frac{a}{b}', value: '/' },
      { label: 'ⁿ√x', secondary: '\\sqrt[n]{x}', value: '^(1/)' },
      { label: '( )', secondary: '\\left( \\right)', value: '()' },
    ],
  },
];

// Named without the underscore so that the hooks lint sees a component.
/** "Insert Graph Expressions": pieces of formula put in at the expression's cursor and stored at once. */
export const _GraphExpressionMenu = function GraphExpressionMenu({
  controller,
  input,
}: {
  controller: Pick<EditDocumentController, 'saveBlock'>;
  input: ExpressionInput;
}) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const menuId = useId();
  const choose = (value: string) => {
    setAnchor(null);
    const inserted = _insertExpression(value, input.text(), input.selectionStart());
    input.setText(inserted.text, inserted.cursor);
    _updateBlockContent(controller, input.block(), inserted.text);
  };
  return (
    <>
      <Tooltip title="Insert Graph Expressions">
        <IconButton
          aria-label="Insert Graph Expressions"
          aria-haspopup="menu"
          aria-expanded={anchor !== null}
          aria-controls={anchor ? menuId : undefined}
          // Keeps the field's cursor where it was: a tap would otherwise take the focus first.
          onMouseDown={(event) => event.preventDefault()}
          onClick={(event) => setAnchor(event.currentTarget)}
        >
          <FunctionsIcon />
        </IconButton>
      </Tooltip>
      <Menu
        id={menuId}
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        // The field keeps its focus and cursor while the menu is open.
        disableRestoreFocus
        slotProps={{ paper: { sx: { maxWidth: 300, maxHeight: 420 } } }}
      >
        {/* One flat list: the menu does not look into fragments for its items. */}
        {graphExpressionGroups.flatMap((group, index) => [
          ...(index > 0 ? [<Divider key={`${group.name}:divider`} />] : []),
          // A menu holds items and separators only: the group's name is a caption, not an entry.
          <ListSubheader key={group.name} role="none" sx={{ fontWeight: 600, lineHeight: '36px' }}>
            {group.name}
          </ListSubheader>,
          ...group.items.map((item) => (
            <MenuItem
              key={`${group.name}:${item.label}`}
              onClick={() => choose(item.value)}
              sx={{ height: 48, minHeight: 48, gap: 2, justifyContent: 'space-between' }}
            >
              <Box component="span" sx={{ fontSize: 18 }}>
                {item.label}
              </Box>
              <Box
                component="span"
                sx={{
                  fontSize: 12,
                  color: 'text.secondary',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                }}
              >
                {item.secondary ?? item.label}
              </Box>
            </MenuItem>
          )),
        ])}
      </Menu>
    </>
  );
};

/**
 * The graph block's own toolbar control: the expression menu. The block comes through the
 * input, so that the control stays the same while the block changes and the toolbar is not
 * drawn again for it.
 */
export function GraphControls(props: {
  controller: Pick<EditDocumentController, 'saveBlock'>;
  input: ExpressionInput;
}) {
  return <_GraphExpressionMenu {...props} />;
}
