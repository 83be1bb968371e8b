import Typography from '@mui/material/Typography';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { logger } from '../../app_logger';

/** Stands in for a toolbar that failed to render, so that the block under it stays usable. */
export class ToolbarErrorBoundary extends Component<
  { blockId: string | null; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, _info: ErrorInfo): void {
    logger.error(`Failed to build Toolbar for block ${String(this.props.blockId)}`, error);
  }

  override render(): ReactNode {
    if (this.state.failed) {
      return (
        <Typography role="alert" sx={{ color: 'red', px: 1 }}>
          Error loading toolbar
        </Typography>
      );
    }
    return this.props.children;
  }
}
