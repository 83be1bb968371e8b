import type { DirectoryHandle } from '../../platform/file_system';
import type { Block } from '../models/block';
import type { BlockNoun } from '../models/kinds/block_kind';
import { errorText } from '../service/store_outcomes';

/**
 * The three inputs every block component gets from the edit screen; there are no callbacks, a
 * component saves through the controller its `documentDir` selects.
 */
export interface BlockEditorProps {
  readonly block: Block;
  readonly isEditing: boolean;
  readonly documentDir: DirectoryHandle;
}

export type ContentFailure = 'loading' | 'updating' | 'saving';

const failureVerb: Record<ContentFailure, string> = {
  loading: 'Error loading',
  updating: 'Error updating',
  saving: 'Error saving',
};

/** "Error loading paragraph content: " and so on, followed by the error's text. */
export function contentFailureMessage(
  failure: ContentFailure,
  noun: BlockNoun,
  error: unknown,
): string {
  return `${failureVerb[failure]} ${noun} content: ${errorText(error)}`;
}

/** Screens wider than this (logical pixels) get the wide paddings and widths. */
export const wideScreenMinWidth = 600;
export const wideScreenQuery = `(min-width: ${wideScreenMinWidth + 1}px)`;
