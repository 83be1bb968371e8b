import { Snackbar, SnackbarContent } from '@mui/material';
import type { MessageNotifier } from './app_messages';
import { useNotifierState } from '../registry/use_notifier_state';

/** Shows the current transient message at the bottom of whichever screen is current. */
export function MessageHost({ messages }: { messages: MessageNotifier }) {
  const message = useNotifierState(messages);
  if (!message) return null;
  return (
    <Snackbar
      key={message.id}
      open
      autoHideDuration={message.durationMs}
      onClose={(_, reason) => reason !== 'clickaway' && messages.dismiss(message.id)}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
    >
      <SnackbarContent
        role="status"
        message={message.text}
        sx={
          message.background ? { backgroundColor: message.background, color: '#ffffff' } : undefined
        }
      />
    </Snackbar>
  );
}
