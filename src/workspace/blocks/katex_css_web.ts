import css from 'katex/dist/katex.min.css?raw';
import { inlineKatexFonts } from './katex_fonts';

// Each font a chunk of its own, as a data address: fetched only by an HTML export with math.
const fonts = import.meta.glob<string>('/node_modules/katex/dist/fonts/*.woff2', {
  query: '?inline',
  import: 'default',
});

let sheet: Promise<string> | undefined;

/** KaTeX's style sheet with every WOFF2 font in it as data. */
export function katexCssWithFonts(): Promise<string> {
  sheet ??= (async () => {
    const loaded = new Map<string, string>();
    await Promise.all(
      Object.entries(fonts).map(async ([path, load]) => {
        loaded.set(path.slice(path.lastIndexOf('/') + 1), await load());
      }),
    );
    return inlineKatexFonts(css, (name) => loaded.get(name) ?? null);
  })();
  return sheet;
}
