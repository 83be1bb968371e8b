/*
 * Bridges the app's registry to the context that blocks read their services from. The component
 * builds one services object over the registry and passes it to the context provider around its
 * children. Controllers are looked up per document folder through a family provider; the other
 * services are single entries shared by all blocks below.
 */
import { useMemo, type ReactNode } from 'react';
import { useRegistry } from '../registry/registry_context';
import { clipboardProvider } from '../workspace/provider/clipboard_provider';
import { mediaFileServiceProvider } from '../workspace/provider/media_providers';
import { BlockContextProvider, type BlockServices } from '../workspace/utils/block_context';
import {
  editDocumentControllerProvider,
  fontFamiliesProvider,
  fontSizesProvider,
  messengerProvider,
  styleUtilsProvider,
  supportedLanguagesProvider,
  themeProvider,
} from './app_providers';

/**
 * Hands the blocks below, and their toolbars, the registry's entries. Each entry is read when a
 * block first asks for it, so that drawing the list creates nothing a block does not use.
 */
export function BlockContextFromRegistry({ children }: { children: ReactNode }) {
  const registry = useRegistry();
  // Memoised on the registry, so a rerender with the same registry hands down the same object
  // instead of a new context value.
  const services = useMemo<BlockServices>(
    () => ({
      controllerFor: (documentDir) =>
        registry.readFamily(editDocumentControllerProvider, documentDir),
      // A getter, as are those below: a plain property would read its provider while this object
      // is being built. Destructuring or spreading the object would run them too.
      get messenger() {
        return registry.read(messengerProvider);
      },
      get styleUtils() {
        return registry.read(styleUtilsProvider);
      },
      get theme() {
        return registry.read(themeProvider);
      },
      get fontSizes() {
        return registry.read(fontSizesProvider);
      },
      get fontFamilies() {
        return registry.read(fontFamiliesProvider);
      },
      get codeLanguages() {
        return registry.read(supportedLanguagesProvider);
      },
      get clipboard() {
        return registry.read(clipboardProvider);
      },
      get mediaFiles() {
        return registry.read(mediaFileServiceProvider);
      },
    }),
    [registry],
  );
  return <BlockContextProvider services={services}>{children}</BlockContextProvider>;
}
