import type { Preferences } from '../platform/preferences';
import type { StorageStatus } from '../platform/storage_status';
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { documentServiceProvider, messengerProvider, platformProvider } from '../app/app_providers';
import type { PickedFile } from '../platform/file_picker';
import type { ImagePicker, ImagePickOptions } from '../platform/image_picker';
import type { StorePlatform } from '../platform/platform';
import type { ShareSheet } from '../platform/share_sheet';
import { overrideWith, Registry } from '../registry/registry';
import { RegistryScope } from '../registry/registry_context';
import { appRoutes, createAppRouter } from '../router/app_router';
import { scriptedPicker } from './scripted_picker';
import { createTestStore, type TestStoreOptions } from './test_app_platform';
import { testAppPlatform } from './quiet_app_platform';
import { AppTheme } from '../theme/app_theme';

/** An image picker that answers from a script (a file, a cancel, or a failure) and records asks. */
export function scriptedImagePicker() {
  const answers: Array<PickedFile | null | Error> = [];
  const asked: ImagePickOptions[] = [];
  const picker: ImagePicker = {
    async pickImage(options) {
      asked.push(options);
      const answer = answers.shift() ?? null;
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
  return { picker, answers, asked };
}

/** A share sheet that records what it was handed. */
export function recordedShareSheet() {
  const shared: Array<{ path: string; text: string }> = [];
  const sheet: ShareSheet = {
    async shareFile(path, text) {
      shared.push({ path, text });
    },
  };
  return { sheet, shared };
}

/**
 * The application's routes over a memory history, inside a registry on a fresh store (in memory
 * unless `disk`). Only the platform's edges (pickers, share sheet, incoming links) are stand-ins.
 */
export async function renderApp(
  options: TestStoreOptions & {
    initialEntries?: string[];
    wrapFiles?: (platform: StorePlatform) => StorePlatform;
    /** The app's own router over the browser history, started at this location. */
    browserAt?: string;
    /** The platform's storage status and preferences, where a test sets them. */
    storageStatus?: StorageStatus;
    preferences?: Preferences;
  } = {},
) {
  const test = await createTestStore(options);
  const store = options.wrapFiles ? options.wrapFiles(test.store) : test.store;
  const images = scriptedImagePicker();
  const share = recordedShareSheet();
  const saved: string[] = [];
  const fileAnswers: Array<PickedFile | null> = [];
  const files = scriptedPicker(fileAnswers);
  const platform = testAppPlatform(store, {
    filePicker: files.picker,
    imagePicker: images.picker,
    shareSheet: share.sheet,
    fileSaver: { saveFile: async (path) => void saved.push(path) },
    ...(options.storageStatus ? { storageStatus: options.storageStatus } : {}),
    ...(options.preferences ? { preferences: options.preferences } : {}),
  });
  const registry = new Registry([overrideWith(platformProvider, platform)]);
  const service = registry.read(documentServiceProvider);
  const entries = options.initialEntries ?? ['/'];
  if (options.browserAt !== undefined) window.history.replaceState(null, '', options.browserAt);
  const router =
    options.browserAt !== undefined
      ? createAppRouter()
      : createMemoryRouter(appRoutes(), {
          initialEntries: entries,
          initialIndex: entries.length - 1,
        });
  const view = render(
    <RegistryScope registry={registry}>
      <ThemeProvider theme={AppTheme.royalIndigo}>
        <RouterProvider router={router} />
      </ThemeProvider>
    </RegistryScope>,
  );
  return {
    ...view,
    router,
    registry,
    service,
    files: store.files,
    images,
    share,
    /** The paths of the files handed to the user through the file saver. */
    saved,
    /** What the file picker answers next: a picked exchange file, or null for a cancel. */
    fileAnswers,
    messages: registry.read(messengerProvider),
  };
}

export type AppUnderTest = Awaited<ReturnType<typeof renderApp>>;
