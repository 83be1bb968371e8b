import { logger } from '../src/app_logger';
import type { StorePlatform } from '../src/platform/platform';
import { createDocumentStore } from '../src/workspace/document_store';
import { createSealKey, openSealKey, readSealedHeader } from '../src/workspace/service/sealed_file';
import { createExchangeDocument } from './exchange_core';
import { summarize, type Summary } from './stats';

export interface SealedExchangeResult {
  readonly plainFileBytes: number;
  readonly sealedFileBytes: number;
  readonly plainExportMs: Summary;
  readonly plainImportMs: Summary;
  /** With the key derivation each protected operation runs once. */
  readonly sealedExportMs: Summary;
  readonly sealedImportMs: Summary;
  /** Deriving a new file's keys from the password (export), and a file's keys (import). */
  readonly createKeyMs: Summary;
  readonly openKeyMs: Summary;
}

const password = 'a benchmark password of some length';

/**
 * Export and import of the 1,000-block, ~20 MB benchmark document, unprotected and protected, in
 * alternating order within each round so that drift hits both alike; the key derivation is timed
 * on its own in the same rounds, so that it can be taken out of the protected figures.
 */
export async function measureSealedExchange(
  platform: StorePlatform,
  now: () => number,
  rounds = 5,
): Promise<SealedExchangeResult> {
  logger.setFilter(() => false);
  const { service } = createDocumentStore(platform);
  const folder = await createExchangeDocument(service, platform);
  const times = {
    plainExport: [] as number[],
    plainImport: [] as number[],
    sealedExport: [] as number[],
    sealedImport: [] as number[],
    createKey: [] as number[],
    openKey: [] as number[],
  };
  const sizes = { plain: 0, sealed: 0 };
  const timed = async <T>(samples: number[], step: () => Promise<T>): Promise<T> => {
    const start = now();
    const result = await step();
    samples.push(now() - start);
    return result;
  };
  try {
    for (let round = 0; round < rounds; round++) {
      const order =
        round % 2 === 0 ? (['plain', 'sealed'] as const) : (['sealed', 'plain'] as const);
      for (const form of order) {
        const exported = await timed(times[`${form}Export`], () =>
          service.exportToQelt(folder, {
            shareAfter: false,
            password: form === 'sealed' ? password : undefined,
          }),
        );
        if (exported.kind !== 'done') throw new Error(`export failed: ${exported.message}`);
        sizes[form] = (await platform.files.stat(exported.path))?.size ?? 0;
        const imported = await timed(times[`${form}Import`], () =>
          service.importFromQeltFile(exported.path, 'copy', { askPassword: async () => password }),
        );
        if (imported.kind !== 'done') throw new Error(`import failed: ${imported.message}`);
        await service.deleteDocument(imported.folder);
        await platform.files.delete(exported.path);
      }
      const key = await timed(times.createKey, () => createSealKey(password));
      const header = readSealedHeader(key.header.bytes);
      await timed(times.openKey, () => openSealKey(password, header));
    }
    return {
      plainFileBytes: sizes.plain,
      sealedFileBytes: sizes.sealed,
      plainExportMs: summarize(times.plainExport),
      plainImportMs: summarize(times.plainImport),
      sealedExportMs: summarize(times.sealedExport),
      sealedImportMs: summarize(times.sealedImport),
      createKeyMs: summarize(times.createKey),
      openKeyMs: summarize(times.openKey),
    };
  } finally {
    await service.deleteDocument(folder);
  }
}
