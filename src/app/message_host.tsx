import { Box, Snackbar, SnackbarContent } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { MessageNotifier, TransientMessage } from './app_messages';
import type { BottomBarsNotifier } from './bottom_bars';
import { useNotifierState } from '../registry/use_notifier_state';

// Read by screen readers, not drawn.
const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as const;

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
  return (
    <>
      {/* Always there, so that a screen reader hears each message as it comes: a live region
          mounted with its text is often not heard. The snack bar below only shows it. */}
      <Box aria-live="polite" aria-atomic sx={visuallyHidden}>
        {message && <span key={message.id}>{message.text}</span>}
      </Box>
      {message?.shown && <Shown message={message} messages={messages} barsHeight={barsHeight} />}
    </>
  );
}

function Shown({
  message,
  messages,
  barsHeight,
}: {
  message: TransientMessage;
  messages: MessageNotifier;
  barsHeight: number;
}) {
  const { palette } = useTheme();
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
        // Heard through the live region above, once.
        aria-live="off"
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
