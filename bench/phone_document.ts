/** The sizes of the document the phone benchmark opens, types into and scrolls. */
export const phoneDocumentSizes = [10, 1000] as const;

const sentence = 'The quick brown fox jumps over the lazy dog. ';

/** The text of the paragraph at the index: the same in our editor and in the peer. */
export function phoneParagraphText(index: number): string {
  return `Block ${index}. ${sentence.repeat(2)}`;
}

/** What the first block of either editor shows once it is drawn. */
export const firstBlockText = phoneParagraphText(0).trim();
