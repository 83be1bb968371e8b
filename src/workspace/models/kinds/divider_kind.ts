/*
 * Reads, writes and exports dividers. `defineKind` derives the strict reader from the lenient one
 * here, so a content that yields any report is refused by `read`, while `readLeniently` and the
 * HTML export still get defaults for it. The parsed map travels with the two values, so saving
 * keeps keys this kind does not use.
 */
import { dividerStyles, type DividerStyle } from '../block_type';
import { encodeJson, JsonDouble } from '../json_text';
import { JsonStringConverter } from '../json_string_converter';
import { defineKind, type ContentReport, type LenientRead } from './block_kind';

const defaultThickness = 2.0;

export interface DividerContent {
  /** The map read: keys besides `style` and `thickness` are written back. */
  readonly map: Readonly<Record<string, unknown>>;
  readonly dividerStyle: DividerStyle;
  readonly thickness: number;
}

/** What a divider shows when its content holds nothing it can read. */
export const defaultDividerContent: DividerContent = {
  map: { style: 'solid', thickness: defaultThickness },
  dividerStyle: 'solid',
  thickness: defaultThickness,
};

const converter = new JsonStringConverter();

/** The style and thickness a content holds; each that cannot be read takes its default. */
function readDividerContent(content: string): LenientRead<DividerContent> {
  const reports: ContentReport[] = [];
  // Stays the default map when parsing fails, so the lookups below succeed and add no second
  // report.
  let map = defaultDividerContent.map;
  try {
    map = converter.convertFromJsonString(content);
  } catch (error) {
    reports.push({
      level: 'error',
      message: `Failed to parse JSON content, using default: ${String(error)}`,
      error,
    });
  }

  let dividerStyle: DividerStyle = 'solid';
  const storedStyle = map['style'];
  // A missing or null style, or an unknown name such as "wavy", becomes solid without a report;
  // only a value of another type is reported.
  if (storedStyle !== undefined && storedStyle !== null && typeof storedStyle !== 'string') {
    const error = new TypeError(`not a style name: ${JSON.stringify(storedStyle)}`);
    reports.push({
      level: 'error',
      message: `Error parsing divider style, defaulting to solid: ${error.message}`,
      error,
    });
  } else {
    dividerStyle = dividerStyles.find((style) => style === storedStyle) ?? 'solid';
  }

  let thickness = defaultThickness;
  const storedThickness = map['thickness'];
  // A literal such as 1e999 can parse to Infinity, which `encodeJson` would refuse on save, so it
  // falls back to 2.0 with a report.
  if (typeof storedThickness === 'number' && Number.isFinite(storedThickness)) {
    thickness = storedThickness;
  } else if (storedThickness !== undefined && storedThickness !== null) {
    const error = new TypeError(`not a number: ${JSON.stringify(storedThickness)}`);
    reports.push({
      level: 'error',
      message: `Error parsing thickness, defaulting to 2.0: ${error.message}`,
      error,
    });
  }
  return { value: { map, dividerStyle, thickness }, reports };
}

/** The content text of a divider: its map with `style` and `thickness` set (a decimal, "3.0"). */
function dividerContentText(content: DividerContent): string {
  // The spread comes first so that the values read win over the stored ones: an unknown style name
  // is written back as "solid".
  return encodeJson({
    ...content.map,
    style: content.dividerStyle,
    thickness: new JsonDouble(content.thickness),
  });
}

export const dividerKind = defineKind({
  type: 'divider',
  label: 'dividers',
  noun: 'divider',
  defaultContent: '{}',
  style: { fontSize: 16, height: 16.0 },
  readLeniently: readDividerContent,
  write: dividerContentText,
  markdown: {
    toMarkdown: () => [{ type: 'thematicBreak' }],
    // A thematic break carries no style or thickness, so the block starts from "{}", which reads
    // as solid and 2.0.
    fromMarkdown: ([first]) =>
      first?.type === 'thematicBreak' ? { content: '{}', taken: 1 } : null,
  },
  toHtml: (content) => {
    const { dividerStyle, thickness } = readDividerContent(content).value;
    const line = { solid: 'solid', dashed: 'dashed', dotted: 'dotted', double: 'double' } as const;
    // Must return before the lookup below, since `line` has no entry for `threeDot`.
    if (dividerStyle === 'threeDot') return '<p class="dots" aria-hidden="true">• • •</p>';
    // A CSS double border needs 3px for two lines and a gap: thickness 1 gives 3, thickness 2
    // gives 4.
    const width = dividerStyle === 'double' ? Math.max(3, thickness * 2) : thickness;
    return `<hr style="border:0;border-top:${width}px ${line[dividerStyle]} currentColor">`;
  },
});
