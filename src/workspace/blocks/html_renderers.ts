/*
 * Builds the HTML strings that an export uses for formulas, code and graphs. Formulas go through
 * KaTeX, code becomes spans whose classes match the style sheet made here, and graphs become SVG
 * text from the generated plot data. These three helpers are synchronous, so grammars have to be
 * loaded through `prepareCode` beforehand; otherwise code may come out uncoloured. The graph types
 * share one drawing area and one linear scaling function, and scatter plots and curves also share
 * their axes.
 */
import katex from 'katex';
import type { BlockStyle } from '../models/block';
import { graphKind } from '../models/kinds/graph_kind';
import { escapeHtml, type HtmlRenderers } from '../service/html_export';
import { typesetWith } from '../utils/tex_typeset';
import { highlightedLines, highlightedLinesNow } from './code_highlight';
import { atomOneLight, type TokenRole } from './code_palettes';
import {
  _generateBarChartData,
  _generateLineGraphData,
  _generatePieChartData,
  _generateScatterPlotData,
  axisAround,
  type GraphPoint,
} from './graph_data';
import { compileGraphExpression } from './graph_expression_evaluator';

/** The token colours of exported code: the editor's light palette. */
const roles: readonly TokenRole[] = [
  'comment',
  'keyword',
  'name',
  'literal',
  'string',
  'number',
  'title',
  'builtIn',
];

/**
 * One rule for each listed role, with the class name that `codeHtml` writes. A role missing from
 * the list would still get its span but no colour.
 */
const codeCss = roles.map((role) => `.tok-${role}{color:${atomOneLight[role]}}`).join('');

/**
 * Without highlighting at hand, each line becomes one run with no role, so both cases take the
 * same path below. Runs are escaped one by one, after splitting, so that escaping cannot shift
 * their boundaries.
 */
function codeHtml(text: string, language: string | null): string {
  const lines =
    highlightedLinesNow(text, language) ??
    text.split('\n').map((line) => [{ text: line, role: null }]);
  return lines
    .map((runs) =>
      runs
        .map((run) =>
          run.role === null
            ? escapeHtml(run.text)
            : `<span class="tok-${run.role}">${escapeHtml(run.text)}</span>`,
        )
        .join(''),
    )
    .join('\n');
}

/**
 * A formula that fails to typeset is shown as its escaped source, so it does not stop the export.
 */
function texHtml(source: string, display: boolean): string {
  const outcome = typesetWith(katex, source, display);
  if (outcome.ok) return outcome.html;
  return `<pre class="tex-error">${escapeHtml(source)}</pre>`;
}

const width = 600;
const height = 300;
/**
 * Room for the tick labels at the left and bottom; the other two sides keep 10. The plot area thus
 * runs from 36 to 590 across and from 10 to 264 down.
 */
const inset = 36;
/** Plots beyond this many points are cut: an exported page stays light. */
const maxPoints = 2000;

/**
 * Linear mapping: 5 in 0 to 10, sent to 36 to 590, gives 313. When min equals max the divisor
 * becomes 1, so that value lands on `from` instead of dividing by zero.
 */
function scaled(value: number, min: number, max: number, from: number, to: number): number {
  return from + ((value - min) / (max - min || 1)) * (to - from);
}

/**
 * The label is escaped here, but the body goes in as it is: text inside it must be escaped where
 * it is built.
 */
function frame(body: string, label: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}" role="img" aria-label="${escapeHtml(label)}">${body}</svg>`;
}

function axesFor(points: readonly GraphPoint[]) {
  const x = axisAround(
    points.map((point) => point.x),
    { margin: 0.05 },
  );
  const y = axisAround(
    points.map((point) => point.y),
    { margin: 0.1 },
  );
  const sx = (value: number) => scaled(value, x.min, x.max, inset, width - 10);
  // The target range is reversed because SVG's y grows downwards: the smallest value lands at 264,
  // the largest at 10.
  const sy = (value: number) => scaled(value, y.min, y.max, height - inset, 10);
  const lines: string[] = [
    `<rect x="${inset}" y="10" width="${width - 10 - inset}" height="${height - inset - 10}" fill="none" stroke="#9e9e9e"/>`,
  ];
  // A zero line is drawn only when zero lies strictly inside the range; at either end it would
  // coincide with the frame.
  if (y.min < 0 && y.max > 0) {
    lines.push(
      `<line x1="${inset}" x2="${width - 10}" y1="${sy(0)}" y2="${sy(0)}" stroke="#bdbdbd"/>`,
    );
  }
  if (x.min < 0 && x.max > 0) {
    lines.push(
      `<line x1="${sx(0)}" x2="${sx(0)}" y1="10" y2="${height - inset}" stroke="#bdbdbd"/>`,
    );
  }
  // Three significant digits, then back through a number to drop padding and exponents: 5 stays 5
  // rather than 5.00, and 1234 gives 1230.
  const tick = (value: number) => escapeHtml(Number(value.toPrecision(3)).toString());
  lines.push(
    `<text x="${inset}" y="${height - inset + 16}" font-size="12">${tick(x.min)}</text>`,
    `<text x="${width - 10}" y="${height - inset + 16}" font-size="12" text-anchor="end">${tick(x.max)}</text>`,
    `<text x="${inset - 4}" y="${height - inset}" font-size="12" text-anchor="end">${tick(y.min)}</text>`,
    `<text x="${inset - 4}" y="20" font-size="12" text-anchor="end">${tick(y.max)}</text>`,
  );
  return { sx, sy, axes: lines.join('') };
}

const nothingToDraw = '<p class="missing">Nothing to draw</p>';

/** The graph as an SVG drawing of what the block plots. */
function graphSvg(contentText: string, style: BlockStyle): string {
  const { value: content } = graphKind.readLeniently(contentText);
  // Used for scatter dots and curves; bars and pie sections carry their own colours.
  const colour = style.color ?? '#2196f3';
  switch (content.type) {
    case 'scatter': {
      // Cut before the axes are computed, so points left out do not stretch the range.
      const points = _generateScatterPlotData(content.data).slice(0, maxPoints);
      if (points.length === 0) return nothingToDraw;
      const { sx, sy, axes } = axesFor(points);
      const dots = points
        .map(
          (point) =>
            `<circle cx="${sx(point.x)}" cy="${sy(point.y)}" r="4" fill="${escapeHtml(colour)}"/>`,
        )
        .join('');
      return frame(axes + dots, 'Scatter plot');
    }
    case 'bar': {
      const bars = _generateBarChartData(content.data, content.labels).slice(0, maxPoints);
      if (bars.length === 0) return nothingToDraw;
      // Zero is included at both ends so that the baseline is always in the drawing: bars of 3 and
      // 5 get the range 0 to 5.
      const top = Math.max(0, ...bars.map((bar) => bar.value));
      const bottom = Math.min(0, ...bars.map((bar) => bar.value));
      const sy = (value: number) => scaled(value, bottom, top, height - inset, 10);
      const slot = (width - inset - 10) / bars.length;
      const body = bars
        .map((bar, i) => {
          const x = inset + i * slot + slot * 0.15;
          // A rectangle needs its upper edge and a height that is not negative, whichever side of
          // zero the bar is on. With values -2 and 4, zero sits at about 179.3, so the bar for -2
          // starts there and reaches down 84.7 to 264.
          const y = Math.min(sy(bar.value), sy(0));
          const h = Math.abs(sy(bar.value) - sy(0));
          return (
            `<rect x="${x}" y="${y}" width="${slot * 0.7}" height="${h}" fill="${bar.color}"/>` +
            `<text x="${x + slot * 0.35}" y="${height - inset + 16}" font-size="12" text-anchor="middle">${escapeHtml(bar.label)}</text>`
          );
        })
        .join('');
      return frame(body, 'Bar chart');
    }
    case 'pie': {
      const sections = _generatePieChartData(content.data, content.labels).slice(0, maxPoints);
      if (sections.length === 0) return nothingToDraw;
      const total = sections.reduce((sum, section) => sum + section.value, 0);
      const cx = width / 2;
      const cy = height / 2;
      const r = height / 2 - 20;
      // Starts at twelve o'clock and runs clockwise, as y grows downwards. The callback below
      // advances this variable, so sections must be visited in order.
      let angle = -Math.PI / 2;
      const body = sections
        .map((section) => {
          const sweep = (section.value / total) * Math.PI * 2;
          const end = angle + sweep;
          // SVG takes the shorter arc unless this flag is 1. Values 3 and 1 sweep 270 and 90
          // degrees, so only the first sets it.
          const large = sweep > Math.PI ? 1 : 0;
          const [x1, y1] = [cx + r * Math.cos(angle), cy + r * Math.sin(angle)];
          const [x2, y2] = [cx + r * Math.cos(end), cy + r * Math.sin(end)];
          // Must be read before `angle` moves on to the end of this section.
          const middle = angle + sweep / 2;
          angle = end;
          // A lone section would begin and end its arc at the same point, which SVG does not draw,
          // hence the circle.
          const shape =
            sections.length === 1
              ? `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${section.color}"/>`
              : `<path d="M${cx},${cy} L${x1},${y1} A${r},${r} 0 ${large} 1 ${x2},${y2} Z" fill="${section.color}"/>`;
          return (
            shape +
            `<text x="${cx + r * 0.6 * Math.cos(middle)}" y="${cy + r * 0.6 * Math.sin(middle)}" font-size="13" fill="#fff" text-anchor="middle">${escapeHtml(section.title)}</text>`
          );
        })
        .join('');
      return frame(body, 'Pie chart');
    }
    default: {
      const points = _generateLineGraphData(content, compileGraphExpression);
      if (points.length === 0) return nothingToDraw;
      const { sx, sy, axes } = axesFor(points);
      // The first point moves the pen and the rest draw lines to it; two decimals keep the path
      // text short.
      const path = points
        .map(
          (point, i) => `${i === 0 ? 'M' : 'L'}${sx(point.x).toFixed(2)},${sy(point.y).toFixed(2)}`,
        )
        .join(' ');
      return frame(
        `${axes}<path d="${path}" fill="none" stroke="${escapeHtml(colour)}" stroke-width="2"/>`,
        `Graph of y = ${content.expression}`,
      );
    }
  }
}

/** The drawing helpers of an HTML export, with KaTeX's sheet (fonts inlined) as given. */
export function htmlRenderers(katexCss: string): HtmlRenderers {
  return {
    tex: texHtml,
    code: codeHtml,
    graph: graphSvg,
    css: `${katexCss}\n${codeCss}`,
    // Await this before calling `code`. The highlighted result is discarded, and each failure is
    // caught separately so that one language does not reject the whole batch.
    prepareCode: async (languages) => {
      // A grammar that cannot be loaded leaves its code plain.
      await Promise.all(
        languages.map((language) => highlightedLines('', language).catch(() => undefined)),
      );
    },
  };
}

/** The helpers with KaTeX's sheet and fonts from the app's own assets, loaded when first asked. */
export async function loadHtmlRenderers(): Promise<HtmlRenderers> {
  // A failure to load the sheet is not caught here: it rejects the promise for the caller.
  const { katexCssWithFonts } = await import('./katex_css_web');
  return htmlRenderers(await katexCssWithFonts());
}
