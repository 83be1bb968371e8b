import { logger } from '../../app_logger';
import type { BlockStyle } from '../models/block';
import { dividerStyles, type DividerStyle } from '../models/block_type';
import { encodeJson, JsonDouble } from '../models/json_text';
import { JsonStringConverter } from '../models/json_string_converter';
import { Color, type StyleUtils } from '../utils/style_utils';

export const defaultThickness = 2.0;
/** The line colour when the style has none: grey 9E9E9E. */
export const dividerGrey = new Color(0xff9e9e9e);

export interface DividerContent {
  /** The map read: keys besides `style` and `thickness` are written back. */
  readonly map: Readonly<Record<string, unknown>>;
  readonly dividerStyle: DividerStyle;
  readonly thickness: number;
}

export interface DividerLook {
  readonly align: string;
  readonly color: Color;
  readonly background: Color | null;
}

const converter = new JsonStringConverter();

/** A thickness as log lines write it, always with a fraction ("2.0"). */
export function decimalText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

export function dividerStyleText(style: DividerStyle): string {
  return `DividerStyle.${style}`;
}

/** `_parseContent`: the style and thickness a block's content holds; failures take the defaults. */
export function _parseContent(content: string, id: string | null): DividerContent {
  logger.debug(`Parsing block content for block ID: ${id}`);
  let map: Record<string, unknown> = { style: 'solid', thickness: defaultThickness };
  if (content === '') {
    logger.warning(`Empty divider content, using the defaults for block ID: ${id}`);
  } else {
    try {
      map = converter.convertFromJsonString(content);
      logger.debug(`Successfully parsed JSON content: ${JSON.stringify(map)}`);
    } catch (error) {
      logger.error(`Failed to parse JSON content, using default: ${String(error)}`, error);
    }
  }

  let dividerStyle: DividerStyle = 'solid';
  const storedStyle = map['style'];
  if (storedStyle !== undefined && storedStyle !== null && typeof storedStyle !== 'string') {
    const error = new TypeError(`not a style name: ${JSON.stringify(storedStyle)}`);
    logger.error(`Error parsing divider style, defaulting to solid: ${error.message}`, error);
  } else {
    dividerStyle = dividerStyles.find((style) => style === storedStyle) ?? 'solid';
  }
  logger.debug(`Divider style set to: ${dividerStyleText(dividerStyle)}`);

  let thickness = defaultThickness;
  const storedThickness = map['thickness'];
  if (typeof storedThickness === 'number' && Number.isFinite(storedThickness)) {
    thickness = storedThickness;
  } else if (storedThickness !== undefined && storedThickness !== null) {
    const error = new TypeError(`not a number: ${JSON.stringify(storedThickness)}`);
    logger.error(`Error parsing thickness, defaulting to 2.0: ${error.message}`, error);
  }
  logger.debug(`Thickness set to: ${decimalText(thickness)}`);
  return { map, dividerStyle, thickness };
}

/** The alignment and colours of a divider's style; a colour that cannot be read takes its default. */
export function dividerLookOf(
  style: Pick<BlockStyle, 'align' | 'color' | 'background'>,
  styleUtils: StyleUtils,
): DividerLook {
  const read = (text: string | null, name: string): Color | null => {
    try {
      return styleUtils.parseHex(text);
    } catch (error) {
      logger.error(`Error parsing divider ${name} colour, using the default: ${text}`, error);
      return null;
    }
  };
  return {
    align: style.align,
    color: read(style.color, 'line') ?? dividerGrey,
    background: read(style.background, 'background'),
  };
}

/** The content text of a divider: its map with `style` and `thickness` set (a decimal, "3.0"). */
export function dividerContentText(content: DividerContent): string {
  return encodeJson({
    ...content.map,
    style: content.dividerStyle,
    thickness: new JsonDouble(content.thickness),
  });
}
