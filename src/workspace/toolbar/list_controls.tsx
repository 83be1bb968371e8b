import FormatListBulletedIcon from '@mui/icons-material/FormatListBulleted';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import type { DirectoryHandle } from '../../platform/file_system';
import type { Block } from '../models/block';
import { ListType, listTypes } from '../models/block_type';
import { StyleMenu } from './style_menu';
import { useStyleUpdate } from './use_style_update';

/**
 * The list kind menu and, for a custom kind, the marker input. Neither shows a message of its
 * own: the controller logs their failures.
 */
export function ListControls({ block, folder }: { block: Block; folder: DirectoryHandle }) {
  const update = useStyleUpdate(block, folder);
  const { listType } = block.style;
  return (
    <>
      <StyleMenu
        tooltip="List Type"
        icon={<FormatListBulletedIcon />}
        entries={listTypes.map((type) => ({
          key: type.value,
          label: type.label,
          selected: type.value === listType,
        }))}
        onSelect={(key) => void update(block.style.copyWith({ listType: key }))}
      />
      {listType === ListType.custom.value && (
        // Shown on hover only, above the field: opened by the tap that focuses it, it stayed over
        // the list's first item (and its remove button) for as long as the user typed.
        <Tooltip title="Custom Icon" placement="top" disableFocusListener disableTouchListener>
          {/* Uncontrolled: it starts empty each time it appears, and every change stores the whole text. */}
          <TextField
            variant="outlined"
            size="small"
            defaultValue=""
            placeholder="🔹"
            onChange={(event) =>
              void update(block.style.copyWith({ customIcon: event.target.value }))
            }
            sx={{ width: 40, flexShrink: 0, alignSelf: 'center' }}
            slotProps={{
              htmlInput: {
                'aria-label': 'Custom Icon',
                style: { paddingLeft: 4, paddingRight: 4, textAlign: 'center' },
              },
            }}
          />
        </Tooltip>
      )}
    </>
  );
}
