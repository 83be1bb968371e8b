import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { logger } from '../../app_logger';
import { BlockContextFromRegistry } from '../../app/block_context_from_registry';
import { useReservedBottom } from '../../app/bottom_bars';
import {
  bottomBarsProvider,
  documentServiceProvider,
  editDocumentControllerProvider,
  messengerProvider,
} from '../../app/app_providers';
import type { DirectoryHandle } from '../../platform/file_system';
import { revealBlockKey } from '../../router/redirect_rules';
import { useFamily, useProvider } from '../../registry/registry_context';
import type { Block } from '../models/block';
import { blockKinds } from '../models/block_kinds';
import { BlockTypeExtension, type BlockType } from '../models/block_type';
import { AddBlockBar } from './add_block_bar';
import type { BlockActions } from './block_buttons';
import { reorderedAfterDrag } from './block_order';
import { _loadMeta, metaText, untitledDocument } from './document_meta';
import { EditDocumentTopBar } from './edit_document_top_bar';
import { EditHint } from './edit_hint';
import { ExportMenuButton } from './export_menu_button';
import { EmptyDocument } from './empty_document';
import { MediaCopyProgress, useMediaCopyProgress } from './media_copy_progress';
import { scrollToEnd } from './scroll_to_end';
import { PreviewBlockList, SortableBlockList } from './sortable_block_list';
import { useBlockIds } from './use_shown_blocks';
import { useStillShown } from '../utils/use_still_shown';
import { SaveProblemNotice } from './save_problem_notice';
import { ScreenColumn } from './screen_column';
import { useBackOrWorkspace } from './use_back_or_workspace';
import { useHistoryKeys } from './use_history_keys';
import { useKeptOpeningPreview } from './use_kept_opening_preview';
import { failureText } from '../service/store_outcomes';

const scrollToNewBlockMs = 300;

// Move, save and delete failures are logged by the controller; the screen says nothing more.
const quietly = () => undefined;

/** The document's name from its metadata; null until it has been read. */
function useDocumentTitle(folder: DirectoryHandle): string | null {
  const service = useProvider(documentServiceProvider);
  const [title, setTitle] = useState<string | null>(null);
  useEffect(() => {
    let shown = true;
    void _loadMeta(service, folder).then((meta) => {
      if (shown) setTitle(metaText(meta, 'name'));
    });
    return () => {
      shown = false;
    };
  }, [folder, service]);
  return title;
}

/** Whether the promise has settled, from the render after it did. */
function useSettled(promise: Promise<void>): boolean {
  const [settled, setSettled] = useState<Promise<void> | null>(null);
  useEffect(() => {
    let shown = true;
    void promise.then(() => {
      if (shown) setSettled(promise);
    });
    return () => {
      shown = false;
    };
  }, [promise]);
  return settled === promise;
}

/** The location state with which the create screen opens the document it made. */
export interface EditDocumentLocationState {
  readonly newDocument?: boolean;
}

/**
 * The editor of one document: its blocks as a reorderable list with at most one block in edit
 * mode, and a bar that adds blocks. The blocks save themselves; the screen only decides which
 * one is edited and carries out the per-block actions.
 */
export function EditDocumentScreen({
  folder,
  previewTitle,
}: {
  folder: DirectoryHandle;
  /** The name an opening preview showed, until the document's own is read. */
  previewTitle?: string;
}) {
  const controller = useFamily(editDocumentControllerProvider, folder);
  const messages = useProvider(messengerProvider);
  // The ids alone: a saved block coming back renders its own row, not the screen.
  const blocks = useBlockIds(controller);
  const navigate = useNavigate();
  const isShown = useStillShown();
  const title = useDocumentTitle(folder);
  const exportActions = useCallback(
    (tooltips: boolean) => (
      <ExportMenuButton folder={folder} settled={() => controller.settled()} tooltip={tooltips} />
    ),
    [controller, folder],
  );
  useKeptOpeningPreview(folder, controller, title);
  // A search hit opens the editor at its block.
  const revealBlockId = new URLSearchParams(useLocation().search).get(revealBlockKey);
  const [editingBlockId, setEditingBlockId] = useState<string | null>(null);
  // Whether an empty list means an empty document.
  const loaded = useSettled(controller.loaded);
  // Until the first blocks are read the list may be a preview, which takes no edits.
  const previewing = !useSettled(controller.firstShown);
  // Drawn plainly; the first render after the blocks are read brings the list proper.
  const previewList = previewing && controller.previewing;
  const isNewDocument =
    (useLocation().state as EditDocumentLocationState | null)?.newDocument === true;
  // A new document's hint stays until its author first puts a block into edit mode.
  const [hasEdited, setHasEdited] = useState(false);
  if (editingBlockId !== null && !hasEdited) setHasEdited(true);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const addBar = useRef<HTMLElement | null>(null);
  useReservedBottom(useProvider(bottomBarsProvider), addBar);
  const stopScrolling = useRef<(() => void) | null>(null);
  const [copyShown, copyProgress] = useMediaCopyProgress();

  useEffect(() => () => stopScrolling.current?.(), []);

  const actions = useMemo<BlockActions>(() => {
    const leaveEditing = () => {
      if (isShown()) setEditingBlockId(null);
    };
    // The buttons hold the block they were drawn for, which may be an older copy than the list's
    // (they are not drawn again for a keystroke): each action acts on the list's copy.
    const shown = (block: Block) =>
      controller.state.find((candidate) => candidate.id === block.id) ?? block;
    // What a sighted user sees happen is read out to a screen reader's user.
    const told = (text: string) => () => {
      if (isShown()) messages.announce(text);
    };
    return {
      edit: (block) => setEditingBlockId(block.id),
      moveUp: (block) =>
        void controller.moveBlockUp(shown(block)).then(told('Block moved up'), quietly),
      moveDown: (block) =>
        void controller.moveBlockDown(shown(block)).then(told('Block moved down'), quietly),
      duplicate: (block) =>
        void controller.duplicateBlock(shown(block)).then((id) => {
          if (id !== null && isShown()) {
            setEditingBlockId(id);
            messages.announce('Block duplicated');
          }
        }),
      save: (block) =>
        void controller.saveBlock(shown(block)).then(() => {
          leaveEditing();
          told('Block saved')();
        }, quietly),
      remove: (block) =>
        void controller.deleteBlock(shown(block)).then(() => {
          leaveEditing();
          told('Block deleted')();
        }, quietly),
    };
  }, [controller, isShown, messages]);

  const addBlock = useCallback(
    async (type: BlockType) => {
      try {
        await controller.addBlock(type, undefined, { onProgress: copyProgress.report(type) });
      } catch (error) {
        logger.error(`Failed to add block: ${BlockTypeExtension.toText(type)}`, error);
        if (isShown())
          messages.show(failureText(`Failed to add ${blockKinds[type].label} block`, error));
        return;
      } finally {
        copyProgress.end();
      }
      const list = controller.state;
      const last = list[list.length - 1];
      if (!last || !isShown()) return;
      setEditingBlockId(last.id);
      // After the next frame, when the new row is laid out.
      requestAnimationFrame(() => {
        const element = scrollRef.current;
        if (!element || !isShown()) return;
        stopScrolling.current?.();
        stopScrolling.current = scrollToEnd(element, scrollToNewBlockMs);
      });
    },
    [controller, copyProgress, isShown, messages],
  );
  const onAdd = useCallback((type: BlockType) => void addBlock(type), [addBlock]);

  // Escape ends editing on a keyboard, as "Save" does; an open dialog or menu takes it first.
  useEffect(() => {
    if (editingBlockId === null) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      const block = controller.state.find((candidate) => candidate.id === editingBlockId);
      if (block) actions.save(block);
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [actions, controller, editingBlockId]);

  // Undo and redo write through the controller like any change; it logs their failures.
  const history = useMemo(
    () => ({
      undo: () => void controller.undo().catch(quietly),
      redo: () => void controller.redo().catch(quietly),
    }),
    [controller],
  );
  useHistoryKeys(history);
  // The history lives as long as the editor shows the document.
  useEffect(() => () => void controller.releaseHistory().catch(quietly), [controller]);

  const onReorder = (oldIndex: number, dropIndex: number) =>
    void controller
      .saveBlockOrder(reorderedAfterDrag(controller.state, oldIndex, dropIndex))
      .catch(quietly);

  const back = useBackOrWorkspace();
  // The theme page replaces the editor: leaving it returns to the workspace.
  const openStyleSettings = useCallback(
    () => void navigate('/theme-selection', { replace: true }),
    [navigate],
  );

  return (
    <ScreenColumn>
      <EditDocumentTopBar
        title={title ?? previewTitle ?? untitledDocument}
        onBack={back}
        onStyleSettings={openStyleSettings}
        history={controller.history}
        onUndo={history.undo}
        onRedo={history.redo}
        actions={exportActions}
      />
      <BlockContextFromRegistry>
        <Box
          component="main"
          inert={previewing}
          aria-busy={previewing || undefined}
          sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
        >
          {isNewDocument && !hasEdited && blocks.length > 0 && <EditHint />}
          <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
            {blocks.length === 0 && loaded && <EmptyDocument />}
            {blocks.length === 0 && !loaded && (
              <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
                <CircularProgress aria-label="Loading blocks" />
              </Box>
            )}
            {blocks.length > 0 && previewList && (
              <PreviewBlockList blocks={controller.state} documentDir={folder} />
            )}
            {blocks.length > 0 && !previewList && (
              <SortableBlockList
                source={controller}
                editingBlockId={editingBlockId}
                documentDir={folder}
                onDoubleTap={setEditingBlockId}
                actions={actions}
                onReorder={onReorder}
                scrollRef={scrollRef}
                revealBlockId={revealBlockId}
              />
            )}
          </Box>
        </Box>
      </BlockContextFromRegistry>
      {/* Messages keep clear of both: the notice stands on the add bar. */}
      <Box ref={addBar}>
        <SaveProblemNotice
          problems={controller.saveProblems}
          onRetry={() => void controller.retryWrites()}
        />
        <AddBlockBar onAdd={onAdd} inert={previewing} />
      </Box>
      <MediaCopyProgress progress={copyShown} />
    </ScreenColumn>
  );
}
