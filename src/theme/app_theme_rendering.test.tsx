// @vitest-environment jsdom
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { AppTheme, themeNames } from './app_theme';

/** A CSS colour in the form the computed style gives it back. */
function computedColour(css: string): string {
  // The probe has to be in the document for the colour to resolve. Hex input comes back in rgb
  // form, `#ffffff` as `rgb(255, 255, 255)`, so it can be compared with colours read from rendered
  // components.
  const probe = document.createElement('span');
  probe.style.color = css;
  document.body.append(probe);
  const colour = getComputedStyle(probe).color;
  // `colour` is already a plain string, so removing the probe leaves the result intact and the
  // body empty for the render.
  probe.remove();
  return colour;
}

it.each(themeNames)(
  '%s draws text, buttons, icons and top bars with the shared settings',
  (name) => {
    const theme = AppTheme[name];
    const textColor = computedColour(theme.roles.text);
    render(
      <ThemeProvider theme={theme}>
        <AppBar data-testid="bar">bar</AppBar>
        <Typography variant="body1">large</Typography>
        <Typography variant="body2">medium</Typography>
        <Button variant="contained">Save</Button>
        <ArrowBackIcon data-testid="icon" />
      </ThemeProvider>,
    );

    // Sizes are compared in rem, which jsdom does not turn into pixels; at a 16 px root they are
    // 17 px here and 15 px for body2.
    const large = getComputedStyle(screen.getByText('large'));
    expect([large.fontSize, large.lineHeight, large.color]).toEqual([
      '1.0625rem',
      '1.7',
      textColor,
    ]);
    const medium = getComputedStyle(screen.getByText('medium'));
    expect([medium.fontSize, medium.lineHeight, medium.color]).toEqual([
      '0.9375rem',
      '1.6',
      textColor,
    ]);
    const button = getComputedStyle(screen.getByRole('button', { name: 'Save' }));
    expect([button.paddingTop, button.paddingRight]).toEqual(['8px', '16px']);
    // 30 px whatever the browser's text size, which text alone follows.
    expect(getComputedStyle(screen.getByTestId('icon')).fontSize).toBe('30px');
    // `theme.shadows` is indexed by elevation. The bar above passes no elevation, so entry 2 has
    // to come from the theme's own settings.
    const bar = getComputedStyle(screen.getByTestId('bar'));
    // Paper hands its shadow over in a custom property.
    expect(bar.getPropertyValue('--Paper-shadow')).toBe(theme.shadows[2]);
    expect([bar.backgroundColor, bar.color]).toEqual([
      computedColour(theme.roles.surface),
      computedColour(theme.roles.onSurface),
    ]);
  },
);
