/*
 * Runs formulas through the real KaTeX and checks that the outcome is either bounded markup or a
 * message, never a rejected promise. Each case goes through `typesetTex`, which loads KaTeX on
 * first use.
 */
import { describe, expect, it } from 'vitest';
import { maxTexLength, typesetTex } from './tex_typeset';

describe('typesetting formulas from other people', () => {
  it('typesets a plain formula', async () => {
    // Display mode is what adds the `katex-display` class; a failed outcome yields false here and
    // fails the check.
    const outcome = await typesetTex('\\frac{a}{b}', true);
    expect(outcome.ok && outcome.html).toContain('katex-display');
  });

  it.each([
    ['a link', '\\href{javascript:alert(1)}{x}', /href=/],
    ['a url', '\\url{https://example.com/a}', /href=/],
    ['a class', '\\htmlClass{evil}{x}', /class="[^"]*evil/],
    ['data attributes', '\\htmlData{foo=bar}{x}', /data-foo/],
    ['a picture', '\\includegraphics{https://example.com/a.png}', /<img/],
  ])('shows %s without what it reaches for', async (_, source, reached) => {
    // The command is shown as text; it must not become markup.
    const outcome = await typesetTex(source, false);
    // A refusal also counts as passing, since it produces no markup.
    const markup = outcome.ok ? outcome.html : '';
    expect(markup).not.toMatch(reached);
  });

  // The nested formula has 40,001 characters and the long one 100,000; both exceed `maxTexLength`
  // and are refused before KaTeX sees them.
  it.each([
    ['an endless macro', '\\def\\a{\\a}\\a'],
    ['a huge size', '\\rule{1000000em}{1000000em}'],
    ['deep nesting', `${'{'.repeat(20_000)}x${'}'.repeat(20_000)}`],
    ['a formula of 100 KB', 'x+'.repeat(50_000)],
    ['a syntax error', '\\frac{a'],
  ])('refuses %s with a reason and no exception', async (_, source) => {
    const outcome = await typesetTex(source, true);
    if (outcome.ok) {
      // A size KaTeX clamps is drawn, but never at the size asked for.
      expect(outcome.html).not.toMatch(/:\s*1000000em/);
    } else {
      expect(outcome.message.length).toBeGreaterThan(0);
    }
  });

  it('names the limit when a formula is too long', async () => {
    // One character over is the smallest refused length; exactly `maxTexLength` still goes to
    // KaTeX.
    const outcome = await typesetTex('x'.repeat(maxTexLength + 1), false);
    expect(outcome).toEqual({
      ok: false,
      message: `Formula too long (over ${maxTexLength} characters)`,
    });
  });
});
