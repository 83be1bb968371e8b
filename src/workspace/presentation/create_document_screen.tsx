import { Box, Typography } from '@mui/material';

/** The create-document form comes with the workspace screens. */
export function CreateDocumentScreen() {
  return (
    <Box sx={{ p: 3 }}>
      <Typography variant="h5" component="h1">
        Create New Document
      </Typography>
    </Box>
  );
}
