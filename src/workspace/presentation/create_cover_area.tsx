import ImageIcon from '@mui/icons-material/Image';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { CoverPreview } from './cover_preview';

/** The create form's cover: a prompt until an image is chosen, then the image filling the area. */
export function CreateCoverArea({
  cover,
  disabled,
  onPick,
}: {
  cover: string | null;
  disabled: boolean;
  onPick: () => void;
}) {
  return (
    <ButtonBase
      // The name holds the prompt it shows, so speech control finds the area by what is seen.
      aria-label={
        cover === null
          ? 'Document cover image, tap to select. Tap to add cover image'
          : 'Document cover image, tap to select'
      }
      disabled={disabled}
      onClick={onPick}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        width: '100%',
        height: 180,
        borderRadius: '12px',
        overflow: 'hidden',
        border: 1,
        borderColor: 'divider',
        bgcolor: 'action.hover',
        transition: 'height 300ms ease, width 300ms ease',
        '&.Mui-disabled': { opacity: 0.6 },
      }}
    >
      {cover === null ? (
        <>
          <ImageIcon sx={{ fontSize: 48, color: 'text.secondary' }} />
          <Typography component="span" color="text.secondary">
            Tap to add cover image
          </Typography>
        </>
      ) : (
        <CoverPreview key={cover} path={cover} name={null} />
      )}
    </ButtonBase>
  );
}
