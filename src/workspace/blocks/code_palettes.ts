import { HighlightStyle } from '@codemirror/language';
import { tags as t } from '@lezer/highlight';

/** The Atom One syntax colours, by the highlighter's token classes. */
interface Palette {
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

const atomOneDark: Palette = {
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

const atomOneLight: Palette = {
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

function highlightStyle(palette: Palette): HighlightStyle {
  return HighlightStyle.define([
    { tag: [t.comment, t.quote], color: palette.comment, fontStyle: 'italic' },
    {
      tag: [t.keyword, t.modifier, t.operatorKeyword, t.controlKeyword, t.moduleKeyword, t.self],
      color: palette.keyword,
    },
    { tag: [t.tagName, t.deleted, t.heading, t.invalid], color: palette.name },
    { tag: [t.bool, t.null, t.atom, t.escape], color: palette.literal },
    {
      tag: [t.string, t.special(t.string), t.regexp, t.inserted, t.attributeValue],
      color: palette.string,
    },
    {
      tag: [t.number, t.attributeName, t.typeName, t.special(t.variableName), t.unit],
      color: palette.number,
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
      color: palette.title,
    },
    {
      tag: [t.className, t.definition(t.className), t.standard(t.variableName), t.namespace],
      color: palette.builtIn,
    },
  ]);
}

/** The palette's root colours and its highlighting, built once per brightness. */
export const codePalettes = {
  dark: { ...atomOneDark, highlight: highlightStyle(atomOneDark) },
  light: { ...atomOneLight, highlight: highlightStyle(atomOneLight) },
} as const;
