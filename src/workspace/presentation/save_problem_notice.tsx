import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import CloseIcon from '@mui/icons-material/Close';
import { useId, useState } from 'react';
import { useNotifierState } from '../../registry/use_notifier_state';
import { saveProblemText, type SaveProblem, type SaveProblems } from '../controllers/save_problems';

/**
 * The one notice that the document's changes are not written yet: shown once when writes start
 * failing, above the add bar, until they are all written or the user closes it. "Try again"
 * writes them at once.
 */
export function SaveProblemNotice({
  problems,
  onRetry,
}: {
  problems: SaveProblems;
  onRetry: () => void;
}) {
  const problem = useNotifierState(problems);
  const [closed, setClosed] = useState<SaveProblem | null>(null);
  const titleId = useId();
  if (problem === null || problem === closed) return null;
  return (
    <Alert
      severity="error"
      aria-labelledby={titleId}
      action={
        <>
          <Button color="inherit" size="small" onClick={onRetry} sx={{ whiteSpace: 'nowrap' }}>
            Try again
          </Button>
          <IconButton
            color="inherit"
            size="small"
            aria-label="Close"
            onClick={() => setClosed(problem)}
          >
            <CloseIcon fontSize="small" />
          </IconButton>
        </>
      }
      sx={{ mx: 1, mb: 1, alignItems: 'flex-start' }}
    >
      <AlertTitle id={titleId}>Changes not saved yet</AlertTitle>
      {saveProblemText(problem)}
    </Alert>
  );
}
