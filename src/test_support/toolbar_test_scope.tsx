import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { onTestFinished } from 'vitest';
import {
  documentRepositoryProvider,
  documentServiceProvider,
  editDocumentControllerProvider,
  messengerProvider,
  platformProvider,
} from '../app/app_providers';
import { BlockContextFromRegistry } from '../app/block_context_from_registry';
import type { Database, DatabaseFactory } from '../platform/database';
import type { DirectoryHandle } from '../platform/file_system';
import { overrideWith, Registry } from '../registry/registry';
import { RegistryScope } from '../registry/registry_context';
import { useNotifierState } from '../registry/use_notifier_state';
import { scriptedPicker } from './scripted_picker';
import { createTestStore, type TestStoreOptions } from './test_app_platform';
import { testAppPlatform } from './quiet_app_platform';
import { AppTheme, type ThemeName } from '../theme/app_theme';
import type { EditDocumentController } from '../workspace/controllers/edit_document_controller';
import { createDocumentStore } from '../workspace/document_store';
import { Block, type BlockStyle, type BlockStyleCopy } from '../workspace/models/block';
import { defaultContentFor, defaultStyleFor } from '../workspace/models/block_defaults';
import type { BlockType } from '../workspace/models/block_type';
import { _CodeControls } from '../workspace/blocks/code_controls';
import { Toolbar } from '../workspace/toolbar/toolbar';

/** A database factory whose row updates fail while `failing` is set: a full disk, say. */
function withFailingUpdates(
  databases: DatabaseFactory,
  switchboard: { failing: Error | null },
): DatabaseFactory {
  const wrap = (db: Database): Database =>
    new Proxy(db, {
      get(target, key) {
        if (key === 'update' && switchboard.failing) {
          const error = switchboard.failing;
          return () => Promise.reject(error);
        }
        const value: unknown = Reflect.get(target, key, target);
        return typeof value === 'function'
          ? (value as (...args: unknown[]) => unknown).bind(target)
          : value;
      },
    });
  return { open: async (path, options) => wrap(await databases.open(path, options)) };
}

/** Shows the toolbar of one block as the editor does: re-rendered with the block the controller now holds. */
function EditedBlock({
  controller,
  id,
  folder,
  extraControl,
}: {
  controller: EditDocumentController;
  id: string;
  folder: DirectoryHandle;
  extraControl?: ReactNode;
}) {
  const block = useNotifierState(controller).find((candidate) => candidate.id === id);
  if (!block) return null;
  // The code block hands its language menu in, as the math and graph blocks hand theirs.
  const kindControls = block.type === 'code' ? _CodeControls : undefined;
  return (
    <Toolbar
      block={block}
      folder={folder}
      extraControl={extraControl}
      kindControls={kindControls}
    />
  );
}

/**
 * The toolbar of a new block of `type` (after the document's title header) in a fresh document on
 * a fresh store (in memory unless `disk`), inside the application's registry and theme. `style`
 * restyles the block through the controller before it is shown.
 */
export async function renderToolbar(
  type: BlockType,
  options: TestStoreOptions & {
    style?: BlockStyleCopy;
    extraControl?: ReactNode;
    theme?: ThemeName;
  } = {},
) {
  const test = await createTestStore(options);
  const switchboard: { failing: Error | null } = { failing: null };
  const store = {
    ...test.store,
    databases: withFailingUpdates(test.store.databases, switchboard),
  };
  const platform = testAppPlatform(store, { filePicker: scriptedPicker([]).picker });
  const registry = new Registry([overrideWith(platformProvider, platform)]);
  const folder = (await registry.read(documentServiceProvider).createDocument('Doc', '', ''))!;
  // Written as a row, so that media kinds need no picked file; the controller reads it on load.
  await registry.readFamily(documentRepositoryProvider, folder).addBlock(
    new Block({
      content: defaultContentFor(type),
      position: 1,
      type,
      style: defaultStyleFor(type),
    }),
  );
  const controller = registry.readFamily(editDocumentControllerProvider, folder);
  // Once the toolbar is unmounted, and before the store closes.
  onTestFinished(() => controller.dispose());
  await controller.loaded;
  let block = controller.state.at(-1)!;
  if (options.style) {
    await controller.updateStyle(block, block.style.copyWith(options.style));
    block = controller.state.at(-1)!;
  }
  const id = block.id!;
  const view = render(
    <RegistryScope registry={registry}>
      <BlockContextFromRegistry>
        <ThemeProvider theme={AppTheme.getTheme(options.theme ?? 'royalIndigo')}>
          <EditedBlock
            controller={controller}
            id={id}
            folder={folder}
            extraControl={options.extraControl}
          />
        </ThemeProvider>
      </BlockContextFromRegistry>
    </RegistryScope>,
  );
  return {
    ...view,
    controller,
    folder,
    id,
    messages: registry.read(messengerProvider),
    /** Makes every later row update fail with the error, or succeed again with null. */
    failUpdates(error: Error | null) {
      switchboard.failing = error;
    },
    /** The block's style as a fresh reader of "book.db" finds it. */
    async storedStyle(): Promise<BlockStyle> {
      const blocks = await createDocumentStore(test.store).repository(folder).getBlocks();
      return blocks.find((candidate) => candidate.id === id)!.style;
    },
  };
}

export type ToolbarUnderTest = Awaited<ReturnType<typeof renderToolbar>>;
