/*
 * Draws a centred empty-state panel whose single button calls `onCreate`. It holds no state and
 * creates nothing itself, so the caller decides what creating a document involves and when this
 * panel gives way to the list.
 */
import DescriptionOutlinedIcon from '@mui/icons-material/DescriptionOutlined';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { CenteredPanel } from './centered_panel';

/** The workspace without documents: a way to make the first one. */
export function NoDocuments({ onCreate }: { onCreate: () => void }) {
  return (
    <CenteredPanel>
      <DescriptionOutlinedIcon
        titleAccess="No documents icon"
        sx={{ fontSize: 96, color: 'text.secondary', opacity: 0.7 }}
      />
      <Typography variant="h6" component="h2">
        No documents yet
      </Typography>
      <Typography color="text.secondary">Create a new document to get started</Typography>
      <Button variant="contained" onClick={onCreate} sx={{ mt: 1 }}>
        Create Document
      </Button>
    </CenteredPanel>
  );
}
