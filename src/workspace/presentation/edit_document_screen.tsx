import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { logger } from '../../app_logger';
import {
  documentServiceProvider,
  editDocumentControllerProvider,
  messengerProvider,
} from '../../app/app_providers';
import type { DirectoryHandle } from '../../platform/file_system';
import { revealBlockKey } from '../../router/redirect_rules';
import { useFamily, useProvider } from '../../registry/registry_context';
import { useNotifierState } from '../../registry/use_notifier_state';
import type { Block } from '../models/block';
import { BlockTypeExtension, type BlockType } from '../models/block_type';
import { AddBlockBar, blockLabels } from './add_block_bar';
import type { BlockActions } from './block_buttons';
import { reorderedAfterDrag } from './block_order';
import { _loadMeta, metaText, untitledDocument } from './document_meta';
import { EditDocumentTopBar } from './edit_document_top_bar';
import { scrollToEnd } from './scroll_to_end';
import { SortableBlockList } from './sortable_block_list';
import { useStillShown } from './use_still_shown';
import { ScreenColumn } from './screen_column';
import { useBackOrWorkspace } from './use_back_or_workspace';

const scrollToNewBlockMs = 300;

// Move, save and delete failures are logged by the controller; the screen says nothing more.
const quietly = () => undefined;

/** The document's name from its metadata, "Untitled Document" until it has been read. */
function useDocumentTitle(folder: DirectoryHandle): string {
  const service = useProvider(documentServiceProvider);
  const [title, setTitle] = useState(untitledDocument);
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

/**
 * The editor of one document: its blocks as a reorderable list with at most one block in edit
 * mode, and a bar that adds blocks. The blocks save themselves; the screen only decides which
 * one is edited and carries out the per-block actions.
 */
export function EditDocumentScreen({ folder }: { folder: DirectoryHandle }) {
  const controller = useFamily(editDocumentControllerProvider, folder);
  const messages = useProvider(messengerProvider);
  const blocks = useNotifierState(controller);
  const navigate = useNavigate();
  const isShown = useStillShown();
  const title = useDocumentTitle(folder);
  // A search hit opens the editor at its block.
  const revealBlockId = new URLSearchParams(useLocation().search).get(revealBlockKey);
  const [editingBlockId, setEditingBlockId] = useState<string | null>(null);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const stopScrolling = useRef<(() => void) | null>(null);

  useEffect(() => () => stopScrolling.current?.(), []);

  const actions = useMemo<BlockActions>(() => {
    const leaveEditing = () => {
      if (isShown()) setEditingBlockId(null);
    };
    // The buttons hold the block they were drawn for, which may be an older copy than the list's
    // (they are not drawn again for a keystroke): each action acts on the list's copy.
    const shown = (block: Block) =>
      controller.state.find((candidate) => candidate.id === block.id) ?? block;
    return {
      moveUp: (block) => void controller.moveBlockUp(shown(block)).catch(quietly),
      moveDown: (block) => void controller.moveBlockDown(shown(block)).catch(quietly),
      duplicate: (block) =>
        void controller.duplicateBlock(shown(block)).then((id) => {
          if (id !== null && isShown()) setEditingBlockId(id);
        }),
      save: (block) => void controller.saveBlock(shown(block)).then(leaveEditing, quietly),
      remove: (block) => void controller.deleteBlock(shown(block)).then(leaveEditing, quietly),
    };
  }, [controller, isShown]);

  const addBlock = useCallback(
    async (type: BlockType) => {
      try {
        await controller.addBlock(type);
      } catch (error) {
        logger.error(`Failed to add block: ${BlockTypeExtension.toText(type)}`, error);
        if (isShown()) messages.show(`Failed to add ${blockLabels[type]} block`);
        return;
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
    [controller, isShown, messages],
  );
  const onAdd = useCallback((type: BlockType) => void addBlock(type), [addBlock]);

  const onReorder = (oldIndex: number, dropIndex: number) =>
    void controller.saveBlockOrder(reorderedAfterDrag(blocks, oldIndex, dropIndex)).catch(quietly);

  const back = useBackOrWorkspace();
  // The theme page replaces the editor: leaving it returns to the workspace.
  const openStyleSettings = useCallback(
    () => void navigate('/theme-selection', { replace: true }),
    [navigate],
  );

  return (
    <ScreenColumn>
      <EditDocumentTopBar title={title} onBack={back} onStyleSettings={openStyleSettings} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative' }}>
        {blocks.length === 0 ? (
          <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
            <CircularProgress aria-label="Loading blocks" />
          </Box>
        ) : (
          <SortableBlockList
            blocks={blocks}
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
      <AddBlockBar onAdd={onAdd} />
    </ScreenColumn>
  );
}
