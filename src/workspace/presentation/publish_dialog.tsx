/*
 * Collects a title, description, tags and optional password, then exports the document in two
 * stages: the service writes the file into the store, and the saver hands that path on for the
 * user to keep. The typed state lives in the dialog, starting from the document's metadata, while
 * the publishing flag drives both the disabled button and the progress dialog. Failures of either
 * stage meet in one handler, which logs them and closes the dialog. Because the awaits can outlast
 * the dialog, it is checked to be still shown before state or messages are touched afterwards.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { useCloseOnBack } from '../utils/back_closes_overlays';
import { logger } from '../../app_logger';
import { documentServiceProvider, messengerProvider } from '../../app/app_providers';
import type { DirectoryHandle } from '../../platform/file_system';
import { baseName } from '../../platform/path';
import { useProvider } from '../../registry/registry_context';
import { fileSaverProvider } from '../provider/picker_providers';
import type { DocumentMetadata } from '../service/document_service';
import { errorText, failureText, type ExportOutcome } from '../service/store_outcomes';
import { CoverPreview } from './cover_preview';
import { DescriptionField, detailMaxLength, TagsField } from './document_detail_fields';
import { dialogLabel } from './dialog_label';
import { metaText } from './document_meta';
import {
  exportPassword,
  noProtection,
  protectionProblem,
  type PasswordProtection,
} from './password_protection';
import { ProtectWithPassword } from './protect_with_password';
import { ProgressDialog } from './progress_dialog';
import { useStillShown } from '../utils/use_still_shown';

/**
 * Named after the input attribute so that it can be passed in shorthand. The browser applies that
 * limit to typing, not to a value set from code, so a longer stored name still appears whole.
 */
const maxLength = detailMaxLength;

/**
 * Publishing: writes the document's exchange file without offering to share it. The texts typed
 * here only gate the action; they are neither stored nor passed on.
 */
export function PublishDialog({
  folder,
  meta,
  onClose,
}: {
  folder: DirectoryHandle;
  meta: DocumentMetadata;
  onClose: () => void;
}) {
  // The argument is constant because this dialog has no closed state: it is open for as long as
  // its parent renders it, and `onClose` has to make the parent stop.
  useCloseOnBack(true, onClose);
  const service = useProvider(documentServiceProvider);
  const messages = useProvider(messengerProvider);
  const saver = useProvider(fileSaverProvider);
  const isShown = useStillShown();
  // The initialisers run on the first render only, so a later change of `meta` does not overwrite
  // what the user is typing. The cover below is read again on each render instead, as nothing here
  // edits it.
  const [title, setTitle] = useState(() => metaText(meta, 'name'));
  const [description, setDescription] = useState(() => metaText(meta, 'description'));
  const [tags, setTags] = useState(() => metaText(meta, 'tags'));
  const [publishing, setPublishing] = useState(false);
  const [protection, setProtection] = useState<PasswordProtection>(noProtection);
  const cover = metaText(meta, 'cover');
  const sourceName = metaText(meta, 'coverOriginalName');

  const publish = async () => {
    // Trimming makes a title of three spaces count as empty. Tags and cover may stay blank.
    if (title.trim() === '' || description.trim() === '') {
      messages.show('Title and description are required');
      return;
    }
    // Checked before the flag is set, so a rejected password leaves the dialog open and editable
    // with no progress shown.
    const problem = protectionProblem(protection);
    if (problem) {
      messages.show(problem);
      return;
    }
    setPublishing(true);
    try {
      let outcome: ExportOutcome;
      try {
        // Closing the dialog does not stop this work: once the export is done, the file is still
        // offered to the saver.
        outcome = await service.exportToQelt(folder, {
          shareAfter: false,
          password: exportPassword(protection),
        });
        // The store's folder is the app's own: the user gets the file where they can open it.
        if (outcome.kind === 'done') await saver.saveFile(outcome.path);
      } finally {
        // Runs after success, a refused export and a thrown error alike, so the progress dialog
        // cannot stay up over a dialog that is still shown.
        if (isShown()) setPublishing(false);
      }
      // An outcome other than done is returned, not thrown; throwing here sends it down the same
      // path as a failed save. It also narrows the type, so `path` can be read below.
      if (outcome.kind !== 'done')
        throw new Error(failureText('Failed to export document', outcome));
      const { path } = outcome;
      if (!isShown()) return;
      messages.show(`Document exported: ${baseName(path)}`);
      onClose();
    } catch (error) {
      // Logged before the check, so a failure leaves a trace even when the dialog has gone and no
      // message appears.
      logger.error(`Failed to publish document: ${folder.path}`, error);
      if (!isShown()) return;
      onClose();
      messages.show(`Failed to publish: ${errorText(error)}`);
    }
  };

  return (
    <>
      <Dialog
        open
        onClose={onClose}
        fullWidth
        maxWidth="xs"
        slotProps={dialogLabel('Publish Document Dialog')}
      >
        <DialogTitle>Publish Document</DialogTitle>
        <DialogContent>
          <Stack spacing={2} sx={{ pt: 1 }}>
            <TextField
              label="Title *"
              value={title}
              onChange={(event) => setTitle(event.target.value)}
              slotProps={{ htmlInput: { maxLength } }}
            />
            <DescriptionField label="Description *" value={description} onChange={setDescription} />
            <TagsField value={tags} onChange={setTags} />
            {cover !== '' && (
              <Box
                role="img"
                aria-label="Document cover image"
                sx={{
                  height: 120,
                  borderRadius: '8px',
                  overflow: 'hidden',
                  bgcolor: 'action.hover',
                }}
              >
                <CoverPreview path={cover} name={sourceName === '' ? null : sourceName} />
              </Box>
            )}
            <ProtectWithPassword value={protection} onChange={setProtection} />
          </Stack>
        </DialogContent>
        <DialogActions>
          <Button onClick={onClose}>Cancel</Button>
          <Button variant="contained" disabled={publishing} onClick={() => void publish()}>
            Publish
          </Button>
        </DialogActions>
      </Dialog>
      <ProgressDialog open={publishing} label="Publishing document" text="Publishing document..." />
    </>
  );
}
