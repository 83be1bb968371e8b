import { documentServiceProvider, platformProvider } from '../../app/app_providers';
import type { DirectoryHandle } from '../../platform/file_system';
import { provider } from '../../registry/registry';
import type { MarkdownExchange } from '../service/markdown_exchange';
import type { ExportOutcome, ImportOutcome } from '../service/store_outcomes';

/** The formats a document is exported to besides its exchange file. */
export type ExportFormat = 'markdown' | 'html';

/** Markdown and HTML out, Markdown in: their code loads when one of them first runs. */
export interface DocumentTransfer {
  exportAs(folder: DirectoryHandle, format: ExportFormat): Promise<ExportOutcome>;
  importMarkdown(path: string, fallbackName: string): Promise<ImportOutcome>;
}

export const documentTransferProvider = provider<DocumentTransfer>(
  'documentTransferProvider',
  (registry) => {
    const files = registry.read(platformProvider).store.files;
    const service = registry.read(documentServiceProvider);
    let exchange: Promise<MarkdownExchange> | null = null;
    const load = () =>
      (exchange ??= import('../service/markdown_exchange').then(
        ({ MarkdownExchange }) => new MarkdownExchange(service, files),
        (error: unknown) => {
          // Offline before the chunk was cached: tried again next time.
          exchange = null;
          throw error;
        },
      ));
    return {
      async exportAs(folder, format) {
        const markdown = await load();
        if (format === 'markdown') return markdown.exportMarkdown(folder);
        const { loadHtmlRenderers } = await import('../blocks/html_renderers');
        return markdown.exportHtml(folder, await loadHtmlRenderers());
      },
      async importMarkdown(path, fallbackName) {
        return (await load()).importMarkdownFile(path, fallbackName);
      },
    };
  },
);
