const maxTextLength = 245;

/** The most bytes one file name may take (ext4, APFS and NTFS alike: 255). */
export const maxFileNameBytes = 255;

/** What a stored media or cover name puts before the cleaned name: a UUID and "_". */
const storedNamePrefixBytes = 37;

/** Texts longer than 245 UTF-16 code units are cut to their first 245. */
export function limitLength(text: string): string {
  return text.length <= maxTextLength ? text : text.slice(0, maxTextLength);
}

/**
 * The text cut to at most 245 UTF-16 code units and `maxBytes` bytes of UTF-8, on a character
 * boundary: a character is kept whole or left out.
 */
function cutFileName(text: string, maxBytes: number): string {
  let bytes = 0;
  let units = 0;
  for (const character of text) {
    const code = character.codePointAt(0)!;
    const size = code < 0x80 ? 1 : code < 0x800 ? 2 : code < 0x10000 ? 3 : 4;
    if (bytes + size > maxBytes || units + character.length > maxTextLength) break;
    bytes += size;
    units += character.length;
  }
  return text.slice(0, units);
}

/**
 * Replaces the characters file systems refuse with "_" (the reserved punctuation, control
 * characters such as NUL and newline, and halves of characters), then cuts the name to 245
 * characters and to what fits in one file name after a stored name's UUID prefix, or in
 * `maxBytes` bytes when given.
 */
export function sanitizeFileName(
  name: string,
  maxBytes = maxFileNameBytes - storedNamePrefixBytes,
): string {
  return cutFileName(name.replace(/[<>:"/\\|?*]|\p{Cc}|\p{Cs}/gu, '_'), maxBytes);
}

/** Characters that would change or hide what a terminal or a message shows. */
const nonPrinting =
  /\p{Cc}|\p{Cs}|\p{Zl}|\p{Zp}|[\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069\ufeff]/gu;

/** The text with every control or otherwise non-printing character written as \uXXXX. */
export function printableText(text: string): string {
  return text.replace(nonPrinting, (character) =>
    [...Array(character.length).keys()]
      .map((i) => `\\u${character.charCodeAt(i).toString(16).padStart(4, '0')}`)
      .join(''),
  );
}

const maxQuotedCharacters = 120;

/**
 * A name that came from outside (an archive entry, say), fit for a message: in double quotes,
 * non-printing characters escaped, cut to 120 characters with "…" when longer.
 */
export function quotedName(name: string): string {
  const characters = [...name];
  const cut =
    characters.length > maxQuotedCharacters
      ? `${characters.slice(0, maxQuotedCharacters).join('')}…`
      : name;
  return `"${printableText(cut.replace(/[\\"]/g, '\\$&'))}"`;
}

/**
 * The name, or, when a document already bears it, the name with the first free " (N)" from 2
 * up, so that two documents of one name can be told apart. Names are compared trimmed; the
 * result stays within 245 characters, the name cut (on a character boundary) before its number.
 */
export function distinctName(name: string, taken: ReadonlySet<string>): string {
  const own = name.trim();
  if (!taken.has(own)) return name;
  const characters = [...own];
  for (let number = 2; ; number++) {
    const suffix = ` (${number})`;
    let kept = characters.length;
    while (kept > 0 && characters.slice(0, kept).join('').length + suffix.length > maxTextLength) {
      kept--;
    }
    const candidate = characters.slice(0, kept).join('').trimEnd() + suffix;
    if (!taken.has(candidate)) return candidate;
  }
}
