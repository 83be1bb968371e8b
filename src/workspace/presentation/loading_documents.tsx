import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { CenteredPanel } from './centered_panel';

/** The workspace while the documents list is read. */
export function LoadingDocuments() {
  return (
    <CenteredPanel gap={2}>
      <CircularProgress aria-label="Loading documents" />
      <Typography>Loading Documents...</Typography>
    </CenteredPanel>
  );
}
