/*
 * Draws one theme as a card that can be pressed, taking its colours from the option's own `roles`
 * instead of the surrounding ThemeProvider, so cards side by side can each show a different theme.
 * The card keeps no state. A click hands the option's name to `onSelect`, and the marks change
 * only when the parent renders again with a new `selected`.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import Box from '@mui/material/Box';
import { touchRippleClasses } from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CardActionArea, { cardActionAreaClasses } from '@mui/material/CardActionArea';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { logger } from '../../app_logger';
import type { ThemeName } from '../app_theme';
import type { ThemeOption } from '../model/theme_option';

/** One theme on the selection page, drawn in that theme's own colours. */
export function ThemeOptionCard({
  option,
  selected,
  onSelect,
}: {
  option: ThemeOption;
  /**
   * Drives the elevation, the border, the pressed state and the check icon together, so screen
   * readers and sighted users get the same answer.
   */
  selected: boolean;
  onSelect: (name: ThemeName) => Promise<void>;
}) {
  const roles = option.theme.roles;
  // The click handler doesn't wait for the promise, so a rejection has to be caught here or it
  // would go unhandled.
  const select = () => {
    onSelect(option.name).catch((error: unknown) => {
      logger.error(`Failed to set theme: ${option.name}`, error);
    });
  };
  // With border-box the 2px border is counted inside the 100% height, so a selected card doesn't
  // outgrow its cell. The stack's margin of 2 is 16px above and below at the default spacing,
  // which is the 32px its height subtracts.
  return (
    <Card
      elevation={selected ? 6 : 3}
      sx={{
        height: '100%',
        boxSizing: 'border-box',
        borderRadius: '12px',
        bgcolor: roles.surface,
        // Dark themes lighten raised surfaces; the preview must show the option's exact colour.
        backgroundImage: 'none',
        border: selected ? `2px solid ${roles.primary}` : 'none',
      }}
    >
      <CardActionArea
        aria-label={option.displayName}
        aria-pressed={selected}
        onClick={select}
        sx={{
          height: '100%',
          // Ripple and pressed overlay are drawn in currentcolor.
          color: roles.primary,
          // The ripple element is shown at 30% opacity; 2/3 of that gives 20%.
          [`& .${touchRippleClasses.child}`]: { backgroundColor: alpha(roles.primary, 2 / 3) },
          [`&:active .${cardActionAreaClasses.focusHighlight}`]: { opacity: 0.1 },
        }}
      >
        {/* Spans: a button may hold only phrasing content. */}
        <Stack
          component="span"
          sx={{ m: 2, alignItems: 'center', justifyContent: 'center', height: 'calc(100% - 32px)' }}
        >
          <Box
            component="span"
            sx={{
              display: 'block',
              width: 48,
              height: 48,
              flexShrink: 0,
              boxSizing: 'border-box',
              borderRadius: '50%',
              bgcolor: roles.secondary,
              border: `2px solid ${roles.onSecondary}`,
            }}
          />
          <Typography
            variant="body1"
            component="span"
            sx={{ mt: 1.5, fontWeight: 700, textAlign: 'center', color: roles.primary }}
          >
            {option.displayName}
          </Typography>
          {selected && (
            <CheckCircleIcon
              data-testid="selected-theme-check"
              sx={{ mt: 1, fontSize: 24, color: roles.primary }}
            />
          )}
        </Stack>
      </CardActionArea>
    </Card>
  );
}
