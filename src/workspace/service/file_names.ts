const maxTextLength = 245;

/** Texts longer than 245 UTF-16 code units are cut to their first 245. */
export function limitLength(text: string): string {
  return text.length <= maxTextLength ? text : text.slice(0, maxTextLength);
}

/** Replaces the characters file systems refuse with "_", then limits the length. */
export function sanitizeFileName(name: string): string {
  return limitLength(name.replace(/[<>:"/\\|?*]/g, '_'));
}
