import type { Insertion } from '../utils/insert_at_cursor';

// A control word (\alpha) runs on through every letter after it: "\alphax" is one unknown name.
const endsInControlWord = /\\[A-Za-z]+$/;
const startsWithLetter = /^[A-Za-z]/;

/**
 * How a menu's TeX goes in at the cursor: a space follows it when text follows, and one goes in
 * front of it when it starts with a letter right after a control word, so the two stay apart.
 */
export function latexInsertion(value: string): Insertion {
  return {
    piece: value,
    spaceBeforeRest: true,
    spaceAfter: (before) => startsWithLetter.test(value) && endsInControlWord.test(before),
  };
}
