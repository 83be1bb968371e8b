import { ThemeProvider } from '@mui/material/styles';
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import {
  documentServiceProvider,
  editDocumentControllerProvider,
  messengerProvider,
  platformProvider,
} from '../app/app_providers';
import type { AppPlatform } from '../app/app_platform';
import type { DirectoryHandle } from '../platform/file_system';
import { BlockContextFromRegistry } from '../app/block_context_from_registry';
import { overrideWith, Registry } from '../registry/registry';
import { RegistryScope } from '../registry/registry_context';
import { useNotifierState } from '../registry/use_notifier_state';
import { createTestStore, type TestStoreOptions } from './test_app_platform';
import { testAppPlatform } from './quiet_app_platform';
import { AppTheme } from '../theme/app_theme';
import type { EditDocumentController } from '../workspace/controllers/edit_document_controller';
import { createDocumentStore } from '../workspace/document_store';
import { Block, BlockStyle, type BlockStyleFields } from '../workspace/models/block';
import type { BlockType } from '../workspace/models/block_type';
import { renderBlock } from '../workspace/blocks/render_block';

export interface SeedBlock {
  readonly type: BlockType;
  readonly content: string;
  readonly style?: Partial<BlockStyleFields>;
}

/**
 * A real document on a fresh store (in memory unless `disk`), opened by the folder's editing
 * controller inside the application's registry, for rendering block components and the edit
 * screen the way the app does.
 */
export async function openTestDocument(
  seed: readonly SeedBlock[],
  options: TestStoreOptions & { name?: string; edges?: Partial<AppPlatform> } = {},
) {
  const test = await createTestStore(options);
  const registry = new Registry([
    overrideWith(platformProvider, testAppPlatform(test.store, options.edges)),
  ]);
  const service = registry.read(documentServiceProvider);
  const folder = await service.createDocument(options.name ?? 'Test Document', '', '');
  if (!folder) throw new Error('could not create the test document');
  const blocks = seed.map(
    (block, position) =>
      new Block({
        content: block.content,
        position,
        type: block.type,
        style: new BlockStyle(block.style),
      }),
  );
  if (!(await service.saveDocumentBlocks(folder, blocks)))
    throw new Error('could not seed the blocks');

  const controller = registry.readFamily(editDocumentControllerProvider, folder);
  await controller.loaded;
  const messages = registry.read(messengerProvider);

  return {
    folder,
    service,
    files: test.store.files,
    /** Set `faults.writes` to have every database write fail, as a full disk does. */
    faults: test.faults,
    registry,
    controller,
    /** The folder's controller in the registry: a new handle of the folder opens it afresh. */
    controllerFor: (documentDir: DirectoryHandle) =>
      registry.readFamily(editDocumentControllerProvider, documentDir),
    messages,
    /** The rows as stored, read through a repository of another store on the same platform. */
    storedBlocks: () => createDocumentStore(test.store).repository(folder).getBlocks(),
    render: (node: ReactNode) =>
      render(
        <RegistryScope registry={registry}>
          <BlockContextFromRegistry>
            <ThemeProvider theme={AppTheme.royalIndigo}>{node}</ThemeProvider>
          </BlockContextFromRegistry>
        </RegistryScope>,
      ),
    /** Waits, inside act, for whatever the controller was handed to finish. */
    settle: async (promise: Promise<unknown>) => {
      await act(async () => {
        await promise.catch(() => undefined);
      });
    },
    dispose: () => test.dispose(),
  };
}

export type TestDocument = Awaited<ReturnType<typeof openTestDocument>>;

/** Shows the controller's blocks the way the screen does: each update hands over the new value. */
export function ShownBlocks({
  controller,
  editing,
}: {
  controller: EditDocumentController;
  editing: boolean;
}) {
  const blocks = useNotifierState(controller);
  return (
    <>
      {blocks.map((block) => (
        <div key={block.id}>{renderBlock(block, editing, controller.folder)}</div>
      ))}
    </>
  );
}
