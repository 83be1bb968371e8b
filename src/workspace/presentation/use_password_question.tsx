import { useCallback, useState, type ReactNode } from 'react';
import { PasswordPromptDialog } from './password_prompt_dialog';

/**
 * The question for a protected file's password: `ask` opens it and gives the answer (null when
 * it was closed, or when `isShown` says the screen is gone); `dialog` is to be rendered. Only
 * the answer's callback is held here, never the password.
 */
export function usePasswordQuestion(isShown: () => boolean): {
  ask: () => Promise<string | null>;
  dialog: ReactNode;
} {
  const [answer, setAnswer] = useState<((password: string | null) => void) | null>(null);
  const ask = useCallback(
    () =>
      new Promise<string | null>((resolve) => {
        if (!isShown()) return resolve(null);
        setAnswer(() => (password: string | null) => {
          setAnswer(null);
          resolve(password);
        });
      }),
    [isShown],
  );
  return { ask, dialog: answer && <PasswordPromptDialog onAnswer={answer} /> };
}
