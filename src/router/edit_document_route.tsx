import { Box, CircularProgress } from '@mui/material';
import { useEffect, useMemo, useState } from 'react';
import { useLocation } from 'react-router';
import {
  documentServiceProvider,
  editDocumentControllerProvider,
  openingPreviewsProvider,
} from '../app/app_providers';
import { logger } from '../app_logger';
import type { DirectoryHandle } from '../platform/file_system';
import { directoryAt } from '../platform/path';
import type { Registry } from '../registry/registry';
import { useProvider, useRegistry } from '../registry/registry_context';
import { EditDocumentScreen } from '../workspace/presentation/edit_document_screen';
import type { OpeningPreview } from '../workspace/presentation/opening_previews';
import { editDocumentPrefix } from './redirect_rules';
import { RoutedErrorScreen } from './routed_error_screen';

type Decoded = { readonly path: string } | { readonly failure: string };

/** Whether the folder is a document, and the title of the preview shown before the check. */
interface Existence {
  readonly folder: DirectoryHandle;
  readonly exists: boolean;
  readonly title?: string;
}

function decodeParameter(raw: string): Decoded {
  try {
    return { path: decodeURIComponent(raw) };
  } catch {
    logger.error(`Failed to process document path: ${raw}`);
    return { failure: 'Error accessing document' };
  }
}

/** Hands the preview to the folder's editor: the folder is taken to exist until it is checked. */
function showPreview(
  registry: Registry,
  folder: DirectoryHandle,
  preview: OpeningPreview,
): Existence {
  registry.readFamily(editDocumentControllerProvider, folder).showPreview(preview.blocks);
  return { folder, exists: true, title: preview.title };
}

/** The editor of the folder the location names, once it is known to exist inside the app. */
export function EditDocumentRoute() {
  const location = useLocation();
  const service = useProvider(documentServiceProvider);
  const previews = useProvider(openingPreviewsProvider);
  const registry = useRegistry();
  const raw = location.pathname.startsWith(editDocumentPrefix)
    ? location.pathname.slice(editDocumentPrefix.length)
    : '';
  const decoded = useMemo(() => decodeParameter(raw), [raw]);
  // A new handle each time the route is built: the editor's controller is keyed by it.
  const folder = useMemo(
    () => ('path' in decoded ? directoryAt(decoded.path) : null),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the location key marks a new visit
    [decoded, location.key],
  );
  // The preview read at start-up is drawn in the first render, with no spinner before it.
  const shownAhead = useMemo(() => {
    if (!folder || !service.isInsideDocuments(folder.path)) return null;
    const preview = previews.takeReadAhead(folder.path);
    return preview && showPreview(registry, folder, preview);
  }, [folder, previews, registry, service]);
  const [checked, setChecked] = useState<Existence | null>(null);
  const exists = checked?.folder === folder ? checked : shownAhead;

  useEffect(() => {
    if (!folder) return;
    let shown = true;
    const found = service.isDocumentFolder(folder.path);
    // The editor's controller reads the first blocks meanwhile: the check and the read are one
    // wait, not two. A folder that is not there fails to open and creates nothing.
    if (service.isInsideDocuments(folder.path) && !shownAhead) {
      // A document opened lately shows its preview while its database opens; the check still
      // decides whether it is there.
      void previews.read(folder.path).then((preview) => {
        if (!preview || !shown) return;
        const previewed = showPreview(registry, folder, preview);
        setChecked((known) => (known?.folder === folder ? known : previewed));
      });
    }
    void found.then((found) => {
      if (!found) {
        logger.warning(`Document does not exist: ${folder.path}`);
        void previews.forget(folder.path);
      }
      if (!shown) return;
      setChecked((known) => {
        const preview = known?.folder === folder ? known : shownAhead;
        return { folder, exists: found, title: preview?.title };
      });
    });
    return () => {
      shown = false;
    };
  }, [folder, previews, registry, service, shownAhead]);

  if ('failure' in decoded) return <RoutedErrorScreen message={decoded.failure} />;
  if (!folder || exists?.folder !== folder) {
    return (
      <Box sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Opening document" />
      </Box>
    );
  }
  if (!exists.exists) return <RoutedErrorScreen message="Document not found" />;
  return <EditDocumentScreen folder={folder} previewTitle={exists.title} />;
}

/** "/edit-document" without a folder. */
export function MissingDocumentPath() {
  logger.warning('Invalid document path: null {}');
  return <RoutedErrorScreen message="Invalid document path" />;
}
