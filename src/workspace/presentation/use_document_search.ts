import { useEffect, useState } from 'react';
import { logger } from '../../app_logger';
import { workspaceIndexProvider } from '../../app/app_providers';
import { useProvider } from '../../registry/registry_context';
import type { SearchHit } from '../service/workspace_index';

export type DocumentSearch =
  | { readonly status: 'idle' }
  | { readonly status: 'searching' }
  | { readonly status: 'found'; readonly typed: string; readonly hits: readonly SearchHit[] }
  | { readonly status: 'failed' };

type Answer =
  | { readonly typed: string; readonly hits: readonly SearchHit[] }
  | { readonly typed: string; readonly hits: null };

/** A short wait after each key, so a word typed quickly is searched once. */
const typingPauseMs = 120;

/**
 * The hits for the typed text, searched as the user types. Until the newest text's answer comes,
 * the last answer stays shown; an older search that ends later is dropped.
 */
export function useDocumentSearch(typed: string): DocumentSearch {
  const index = useProvider(workspaceIndexProvider);
  const [answer, setAnswer] = useState<Answer | null>(null);
  const blank = typed.trim() === '';

  useEffect(() => {
    if (blank) return;
    let current = true;
    const timer = setTimeout(() => {
      index.search(typed).then(
        (hits) => {
          if (current) setAnswer({ typed, hits });
        },
        (error: unknown) => {
          logger.error('Failed to search documents', error);
          if (current) setAnswer({ typed, hits: null });
        },
      );
    }, typingPauseMs);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [index, typed, blank]);

  if (blank) return { status: 'idle' };
  if (!answer) return { status: 'searching' };
  if (answer.hits === null)
    return answer.typed === typed ? { status: 'failed' } : { status: 'searching' };
  return { status: 'found', typed: answer.typed, hits: answer.hits };
}
