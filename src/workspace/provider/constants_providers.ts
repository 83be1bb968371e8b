import { minimumFontSize } from '../controllers/edit_document_controller';
/**
 * The font sizes the size menu offers: the editor stores a size below its minimum as the
 * minimum, so only those from there on do anything.
 */
export const fontSizes: readonly number[] = [
  6, 8, 9, 10, 11, 12, 14, 16, 18, 20, 24, 28, 32, 36, 48, 64,
].filter((size) => size >= minimumFontSize);

export const fontFamilies: readonly string[] = [
  'Times New Roman',
  'Arial',
  'Roboto',
  'Helvetica',
  'Georgia',
  'Courier New',
  'Verdana',
  'Open Sans',
  'Lato',
  'Montserrat',
  'Poppins',
  'Nunito',
  'Inter',
  'Source Sans Pro',
  'Work Sans',
  'Merriweather',
];

const languageNames: ReadonlyArray<readonly [string, string]> = [
  ['text', 'Plain Text'],
  ['c', 'C'],
  ['cpp', 'C++'],
  ['csharp', 'C#'],
  ['python', 'Python'],
  ['java', 'Java'],
  ['dart', 'Dart'],
  ['kotlin', 'Kotlin'],
  ['javascript', 'JavaScript'],
  ['typescript', 'TypeScript'],
  ['go', 'Go'],
  ['rust', 'Rust'],
  ['swift', 'Swift'],
  ['ruby', 'Ruby'],
  ['php', 'PHP'],
  ['scala', 'Scala'],
  ['r', 'R'],
  ['perl', 'Perl'],
  ['haskell', 'Haskell'],
  ['elixir', 'Elixir'],
  ['erlang', 'Erlang'],
  ['lua', 'Lua'],
  ['matlab', 'MATLAB'],
  ['objectivec', 'Objective-C'],
  ['shell', 'Shell'],
  ['sql', 'SQL'],
];

/** The code languages the language menu offers, by stored value. */
export const supportedLanguages: readonly string[] = languageNames.map(([value]) => value);

const displayNames = new Map(languageNames);

/** The menu label of a language value; a value not offered is shown as it is. */
export function getLanguageDisplayName(value: string): string {
  return displayNames.get(value) ?? value;
}
