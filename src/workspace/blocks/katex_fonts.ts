/**
 * KaTeX's style sheet with its fonts inlined as data, so typeset math needs nothing outside the
 * file: each face keeps only its WOFF2 source.
 */
export function inlineKatexFonts(
  css: string,
  fontData: (fileName: string) => string | null,
): string {
  return css.replace(/src:url\(fonts\/([\w-]+)\.woff2\)[^;}]*/g, (whole, name: string) => {
    const data = fontData(`${name}.woff2`);
    return data === null ? whole : `src:url(${data}) format("woff2")`;
  });
}
