import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { useNotifierState } from '../../registry/use_notifier_state';
import { useThemeNotifier } from '../provider/theme_context';
import { ThemeRepository } from '../repository/theme_repository';
import { ThemeOptionCard } from './theme_option_card';

/**
 * The page that lists the ten reading themes; choosing one redraws the whole application in it
 * and leaves the page open. `onClose` returns to the previous screen.
 */
export function ThemeSelectionPage({ onClose }: { onClose: () => void }) {
  const notifier = useThemeNotifier();
  const { theme } = useNotifierState(notifier);
  const titleId = useId();
  const options = ThemeRepository.getAvailableThemes();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh' }}>
      <AppBar position="static">
        <Toolbar>
          <Tooltip title="Back">
            <IconButton edge="start" color="inherit" onClick={onClose}>
              <ArrowBackIcon />
            </IconButton>
          </Tooltip>
          <Typography
            id={titleId}
            variant="h6"
            component="h1"
            sx={{ ml: 1, fontWeight: 700, color: theme.roles.onSurface }}
          >
            Select Reading Theme
          </Typography>
        </Toolbar>
      </AppBar>
      {/* The scrolling area carries the page margin, so the cards' shadows are not clipped. */}
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, pt: 5 }}>
        {/* A list: screen readers announce its size ("10 items") and each card's position. */}
        <Box
          component="ul"
          aria-labelledby={titleId}
          sx={{
            listStyle: 'none',
            m: 0,
            p: 0,
            display: 'grid',
            // Two columns on a phone, more as the screen widens.
            gridTemplateColumns: {
              xs: 'repeat(2, minmax(0, 1fr))',
              sm: 'repeat(3, minmax(0, 1fr))',
              md: 'repeat(4, minmax(0, 1fr))',
              lg: 'repeat(5, minmax(0, 1fr))',
            },
            gap: 2,
          }}
        >
          {options.map((option, index) => (
            <Box
              component="li"
              key={option.name}
              aria-setsize={options.length}
              aria-posinset={index + 1}
              sx={{ aspectRatio: '0.8' }}
            >
              <ThemeOptionCard
                option={option}
                selected={option.theme === theme}
                onSelect={(name) => notifier.setTheme(name)}
              />
            </Box>
          ))}
        </Box>
      </Box>
    </Box>
  );
}
