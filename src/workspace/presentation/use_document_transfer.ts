import { useCallback } from 'react';
import {
  documentServiceProvider,
  messengerProvider,
  platformProvider,
} from '../../app/app_providers';
import { logger } from '../../app_logger';
import type { DirectoryHandle } from '../../platform/file_system';
import { baseName } from '../../platform/path';
import { useProvider } from '../../registry/registry_context';
import { documentTransferProvider, type ExportFormat } from '../provider/transfer_providers';
import { refused, type PickedImportOutcome } from '../service/store_outcomes';

/** The menu entries of the Markdown and HTML exports, in menu order. */
export const readableExports = [
  { label: 'Export as Markdown', format: 'markdown' },
  { label: 'Export as HTML', format: 'html' },
] as const satisfies ReadonlyArray<{ label: string; format: ExportFormat }>;

const markdownFile = /\.(md|markdown|zip)$/i;

/**
 * Exports as Markdown or HTML (the file offered on the share sheet, or downloaded where the
 * browser shares no files), and imports whatever the workspace takes: an exchange file, or
 * Markdown alone or zipped with its media.
 */
export function useDocumentTransfer(isShown: () => boolean) {
  const service = useProvider(documentServiceProvider);
  const messages = useProvider(messengerProvider);
  const transfer = useProvider(documentTransferProvider);
  const picker = useProvider(platformProvider).filePicker;

  const exportAs = useCallback(
    async (folder: DirectoryHandle, format: ExportFormat) => {
      let shown: string | null = null;
      try {
        const outcome = await transfer.exportAs(folder, format);
        if (outcome.kind === 'done') {
          const shared = await service.share(outcome.path);
          if (shared.kind === 'done') shown = baseName(outcome.path);
        }
      } catch (error) {
        logger.error(`Failed to export document as ${format}: ${folder.path}`, error);
      }
      if (isShown()) messages.show(shown ? `Exported: ${shown}` : 'Failed to export document');
    },
    [isShown, messages, service, transfer],
  );

  const importPicked = useCallback(async (): Promise<PickedImportOutcome> => {
    const picked = await picker.pickFile('document');
    if (!picked) return { kind: 'cancelled' };
    if (!picked.path) {
      return refused('not-found', 'info', `The picked file has no local path: ${picked.name}`);
    }
    if (markdownFile.test(picked.name)) {
      return transfer.importMarkdown(picked.path, picked.name.replace(markdownFile, ''));
    }
    return service.importFromQeltFile(picked.path, picked.name.replaceAll('.qelt', ''));
  }, [picker, service, transfer]);

  return { exportAs, importPicked };
}
