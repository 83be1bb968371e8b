import Box from '@mui/material/Box';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { HsvaColorPicker } from 'react-colorful';
import {
  choiceFromHsva,
  hexText,
  parseHexInput,
  valueLabels,
  withRgb,
  type ColorChoice,
} from '../utils/color_values';

/**
 * The free picker: saturation and value area with hue and alpha sliders, the values in three
 * notations and a hex input. Every change becomes the dialog's choice.
 */
export function CustomColorPicker({
  choice,
  onChange,
}: {
  choice: ColorChoice;
  onChange: (choice: ColorChoice) => void;
}) {
  // What the user is typing; null shows the current choice. An invalid text never reaches the choice.
  const [draft, setDraft] = useState<string | null>(null);
  const invalid = draft !== null && parseHexInput(draft) === null;
  const labels = valueLabels(choice);

  return (
    // Narrower than 300 only where the pointers, which overhang the edges by 14 px, would be cut off.
    <Box
      sx={{
        width: 300,
        maxWidth: 'calc(100% - 28px)',
        mx: 'auto',
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      <Box
        sx={{
          '& .react-colorful': { width: '100%', height: 'auto' },
          // The picking area is 0.8 times as high as it is wide.
          '& .react-colorful__saturation': { flex: 'none', aspectRatio: '5 / 4' },
        }}
      >
        <HsvaColorPicker color={choice.hsva} onChange={(hsva) => onChange(choiceFromHsva(hsva))} />
      </Box>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {[labels.rgb, labels.hsv, labels.hsl].map((label) => (
            <Typography
              key={label.slice(0, 3)}
              variant="body2"
              sx={{ whiteSpace: 'nowrap', lineHeight: 1.5 }}
            >
              {label}
            </Typography>
          ))}
        </Box>
        <TextField
          label="Hex"
          size="small"
          value={draft ?? hexText(choice.argb)}
          error={invalid}
          helperText={invalid ? 'Six hex digits' : ' '}
          onChange={(event) => {
            const text = event.target.value;
            setDraft(text);
            const rgb = parseHexInput(text);
            if (rgb !== null) onChange(withRgb(choice, rgb));
          }}
          onBlur={() => setDraft(null)}
          sx={{ width: 108, flexShrink: 0 }}
          slotProps={{
            htmlInput: { spellCheck: false, autoCapitalize: 'off', autoComplete: 'off' },
          }}
        />
      </Box>
    </Box>
  );
}
