/*
 * Renders a graph block, either as the chart alone or, in edit mode, as a toolbar, a type
 * selector, text fields and the chart below them. The type and field texts come from
 * useGraphBlockContent, and each edit goes back through its setField or setType, so no text is
 * held here. While editing, the chart is fed a copy of the type and content that arrives after
 * paint, whereas view mode draws the current ones directly. The toolbar's expression menu and the
 * expression field meet through the same hook result, which holds the field's element and whether
 * a cursor was placed.
 */
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { alpha } from '@mui/material/styles';
import { memo, useMemo, type CSSProperties } from 'react';
import type { GraphType } from '../models/block_type';
import type { BlockEditorProps } from './block_editor_contract';
import { BlockTextField, hintColorOf } from './block_text_field';
import { FadingToolbar } from './fading_toolbar';
import type { GraphFieldKey } from '../models/kinds/graph_kind';
import { graphTypeNames } from './graph_content';
import { GraphRangeWarnings } from './graph_range_warnings';
import { GraphControls } from './graph_controls';
import { GraphView } from './graph_view';
import { useBlockLook } from './use_block_style';
import { useGraphBlockContent } from './use_graph_block_content';
import { useToolbarFade } from './use_toolbar_fade';
import { useValueAfterPaint } from './use_value_after_paint';

const monospace = 'RobotoMono, "Roboto Mono", ui-monospace, monospace';

/**
 * Partial on purpose: a type without an entry falls through `??` at the expression field. For
 * 'line' the lookup gives undefined, so the sin(x) + x^2 hint shows.
 */
const expressionHints: Partial<Record<GraphType, string>> = {
  polar: 'Enter polar equation r(θ)',
  parametric: 'Enter parametric equations (x(t), y(t))',
};

// In the model's order (the names' table keeps it), without drawing the model's list into the
// app's first chunk.
const typesInOrder = Object.keys(graphTypeNames) as GraphType[];

/**
 * Types drawn from an expression over a range. Membership decides whether the expression, range
 * fields and range warnings appear; scatter, bar and pie take typed-in data instead.
 */
const sampled: ReadonlySet<GraphType> = new Set(['line', 'parametric', 'polar']);

/** A field's height for at most `lines` lines of its text; more scroll inside it. */
const atMostLines = (lines: number): CSSProperties => ({
  maxHeight: `${lines * 1.4}em`,
  overflowY: 'auto',
});

/** `_buildGraphTypeSelector`: "Graph Type: " and the six types; a keystroke elsewhere skips it. */
const GraphTypeSelector = memo(function GraphTypeSelector({
  type,
  color,
  onChange,
}: {
  type: GraphType;
  color: string;
  /**
   * The memo holds only while this callback keeps its identity, so setType is passed as it is; an
   * inline arrow would render the selector on every keystroke.
   */
  onChange: (type: GraphType) => void;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }} style={{ color }}>
      <span>Graph Type: </span>
      <Select
        size="small"
        variant="standard"
        value={type}
        onChange={(event) => onChange(event.target.value as GraphType)}
        inputProps={{ 'aria-label': 'Graph type' }}
        sx={{ fontSize: 12, ml: 0.5, color: 'inherit' }}
      >
        {typesInOrder.map((value) => (
          <MenuItem key={value} value={value} sx={{ fontSize: 12 }}>
            {value.toUpperCase()}
          </MenuItem>
        ))}
      </Select>
    </Box>
  );
});

/**
 * `GraphBlock`: a function of x, scatter points, or bar or pie values, charted under a formula
 * line. In edit mode the type selector and the fields come first, the chart after them.
 */
export const GraphBlock = memo(function GraphBlock(props: BlockEditorProps) {
  const { block, isEditing, documentDir } = props;
  const graph = useGraphBlockContent(props);
  const look = useBlockLook(block.style);
  const { _animationController } = useToolbarFade(isEditing);
  const { controller, _expressionController, type, fields, setField, setType } = graph;

  // The menu reads the text and cursor through the input's functions when an item is chosen, so
  // the fields need not be dependencies here. Adding them would give the toolbar a new element on
  // each edit.
  const extraControl = useMemo(
    () => <GraphControls controller={controller} input={_expressionController} />,
    [controller, _expressionController],
  );
  // The chart and its formula follow the typing once the keystroke is on screen, at most once
  // a frame; a keystroke's own render skips them.
  const { content: shown, type: shownType } = useValueAfterPaint(
    useMemo(() => ({ content: graph.content, type }), [graph.content, type]),
  );
  // Together with block.style these two stand in for `look` in the dependencies below. Anything
  // further that the look came to depend on must join that list, or the chart would keep an older
  // look.
  const { roles, wide } = look;
  // React skips a subtree whose element is the same object, which is what spares the chart a
  // keystroke's render. Type and content arrive in one object, so a new type is never paired with
  // older content.
  const preview = useMemo(
    () => <GraphView type={shownType} content={shown} look={look} />,
    // The look follows from the style, the theme's colours and the screen width.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [shownType, shown, block.style, roles, wide],
  );

  // Must stay below every hook: React needs the same hooks in the same order when isEditing flips.
  if (!isEditing) return <GraphView type={type} content={graph.content} look={look} />;

  // The background goes to the outer box once. Left in the text style, a translucent colour would
  // be painted again behind each field and look darker there.
  const { backgroundColor, ...textStyle } = look.textStyle;
  const hintColor = hintColorOf(look.blockColor, 0.5);
  const field = (key: GraphFieldKey) => ({
    text: fields[key],
    // Hands on the raw text without parsing, so a half-typed "-" or "1e" in a range field is
    // passed along as it stands.
    onChange: (text: string) => setField(key, text),
  });
  // The spread comes first so that the monospace font and size 14 win over the block's own.
  const codeStyle = { ...textStyle, fontFamily: monospace, fontSize: 14 };
  // A width has no effect on an inline element, hence the inline-block.
  const rangeStyle: CSSProperties = {
    ...textStyle,
    fontSize: 14,
    width: 60,
    display: 'inline-block',
    borderBottom: `1px solid ${alpha(look.blockColor, 0.3)}`,
  };
  // Called as a function, not used as a component: a component defined inside GraphBlock would be
  // a new type on each render, and its input would be remounted and lose focus. The hint is only a
  // placeholder and stores nothing, and inputMode picks a keyboard without filtering what is
  // typed.
  const rangeField = (key: 'min_x' | 'max_x', hint: string, accessibilityLabel: string) => (
    <BlockTextField
      field={field(key)}
      focusNode={null}
      textStyle={rangeStyle}
      align="left"
      hint={hint}
      hintColor={hintColor}
      accessibilityLabel={accessibilityLabel}
      multiline={false}
      plainTyping
      inputMode="decimal"
      style={{ width: 60 }}
    />
  );

  // Switching between line, polar and parametric keeps the same expression field mounted, as does
  // bar to pie for the data and labels; other switches replace the fields.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }} style={{ backgroundColor }}>
      <FadingToolbar
        block={block}
        documentDir={documentDir}
        fade={_animationController}
        extraControl={extraControl}
      />
      <GraphTypeSelector type={type} color={look.blockColor} onChange={setType} />
      {sampled.has(type) && (
        <>
          <Box
            ref={(element: HTMLElement | null) => {
              // This inline ref is a new function on each render, so React calls the old one with
              // null and the new one with the box at every commit; the optional chaining covers
              // the null. The focus handler beside it sits on the wrapper because React's focus
              // events bubble up from the field.
              graph.expressionElement.current = element?.querySelector('textarea') ?? null;
            }}
            onFocus={() => (graph.cursorPlaced.current = true)}
          >
            <BlockTextField
              field={field('expression')}
              focusNode={graph._focusNode}
              textStyle={{ ...textStyle, fontFamily: monospace, fontSize: 16 }}
              align={look.align}
              hint={expressionHints[type] ?? 'Enter expression (e.g., sin(x) + x^2)'}
              hintColor={hintColor}
              italicHint
              accessibilityLabel="Graph expression"
              plainTyping
            />
          </Box>
          <Box
            sx={{ display: 'flex', alignItems: 'baseline', fontSize: 14 }}
            style={{ color: look.blockColor }}
          >
            <span>Range: </span>
            {rangeField('min_x', '-10', 'Minimum x')}
            <span>&nbsp;to&nbsp;</span>
            {rangeField('max_x', '10', 'Maximum x')}
          </Box>
          <GraphRangeWarnings minX={fields.min_x} maxX={fields.max_x} color={roles.error} />
        </>
      )}
      {type === 'scatter' && (
        <BlockTextField
          field={field('data')}
          focusNode={null}
          textStyle={codeStyle}
          align="left"
          hint="Enter data points (x1,y1; x2,y2; ...)"
          hintColor={hintColor}
          italicHint
          accessibilityLabel="Graph data points"
          plainTyping
          style={atMostLines(3)}
        />
      )}
      {(type === 'bar' || type === 'pie') && (
        <>
          <BlockTextField
            field={field('data')}
            focusNode={null}
            textStyle={codeStyle}
            align="left"
            hint="Enter values (v1, v2, v3, ...)"
            hintColor={hintColor}
            italicHint
            accessibilityLabel="Graph values"
            plainTyping
            style={atMostLines(2)}
          />
          <BlockTextField
            field={field('labels')}
            focusNode={null}
            textStyle={codeStyle}
            align="left"
            hint="Enter labels (l1, l2, l3, ...)"
            hintColor={hintColor}
            italicHint
            accessibilityLabel="Graph labels"
            plainTyping
            style={atMostLines(2)}
          />
        </>
      )}
      <BlockTextField
        field={field('caption')}
        focusNode={null}
        textStyle={{
          ...textStyle,
          fontSize: 14,
          fontStyle: 'italic',
          color: alpha(look.blockColor, 0.7),
        }}
        align="left"
        hint="Optional caption..."
        hintColor={hintColor}
        italicHint
        accessibilityLabel="Graph caption input"
        multiline={false}
      />
      {preview}
    </Box>
  );
});
