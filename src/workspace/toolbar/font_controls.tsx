/*
 * Turns a pick in one of two menus into a copy of the block's style with a single field replaced,
 * and passes that copy to the shared update function. The options come from the block services and
 * the current values from the block, so no state is kept here. Menu keys are strings, so a size is
 * turned into text for the menu and back into a number on selection.
 */
import type { DirectoryHandle } from '../../platform/file_system';
import type { Block } from '../models/block';
import { useBlockServices } from '../utils/block_context';
import { cssFontFamily, loadAllFontFamilies } from '../utils/font_faces';
import { StyleMenu } from './style_menu';
import { useStyleUpdate } from './use_style_update';

/**
 * Ends in a space because the block's id follows it in the log.
 */
const sizeFailure = 'Failed to update font size for block ';
const familyFailure = 'Failed to update font family for block ';

// Named without the underscore so that the hooks lint sees a component.
/** The font size and font family menus; each face shows the block's current value. */
export const _FontControls = function FontControls({
  block,
  folder,
}: {
  block: Block;
  folder: DirectoryHandle;
}) {
  const { fontSizes: sizes, fontFamilies: families } = useBlockServices();
  const update = useStyleUpdate(block, folder);
  // The face rounds the size but the menu marks only an exact match: 16.4 shows "16", yet the
  // entry 16 is not marked.
  const { fontSize, fontFamily } = block.style;
  return (
    <>
      <StyleMenu
        tooltip="Font Size"
        label="Select font size"
        text={String(Math.round(fontSize))}
        entries={sizes.map((size) => ({
          key: String(size),
          label: String(size),
          selected: size === fontSize,
        }))}
        onSelect={(key) =>
          void update(block.style.copyWith({ fontSize: Number(key) }), sizeFailure)
        }
      />
      <StyleMenu
        tooltip="Font Family"
        label="Select font family"
        text={fontFamily}
        textSx={{
          fontFamily: cssFontFamily(fontFamily),
          maxWidth: 96,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
        // Each name is shown in its own face.
        onOpen={() => void loadAllFontFamilies()}
        entries={families.map((family) => ({
          key: family,
          label: family,
          selected: family === fontFamily,
          sx: { fontFamily: cssFontFamily(family) },
        }))}
        onSelect={(key) => void update(block.style.copyWith({ fontFamily: key }), familyFailure)}
      />
    </>
  );
};
