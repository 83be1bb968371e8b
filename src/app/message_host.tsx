import { Box, Snackbar, SnackbarContent } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { MessageNotifier, TransientMessage } from './app_messages';
import type { BottomBarsNotifier } from './bottom_bars';
import { useNotifierState } from '../registry/use_notifier_state';

// Read by screen readers, not drawn. Fixed, so that it never makes the page itself scroll.
const visuallyHidden = {
  position: 'fixed',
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
    // Always there, so that a screen reader hears each message as it comes in: a live region
    // mounted together with its text is often not heard. The text is in the page once, shown in
    // the snack bar or, for a message only read out, hidden.
    <div aria-live="polite">
      {message?.shown === true && (
        <Shown message={message} messages={messages} barsHeight={barsHeight} />
      )}
      {message?.shown === false && (
        <Box key={message.id} sx={visuallyHidden}>
          {message.text}
        </Box>
      )}
    </div>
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
        // Heard through the live region around it, once.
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
