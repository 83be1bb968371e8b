import DescriptionIcon from '@mui/icons-material/Description';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';

/** The cover of a document without one: a diagonal gradient with a document icon. */
export function CoverPlaceholder() {
  const { roles } = useTheme();
  return (
    <Box
      component="span"
      sx={{
        width: '100%',
        height: '100%',
        borderRadius: '8px',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: `linear-gradient(135deg, ${roles.primary}, ${roles.secondary})`,
      }}
    >
      <DescriptionIcon sx={{ fontSize: 48, color: roles.onPrimary, opacity: 0.9 }} />
    </Box>
  );
}
