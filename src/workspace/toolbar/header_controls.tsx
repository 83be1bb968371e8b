/*
 * Offers three menus built from constant tables and writes each pick as a one-field copy of the
 * block's style. Two of them compare a stored field with their table, while the level is worked
 * out from the font size in both directions. Every pick goes through the same update function with
 * its own failure text.
 */
import BorderStyleIcon from '@mui/icons-material/BorderStyle';
import LineWeightIcon from '@mui/icons-material/LineWeight';
import type { DirectoryHandle } from '../../platform/file_system';
import type { Block } from '../models/block';
import { _BorderWidth, _HeaderLevel, _HeaderStyle } from '../utils/style_constants';
import { StyleMenu } from './style_menu';
import { useStyleUpdate } from './use_style_update';

/**
 * The block's id is appended to each of these texts, hence the trailing space.
 */
const levelFailure = 'Error updating header level for block ';
const styleFailure = 'Error updating header style for block ';
const widthFailure = 'Error updating border width for block ';

/**
 * The header's level, decoration and border width menus. The level is not stored: choosing one
 * sets its font size, so the face shows the level whose size the block has.
 */
export function HeaderControls({ block, folder }: { block: Block; folder: DirectoryHandle }) {
  const update = useStyleUpdate(block, folder);
  const { fontSize, headerStyle, borderWidth } = block.style;
  // Needs an exact size: 24 gives H3. A size that is not in the table gives undefined, so the face
  // falls back to "H" and no entry is marked.
  const level = _HeaderLevel.find((entry) => entry.size === fontSize);
  return (
    <>
      <StyleMenu
        tooltip="Select Header Level"
        label="Select header level"
        text={level?.label ?? 'H'}
        entries={_HeaderLevel.map((entry) => ({
          key: entry.label,
          label: entry.label,
          selected: entry === level,
        }))}
        onSelect={(key) => {
          // The key is a label from this same table, so the lookup finds an entry. Labels must
          // stay unique, or the first match would win.
          const chosen = _HeaderLevel.find((entry) => entry.label === key)!;
          // Choosing H3 stores only fontSize 24; the next render finds the level again from that
          // number.
          void update(block.style.copyWith({ fontSize: chosen.size }), levelFailure);
        }}
      />
      <StyleMenu
        tooltip="Select Header Style"
        label="Select header style"
        icon={<BorderStyleIcon />}
        entries={_HeaderStyle.map((entry) => ({
          key: entry.value,
          label: entry.label,
          selected: entry.value === headerStyle,
          // The labels draw their decoration with spaces, which must not collapse.
          sx: { whiteSpace: 'pre' },
        }))}
        onSelect={(key) => void update(block.style.copyWith({ headerStyle: key }), styleFailure)}
      />
      <StyleMenu
        tooltip="Select Border Width"
        label="Select border width"
        icon={<LineWeightIcon />}
        entries={_BorderWidth.map((entry) => ({
          key: String(entry.width),
          label: entry.label,
          selected: entry.width === borderWidth,
        }))}
        onSelect={(key) =>
          void update(block.style.copyWith({ borderWidth: Number(key) }), widthFailure)
        }
      />
    </>
  );
}
