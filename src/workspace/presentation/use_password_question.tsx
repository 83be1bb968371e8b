import { useCallback, useRef, useState, type ReactNode } from 'react';
import { PasswordPromptDialog } from './password_prompt_dialog';

interface Question {
  readonly id: number;
  readonly retry: boolean;
  readonly answer: (password: string | null) => void;
}

/**
 * The question for a protected file's password: `ask` opens it (saying, on a retry, that the
 * last one was wrong) and gives the answer (null when it was closed, or when `isShown` says the
 * screen is gone); `dialog` is to be rendered. Only the answer's callback is held here, never
 * the password.
 */
export function usePasswordQuestion(isShown: () => boolean): {
  ask: (retry: boolean) => Promise<string | null>;
  dialog: ReactNode;
} {
  const [question, setQuestion] = useState<Question | null>(null);
  const asked = useRef(0);
  const ask = useCallback(
    (retry: boolean) =>
      new Promise<string | null>((resolve) => {
        if (!isShown()) return resolve(null);
        setQuestion({
          id: ++asked.current,
          retry,
          answer: (password) => {
            setQuestion(null);
            resolve(password);
          },
        });
      }),
    [isShown],
  );
  const dialog = question && (
    // A new dialog per question, so a retry starts with an empty field.
    <PasswordPromptDialog key={question.id} retry={question.retry} onAnswer={question.answer} />
  );
  return { ask, dialog };
}
