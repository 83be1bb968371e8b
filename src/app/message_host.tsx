import { Snackbar, SnackbarContent } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { MessageNotifier } from './app_messages';
import type { BottomBarsNotifier } from './bottom_bars';
import { useNotifierState } from '../registry/use_notifier_state';

/**
 * Shows the current transient message at the bottom of whichever screen is current, above the
 * screen's bottom bars and floating buttons.
 */
export function MessageHost({
  messages,
  bars,
}: {
  messages: MessageNotifier;
  bars: BottomBarsNotifier;
}) {
  const message = useNotifierState(messages);
  const barsHeight = useNotifierState(bars);
  const { palette } = useTheme();
  if (!message) return null;
  return (
    <Snackbar
      key={message.id}
      open
      autoHideDuration={message.durationMs}
      onClose={(_, reason) => reason !== 'clickaway' && messages.dismiss(message.id)}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: barsHeight + 8, sm: barsHeight + 24 } }}
    >
      <SnackbarContent
        role="status"
        message={message.text}
        sx={
          // The text in whichever of white and black reads on the colour (amber wants black).
          message.background
            ? {
                backgroundColor: message.background,
                color: palette.getContrastText(message.background),
              }
            : undefined
        }
      />
    </Snackbar>
  );
}
