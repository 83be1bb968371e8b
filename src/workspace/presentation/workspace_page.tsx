/*
 * Loads the documents whenever the page mounts, draws the view that fits the provider's state, and
 * turns toolbar and card actions into navigation, dialogs and service calls. A card's action goes
 * through performAction, which either exports at once or opens a dialog; the dialog's answer then
 * starts the work, and its result is told through the messenger. One state value holds the open
 * dialog together with the folder it concerns, while progress, storage and sync have states of
 * their own. The user may leave during awaited work, so isShown is asked before the page's state
 * or messages are touched afterwards.
 */
import AddIcon from '@mui/icons-material/Add';
import FileOpenIcon from '@mui/icons-material/FileOpen';
import PaletteIcon from '@mui/icons-material/Palette';
import AppBar from '@mui/material/AppBar';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import Box from '@mui/material/Box';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate, type To } from 'react-router';
import { logger } from '../../app_logger';
import { useReservedBottom } from '../../app/bottom_bars';
import {
  bottomBarsProvider,
  documentServiceProvider,
  documentsProvider,
  messengerProvider,
  openingPreviewsProvider,
} from '../../app/app_providers';
import type { DirectoryHandle } from '../../platform/file_system';
import { baseName } from '../../platform/path';
import { useProvider } from '../../registry/registry_context';
import { editDocumentLocation } from '../../router/redirect_rules';
import { useNotifierState } from '../../registry/use_notifier_state';
import type { DocumentMetadata } from '../service/document_service';
import {
  errorText,
  failureText,
  importRefusalTexts,
  storageFullText,
  type ExportOutcome,
} from '../service/store_outcomes';
import type { SearchHit } from '../service/workspace_index';
import { DeleteDocumentDialog } from './delete_document_dialog';
import type { DocumentAction } from './document_card';
import { DocumentGrid } from './document_grid';
import { _loadMeta, cardTitle } from './document_meta';
import { DocumentsError } from './documents_error';
import { EditInfoDialog } from './edit_info_dialog';
import { ExportDialog } from './export_dialog';
import { LoadingDocuments } from './loading_documents';
import { NoDocuments } from './no_documents';
import { usePasswordQuestion } from './use_password_question';
import { ProgressDialog } from './progress_dialog';
import { PublishDialog } from './publish_dialog';
import { useStillShown } from '../utils/use_still_shown';
import { ScreenColumn } from './screen_column';
import { SearchAction } from './search_action';
import { BackupProgressDialog } from './backup_progress_dialog';
import { BackupReminder } from './backup_reminder';
import { RestoreSummaryDialog } from './restore_summary_dialog';
import { StorageScreen } from './storage_screen';
import { SyncScreen } from './sync_screen';
import { useAutoSync } from './use_auto_sync';
import { useWorkspaceBackup } from './use_workspace_backup';
import { WorkspaceMenu } from './workspace_menu';
import { storageKeeperProvider } from '../provider/backup_providers';
import { useDocumentTransfer } from './use_document_transfer';

/**
 * At most one of these dialogs is open, and each kind carries just what it needs. Metadata is
 * loaded before an edit or publish dialog is set, so those open with their fields ready. A backup
 * covers the whole workspace and has no folder.
 */
type OpenDialog =
  | {
      readonly kind: 'edit' | 'publish';
      readonly folder: DirectoryHandle;
      readonly meta: DocumentMetadata;
    }
  | { readonly kind: 'delete'; readonly folder: DirectoryHandle; readonly name: string }
  | { readonly kind: 'export'; readonly folder: DirectoryHandle }
  | { readonly kind: 'backup' };

const importedMessageMs = 2000;

/**
 * The home screen: every document as a card. Screens pushed from here (the create form, the
 * editor) replace it; when they close the page mounts again and so reloads the list.
 */
export function WorkspacePage() {
  const documents = useProvider(documentsProvider);
  const service = useProvider(documentServiceProvider);
  const messages = useProvider(messengerProvider);
  const previews = useProvider(openingPreviewsProvider);
  const state = useNotifierState(documents);
  const navigate = useNavigate();
  const theme = useTheme();
  const isShown = useStillShown();
  const [dialog, setDialog] = useState<OpenDialog | null>(null);
  // Kept apart from dialog, because the progress shows after the export dialog has closed, and for
  // Markdown and HTML no dialog comes before it.
  const [exporting, setExporting] = useState(false);
  const passwordQuestion = usePasswordQuestion(isShown);
  const transfer = useDocumentTransfer(isShown);
  const fab = useRef<HTMLDivElement | null>(null);
  const backup = useWorkspaceBackup();
  const storageKeeper = useProvider(storageKeeperProvider);
  const [storageOpen, setStorageOpen] = useState(false);
  const [syncOpen, setSyncOpen] = useState(false);
  useAutoSync();
  useReservedBottom(useProvider(bottomBarsProvider), fab);

  useEffect(() => {
    documents.loadDocuments().catch((error: unknown) => {
      logger.error('Initialization error', error);
      if (isShown()) messages.show(`Initialization error: ${errorText(error)}`);
    });
  }, [documents, isShown, messages]);

  // Logged in an effect, so an error is written once for each new state and not again whenever the
  // page redraws.
  useEffect(() => {
    if (state.status === 'error') logger.error('Error loading documents', state.error);
  }, [state]);

  const hasDocuments = state.status === 'data' && state.documents.length > 0;
  // Depends on the yes or no, not on the number of documents: going from none to one calls keep,
  // going from one to two does not.
  useEffect(() => {
    if (hasDocuments) void storageKeeper.keep();
  }, [hasDocuments, storageKeeper]);

  /** Goes to a location; a failure is logged with `failure` and said as a navigation error. */
  const go = useCallback(
    (to: To, failure: string) => {
      const fail = (error: unknown) => {
        logger.error(failure, error);
        if (isShown()) messages.show(`Navigation error: ${errorText(error)}`);
      };
      // Navigating may return nothing or a promise, and may also throw at once. Promise.resolve
      // covers the first two and the surrounding try the last, so all failures end in the same
      // handler.
      try {
        void Promise.resolve(navigate(to)).catch(fail);
      } catch (error) {
        fail(error);
      }
    },
    [isShown, messages, navigate],
  );

  const createDocument = useCallback(() => go('/create-document', 'Navigation error'), [go]);

  const openDocument = useCallback(
    (folder: DirectoryHandle) =>
      go(editDocumentLocation(folder.path), `Failed to navigate to edit document: ${folder.path}`),
    [go],
  );

  // Passes the id of the block that was found along with the path, unlike opening a card.
  const openHit = useCallback(
    (hit: SearchHit) =>
      go(
        editDocumentLocation(hit.folder.path, hit.blockId),
        `Failed to navigate to edit document: ${hit.folder.path}`,
      ),
    [go],
  );

  // Reads the metadata afresh instead of using what the grid was given. A failure is not caught
  // here but reaches performAction, which reports it.
  const _showEditInfoDialog = useCallback(
    async (folder: DirectoryHandle) => {
      const meta = await _loadMeta(service, folder);
      if (isShown()) setDialog({ kind: 'edit', folder, meta });
    },
    [isShown, service],
  );

  const _showPublishDialog = useCallback(
    async (folder: DirectoryHandle) => {
      const meta = await _loadMeta(service, folder);
      if (isShown()) setDialog({ kind: 'publish', folder, meta });
    },
    [isShown, service],
  );

  // Failure comes in two ways: an outcome that is not "done" gets its message here, while a thrown
  // error passes on to the caller after the progress has been cleared.
  const exportDocument = useCallback(
    async (folder: DirectoryHandle, password: string | undefined) => {
      setExporting(true);
      let outcome: ExportOutcome;
      try {
        outcome = await service.exportToQelt(folder, { shareAfter: true, password });
      } finally {
        if (isShown()) setExporting(false);
      }
      if (!isShown()) return;
      // The file went to the share sheet or the downloads: its name, not the app's own path.
      messages.show(
        outcome.kind === 'done'
          ? `Exported: ${baseName(outcome.path)}`
          : failureText('Failed to export document', outcome),
      );
    },
    [isShown, messages, service],
  );

  const actionFailed = useCallback(
    (action: DocumentAction, folder: DirectoryHandle, error: unknown) => {
      logger.error(`Failed to perform action ${action} on document: ${folder.path}`, error);
      if (isShown()) messages.show(`Action failed: ${errorText(error)}`);
    },
    [isShown, messages],
  );

  // Returns at once; the work goes on in run. As run is async, whatever a case throws, early or
  // late, becomes a rejection and reaches the single catch below.
  const performAction = useCallback(
    (action: DocumentAction, folder: DirectoryHandle) => {
      const run = async () => {
        switch (action) {
          case 'edit':
            return _showEditInfoDialog(folder);
          case 'publish':
            return _showPublishDialog(folder);
          case 'export':
            setDialog({ kind: 'export', folder });
            return;
          case 'export-markdown':
          case 'export-html':
            setExporting(true);
            try {
              // The await matters: returning the bare promise would run the finally at once and
              // hide the progress while the export is still going.
              return await transfer.exportAs(
                folder,
                action === 'export-html' ? 'html' : 'markdown',
              );
            } finally {
              if (isShown()) setExporting(false);
            }
          case 'delete': {
            // Named in the dialog: two cards may look alike, the one deleted must be plain.
            const name = cardTitle(await _loadMeta(service, folder));
            if (isShown()) setDialog({ kind: 'delete', folder, name });
          }
        }
      };
      run().catch((error: unknown) => actionFailed(action, folder, error));
    },
    [_showEditInfoDialog, _showPublishDialog, actionFailed, isShown, service, transfer],
  );

  const answerExport = (folder: DirectoryHandle, password: string | undefined) => {
    // Closed before the export starts, so the progress dialog does not appear on top of it. The
    // folder comes in as an argument because the dialog's value is gone from here on.
    setDialog(null);
    exportDocument(folder, password).catch((error: unknown) =>
      actionFailed('export', folder, error),
    );
  };

  // Either answer closes the dialog, and anything but yes ends there. A deletion the service
  // declines gets a message of its own; a thrown error is reported like any other failed action.
  const answerDelete = async (folder: DirectoryHandle, yes: boolean) => {
    setDialog(null);
    if (!yes) return;
    try {
      const deleted = await service.deleteDocument(folder);
      // Done before isShown is asked: the preview of a deleted document has to go even when the
      // user has already left the page.
      if (deleted) void previews.forget(folder.path);
      if (!isShown()) return;
      if (deleted) {
        // Not awaited, so the message does not wait for the list to load.
        void documents.loadDocuments();
        messages.show('Document deleted');
      } else {
        messages.show('Failed to delete document');
      }
    } catch (error) {
      actionFailed('delete', folder, error);
    }
  };

  const importDocument = async () => {
    // Tells a user who gave up from a password that is really missing. Each question overwrites
    // it, so the last answer counts: after a wrong try and then a closed question it is true, and
    // the "password-needed" refusal passes in silence.
    let declined = false;
    const askPassword = async (retry: boolean) => {
      const answer = await passwordQuestion.ask(retry);
      declined = answer === null;
      return answer;
    };
    try {
      // A picked backup is restored, and told of, by the backup's own steps.
      const outcome = await backup.importOrRestore(askPassword, transfer.importMarkdown);
      if (outcome === null) return;
      // Closing the picker or the password question is the user's own choice: nothing to say.
      if (outcome.kind === 'cancelled') return;
      if (outcome.kind === 'refused' && outcome.reason === 'password-needed' && declined) return;
      // The reason alone: the message already says the import failed.
      if (outcome.kind === 'refused') throw new Error(importRefusalTexts[outcome.reason]);
      if (outcome.kind !== 'done') {
        throw new Error(outcome.storageFull ? storageFullText : 'Failed to import document');
      }
      // Awaited, unlike after a deletion, so the new card is in the list before success is
      // announced. A failed reload is therefore reported as an import error.
      await documents.loadDocuments();
      if (isShown())
        messages.show('Document imported successfully', { durationMs: importedMessageMs });
    } catch (error) {
      logger.error('Error importing document', error);
      if (isShown())
        messages.show(`Error importing document: ${errorText(error)}`, {
          background: theme.roles.error,
        });
    }
  };

  // A failure here is only logged; no message is shown for it.
  const retry = () => {
    documents
      .loadDocuments()
      .catch((error: unknown) => logger.error('Failed to reload documents', error));
  };

  // The views in the main area exclude one another by status and by whether the list is empty, and
  // the backup reminder needs documents, so it is absent while loading. Edit, publish, export and
  // backup dialogs exist only while open, so each opening starts with fresh fields. The delete
  // dialog stays mounted and is steered by its open flag.
  return (
    <ScreenColumn>
      <AppBar position="static">
        <Toolbar>
          {/* The title gives way to the actions when large text leaves no room for both. */}
          <Typography
            variant="h6"
            component="h1"
            noWrap
            sx={{ flexGrow: 1, minWidth: 0, fontWeight: 700 }}
          >
            Workspace
          </Typography>
          <SearchAction onOpen={openHit} />
          <Tooltip title="Change Theme">
            <IconButton color="inherit" onClick={() => go('/theme-selection', 'Navigation error')}>
              <PaletteIcon />
            </IconButton>
          </Tooltip>
          <Tooltip title="Import .qelt">
            <IconButton color="inherit" onClick={() => void importDocument()}>
              <FileOpenIcon />
            </IconButton>
          </Tooltip>
          <WorkspaceMenu
            entries={[
              { label: 'Back up all documents', onSelect: () => setDialog({ kind: 'backup' }) },
              { label: 'Storage', onSelect: () => setStorageOpen(true) },
              { label: 'Sync', onSelect: () => setSyncOpen(true) },
            ]}
          />
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {hasDocuments && backup.reminder && (
          <BackupReminder onBackUp={() => void backup.backUp()} onLater={backup.later} />
        )}
        {state.status === 'loading' && <LoadingDocuments />}
        {state.status === 'error' && (
          <DocumentsError text={errorText(state.error)} onRetry={retry} />
        )}
        {state.status === 'data' && state.documents.length === 0 && (
          <NoDocuments onCreate={createDocument} />
        )}
        {state.status === 'data' && state.documents.length > 0 && (
          <DocumentGrid
            documents={state.documents}
            metadata={state.metadata}
            onOpen={openDocument}
            onAction={performAction}
          />
        )}
      </Box>
      {/* Messages stand above the button, so it is never covered. */}
      <Box ref={fab} sx={{ position: 'fixed', right: 16, bottom: 16 }}>
        <Tooltip title="Create New Document">
          <Fab color="primary" onClick={createDocument}>
            <AddIcon />
          </Fab>
        </Tooltip>
      </Box>
      {dialog?.kind === 'edit' && (
        <EditInfoDialog folder={dialog.folder} meta={dialog.meta} onClose={() => setDialog(null)} />
      )}
      {dialog?.kind === 'publish' && (
        <PublishDialog folder={dialog.folder} meta={dialog.meta} onClose={() => setDialog(null)} />
      )}
      {dialog?.kind === 'backup' && (
        <ExportDialog
          title="Back Up All Documents"
          label="Backup Dialog"
          action="Back up"
          onExport={(password) => {
            // The password dialog closes first, leaving the screen to the backup's progress, which
            // can be cancelled.
            setDialog(null);
            void backup.backUp(password);
          }}
          onClose={() => setDialog(null)}
        />
      )}
      {dialog?.kind === 'export' && (
        <ExportDialog
          onExport={(password) => answerExport(dialog.folder, password)}
          onClose={() => setDialog(null)}
        />
      )}
      {passwordQuestion.dialog}
      <DeleteDocumentDialog
        open={dialog?.kind === 'delete'}
        name={dialog?.kind === 'delete' ? dialog.name : ''}
        onAnswer={(yes) => dialog?.kind === 'delete' && void answerDelete(dialog.folder, yes)}
      />
      <ProgressDialog open={exporting} label="Exporting document" text="Exporting document..." />
      <BackupProgressDialog
        title={backup.running?.title ?? 'Backing up documents'}
        progress={backup.running?.progress ?? null}
        onCancel={backup.cancel}
      />
      <RestoreSummaryDialog documents={backup.summary} onClose={backup.closeSummary} />
      <SyncScreen open={syncOpen} onClose={() => setSyncOpen(false)} />
      <StorageScreen
        open={storageOpen}
        onClose={() => setStorageOpen(false)}
        onBackUp={() => void backup.backUp()}
        backupsMade={backup.backupsMade}
      />
    </ScreenColumn>
  );
}
