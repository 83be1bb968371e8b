/*
 * Prepares the HTML export for Node by reading KaTeX's stylesheet from its package and turning the
 * woff2 fonts it names into data URIs.
 */
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { htmlRenderers } from '../workspace/blocks/html_renderers';
import { inlineKatexFonts } from '../workspace/blocks/katex_fonts';
import type { HtmlRenderers } from '../workspace/service/html_export';

/** The HTML export's helpers with KaTeX's sheet and fonts read from its package. */
export async function nodeHtmlRenderers(): Promise<HtmlRenderers> {
  const sheet = fileURLToPath(import.meta.resolve('katex/dist/katex.min.css'));
  const css = await readFile(sheet, 'utf8');
  const fonts = new Map<string, string>();
  // `url(fonts/A-b.woff2)` yields `A-b.woff2`; a `.woff` or `.ttf` address does not match.
  for (const match of css.matchAll(/url\(fonts\/([\w-]+\.woff2)\)/g)) {
    const name = match[1]!;
    // A font named twice is read and encoded once.
    if (fonts.has(name)) continue;
    const bytes = await readFile(join(dirname(sheet), 'fonts', name));
    fonts.set(name, `data:font/woff2;base64,${bytes.toString('base64')}`);
  }
  return htmlRenderers(inlineKatexFonts(css, (name) => fonts.get(name) ?? null));
}
