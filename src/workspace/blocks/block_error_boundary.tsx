import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { logger } from '../../app_logger';
import type { Block } from '../models/block';
import { errorText } from '../service/store_outcomes';

interface Props {
  readonly block: Block;
  readonly children: ReactNode;
}

interface State {
  /** The block value that failed to draw; a new value for the block is tried again. */
  readonly failed: Block | null;
  readonly error: unknown;
}

/**
 * One per block: a block that cannot be drawn (a colour text that is no hex colour, say) shows an
 * error box in its place, and the rest of the editor goes on. The stored block is not touched.
 */
export class BlockErrorBoundary extends Component<Props, State> {
  override state: State = { failed: null, error: null };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error, failed: null };
  }

  static getDerivedStateFromProps(props: Props, state: State): Partial<State> | null {
    if (state.error === null) return null;
    // Remember which block value failed; once the screen hands over another, draw it again.
    if (state.failed === null) return { failed: props.block };
    if (state.failed !== props.block) return { failed: null, error: null };
    return null;
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    logger.error(`Failed to draw block: ${this.props.block.id}${info.componentStack ?? ''}`, error);
  }

  override render(): ReactNode {
    if (this.state.error === null) return this.props.children;
    return (
      <Box
        role="alert"
        aria-label="Block error"
        sx={{
          m: 1,
          p: 1.5,
          borderRadius: 2,
          border: 1,
          borderColor: 'error.main',
          color: 'error.main',
          bgcolor: 'background.paper',
        }}
      >
        <Typography variant="body2" sx={{ fontWeight: 600, color: 'inherit' }}>
          This block cannot be shown
        </Typography>
        <Typography variant="body2" sx={{ color: 'inherit', wordBreak: 'break-word' }}>
          {errorText(this.state.error)}
        </Typography>
      </Box>
    );
  }
}
