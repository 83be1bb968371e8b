/*
 * Sets up a seeded document on a test platform and returns the handles a test needs to render,
 * wait and inspect. The order matters: platform, folder, stored rows, then the registry and the
 * controller that loads them. What is rendered through the result shares that one registry, so
 * components and test work on the same controller and messenger.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createTestPlatform } from '#test-platform';
import type { AppPlatform } from '../../app/app_platform';
import {
  editDocumentControllerProvider,
  messengerProvider,
  platformProvider,
} from '../../app/app_providers';
import { MemoryPreferences } from '../../platform/memory_preferences';
import { overrideWith, Registry } from '../../registry/registry';
import { RegistryScope } from '../../registry/registry_context';
import { AppTheme } from '../../theme/app_theme';
import { Block, BlockStyle, type BlockStyleFields } from '../models/block';
import type { BlockType } from '../models/block_type';
import { DocumentRepository } from '../repository/document_repository';
import { DocumentService } from '../service/document_service';

export interface SeedBlock {
  readonly type: BlockType;
  readonly content: string;
  readonly style?: Partial<BlockStyleFields>;
}

/**
 * A real document on a fresh store, opened by the folder's editing controller inside a registry,
 * for rendering block components and the edit screen the way the app does.
 */
export async function openTestDocument(seed: readonly SeedBlock[], name = 'Test Document') {
  const test = await createTestPlatform();
  // Only the store and preferences hold anything here; picking a file, the first link and reading
  // a content URI answer null, and sharing does nothing.
  const platform: AppPlatform = {
    store: test.platform,
    filePicker: { pickFile: async () => null },
    shareSheet: { shareFile: async () => undefined },
    incomingLinks: { getInitialLink: async () => null, subscribe: () => () => undefined },
    fileChannel: { readContentUri: async () => null },
    preferences: new MemoryPreferences(),
  };
  const service = new DocumentService(test.platform);
  const folder = await service.createDocument(name, '', '');
  if (!folder) throw new Error('could not create the test document');
  // A block's position is its index in the seed, so the first entry is stored at 0 and the second
  // at 1.
  const blocks = seed.map(
    (block, position) =>
      new Block({
        content: block.content,
        position,
        type: block.type,
        style: new BlockStyle(block.style),
      }),
  );
  // The rows are written before the controller is read below, so that its load finds them; a false
  // result stops the test here rather than in a later assertion.
  if (!(await service.saveDocumentBlocks(folder, blocks)))
    throw new Error('could not seed the blocks');

  const registry = new Registry([overrideWith(platformProvider, platform)]);
  const controller = registry.readFamily(editDocumentControllerProvider, folder);
  // Callers get the controller once its load has finished and need not wait for it themselves.
  await controller.loaded;
  const messages = registry.read(messengerProvider);

  return {
    folder,
    service,
    files: test.platform.files,
    registry,
    controller,
    messages,
    /** The rows as stored, read through a repository of its own. */
    storedBlocks: () => new DocumentRepository(folder, test.platform.databases).getBlocks(),
    render: (node: ReactNode) =>
      render(
        <RegistryScope registry={registry}>
          <ThemeProvider theme={AppTheme.royalIndigo}>{node}</ThemeProvider>
        </RegistryScope>,
      ),
    /** Waits, inside act, for whatever the controller was handed to finish. */
    settle: async (promise: Promise<unknown>) => {
      await act(async () => {
        // A rejection is swallowed, so a test of a failing write has to look at the messages or
        // the stored rows for the outcome.
        await promise.catch(() => undefined);
      });
    },
    dispose: () => test.dispose(),
  };
}

/**
 * Derived from the function's resolved result, so a handle added there appears here too.
 */
export type TestDocument = Awaited<ReturnType<typeof openTestDocument>>;
