/*
 * Checks the typed fields, has the document service create the document, and replaces the form
 * with the editor once a folder comes back. Rendering follows React state, while refs carry what
 * code running after an await must see as it is now: whether a creation runs, whether it was
 * cancelled, and the latest blocker. Submitting and cancelling share the promise of the running
 * creation. A cancel marks it first, which makes the submit path stop after its await, and then
 * deletes the resulting folder before the held navigation goes on.
 */
import { storageKeeperProvider } from '../provider/backup_providers';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useRef, useState, type FormEvent } from 'react';
import { useBlocker, useNavigate } from 'react-router';
import { logger } from '../../app_logger';
import {
  documentServiceProvider,
  documentsProvider,
  messengerProvider,
} from '../../app/app_providers';
import type { DirectoryHandle } from '../../platform/file_system';
import { limitLength } from '../service/file_names';
import { errorText, failureText } from '../service/store_outcomes';
import { useProvider } from '../../registry/registry_context';
import { editDocumentLocation } from '../../router/redirect_rules';
import { imagePickerProvider } from '../provider/picker_providers';
import { CancelCreationDialog } from './cancel_creation_dialog';
import type { EditDocumentLocationState } from './edit_document_screen';
import { CreateCoverArea } from './create_cover_area';
import { ProgressDialog } from './progress_dialog';
import { useStillShown } from '../utils/use_still_shown';
import { ScreenColumn } from './screen_column';
import { useBackOrWorkspace } from './use_back_or_workspace';
import { useHeldPick } from './use_held_pick';

/**
 * Counted in UTF-16 units, as `length` does, so an emoji can take two or more of the 245.
 */
const maxNameLength = 245;

/** The refusal of a name, or null when it is accepted. */
export function validateDocumentName(name: string): string | null {
  // Blank and overlong are both judged on the trimmed text, which is also what `submit` stores:
  // four spaces count as empty.
  const trimmed = name.trim();
  if (trimmed === '') return 'Please enter a document name';
  if (trimmed.length > maxNameLength) return 'Name must be 245 characters or less';
  return null;
}

/**
 * The form that creates a document and opens it in the editor. While the document is being
 * created every input is disabled, and the back action asks before it leaves.
 */
export function CreateDocumentScreen() {
  const service = useProvider(documentServiceProvider);
  const documents = useProvider(documentsProvider);
  const messages = useProvider(messengerProvider);
  const picker = useProvider(imagePickerProvider);
  const navigate = useNavigate();
  const storageKeeper = useProvider(storageKeeperProvider);
  const { roles } = useTheme();
  const isShown = useStillShown();

  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [tags, setTags] = useState('');
  const [cover, setCover] = useHeldPick();
  const [nameError, setNameError] = useState<string | null>(null);
  // Drives what is rendered; the blocker reads the ref `submittingNow` instead, so the two are set
  // and cleared together.
  const [submitting, setSubmitting] = useState(false);
  // Kept apart from `submitting` because the dialog closes as soon as the outcome is known, while
  // the inputs stay disabled until the editor has opened.
  const [progressOpen, setProgressOpen] = useState(false);
  // The creation under way, and whether the user chose to cancel it.
  const creation = useRef<Promise<DirectoryHandle | null> | null>(null);
  // Nothing sets this back to false: after a cancel, `submit` skips its remaining steps and a
  // second press of Cancel does nothing.
  const cancelled = useRef(false);

  // Read when a navigation starts, which may be long after the render that made the blocker.
  const submittingNow = useRef(false);
  // Lets the form's own move to the editor through, which happens while `submittingNow` is still
  // true.
  const openingEditor = useRef(false);
  // The callback has no dependencies and reads only refs, so it stays the same function and still
  // sees current values. State captured here would be that of the first render.
  const blocker = useBlocker(
    useCallback(() => submittingNow.current && !openingEditor.current, []),
  );
  // `submit` and `leave` continue after awaits, when the `blocker` they captured may belong to an
  // older render. The ref gives them the latest one.
  const blockerNow = useRef(blocker);
  useEffect(() => {
    blockerNow.current = blocker;
  }, [blocker]);

  const _showSnackBar = (text: string, isError = false) =>
    messages.show(text, { background: isError ? roles.error : roles.primary });

  const pickCover = async () => {
    try {
      const picked = await picker.pickImage({ quality: 85, maxWidth: 1200, maxHeight: 800 });
      // Without a picked path, or with the form gone, the cover stays as it was.
      if (!picked?.path || !isShown()) return;
      // The path is restated because the check above narrows `picked.path` but not the type of the
      // spread object.
      setCover({ ...picked, path: picked.path });
      logger.info(`Selected cover image: ${picked.path} (original name: ${picked.name})`);
    } catch (error) {
      logger.error('Failed to select image', error);
      if (isShown()) _showSnackBar(`Failed to select image: ${errorText(error)}`, true);
    }
  };

  const submit = async (event?: FormEvent) => {
    // Stops the browser's own form submission, which would load a page and lose the app's state.
    event?.preventDefault();
    const refusal = validateDocumentName(name);
    // Also clears an earlier refusal, since an accepted name gives null.
    setNameError(refusal);
    if (refusal) return;
    // Set before the service is called, so a back action is held from the first moment of the
    // creation.
    submittingNow.current = true;
    setSubmitting(true);
    setProgressOpen(true);
    try {
      // Each text is trimmed before it is limited, so outer spaces do not use up the length: a
      // description of 300 letters keeps 245.
      const created = service.create(
        limitLength(name.trim()),
        limitLength(description.trim()),
        limitLength(tags.trim()),
        cover?.path ?? null,
        cover?.name ?? null,
      );
      // Reduces the outcome to the one thing `leave` needs: the folder to delete, or null when
      // there is none.
      creation.current = created.then((outcome) =>
        outcome.kind === 'done' ? outcome.folder : null,
      );
      const outcome = await created;
      const folder = outcome.kind === 'done' ? outcome.folder : null;
      // A cancelled creation is undone by `leave`, which waits for it.
      if (cancelled.current) return;
      // The list is the registry's, not this screen's: it is brought up to date even if the
      // user already left, so the workspace does not miss the new document.
      if (folder) void documents.loadDocuments();
      // Now there is a document the browser could clear: it is asked to keep the storage.
      if (folder) void storageKeeper.keep();
      // With the form gone, neither the message nor the move to the editor may follow, as they
      // would disturb the page the user is on now.
      if (!isShown()) return;
      setProgressOpen(false);
      if (!folder) {
        _showSnackBar(failureText('Document creation failed', outcome), true);
      } else {
        // Has to come before `navigate`: `submittingNow` is cleared only in the finally block, so
        // the blocker would otherwise hold this navigation too.
        openingEditor.current = true;
        // A back action still waiting for its answer is dropped, because the document now exists
        // and the editor opens instead.
        if (blockerNow.current.state === 'blocked') blockerNow.current.reset();
        // The editor takes this form's place: going back from it lands on the workspace.
        const state: EditDocumentLocationState = { newDocument: true };
        await navigate(editDocumentLocation(folder.path), { replace: true, state });
        // Shown after the navigation has been awaited. `name` is the text as typed when the form
        // was submitted, not the trimmed one.
        _showSnackBar(`"${name}" created successfully`);
      }
    } catch (error) {
      logger.error('Failed to create document', error);
      if (isShown()) {
        setProgressOpen(false);
        _showSnackBar(`Document creation failed: ${errorText(error)}`, true);
      }
    } finally {
      // Runs on every way out, including the early returns, so the blocker does not stay active
      // after a failure.
      submittingNow.current = false;
      if (isShown()) setSubmitting(false);
    }
  };

  const back = useBackOrWorkspace();

  /**
   * Leaves the form. A creation under way is waited for and its document deleted before the
   * workspace shows, so a cancelled document never appears there.
   */
  const leave = async () => {
    if (cancelled.current) return;
    const pending = creation.current;
    // When the creation has already ended there is nothing to undo, and the held navigation simply
    // goes on.
    if (pending && submittingNow.current) {
      // Set before the await, so `submit` finds it when the creation finishes and does not open
      // the editor for a folder about to be deleted.
      cancelled.current = true;
      // A creation that failed counts as one that made no folder, so the user can still leave.
      const folder = await pending.catch(() => null);
      // A failed deletion is only logged; it does not keep the user on the form.
      if (folder && !(await service.deleteDocument(folder))) {
        logger.warning(`Failed to remove the cancelled document: ${folder.path}`);
      }
    }
    // `proceed` exists only on a blocked blocker, hence the optional call.
    blockerNow.current.proceed?.();
  };

  return (
    <ScreenColumn>
      <AppBar position="static">
        <Toolbar>
          <Tooltip title="Back" describeChild>
            <span>
              <IconButton
                edge="start"
                color="inherit"
                aria-label="Back"
                disabled={submitting}
                onClick={back}
              >
                <ArrowBackIcon />
              </IconButton>
            </span>
          </Tooltip>
          <Typography variant="h6" component="h1" sx={{ ml: 1, fontWeight: 600 }}>
            Create New Document
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2 }}>
        <Card sx={{ p: 2, maxWidth: 640, mx: 'auto' }}>
          <Stack component="form" noValidate spacing={2.5} onSubmit={(event) => void submit(event)}>
            <CreateCoverArea
              cover={cover?.path ?? null}
              disabled={submitting}
              onPick={() => void pickCover()}
            />
            <TextField
              label="Document Name *"
              value={name}
              onChange={(event) => {
                // The check below uses the event's value, because `name` still holds the old text
                // until the next render.
                setName(event.target.value);
                // A refusal shown is checked again as the name changes, so it goes once it is met.
                if (nameError !== null) setNameError(validateDocumentName(event.target.value));
              }}
              disabled={submitting}
              error={nameError !== null}
              helperText={nameError ?? undefined}
              slotProps={{ htmlInput: { 'aria-label': 'Document name input' } }}
            />
            <TextField
              label="Description"
              value={description}
              onChange={(event) => setDescription(event.target.value)}
              disabled={submitting}
              multiline
              maxRows={3}
              slotProps={{ htmlInput: { 'aria-label': 'Document description input' } }}
            />
            <TextField
              label="Tags (comma-separated)"
              placeholder="fiction, technology, science"
              value={tags}
              onChange={(event) => setTags(event.target.value)}
              disabled={submitting}
              slotProps={{ htmlInput: { 'aria-label': 'Document tags input, comma-separated' } }}
            />
            <Button
              type="submit"
              variant="contained"
              size="large"
              fullWidth
              disabled={submitting}
              aria-label="Create document button"
              sx={{ minHeight: 48 }}
            >
              {submitting ? (
                <CircularProgress
                  size={22}
                  color="inherit"
                  aria-label="Creating document in progress"
                />
              ) : (
                'Create Document'
              )}
            </Button>
          </Stack>
        </Card>
      </Box>
      <ProgressDialog open={progressOpen} label="Creating document" text="Creating document..." />
      <CancelCreationDialog
        open={blocker.state === 'blocked'}
        onAnswer={(yes) => (yes ? void leave() : blocker.reset?.())}
      />
    </ScreenColumn>
  );
}
