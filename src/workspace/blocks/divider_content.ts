import { logger } from '../../app_logger';
import type { BlockStyle } from '../models/block';
import type { DividerStyle } from '../models/block_type';
import { logReports } from '../models/kinds/block_kind';
import {
  defaultDividerContent,
  dividerKind,
  type DividerContent,
} from '../models/kinds/divider_kind';
import { Color, type StyleUtils } from '../utils/style_utils';

/** The line colour when the style has none: grey 9E9E9E. */
export const dividerGrey = new Color(0xff9e9e9e);

export interface DividerLook {
  readonly align: string;
  readonly color: Color;
  readonly background: Color | null;
}

/** A thickness as log lines write it, always with a fraction ("2.0"). */
export function decimalText(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

export function dividerStyleText(style: DividerStyle): string {
  return `DividerStyle.${style}`;
}

/**
 * `_parseContent`: the style and thickness a block's content holds, logging what could not be
 * read; each such part takes its default.
 */
export function _parseContent(content: string, id: string | null): DividerContent {
  logger.debug(`Parsing block content for block ID: ${id}`);
  let read: DividerContent = defaultDividerContent;
  if (content === '') {
    logger.warning(`Empty divider content, using the defaults for block ID: ${id}`);
  } else {
    const { value, reports } = dividerKind.readLeniently(content);
    logReports(reports);
    read = value;
  }
  logger.debug(`Divider style set to: ${dividerStyleText(read.dividerStyle)}`);
  logger.debug(`Thickness set to: ${decimalText(read.thickness)}`);
  return read;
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
