/*
 * Shows a form over one document's metadata and writes it back as a single update. The text fields
 * and the picked cover live in local state, so Cancel drops them without touching the document.
 * Picking a cover only changes the preview; saving first copies the picked file, then hands the
 * copy's path to the metadata update along with the trimmed texts. Both handlers wait on work that
 * can outlast the dialog, so they ask whether it is still shown before they report a result or
 * change its state.
 */
import ButtonBase from '@mui/material/ButtonBase';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import { useCloseOnBack } from '../utils/back_closes_overlays';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { logger } from '../../app_logger';
import {
  documentServiceProvider,
  documentsProvider,
  messengerProvider,
} from '../../app/app_providers';
import type { DirectoryHandle } from '../../platform/file_system';
import { useProvider } from '../../registry/registry_context';
import { coverImageServiceProvider, imagePickerProvider } from '../provider/picker_providers';
import type { DocumentMetadata } from '../service/document_service';
import { errorText } from '../service/store_outcomes';
import { CoverPreview } from './cover_preview';
import { dialogLabel } from './dialog_label';
import { DescriptionField, detailMaxLength, TagsField } from './document_detail_fields';
import { metaText, untitledDocument } from './document_meta';
import { useStillShown } from '../utils/use_still_shown';
import { useHeldPick } from './use_held_pick';

const maxLength = detailMaxLength;

/**
 * Edits a document's name, description, tags and cover. A newly picked cover is copied into the
 * document only on Save; the previous cover file stays where it is.
 */
export function EditInfoDialog({
  folder,
  meta,
  onClose,
}: {
  folder: DirectoryHandle;
  meta: DocumentMetadata;
  onClose: () => void;
}) {
  // The flag is constant because the dialog is open for as long as it is mounted; the parent
  // closes it by no longer rendering it.
  useCloseOnBack(true, onClose);
  const service = useProvider(documentServiceProvider);
  const documents = useProvider(documentsProvider);
  const messages = useProvider(messengerProvider);
  const covers = useProvider(coverImageServiceProvider);
  const picker = useProvider(imagePickerProvider);
  const isShown = useStillShown();

  // The initialisers run on the first render only, so a later change of meta does not overwrite
  // what the user has typed.
  const [name, setName] = useState(() => metaText(meta, 'name'));
  const [description, setDescription] = useState(() => metaText(meta, 'description'));
  const [tags, setTags] = useState(() => metaText(meta, 'tags'));
  // An empty string stands for no cover here. The stored pair is read straight from meta and
  // serves as the fallback for as long as nothing has been picked.
  const storedCover = metaText(meta, 'cover');
  const storedSourceName = metaText(meta, 'coverOriginalName');
  const [chosen, setChosen] = useHeldPick();
  // Disables the Save button while a save runs, so a second click cannot start another copy and
  // update. Cancel stays enabled.
  const [saving, setSaving] = useState(false);

  const pickCover = async () => {
    try {
      const picked = await picker.pickImage({ quality: 80 });
      // A pick without a path leaves the earlier choice as it was. The picker can also return
      // after the dialog has gone, and then there is nothing left to update.
      if (!picked?.path || !isShown()) return;
      if (picked.path.includes('..')) {
        logger.warning(`Invalid cover image path: ${picked.path}`);
        messages.show('Invalid image path');
        return;
      }
      // The path is set again after the spread because the check above narrows picked.path but not
      // the type of picked as a whole.
      setChosen({ ...picked, path: picked.path });
    } catch (error) {
      logger.error('Failed to pick image', error);
      if (isShown()) messages.show(`Failed to pick image: ${errorText(error)}`);
    }
  };

  // Runs in a fixed order: check the name, copy a newly picked cover, then update the metadata.
  // The copy has to come first because the update stores its path.
  const save = async () => {
    // This return comes before the saving flag is set, so the Save button stays usable for another
    // try.
    if (name.trim() === '') {
      messages.show('Document name is required');
      return;
    }
    setSaving(true);
    // Declared outside the try so that the catch can see it. It is non-null only once a copy
    // exists, which tells both failure paths whether there is a file to discard.
    let copied: string | null = null;
    try {
      // Without a new pick the stored path and source name are written back unchanged, so editing
      // only the texts keeps the cover.
      let coverPath = storedCover;
      let sourceName = storedSourceName;
      if (chosen) {
        sourceName = chosen.name;
        copied = await covers.copyCover(folder, chosen.path, chosen.name);
        coverPath = copied;
      }
      // The result is tested for truth, so failure can arrive in two ways: a falsy result is
      // handled just below, a thrown error in the catch. Texts are trimmed here and not while
      // typing, so " Trip " is stored as "Trip".
      const updated = await service.updateDocumentInfo(
        folder,
        name.trim(),
        description.trim(),
        tags.trim(),
        coverPath,
        sourceName,
      );
      // A copy that no metadata names would only take space.
      if (!updated && copied) await covers.discardCopiedCover(copied);
      // Cancel may have closed the dialog during the waits above; going on would call onClose a
      // second time.
      if (!isShown()) return;
      onClose();
      if (updated) {
        // Not awaited: the message below appears without waiting for the list to reload.
        void documents.loadDocuments();
        messages.show('Document info updated');
      } else {
        messages.show('Failed to update document');
      }
    } catch (error) {
      logger.error(`Failed to update document info: ${folder.path}`, error);
      // Discarded before the check for a shown dialog, so the copy is cleaned up even when the
      // user has already left.
      if (copied) await covers.discardCopiedCover(copied);
      if (!isShown()) return;
      // An error keeps the dialog open with everything typed, so Save has to be enabled again for
      // a retry.
      setSaving(false);
      messages.show(`Failed to update document: ${errorText(error)}`);
    }
  };

  const shownCover = chosen?.path ?? storedCover;
  // Name and path switch together, so a new picture is not labelled with the old file's name.
  const shownName = chosen ? chosen.name : storedSourceName;

  return (
    <Dialog
      open
      onClose={onClose}
      fullWidth
      maxWidth="xs"
      slotProps={dialogLabel('Edit Document Info Dialog')}
    >
      <DialogTitle>Edit Document Info</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <ButtonBase
            // The name holds the prompt it shows, so speech control finds the box by what is seen.
            aria-label={
              shownCover === ''
                ? 'Document cover image, tap to select. Add Cover'
                : 'Document cover image, tap to select'
            }
            onClick={() => void pickCover()}
            sx={{
              alignSelf: 'center',
              width: 120,
              height: 160,
              flexShrink: 0,
              borderRadius: '8px',
              overflow: 'hidden',
              border: 1,
              borderColor: 'divider',
              bgcolor: 'action.hover',
            }}
          >
            {shownCover === '' ? (
              <Typography component="span" variant="body2" color="text.secondary">
                Add Cover
              </Typography>
            ) : (
              <CoverPreview
                key={shownCover}
                path={shownCover}
                name={shownName === '' ? null : shownName}
              />
            )}
          </ButtonBase>
          <TextField
            label="Name *"
            value={name}
            onChange={(event) => {
              // A name is never left blank: the default comes back at once.
              const next = event.target.value;
              // Clearing the field gives an empty next, and typing only spaces gives one that
              // trims to empty; both put untitledDocument in the field. Other input is kept as
              // typed, including spaces at its ends.
              setName(next.trim() === '' ? untitledDocument : next);
            }}
            helperText={`${name.length}/${maxLength}`}
            slotProps={{
              htmlInput: { maxLength },
              formHelperText: { sx: { textAlign: 'right', mx: 0 } },
            }}
          />
          <DescriptionField label="Description" value={description} onChange={setDescription} />
          <TagsField value={tags} onChange={setTags} />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancel</Button>
        <Button variant="contained" disabled={saving} onClick={() => void save()}>
          Save
        </Button>
      </DialogActions>
    </Dialog>
  );
}
