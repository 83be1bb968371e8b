/*
 * Holds a draft colour while a modal is open and hands it to the caller as one ARGB number when
 * the user applies it. The preview bar and both tabs share that draft: the grid reports a bare
 * ARGB number, which is expanded into a full choice, while the custom picker reports a finished
 * choice. The caller hears nothing of the draft until "Apply"; closing in another way drops it.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { useId, useState } from 'react';
import { useCloseOnBack } from '../utils/back_closes_overlays';
import { choiceFromArgb, cssColor, type ColorChoice } from '../utils/color_values';
import { ColorGrid } from './color_grid';
import { CustomColorPicker } from './custom_color_picker';

// Shows through a partly transparent choice, so that transparency is visible as such.
const checkerboard = 'repeating-conic-gradient(#cccccc 0% 25%, #ffffff 0% 50%) 0 0 / 16px 16px';

/**
 * Picks one colour, starting from `initial`. It holds the choice while open; "Apply" closes and
 * hands the choice over, "Cancel" closes with nothing. Mounted only while open, so every opening
 * starts afresh.
 */
export function ColorPickerDialog({
  title,
  initial,
  onClose,
  onApply,
}: {
  title: string;
  /**
   * ARGB. Read once, at mount; a later change of this prop does not move the choice.
   */
  initial: number;
  onClose: () => void;
  /**
   * Gets the alpha byte too, so the caller decides what a transparent choice means.
   */
  onApply: (argb: number) => void;
}) {
  // The flag is constant because the component exists only while the dialog is open.
  useCloseOnBack(true, onClose);
  // Keeps HSVA beside ARGB, since the custom picker's sliders are driven by the HSVA part.
  const [choice, setChoice] = useState<ColorChoice>(() => choiceFromArgb(initial));
  // 0 is the grid, 1 the custom picker. Only the current tab's content is mounted, so a half-typed
  // hex text is lost on a switch, but the choice is kept here.
  const [tab, setTab] = useState(0);
  // Gives the tabs and their single shared panel ids that stay unique on the page.
  const tabsId = useId();

  return (
    <Dialog
      open
      onClose={onClose}
      maxWidth={false}
      slotProps={{ paper: { sx: { m: 2, maxHeight: 'calc(100% - 32px)' } } }}
    >
      <DialogTitle
        sx={{
          fontWeight: 700,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          pb: 1,
        }}
      >
        {title}
      </DialogTitle>
      <DialogContent sx={{ px: 1, pb: 0 }}>
        <Box
          role="img"
          aria-label={`Chosen color ${cssColor(choice.argb)}`}
          sx={{
            height: 40,
            borderRadius: 1,
            border: '1px solid #e0e0e0',
            background: checkerboard,
            overflow: 'hidden',
          }}
        >
          <Box sx={{ height: '100%', bgcolor: cssColor(choice.argb) }} />
        </Box>
        <Tabs value={tab} onChange={(_, value: number) => setTab(value)} variant="fullWidth">
          <Tab label="Color Grid" id={`${tabsId}-tab-0`} aria-controls={`${tabsId}-panel`} />
          <Tab label="Custom Color" id={`${tabsId}-tab-1`} aria-controls={`${tabsId}-panel`} />
        </Tabs>
        <Box
          id={`${tabsId}-panel`}
          role="tabpanel"
          aria-labelledby={`${tabsId}-tab-${tab}`}
          sx={{ width: '80vw', height: '50vh', overflowY: 'auto', pt: 1.5 }}
        >
          {tab === 0 ? (
            <ColorGrid argb={choice.argb} onPick={(argb) => setChoice(choiceFromArgb(argb))} />
          ) : (
            <CustomColorPicker choice={choice} onChange={setChoice} />
          )}
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Cancel</Button>
        <Button
          variant="contained"
          onClick={() => {
            // `choice` belongs to this render, so closing first does not lose the value passed on
            // the next line.
            onClose();
            onApply(choice.argb);
          }}
        >
          Apply
        </Button>
      </DialogActions>
    </Dialog>
  );
}
