/*
 * Turns a list of blocks into one self-contained HTML page. documentHtml lets each block's kind
 * write its own markup through a shared set of helpers, wraps the result in a section styled by
 * blockCss, and joins the sections in document order under the page's fixed style sheet and the
 * renderers' own. Drawing is synchronous and prepareCode is not called here, so a caller has to
 * await it before asking for the page.
 */
import type { Block, BlockStyle } from '../models/block';
import { kindOf } from '../models/block_kinds';
import type { HtmlWriting } from '../models/kinds/exchange_forms';
import type { MediaType } from '../models/media_record';

/** The drawing an HTML export borrows from the app: typesetting, highlighting, graphs. */
export interface HtmlRenderers {
  tex(source: string, display: boolean): string;
  code(text: string, language: string | null): string;
  graph(content: string, style: BlockStyle): string;
  /** Style sheets the drawn markup needs (KaTeX's, the code colours), inlined in the file. */
  readonly css: string;
  /** Loads the grammars of the languages the document's code is in, before drawing it. */
  prepareCode(languages: readonly string[]): Promise<void>;
}

/**
 * Replaces all five characters in one pass, so the ampersands it inserts are not escaped again:
 * `a<b&c` becomes `a&lt;b&amp;c`. Both kinds of quote are covered, which lets the result stand
 * inside a quoted attribute as well as in text.
 */
export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (character) =>
      ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[character]!,
  );
}

/**
 * Accepts a hash and exactly six hex digits; `#fff` or `red` fails, and blockCss then leaves that
 * declaration out.
 */
const colour = /^#[0-9a-fA-F]{6}$/;
const alignments = new Set(['left', 'center', 'right', 'justify']);

/** A font family name as a CSS string, with the generic family it falls back to. */
function fontFamily(name: string): string {
  // The order of the tests matters: "Noto Sans Mono" matches both patterns and must come out as
  // monospace.
  const generic = /mono|courier|cousine/i.test(name)
    ? 'monospace'
    : /sans|arial|arimo|helvetica|inter|roboto|lato|nunito|poppins|montserrat|open/i.test(name)
      ? 'sans-serif'
      : 'serif';
  // With quotes, backslashes and semicolons stripped first, the JSON string is also a valid CSS
  // string: `Fira"Code;` gives `"FiraCode"`.
  const quoted = JSON.stringify(name.replace(/[^\p{L}\p{N} _-]/gu, ''));
  return `${quoted}, ${generic}`;
}

/** The block's style as CSS declarations: only checked values reach the sheet. */
export function blockCss(style: BlockStyle): string {
  const rules = [
    `font-family:${fontFamily(style.fontFamily)}`,
    `font-size:${Number.isFinite(style.fontSize) ? style.fontSize : 18}px`,
  ];
  if (style.bold) rules.push('font-weight:700');
  if (style.italic) rules.push('font-style:italic');
  // Both lines share one declaration, since a second `text-decoration` would override the first.
  const lines = [style.underline && 'underline', style.strikethrough && 'line-through'].filter(
    Boolean,
  );
  if (lines.length > 0) rules.push(`text-decoration:${lines.join(' ')}`);
  if (alignments.has(style.align)) rules.push(`text-align:${style.align}`);
  if (style.color && colour.test(style.color)) rules.push(`color:${style.color}`);
  if (!style.useAppBackground && style.background && colour.test(style.background)) {
    rules.push(`background:${style.background}`);
  }
  // Set as a custom property because the sheet decides where a border shows: boxes and underlined
  // headers read it, each with its own fallback when it is absent.
  if (style.borderColor && colour.test(style.borderColor)) {
    rules.push(`--border:${style.borderColor}`);
  }
  // Invalid colours are dropped before counting, because a gradient needs two stops: `#ff0000,
  // red, #0000ff` still yields one, `#ff0000, red` does not.
  const gradient = (style.gradientColors ?? []).filter((value) => colour.test(value));
  if (style.headerStyle === 'gradient' && gradient.length > 1) {
    rules.push(`--gradient:linear-gradient(90deg, ${gradient.join(', ')})`);
  }
  return rules.join(';');
}

/**
 * Headings are set to 1em so that the font size of the block's own style decides. A quiz answer is
 * revealed by a checked input through `:has`, which needs no script; print hides that control and
 * shows the answer.
 */
const pageCss = `
:root { color-scheme: light; }
body { margin: 0 auto; max-width: 46rem; padding: 1.5rem 1rem 3rem; color: #1c1b1f; background: #fffbfe; line-height: 1.45; }
.block { margin: 0 0 0.9rem; overflow-wrap: anywhere; }
.block > :first-child { margin-top: 0; }
.block > :last-child { margin-bottom: 0; }
.block.header.gradient h1, .block.header.gradient h2, .block.header.gradient h3, .block.header.gradient h4, .block.header.gradient h5, .block.header.gradient h6 { background: var(--gradient); -webkit-background-clip: text; background-clip: text; color: transparent; }
.block.header.underline h1, .block.header.underline h2, .block.header.underline h3, .block.header.underline h4, .block.header.underline h5, .block.header.underline h6 { border-bottom: 2px solid var(--border, currentColor); }
h1, h2, h3, h4, h5, h6 { font-size: 1em; margin: 0; }
blockquote { margin: 0; padding-left: 0.9rem; border-left: 4px solid #9e9e9e; }
.box { border: 2px solid var(--border, #333); border-radius: 8px; padding: 0.6rem 0.8rem; }
.chat { display: inline-block; max-width: 80%; background: #e8def8; border-radius: 1rem 1rem 1rem 0.2rem; padding: 0.5rem 0.9rem; }
pre.code { margin: 0; padding: 0.7rem 0.8rem; background: #fafafa; border: 1px solid #ddd; border-radius: 6px; overflow-x: auto; font-size: inherit; font-family: inherit; white-space: pre-wrap; }
table { border-collapse: collapse; width: 100%; }
th, td { border: 1px solid #999; padding: 0.3rem 0.5rem; text-align: inherit; vertical-align: top; }
th { background: #f0f0f0; }
ul.checklist { list-style: none; padding-left: 0.2rem; }
ul.checklist li.done { text-decoration: line-through; opacity: 0.75; }
figure { margin: 0; }
figure img, figure video { display: block; max-width: 100%; height: auto; }
figure.math { overflow-x: auto; }
figcaption { font-size: 0.85em; opacity: 0.8; text-align: center; margin-top: 0.3rem; }
.quiz { border: 1px solid #bbb; border-radius: 8px; padding: 0.6rem 0.8rem; }
.quiz .question { font-weight: 700; margin: 0 0 0.4rem; }
.quiz .answer { display: none; }
.quiz .reveal:has(input:checked) + .answer { display: block; }
.graph svg { display: block; width: 100%; height: auto; }
.dots { text-align: center; letter-spacing: 0.5em; }
.missing { opacity: 0.7; font-style: italic; }
@media print {
  body { max-width: none; padding: 0; background: #fff; color: #000; }
  .block { break-inside: avoid; }
  .quiz .reveal { display: none; }
  .quiz .answer { display: block; }
  a { color: inherit; }
}
`;

/**
 * The document as one HTML page: every block drawn as the editor's view mode draws it, all in the
 * one file, no script anywhere (the policy forbids any). `media` gives a media path's address.
 */
export function documentHtml(
  blocks: readonly Block[],
  details: { readonly name: string },
  renderers: HtmlRenderers,
  media: (path: string, type: MediaType) => string | null,
): string {
  // The arrow functions call the methods on `renderers` itself, so an implementation that uses
  // `this` keeps working.
  const writing: HtmlWriting = {
    escape: escapeHtml,
    tex: (source, display) => renderers.tex(source, display),
    code: (text, language) => renderers.code(text, language),
    graph: (content, style) => renderers.graph(content, style),
    media,
  };
  const body = blocks
    .map((block) => {
      let inner: string;
      // Caught for each block separately, so one that throws leaves a placeholder in its place and
      // the rest are still drawn.
      try {
        inner = kindOf(block.type).toHtml(block.content, block.style, writing);
      } catch {
        inner = '<p class="missing">This block could not be drawn.</p>';
      }
      // The header style becomes a class name, which selects rules such as
      // `.block.header.gradient`.
      const decoration =
        block.type === 'header' ? ` ${escapeHtml(block.style.headerStyle ?? '')}` : '';
      // The style has to be escaped: blockCss puts the font name in double quotes, which would
      // otherwise end the attribute.
      return `<section class="block ${block.type}${decoration}" style="${escapeHtml(blockCss(block.style))}">${inner}</section>`;
    })
    .join('\n');
  const title = escapeHtml(details.name.trim() === '' ? 'Document' : details.name);
  // The policy admits images, media and fonts only as `data:` addresses, so an address from
  // `media` has to be one to load. `</style` inside the renderers' sheet is broken up because it
  // would close the element early.
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; img-src data:; media-src data:; style-src 'unsafe-inline'; font-src data:">
<title>${title}</title>
<style>${pageCss}</style>
<style>${renderers.css.replace(/<\/style/gi, '<\\/style')}</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`;
}
