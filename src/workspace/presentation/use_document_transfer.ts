import { useCallback } from 'react';
import { documentServiceProvider, messengerProvider } from '../../app/app_providers';
import { logger } from '../../app_logger';
import type { DirectoryHandle } from '../../platform/file_system';
import { baseName } from '../../platform/path';
import { useProvider } from '../../registry/registry_context';
import { documentTransferProvider, type ExportFormat } from '../provider/transfer_providers';

/** The menu entries of the Markdown and HTML exports, in menu order. */
export const readableExports = [
  { label: 'Export as Markdown', format: 'markdown' },
  { label: 'Export as HTML', format: 'html' },
] as const satisfies ReadonlyArray<{ label: string; format: ExportFormat }>;

/**
 * Exports as Markdown or HTML (the file offered on the share sheet, or downloaded where the
 * browser shares no files), and imports Markdown alone or zipped with its media (the
 * workspace's import picks the file and tells it from an exchange file or a backup).
 */
export function useDocumentTransfer(isShown: () => boolean) {
  const service = useProvider(documentServiceProvider);
  const messages = useProvider(messengerProvider);
  const transfer = useProvider(documentTransferProvider);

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

  const importMarkdown = useCallback(
    (path: string, fallbackName: string) => transfer.importMarkdown(path, fallbackName),
    [transfer],
  );

  return { exportAs, importMarkdown };
}
