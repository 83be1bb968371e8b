import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { logger } from '../../app_logger';
import {
  documentServiceProvider,
  editDocumentControllerProvider,
  messengerProvider,
} from '../../app/app_providers';
import type { DirectoryHandle } from '../../platform/file_system';
import { useFamily, useProvider } from '../../registry/registry_context';
import { useNotifierState } from '../../registry/use_notifier_state';
import type { Block } from '../models/block';
import { BlockTypeExtension, type BlockType } from '../models/block_type';
import { trackWrite, writesSettled } from '../blocks/writes_in_flight';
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
  const [editingBlockId, setEditingBlockId] = useState<string | null>(null);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const stopScrolling = useRef<(() => void) | null>(null);

  // A dropped order shows at once, until the controller's list (stored after it) replaces it.
  const [dropped, setDropped] = useState<{
    over: readonly Block[];
    order: readonly Block[];
  } | null>(null);
  const shownBlocks = dropped !== null && dropped.over === blocks ? dropped.order : blocks;

  useEffect(() => () => stopScrolling.current?.(), []);

  const actions = useMemo<BlockActions>(() => {
    // Each action writes blocks as the list holds them, so it first lets the writes already
    // handed over land and then takes the list's newest copy of the block; its own write is
    // noted in turn, for the next action to wait on.
    const act = <T,>(block: Block, operation: (current: Block) => Promise<T>): Promise<T> =>
      writesSettled(folder).then(() => {
        const current = controller.state.find((candidate) => candidate.id === block.id) ?? block;
        const written = operation(current);
        trackWrite(folder, written);
        return written;
      });
    const leaveEditing = () => {
      if (isShown()) setEditingBlockId(null);
    };
    return {
      moveUp: (block) =>
        void act(block, (current) => controller.moveBlockUp(current)).catch(quietly),
      moveDown: (block) =>
        void act(block, (current) => controller.moveBlockDown(current)).catch(quietly),
      duplicate: (block) =>
        void act(block, (current) => controller.duplicateBlock(current)).then((id) => {
          if (id !== null && isShown()) setEditingBlockId(id);
        }),
      save: (block) =>
        void act(block, (current) => controller.saveBlock(current)).then(leaveEditing, quietly),
      remove: (block) =>
        void act(block, (current) => controller.deleteBlock(current)).then(leaveEditing, quietly),
    };
  }, [controller, folder, isShown]);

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

  const onReorder = (oldIndex: number, dropIndex: number) => {
    const order = reorderedAfterDrag(shownBlocks, oldIndex, dropIndex);
    setDropped({ over: blocks, order });
    // Stored with the blocks' newest copies, once the writes already handed over have landed.
    const stored = writesSettled(folder).then(() => {
      const byId = new Map(controller.state.map((block) => [block.id, block]));
      const written = controller.saveBlockOrder(order.map((block) => byId.get(block.id) ?? block));
      trackWrite(folder, written);
      return written;
    });
    stored.catch(() => {
      if (isShown()) setDropped(null);
    });
  };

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
        {shownBlocks.length === 0 ? (
          <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
            <CircularProgress aria-label="Loading blocks" />
          </Box>
        ) : (
          <SortableBlockList
            blocks={shownBlocks}
            editingBlockId={editingBlockId}
            documentDir={folder}
            onDoubleTap={setEditingBlockId}
            actions={actions}
            onReorder={onReorder}
            scrollRef={scrollRef}
          />
        )}
      </Box>
      <AddBlockBar onAdd={onAdd} />
    </ScreenColumn>
  );
}
