import { getContrastRatio } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { AppTheme, themeNames } from '../../theme/app_theme';
import { toggleColors } from './text_style_controls';

describe('text style toggles read as on or off in every theme', () => {
  it.each(themeNames)('%s', (name) => {
    const theme = AppTheme.getTheme(name);
    const surface = theme.roles.surface;
    const on = toggleColors(theme.roles, theme.palette.text.secondary, true);
    const off = toggleColors(theme.roles, theme.palette.text.secondary, false);
    // On is a fill that stands out from the toolbar, with its icon readable on the fill.
    expect(getContrastRatio(on.backgroundColor, surface)).toBeGreaterThanOrEqual(3);
    expect(getContrastRatio(on.color, on.backgroundColor)).toBeGreaterThanOrEqual(4.5);
    // Off has no fill and its icon still reads on the toolbar.
    expect(off.backgroundColor).toBe('transparent');
    expect(getContrastRatio(off.color, surface)).toBeGreaterThanOrEqual(3);
  });
});
