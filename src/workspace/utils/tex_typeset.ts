import type KatexModule from 'katex';
import type { KatexOptions } from 'katex';
import { useEffect, useMemo, useState } from 'react';
import { errorText } from '../service/store_outcomes';
import { BoundedCache } from './bounded_cache';

type Katex = typeof KatexModule;

/**
 * Formulas longer than this are not typeset: KaTeX's cost grows with the input, and nobody
 * writes a formula this long by hand.
 */
export const maxTexLength = 20_000;

/** What typesetting a formula gave: its markup, or the reason it could not be typeset. */
export type TexOutcome =
  { readonly ok: true; readonly html: string } | { readonly ok: false; readonly message: string };

// Formulas come from documents other people wrote: no links, classes, pictures or other commands
// that reach outside the formula, and macro expansion and sizes bounded so none can freeze a tab.
const safeOptions: KatexOptions = {
  throwOnError: true,
  trust: false,
  strict: 'ignore',
  maxExpand: 1000,
  maxSize: 50,
};

// A graph's formula line writes each call `f(x)` as a command `\f{x}`; these are the functions
// of its expressions that TeX has no command for.
const functionMacros: Readonly<Record<string, string>> = {
  '\\abs': '\\left|#1\\right|',
  '\\floor': '\\left\\lfloor #1\\right\\rfloor',
  '\\ceil': '\\left\\lceil #1\\right\\rceil',
  '\\round': '\\operatorname{round}\\left(#1\\right)',
  '\\sign': '\\operatorname{sign}\\left(#1\\right)',
  '\\factorial': '{#1}!',
  '\\cbrt': '\\sqrt[3]',
  '\\asin': '\\arcsin',
  '\\acos': '\\arccos',
  '\\atan': '\\arctan',
  '\\asinh': '\\operatorname{arsinh}',
  '\\acosh': '\\operatorname{arcosh}',
  '\\atanh': '\\operatorname{artanh}',
};

let loading: Promise<Katex> | undefined;
/** KaTeX once it has arrived: formulas shown after that are typeset while drawing. */
let loaded: Katex | undefined;

/** KaTeX and its style sheet, loaded once, the first time a formula is shown. */
export function loadTex(): Promise<Katex> {
  loading ??= Promise.all([import('katex'), import('katex/dist/katex.min.css')]).then(
    ([katex]) => (loaded = katex.default),
    (error: unknown) => {
      // A failed load (offline before the chunk was cached) is tried again next time.
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

// Formulas scrolled back into view are not typeset again; some 4 MB of markup at most.
const typeset = new BoundedCache<TexOutcome>(2_000_000, (outcome) =>
  outcome.ok ? outcome.html.length : outcome.message.length,
);

/** Typesets `source` with the loaded KaTeX; never throws. */
export function typesetWith(katex: Katex, source: string, displayMode: boolean): TexOutcome {
  if (source.length > maxTexLength) {
    return { ok: false, message: `Formula too long (over ${maxTexLength} characters)` };
  }
  const key = `${displayMode ? 'd' : 'i'}${source}`;
  let outcome = typeset.get(key);
  if (outcome) return outcome;
  try {
    outcome = {
      ok: true,
      html: katex.renderToString(source, {
        ...safeOptions,
        displayMode,
        // A copy each time: a formula's \\gdef writes into the object it is given.
        macros: { ...functionMacros },
      }),
    };
  } catch (error) {
    // Deep nesting overflows KaTeX's recursion; that is a bad formula like any other.
    outcome = { ok: false, message: errorText(error) };
  }
  typeset.set(key, outcome);
  return outcome;
}

/** Loads KaTeX if needed, then typesets `source`. */
export async function typesetTex(source: string, displayMode: boolean): Promise<TexOutcome> {
  try {
    return typesetWith(await loadTex(), source, displayMode);
  } catch (error) {
    return { ok: false, message: errorText(error) };
  }
}

/**
 * The typeset form of `source` for a component: `undefined` while KaTeX loads, then the outcome,
 * computed again only when the source or the mode changes.
 */
export function useTypesetTex(source: string, displayMode: boolean): TexOutcome | undefined {
  const [shown, setShown] = useState<{ key: string; outcome: TexOutcome }>();
  const key = `${displayMode ? 'd' : 'i'}${source}`;
  // Once KaTeX is there, typesetting in the render itself spares a second render and a frame.
  const atOnce = useMemo(
    () => (loaded ? typesetWith(loaded, source, displayMode) : undefined),
    [source, displayMode],
  );
  useEffect(() => {
    if (atOnce) return;
    let current = true;
    void typesetTex(source, displayMode).then((outcome) => {
      if (current) setShown({ key, outcome });
    });
    return () => {
      current = false;
    };
  }, [atOnce, key, source, displayMode]);
  return atOnce ?? (shown?.key === key ? shown.outcome : undefined);
}
