import { describe, expect, it } from 'vitest';
import type { GraphType } from '../models/block_type';
import { typesetTex } from '../utils/tex_typeset';
import { allowedFunctions } from './graph_expression_evaluator';
import { _expressionToLatex, formulaLineFor } from './graph_latex';

describe('_expressionToLatex', () => {
  it.each<[string, GraphType, string]>([
    ['sin(x) + x^2', 'line', 'y = \\sin{x} + x^{2}'],
    ['x/2', 'line', 'y = \\frac{x}{2}'],
    ['x/2', 'polar', 'r(θ) = \\frac{x}{2}'],
    ['x^2', 'parametric', 'x(t), y(t) = x^{2}'],
    ['x^10 + 2^x', 'line', 'y = x^{10} + 2^{x}'],
    // A power that starts with no letter or digit is left as it is.
    ['x^-1', 'line', 'y = x^-1'],
    // Every call becomes a command, so the text rewrites below see only unclosed calls.
    ['ln(x) + log(x)', 'line', 'y = \\ln{x} + \\log{x}'],
    ['ln(x', 'line', 'y = \\ln(x'],
    ['log(x', 'line', 'y = \\log(x'],
    ['sqrt(x', 'line', 'y = \\sqrt{x'],
    ['abs(x', 'line', 'y = \\left|x'],
    ['exp(x', 'line', 'y = e^{x'],
    // A call's argument keeps the brackets it needs; one word needs none.
    ['2*sin(3*x)', 'polar', 'r(θ) = 2 \\sin(3 x)'],
    ['sin(cos(x))', 'line', 'y = \\sin(\\cos{x})'],
    ['cos((x+1)*2)', 'line', 'y = \\cos((x+1) \\cdot 2)'],
    ['exp(-x^2)', 'line', 'y = \\exp(-x^{2})'],
    // Roots, bars and floors enclose their argument themselves.
    ['sqrt(x^2+1)', 'line', 'y = \\sqrt{x^{2}+1}'],
    ['abs(x-1)', 'line', 'y = \\abs{x-1}'],
    // Products are written side by side, with a dot before a number.
    ['2*pi*x', 'line', 'y = 2 \\pi x'],
    ['x*2', 'line', 'y = x \\cdot 2'],
    ['|x| + |x-1|', 'line', 'y = \\left|x\\right| + \\left|x-1\\right|'],
    ['a/b + 1/x', 'line', 'y = \\frac{a}{b} + \\frac{1}{x}'],
    ['x+-1', 'line', 'y = x\\pm1'],
    ['x-+1', 'line', 'y = x\\mp1'],
    // A rewrite can make what a later one matches: the power's braces end the fraction's match.
    ['x^2/2', 'line', 'y = x^{2}/2'],
    // Texts that a replacement pattern would read specially stay as typed.
    ['$1 + $&', 'line', 'y = $1 + $&'],
    ['', 'line', '\\text{[Empty graph block]}'],
    ['', 'polar', '\\text{[Empty graph block]}'],
    // Not parsed: an expression the evaluator refuses still gets its line.
    ['sin(', 'line', 'y = sin('],
    // Past 1,000 characters the patterns would cost too much to run on every keystroke.
    [`${'x'.repeat(1000)}`, 'line', `y = ${'x'.repeat(1000)}`],
    [`${'x'.repeat(1001)}`, 'line', '\\text{Invalid expression}'],
  ])('%s (%s) gives %s', (expression, type, latex) => {
    expect(_expressionToLatex(expression, type)).toBe(latex);
  });
});

describe('formulaLineFor', () => {
  it.each<[GraphType, string]>([
    ['scatter', '\\text{Scatter Plot}'],
    ['bar', '\\text{Bar Chart}'],
    ['pie', '\\text{Pie Chart}'],
    ['line', 'y = x^{2}'],
  ])('%s shows %s', (type, line) => {
    expect(formulaLineFor(type, { expression: 'x^2' })).toBe(line);
  });
});

describe('formula lines that must typeset', () => {
  it.each(['2*sin(3*x)', 'sin(cos(x))', 'abs(x-1) + floor(x/2)', 'pi*x', 'cbrt(x+1)'])(
    '%s',
    async (expression) => {
      const outcome = await typesetTex(_expressionToLatex(expression, 'line'), false);
      expect(outcome.ok ? '' : outcome.message).toBe('');
    },
  );
});

describe('the formula line of every function an expression may call', () => {
  it.each([...allowedFunctions])('%s(x) typesets', async (name) => {
    const outcome = await typesetTex(_expressionToLatex(`${name}(x)`, 'line'), false);
    expect(outcome.ok ? '' : outcome.message).toBe('');
  });
});
