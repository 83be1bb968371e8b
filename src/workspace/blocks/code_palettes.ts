/** The Atom One syntax colours: the root text and background, and one colour per token role. */
export interface Palette {
  readonly text: string;
  readonly background: string;
  readonly comment: string;
  readonly keyword: string;
  readonly name: string;
  readonly literal: string;
  readonly string: string;
  readonly number: string;
  readonly title: string;
  readonly builtIn: string;
}

/**
 * Derived from the palette's keys, so a colour added to `Palette` becomes a role and both palettes
 * stop compiling until they define it. The two root colours are no token roles.
 */
export type TokenRole = Exclude<keyof Palette, 'text' | 'background'>;

export const atomOneDark: Palette = {
  text: '#abb2bf',
  background: '#282c34',
  comment: '#5c6370',
  keyword: '#c678dd',
  name: '#e06c75',
  literal: '#56b6c2',
  string: '#98c379',
  number: '#d19a66',
  title: '#61aeee',
  builtIn: '#e6c07b',
};

export const atomOneLight: Palette = {
  text: '#383a42',
  background: '#fafafa',
  comment: '#a0a1a7',
  keyword: '#a626a4',
  name: '#e45649',
  literal: '#0184bb',
  string: '#50a14f',
  number: '#986801',
  title: '#4078f2',
  builtIn: '#c18401',
};

/**
 * Returns one of the two shared constants, not a copy, so callers must not change the result.
 */
export function paletteFor(dark: boolean): Palette {
  return dark ? atomOneDark : atomOneLight;
}
