import { useCallback } from 'react';
import { useNavigate } from 'react-router';

/**
 * The back action of a screen: the screen below it, or the workspace when the screen was opened
 * directly and nothing of the app lies below it.
 */
export function useBackOrWorkspace(): () => void {
  const navigate = useNavigate();
  return useCallback(() => {
    const index = (window.history.state as { idx?: number } | null)?.idx ?? 0;
    void (index > 0 ? navigate(-1) : navigate('/', { replace: true }));
  }, [navigate]);
}
