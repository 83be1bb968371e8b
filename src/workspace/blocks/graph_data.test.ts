/*
 * Feeds literal expressions, lists and stored JSON to the graph helpers and compares the results
 * with values worked out by hand. Sampling runs with the real `compileGraphExpression`, so
 * parsing, the allow-lists and the evaluation of each x are exercised together with the sampling
 * loop. Failures there do not surface as exceptions: they show as a shorter point list and a
 * logged error, which is why several tests capture the log. The later groups call pure functions
 * on plain values, and the tests share no mutable state.
 */
import { describe, expect, it } from 'vitest';
import { captureLogs } from '../../test_support/log_capture';
import { Block, BlockStyle } from '../models/block';
import type { GraphType } from '../models/block_type';
import { graphKind } from '../models/kinds/graph_kind';
import {
  contentFrom,
  initialGraphState,
  readDecimal,
  showingGraphContent,
  storedGraphText,
} from './graph_content';
import {
  _generateBarChartData,
  _generateLineGraphData,
  _generatePieChartData,
  _generateScatterPlotData,
  axisAround,
  equalUnits,
  graphPalette,
  pairOf,
} from './graph_data';
import { compileGraphExpression } from './graph_expression_evaluator';

const [blue, red, green] = graphPalette;

describe('sampling a function', () => {
  // Bounds are passed as text, as the content stores them. The default range gives steps of 20 /
  // 200 = 0.1, so sample i lies at x = -10 + 0.1 i.
  const sample = (expression: string, min_x = '-10', max_x = '10') =>
    _generateLineGraphData({ expression, min_x, max_x }, compileGraphExpression);

  // `at` holds an index among the points kept, then x and y. Dropped samples shift later indexes:
  // 1/x loses sample 100 at x = 0, so index 100 is sample 101, at (0.1, 10). ln(x) keeps only x >
  // 0, that is samples 101 to 200, and its index 99 is x = 10. factorial(-x) is defined up to x =
  // 0 and throws at x = 0.1, leaving samples 0 to 100.
  it.each([
    {
      case: 'the default range, sample 100 at x = 0',
      expression: 'x',
      count: 201,
      at: [100, 0, 0],
    },
    {
      case: '1/x drops its infinite sample at 0',
      expression: '1/x',
      count: 200,
      at: [100, 0.1, 10],
    },
    {
      case: 'sqrt keeps x ≥ 0 only (NaN dropped)',
      expression: 'sqrt(x)',
      count: 101,
      at: [0, 0, 0],
    },
    { case: 'ln is natural', expression: 'ln(x)', count: 100, at: [99, 10, Math.log(10)] },
    { case: 'log is base 10', expression: 'log(x)', count: 100, at: [99, 10, 1] },
    { case: 'min_x = max_x', expression: 'x^2', min: '3', max: '3', count: 201, at: [200, 3, 9] },
    {
      case: 'a reversed range runs down',
      expression: 'x',
      min: '10',
      max: '-10',
      count: 201,
      at: [200, -10, -10],
    },
    {
      case: 'unreadable bounds are -10 and 10',
      expression: 'x',
      min: 'abc',
      max: '',
      count: 201,
      at: [0, -10, -10],
    },
    {
      case: 'bounds with an exponent',
      expression: 'x',
      min: '-1e1',
      max: '+1.0E1',
      count: 201,
      at: [200, 10, 10],
    },
    { case: 'an empty expression', expression: '', count: 0 },
    { case: 'a parse failure', expression: 'sin(', count: 0 },
    { case: 'a constant infinity', expression: '1/0', count: 0 },
    {
      case: 'an evaluation failure ends the sampling',
      expression: 'factorial(-x)',
      count: 101,
      at: [100, 0, 1],
    },
  ])('$case', ({ expression, min = '-10', max = '10', count, at }) => {
    // The parse failure and the factorial case each reach `logger.error`, so the capture has to be
    // open before sampling starts.
    const logs = captureLogs();
    const points = sample(expression, min, max);
    logs.stop();
    expect(points).toHaveLength(count);
    // Rows that expect no points give no `at`, since there is nothing to index.
    if (at) {
      const [index, x, y] = at as [number, number, number];
      // x is computed as min + step * i in floating point, so it is compared to 12 decimals and
      // not exactly.
      expect(points[index]!.x).toBeCloseTo(x, 12);
      expect(points[index]!.y).toBeCloseTo(y, 12);
    }
  });

  // The strict `>` also rules out a repeated x. Here the step is 2 / 200 = 0.01, and the last
  // sample must hit 2 exactly.
  it('samples every x of the range, both ends included, in order', () => {
    const xs = sample('x', '0', '2').map((point) => point.x);
    expect(xs[0]).toBe(0);
    expect(xs.at(-1)).toBe(2);
    expect(xs.every((x, i) => i === 0 || x > xs[i - 1]!)).toBe(true);
  });

  // The rows stop at different stages. 5000 brackets exceed the limit of 32 before parsing; calls,
  // symbols and node types outside the lists fail in the tree check. The text "x" is a constant
  // whose value is not a number. The long chain has 400 x's joined by 399 additions, 799 nodes
  // against a limit of 400, and it also nests deeper than 200.
  it.each([
    ['a function it may not call', 'parse("x")'],
    ['evaluate', 'evaluate("1+1")'],
    ['import', 'import({}, {})'],
    ['createUnit', 'createUnit("foo")'],
    ['simplify', 'simplify("x")'],
    ['derivative', 'derivative("x^2", "x")'],
    ['an assignment', 'y = x'],
    ['a function definition', 'f(t) = t'],
    ['a property', 'x.constructor'],
    ['a symbol other than x', 'y + 1'],
    ['a text', '"x"'],
    ['a matrix', '[x, 1]'],
    ['deep nesting', `${'('.repeat(5000)}x${')'.repeat(5000)}`],
    ['10,000 characters', 'x+'.repeat(5000)],
    ['a long chain', `${'x+'.repeat(399)}x`],
  ])('refuses %s and draws nothing', (_case, expression) => {
    const logs = captureLogs();
    expect(sample(expression)).toEqual([]);
    // Compilation happens once, before the sampling loop, so a refusal is logged a single time and
    // not once per sample.
    expect(logs.messages('error')).toHaveLength(1);
    logs.stop();
  });

  it.each([
    ['factorial(1e9)', 'factorial(x * 1e8)'],
    ['huge powers', '10^10^10^x'],
  ])('gives %s as infinite values, dropped, at once', (_case, expression) => {
    // Powers group from the right: at x = 0 the second expression is 10^10^1 = 1e10 and is kept,
    // while at x = 1 it is 10^1e10, which overflows to Infinity and is dropped.
    expect(sample(expression).every((point) => Number.isFinite(point.y))).toBe(true);
  });

  // Each reading advances the clock by 1. The first returns 1, so the deadline is 101; the reading
  // after sample i is i + 2, which first passes 101 at i = 100. That point was stored before the
  // check, so 101 points remain. The loose bounds leave room for a slightly different number of
  // readings.
  it('stops once its time is spent and keeps what it had', () => {
    let clock = 0;
    const logs = captureLogs();
    const points = _generateLineGraphData(
      { expression: 'x', min_x: '-10', max_x: '10' },
      compileGraphExpression,
      { now: () => (clock += 1) },
    );
    logs.stop();
    expect(points.length).toBeGreaterThan(90);
    expect(points.length).toBeLessThan(110);
    expect(logs.messages('error')).toHaveLength(1);
  });
});

describe('sampling polar and parametric curves', () => {
  // With 200 steps of π/6 each, sample i is at θ (or t) = iπ/6.
  const sixths = String((200 * Math.PI) / 6);
  // A radius of 1 at π/6 gives (cos 30°, sin 30°) = (√3/2, 1/2), from which the expected points at
  // sample 1 are built.
  const [root3, half] = [Math.sqrt(3), 0.5];

  // Each `at` entry is a sample index with the x and y expected there. Index 3 is π/2 and index 6
  // is π, so (x, 2*x) gives (π/2, π) at 3. x^2 has no comma to split at, so it falls back to y =
  // f(t), giving (π, π²) at 6.
  it.each<{ case: string; type: GraphType; expression: string; at: [number, number, number][] }>([
    {
      case: 'a three-petalled rose r = 2 sin 3θ',
      type: 'polar',
      expression: '2*sin(3*x)',
      // θ = π/6: r = 2, at 30°; θ = π/3: r = 0, the centre; θ = π/2: r = -2, so straight down.
      at: [
        [0, 0, 0],
        [1, root3, 1],
        [2, 0, 0],
        [3, 0, -2],
      ],
    },
    {
      case: 'a circle r = 1',
      type: 'polar',
      expression: '1',
      at: [
        [1, root3 / 2, half],
        [3, 0, 1],
        [6, -1, 0],
      ],
    },
    {
      case: 'a pair in square brackets, the unit circle',
      type: 'parametric',
      expression: '[cos(x), sin(x)]',
      at: [
        [0, 1, 0],
        [3, 0, 1],
        [6, -1, 0],
      ],
    },
    {
      case: 'a pair in round brackets',
      type: 'parametric',
      expression: '(x, 2*x)',
      at: [[3, Math.PI / 2, Math.PI]],
    },
    {
      case: 'a single value, drawn as y = f(t)',
      type: 'parametric',
      expression: 'x^2',
      at: [[6, Math.PI, Math.PI ** 2]],
    },
    {
      case: 'a line, which a polar rose expression does not change',
      type: 'line',
      expression: '2*sin(3*x)',
      at: [[1, Math.PI / 6, 2]],
    },
  ])('$case', ({ type, expression, at }) => {
    const points = _generateLineGraphData(
      { expression, min_x: '0', max_x: sixths },
      compileGraphExpression,
      { type },
    );
    // The expressions are finite over the whole range, so no sample is dropped and an index equals
    // its sample number.
    expect(points).toHaveLength(201);
    for (const [index, x, y] of at) {
      expect(points[index]!.x).toBeCloseTo(x, 9);
      expect(points[index]!.y).toBeCloseTo(y, 9);
    }
  });

  // At θ = 0 the radius is Infinity, which makes x Infinity and y = Infinity * 0 = NaN. That one
  // sample goes, leaving 200 of 201.
  it('drops a polar point whose radius is not finite', () => {
    const points = _generateLineGraphData(
      { expression: '1/x', min_x: '-10', max_x: '10' },
      compileGraphExpression,
      { type: 'polar' },
    );
    expect(points).toHaveLength(200);
  });

  // Outer brackets are stripped only if the first one closes at the last character. Stripping
  // "(x), (2)" would leave "x), (2", whose comma sits at depth -1 and would not be counted. In
  // mod(x, 3) the comma is at depth 1, so it separates arguments and not a pair.
  it.each<[string, readonly [string, string] | null]>([
    ['[cos(x), sin(x)]', ['cos(x)', 'sin(x)']],
    ['(cos(x), sin(x))', ['cos(x)', 'sin(x)']],
    ['cos(x), sin(x)', ['cos(x)', 'sin(x)']],
    ['(x), (2)', ['(x)', '(2)']],
    ['mod(x, 3)', null],
    ['[x, 1, 2]', null],
    ['[x, ]', null],
    ['sin(x)', null],
  ])('reads %s as the pair %j', (expression, pair) => {
    expect(pairOf(expression)).toEqual(pair);
  });
});

describe('typed-in data', () => {
  // The piece "5" has one part and "6,7,8" has three, so both fail the count of two; "a,b" has two
  // parts but neither reads as a number.
  it('reads scatter points, skipping every piece that is not two numbers', () => {
    expect(_generateScatterPlotData('1,2; 3,4; 5; a,b; 6,7,8')).toEqual([
      { x: 1, y: 2 },
      { x: 3, y: 4 },
    ]);
    expect(_generateScatterPlotData('')).toEqual([]);
  });

  // Three values and two labels make two bars, so the 5 is left out. The unreadable x still takes
  // position 1 with value 0, which keeps later values beside their own labels.
  it('reads bars up to the shorter list, unreadable values as 0, labels untrimmed', () => {
    expect(_generateBarChartData('3, x, 5', 'a, b')).toEqual([
      { x: 0, value: 3, label: 'a', color: blue },
      { x: 1, value: 0, label: ' b', color: red },
    ]);
  });

  // In the first row the 0 draws nothing, yet b still gets red, the colour of position 1. In the
  // second no value is positive, so the total is 0 and the list is empty.
  it.each([
    {
      data: '0, 2, 2',
      labels: 'a,b,c',
      sections: [
        { value: 2, title: 'b', color: red },
        { value: 2, title: 'c', color: green },
      ],
    },
    { data: '0, -1, 0', labels: 'a,b,c', sections: [] },
    { data: '1, 2', labels: '', sections: [] },
    { data: '', labels: 'a', sections: [] },
  ])('reads pie values $data with labels "$labels"', ({ data, labels, sections }) => {
    expect(_generatePieChartData(data, labels)).toEqual(sections);
  });
});

describe('axes', () => {
  // For [0, 10] a margin of 0.1 widens by 1 on each side. [5, 5] has span 0, so the margin gives 0
  // too and the fixed widening by 1 applies. A pad is an absolute amount, not a share of the span.
  it.each([
    { values: [0, 10], widen: { margin: 0.1 }, range: { min: -1, max: 11 } },
    { values: [5, 5], widen: { margin: 0.1 }, range: { min: 4, max: 6 } },
    { values: [1, 3], widen: { pad: 1 }, range: { min: 0, max: 4 } },
  ])('$values widened by $widen run over $range', ({ values, widen, range }) => {
    expect(axisAround(values, widen)).toEqual(range);
  });
});

describe('graph content', () => {
  const block = (content: string) =>
    new Block({ id: '1', type: 'graph', content, position: 0, style: new BlockStyle() });

  // The comparison is on the whole string, so the key order counts. Caption, data and labels are
  // absent from the input and come out as empty strings.
  it('writes all eight keys in order, an unknown stored type as line, the colour scheme kept', () => {
    const state = initialGraphState(
      block('{"type":"spline","expression":"x","min_x":"1","max_x":"2","color_scheme":"warm"}'),
    );
    expect(graphKind.write(contentFrom(state.type, state.fields, state.content))).toBe(
      '{"type":"line","expression":"x","caption":"","min_x":"1","max_x":"2","data":"","labels":"","color_scheme":"warm"}',
    );
  });

  // "[1]" is valid JSON but no object, so parsing without an exception is not enough for content
  // to count as readable.
  it('starts from the defaults on unreadable content, noting why', () => {
    const state = initialGraphState(block('[1]'));
    expect(state.fields.min_x).toBe('-10');
    expect(state.failure).not.toBeNull();
  });

  it('keeps the fields while the block shows what they store, reads other content afresh', () => {
    const first = initialGraphState(
      block('{"expression":"x","caption":"c","min_x":"-10","max_x":"10"}'),
    );
    // Stands for a space typed after the x. Once the block shows the text this state stores, the
    // field must keep that space, while `contentText` moves on to the new text.
    const typed = { ...first, fields: { ...first.fields, expression: 'x ' } };
    expect(showingGraphContent(typed, storedGraphText(typed))).toMatchObject({
      contentText: storedGraphText(typed),
      fields: { expression: 'x ' },
    });
    const other = showingGraphContent(
      typed,
      '{"type":"bar","expression":"x^2","caption":"c","min_x":"-10","max_x":"10"}',
    );
    expect(other.fields).toMatchObject({ expression: 'x^2', caption: 'c' });
    expect(other.type).toBe('bar');
  });

  it('keeps what is shown on empty or unreadable content, noting why it could not read', () => {
    const first = initialGraphState(block('{"expression":"x"}'));
    // `toBe` compares identity: the very same fields object must come back, not an equal copy.
    expect(showingGraphContent(first, '').fields).toBe(first.fields);
    const unreadable = showingGraphContent(first, '[1]');
    expect(unreadable.fields).toBe(first.fields);
    expect(unreadable.failure).not.toBeNull();
    // Meeting the same unreadable text a second time returns the same state object, so repeating
    // the call changes nothing.
    expect(showingGraphContent(unreadable, '[1]')).toBe(unreadable);
  });

  // `Number` alone would accept several of the rejected texts: "0x10" as 16, "Infinity" as itself
  // and "" as 0. The null for "" matters to sampling, where it selects the default bound instead
  // of 0. "1e999" has a valid form but overflows.
  it.each([
    ['-10', -10],
    ['+.5', 0.5],
    ['1e3', 1000],
    ['2.', 2],
    [' 7 ', 7],
    ['1e999', null],
    ['0x10', null],
    ['Infinity', null],
    ['', null],
  ])('reads "%s" as %s', (text, value) => {
    expect(readDecimal(text)).toBe(value);
  });
});

describe('axes with equal units', () => {
  const unit = { min: -1, max: 1 };
  // Only one axis ever grows. Spans 2 and 2 at aspect 1.5 need an x span of 2 * 1.5 = 3; at aspect
  // 0.5 they need a y span of 2 / 0.5 = 4. Spans 3 and 2 already have the ratio 1.5. In the fourth
  // row x grows from 2 to 4 about its middle 3, giving 1 to 5. NaN fails the `aspect > 0` test, so
  // both ranges come back unchanged.
  it.each([
    ['a wide plot widens x', unit, unit, 1.5, { min: -1.5, max: 1.5 }, unit],
    ['a tall plot widens y', unit, unit, 0.5, unit, { min: -2, max: 2 }],
    ['already equal, nothing moves', { min: 0, max: 3 }, unit, 1.5, { min: 0, max: 3 }, unit],
    [
      'widened about the middle',
      { min: 2, max: 4 },
      { min: 10, max: 14 },
      1,
      { min: 1, max: 5 },
      { min: 10, max: 14 },
    ],
    ['no size known', unit, { min: 0, max: 5 }, Number.NaN, unit, { min: 0, max: 5 }],
  ])('%s', (_case, x, y, aspect, wantX, wantY) => {
    expect(equalUnits(x, y, aspect)).toEqual({ x: wantX, y: wantY });
  });
});
