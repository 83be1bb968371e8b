import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { logger } from '../../app_logger';
import type { CodeEditor } from './code_editor';

/**
 * The code editor of the block being edited. CodeMirror arrives with the first block edited;
 * until it has, the code is shown as plain text in the same place.
 */
export function CodeEditorView({
  text,
  language,
  dark,
  onUserChange,
  style,
}: {
  text: string;
  language: string | null;
  dark: boolean;
  onUserChange: (text: string) => void;
  style: CSSProperties;
}) {
  const host = useRef<HTMLDivElement>(null);
  const editor = useRef<CodeEditor | null>(null);
  const [ready, setReady] = useState(false);
  // What the editor is created with when it arrives, and where it reports the user's changes.
  const latest = useRef({ text, language, dark, onUserChange });
  useLayoutEffect(() => {
    latest.current = { text, language, dark, onUserChange };
  });

  useEffect(() => {
    let gone = false;
    import('./code_editor').then(
      ({ createCodeEditor }) => {
        if (gone || !host.current) return;
        const now = latest.current;
        editor.current = createCodeEditor({
          parent: host.current,
          text: now.text,
          language: now.language,
          editable: true,
          dark: now.dark,
          onUserChange: (changed) => latest.current.onUserChange(changed),
        });
        setReady(true);
      },
      (error: unknown) => logger.error('Failed to load the code editor', error),
    );
    return () => {
      gone = true;
      editor.current?.destroy();
      editor.current = null;
      setReady(false);
    };
  }, []);

  // At commit, before anything else can reach the editor: a text set later might be older than
  // what the user has typed meanwhile.
  useLayoutEffect(() => editor.current?.setText(text), [text, ready]);
  useEffect(() => editor.current?.setLanguage(language), [language, ready]);
  useEffect(() => editor.current?.setDark(dark), [dark, ready]);

  return (
    <div style={style} data-code-state={ready ? 'ready' : 'loading'}>
      {!ready && (
        <pre
          style={{
            margin: 0,
            padding: '4px 6px',
            font: 'inherit',
            fontFamily: 'monospace',
            lineHeight: 1.4,
            whiteSpace: 'pre',
            overflowX: 'auto',
            minHeight: '1.4em',
          }}
        >
          {text}
        </pre>
      )}
      <div ref={host} />
    </div>
  );
}
