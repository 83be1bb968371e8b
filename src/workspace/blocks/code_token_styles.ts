/*
 * Sorts syntax tags into colour roles with one table and derives two things from it: the editor's
 * styles for both palettes, and a highlighter that yields role names for code drawn without an
 * editor. Since both come from the same table, a tag moved to another role moves in both places.
 * The class given to the highlighter must stay the bare role name, because the code that reads it
 * uses it directly as a key into the palette.
 */
import { HighlightStyle } from '@codemirror/language';
import { tagHighlighter, tags as t, type Tag } from '@lezer/highlight';
import { atomOneDark, atomOneLight, type Palette, type TokenRole } from './code_palettes';

/** Which token kinds take which colour of the palette, after the Atom One themes. */
const roles: ReadonlyArray<{ readonly tag: readonly Tag[]; readonly role: TokenRole }> = [
  { tag: [t.comment, t.quote], role: 'comment' },
  {
    tag: [t.keyword, t.modifier, t.operatorKeyword, t.controlKeyword, t.moduleKeyword, t.self],
    role: 'keyword',
  },
  { tag: [t.tagName, t.deleted, t.heading, t.invalid], role: 'name' },
  { tag: [t.bool, t.null, t.atom, t.escape], role: 'literal' },
  { tag: [t.string, t.special(t.string), t.regexp, t.inserted, t.attributeValue], role: 'string' },
  {
    tag: [t.number, t.attributeName, t.typeName, t.special(t.variableName), t.unit],
    role: 'number',
  },
  {
    tag: [
      t.function(t.variableName),
      t.function(t.propertyName),
      t.definition(t.function(t.variableName)),
      t.labelName,
      t.link,
      t.url,
      t.meta,
      t.processingInstruction,
    ],
    role: 'title',
  },
  {
    tag: [t.className, t.definition(t.className), t.standard(t.variableName), t.namespace],
    role: 'builtIn',
  },
];

/**
 * Resolves each role to a fixed colour, so a style is needed per palette. The italics for comments
 * are set again by the view-mode renderer; change both together.
 */
function highlightStyle(palette: Palette): HighlightStyle {
  return HighlightStyle.define(
    roles.map(({ tag, role }) => ({
      tag,
      color: palette[role],
      fontStyle: role === 'comment' ? 'italic' : undefined,
    })),
  );
}

/** The editor's highlighting in each palette. */
export const highlightStyles = {
  dark: highlightStyle(atomOneDark),
  light: highlightStyle(atomOneLight),
} as const;

/** Names each token by its role ("comment", "keyword" …), for code drawn without an editor. */
export const roleHighlighter = tagHighlighter(roles.map(({ tag, role }) => ({ tag, class: role })));
