import type { GraphType } from '../models/block_type';
import type { GraphContent } from '../models/kinds/graph_kind';
import { maxExpressionLength } from './graph_content';

type Rewrite =
  | readonly [pattern: RegExp, replace: (...groups: string[]) => string]
  | readonly [text: string, by: string]
  | ((text: string) => string);

// Brackets already written stand as these until the end, so later rewrites never read them.
const open = '\u0001';
const close = '\u0002';
const innermostBrackets = /(\w*)\(([^()]*)\)/g;
const oneWord = /^\w+$/;
// Commands whose own signs enclose their argument (a root's bar, |x|, ⌊x⌋, x!).
const enclosing: ReadonlySet<string> = new Set([
  'sqrt',
  'cbrt',
  'abs',
  'floor',
  'ceil',
  'round',
  'sign',
  'factorial',
]);

/**
 * Every closed call becomes a command, innermost first. Its argument keeps its brackets unless
 * it is one word (sin x) or the command encloses it.
 */
function rewriteCalls(text: string): string {
  let latex = text;
  let previous;
  do {
    previous = latex;
    latex = latex.replace(innermostBrackets, (_match, name: string, argument: string) => {
      if (name === '') return `${open}${argument}${close}`;
      if (enclosing.has(name) || oneWord.test(argument)) return `\\${name}{${argument}}`;
      return `\\${name}${open}${argument}${close}`;
    });
  } while (latex !== previous);
  return latex;
}

// A product is written side by side (2 sin x), with a dot only where a number follows.
function rewriteProducts(text: string): string {
  return text.replace(/\s*\*\s*(?=\d)/g, ' \\cdot ').replace(/\s*\*\s*/g, ' ');
}

// In this order: each works on what the ones before it left.
const rewrites: readonly Rewrite[] = [
  [/\^(\w+|\d+)/g, (power) => `^{${power}}`],
  rewriteCalls,
  ['ln(', '\\ln('],
  ['log(', '\\log('],
  ['sqrt(', '\\sqrt{'],
  ['pi', '\\pi'],
  ['abs(', '\\left|'],
  [/\|(.*?)\|/g, (inside) => `\\left|${inside}\\right|`],
  ['exp(', 'e^{'],
  [/(\w+)\/(\w+)/g, (numerator, denominator) => `\\frac{${numerator}}{${denominator}}`],
  ['+-', '\\pm'],
  ['-+', '\\mp'],
  rewriteProducts,
  [open, '('],
  [close, ')'],
];

const prefixes: Partial<Record<GraphType, string>> = {
  parametric: 'x(t), y(t) = ',
  polar: 'r(θ) = ',
};

export const emptyGraphLatex = '\\text{[Empty graph block]}';
export const invalidExpressionLatex = '\\text{Invalid expression}';

/**
 * The expression written as LaTeX by text rewrites alone, without parsing it, so that an
 * expression the evaluator refuses still gets its formula line.
 */
export function _expressionToLatex(expression: string, type: GraphType): string {
  if (expression === '') return emptyGraphLatex;
  // The patterns backtrack over long words: a very long text would hold up the page.
  if (expression.length > maxExpressionLength) return invalidExpressionLatex;
  try {
    let latex = expression;
    for (const rewrite of rewrites) {
      if (typeof rewrite === 'function') {
        latex = rewrite(latex);
        continue;
      }
      const [find, replace] = rewrite;
      latex =
        typeof find === 'string'
          ? latex.split(find).join(replace as string)
          : latex.replace(find, (_match, ...groups: unknown[]) =>
              (replace as (...groups: string[]) => string)(...(groups as string[])),
            );
    }
    return `${prefixes[type] ?? 'y = '}${latex}`;
  } catch {
    return invalidExpressionLatex;
  }
}

/** What the formula line above the chart typesets for the type and content. */
export function formulaLineFor(type: GraphType, content: Pick<GraphContent, 'expression'>): string {
  switch (type) {
    case 'scatter':
      return '\\text{Scatter Plot}';
    case 'bar':
      return '\\text{Bar Chart}';
    case 'pie':
      return '\\text{Pie Chart}';
    default:
      return _expressionToLatex(content.expression, type);
  }
}
