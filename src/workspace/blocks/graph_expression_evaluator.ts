import {
  absDependencies,
  acosDependencies,
  acoshDependencies,
  addDependencies,
  asinDependencies,
  asinhDependencies,
  atanDependencies,
  atanhDependencies,
  cbrtDependencies,
  ceilDependencies,
  cosDependencies,
  coshDependencies,
  cotDependencies,
  create,
  cscDependencies,
  divideDependencies,
  eDependencies,
  expDependencies,
  factorialDependencies,
  floorDependencies,
  log10Dependencies,
  log2Dependencies,
  logDependencies,
  modDependencies,
  multiplyDependencies,
  parseDependencies,
  piDependencies,
  powDependencies,
  roundDependencies,
  secDependencies,
  signDependencies,
  sinDependencies,
  sinhDependencies,
  sqrtDependencies,
  subtractDependencies,
  tanDependencies,
  tanhDependencies,
  unaryMinusDependencies,
  unaryPlusDependencies,
  type FactoryFunctionMap,
  type MathNode,
} from 'mathjs/number';
import { maxExpressionLength } from './graph_content';

// Expressions come from documents other people wrote. The instance holds numbers only (so 1/0 is
// Infinity and sqrt(-1) is NaN), every expression is checked against the lists below before it
// is compiled, and the functions that could reach the parser or change the instance are
// replaced by ones that refuse, so neither a mistake in the check nor the parser can reach them.
const math = create(
  {
    parseDependencies,
    addDependencies,
    subtractDependencies,
    multiplyDependencies,
    divideDependencies,
    powDependencies,
    modDependencies,
    unaryMinusDependencies,
    unaryPlusDependencies,
    factorialDependencies,
    sinDependencies,
    cosDependencies,
    tanDependencies,
    secDependencies,
    cscDependencies,
    cotDependencies,
    asinDependencies,
    acosDependencies,
    atanDependencies,
    sinhDependencies,
    coshDependencies,
    tanhDependencies,
    asinhDependencies,
    acoshDependencies,
    atanhDependencies,
    sqrtDependencies,
    cbrtDependencies,
    expDependencies,
    logDependencies,
    log2Dependencies,
    log10Dependencies,
    absDependencies,
    floorDependencies,
    ceilDependencies,
    roundDependencies,
    signDependencies,
    piDependencies,
    eDependencies,
  } as FactoryFunctionMap,
  { number: 'number', predictable: true },
);

const parse = math.parse;
const naturalLog = math.log;
const log10 = math.log10;

function refuse(name: string) {
  return () => {
    throw new Error(`Function ${name} is disabled`);
  };
}

// "ln" is the natural logarithm and "log" the common one, as the insertion menu writes them.
math.import({ ln: (x: number) => naturalLog(x), log: (x: number) => log10(x) }, { override: true });
math.import(
  {
    import: refuse('import'),
    createUnit: refuse('createUnit'),
    evaluate: refuse('evaluate'),
    parse: refuse('parse'),
    simplify: refuse('simplify'),
    derivative: refuse('derivative'),
    compile: refuse('compile'),
    resolve: refuse('resolve'),
    reviver: refuse('reviver'),
  },
  { override: true },
);

/**
 * The functions an expression may call: each takes numbers and costs next to nothing. The
 * insertion menu offers names from this list only.
 */
export const graphFunctionNames = [
  'sin',
  'cos',
  'tan',
  'sec',
  'csc',
  'cot',
  'asin',
  'acos',
  'atan',
  'sinh',
  'cosh',
  'tanh',
  'asinh',
  'acosh',
  'atanh',
  'sqrt',
  'cbrt',
  'exp',
  'ln',
  'log',
  'log2',
  'log10',
  'abs',
  'floor',
  'ceil',
  'round',
  'sign',
  'factorial',
  'mod',
] as const;

/** A function an expression may call. */
export type GraphFunctionName = (typeof graphFunctionNames)[number];

export const allowedFunctions: ReadonlySet<string> = new Set(graphFunctionNames);

const allowedSymbols: ReadonlySet<string> = new Set(['x', 'pi', 'e']);

const allowedOperators: ReadonlySet<string> = new Set([
  'add',
  'subtract',
  'multiply',
  'divide',
  'pow',
  'mod',
  'unaryMinus',
  'unaryPlus',
  'factorial',
]);

/** Bounds on the parsed tree, so that one sample costs next to nothing and never recurses deep. */
export const maxNodes = 400;
export const maxDepth = 200;
/** Brackets nest no deeper than this: the parser recurses through several calls for each. */
export const maxBracketDepth = 32;

export class ExpressionRefused extends Error {
  override name = 'ExpressionRefused';
}

/** The deepest nesting of brackets, counted without parsing: the parser recurses on each. */
function bracketDepth(text: string): number {
  let depth = 0;
  let deepest = 0;
  for (const char of text) {
    if (char === '(' || char === '[' || char === '{') deepest = Math.max(deepest, ++depth);
    else if (char === ')' || char === ']' || char === '}') depth--;
  }
  return deepest;
}

function check(root: MathNode): void {
  let count = 0;
  const stack: { node: MathNode; depth: number }[] = [{ node: root, depth: 1 }];
  while (stack.length > 0) {
    const { node, depth } = stack.pop()!;
    if (++count > maxNodes) throw new ExpressionRefused('Expression too large');
    if (depth > maxDepth) throw new ExpressionRefused('Expression nested too deeply');
    const children: MathNode[] = [];
    switch (node.type) {
      case 'ConstantNode': {
        const { value } = node as unknown as { value: unknown };
        if (typeof value !== 'number') throw new ExpressionRefused('Only numbers are allowed');
        break;
      }
      case 'SymbolNode': {
        const { name } = node as unknown as { name: string };
        if (!allowedSymbols.has(name)) throw new ExpressionRefused(`Unknown symbol "${name}"`);
        break;
      }
      case 'ParenthesisNode':
        children.push((node as unknown as { content: MathNode }).content);
        break;
      case 'OperatorNode': {
        const operator = node as unknown as { fn: string; args: MathNode[] };
        if (!allowedOperators.has(operator.fn))
          throw new ExpressionRefused(`Operator ${operator.fn} is not allowed`);
        children.push(...operator.args);
        break;
      }
      case 'FunctionNode': {
        const call = node as unknown as { fn: MathNode; args: MathNode[] };
        const name =
          call.fn.type === 'SymbolNode' ? (call.fn as unknown as { name: string }).name : '';
        if (!allowedFunctions.has(name))
          throw new ExpressionRefused(`Function "${name || call.fn.type}" is not allowed`);
        children.push(...call.args);
        break;
      }
      default:
        throw new ExpressionRefused(`${node.type} is not allowed`);
    }
    for (const child of children) stack.push({ node: child, depth: depth + 1 });
  }
}

/**
 * The expression as a function of x, for numbers only. Throws on an expression that cannot be
 * parsed or is not allowed; the function returns NaN for a result that is not a number.
 */
export function compileGraphExpression(expression: string): (x: number) => number {
  if (expression.length > maxExpressionLength) throw new ExpressionRefused('Expression too long');
  if (bracketDepth(expression) > maxBracketDepth)
    throw new ExpressionRefused('Expression nested too deeply');
  const tree = parse(expression);
  check(tree);
  const compiled = tree.compile();
  return (x: number) => {
    const result: unknown = compiled.evaluate({ x });
    return typeof result === 'number' ? result : Number.NaN;
  };
}
