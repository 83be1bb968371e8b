import { ListType } from '../models/block_type';

const romanPairs: ReadonlyArray<readonly [number, string]> = [
  [1000, 'M'],
  [900, 'CM'],
  [500, 'D'],
  [400, 'CD'],
  [100, 'C'],
  [90, 'XC'],
  [50, 'L'],
  [40, 'XL'],
  [10, 'X'],
  [9, 'IX'],
  [5, 'V'],
  [4, 'IV'],
  [1, 'I'],
];

/** Roman numerals without an upper bound (4000 is MMMM); 0 and below give an empty text. */
export function _toRoman(number: number): string {
  let rest = number;
  let result = '';
  for (const [value, letters] of romanPairs) {
    while (rest >= value) {
      result += letters;
      rest -= value;
    }
  }
  return result;
}

/** A to Z for positions 0 to 25, then again from A. */
export function _toAlpha(index: number, lowerCase: boolean): string {
  const letter = String.fromCharCode(65 + (index % 26));
  return lowerCase ? letter.toLowerCase() : letter;
}

/** The mark before the list item at the zero-based position; unknown kinds ("bullet") get "•". */
export function _getPrefix(
  index: number,
  listType: string | null,
  customIcon: string | null,
): string {
  switch (listType) {
    case ListType.numbered.value:
      return `${index + 1}.`;
    case ListType.roman.value:
      return `${_toRoman(index + 1)}.`;
    case ListType.alpha.value:
      return `${_toAlpha(index, false)}.`;
    case ListType.alphaLower.value:
      return `${_toAlpha(index, true)}.`;
    case ListType.custom.value:
      return customIcon || '•';
    default:
      return '•';
  }
}
