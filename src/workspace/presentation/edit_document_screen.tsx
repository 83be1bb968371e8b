import { AppBar, Box, List, ListItem, ListItemText, Toolbar, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { documentServiceProvider, editDocumentControllerProvider } from '../../app_providers';
import type { DirectoryHandle } from '../../platform/file_system';
import { useFamily, useProvider } from '../../registry/registry_context';
import { useNotifierState } from '../../state/use_notifier_state';

/** The editor of one document; block editing comes with the editor screens. */
export function EditDocumentScreen({ folder }: { folder: DirectoryHandle }) {
  const service = useProvider(documentServiceProvider);
  const controller = useFamily(editDocumentControllerProvider, folder);
  const blocks = useNotifierState(controller);
  const [title, setTitle] = useState('');

  useEffect(() => {
    let shown = true;
    void service.getDocumentMetadata(folder).then((meta) => {
      if (shown) setTitle(typeof meta?.['name'] === 'string' ? meta['name'] : 'Untitled Document');
    });
    return () => {
      shown = false;
    };
  }, [folder, service]);

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <AppBar position="sticky">
        <Toolbar>
          <Typography variant="h6" component="h1">
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <List aria-label="Blocks">
        {blocks.map((block, index) => (
          <ListItem key={block.id ?? `new-${index}`}>
            <ListItemText primary={block.content} secondary={block.type} />
          </ListItem>
        ))}
      </List>
    </Box>
  );
}
