import { defaultKeymap, history, historyKeymap, indentWithTab } from '@codemirror/commands';
import { foldGutter, indentOnInput, syntaxHighlighting } from '@codemirror/language';
import {
  Annotation,
  Compartment,
  EditorState,
  Transaction,
  type Extension,
} from '@codemirror/state';
import { EditorView, keymap } from '@codemirror/view';
import { logger } from '../../app_logger';
import { _getMode } from './code_languages';
import { paletteFor } from './code_palettes';
import { highlightStyles } from './code_token_styles';

// Loaded with the first code block shown: CodeMirror stays out of the initial JavaScript.

export interface CodeEditorOptions {
  readonly parent: HTMLElement;
  readonly text: string;
  readonly language: string | null;
  readonly editable: boolean;
  readonly dark: boolean;
  /** Every change of the text or the selection that the user made, with the whole text. */
  readonly onUserChange: (text: string) => void;
}

/** The code editor of one block; `destroy` when the block goes. */
export interface CodeEditor {
  readonly text: string;
  /** Replaces the text without telling `onUserChange`. */
  setText(text: string): void;
  setLanguage(language: string | null): void;
  setDark(dark: boolean): void;
  destroy(): void;
}

/** Marks the block's own replacements of the text, which are not the user's changes to save. */
const fromBlock = Annotation.define<boolean>();

function paletteTheme(dark: boolean): Extension {
  const palette = paletteFor(dark);
  return [
    EditorView.theme(
      {
        '&': { color: 'inherit', backgroundColor: palette.background, fontSize: 'inherit' },
        '&.cm-focused': { outline: 'none' },
        '.cm-scroller': { fontFamily: 'monospace', lineHeight: 1.4 },
        '.cm-content': { caretColor: palette.text },
        '.cm-gutters': {
          backgroundColor: palette.background,
          color: '#9e9e9e',
          fontSize: '12px',
          border: 'none',
        },
      },
      { dark },
    ),
    syntaxHighlighting(dark ? highlightStyles.dark : highlightStyles.light),
  ];
}

// Phones' keyboards would otherwise turn quotes curly and "--" into a dash inside code.
const plainTyping = EditorView.contentAttributes.of({
  autocorrect: 'off',
  autocapitalize: 'off',
  spellcheck: 'false',
  writingsuggestions: 'false',
  'aria-label': 'Code editor',
});

export function createCodeEditor(options: CodeEditorOptions): CodeEditor {
  const languageSlot = new Compartment();
  const themeSlot = new Compartment();
  const modeExtensions: Extension = options.editable
    ? [history(), indentOnInput(), keymap.of([...defaultKeymap, ...historyKeymap, indentWithTab])]
    : [EditorView.editable.of(false), EditorState.readOnly.of(true)];
  const view = new EditorView({
    parent: options.parent,
    state: EditorState.create({
      doc: options.text,
      extensions: [
        modeExtensions,
        foldGutter(),
        plainTyping,
        languageSlot.of([]),
        themeSlot.of(paletteTheme(options.dark)),
        EditorView.updateListener.of((update) => {
          if (!update.docChanged && !update.selectionSet) return;
          if (update.transactions.some((transaction) => transaction.annotation(fromBlock))) return;
          options.onUserChange(update.state.doc.toString());
        }),
      ],
    }),
  });

  let destroyed = false;
  let wanted: string | null | undefined;
  let shownDark = options.dark;
  const setLanguage = (language: string | null) => {
    if (language === wanted) return;
    wanted = language;
    const mode = _getMode(language);
    if (!mode) {
      view.dispatch({ effects: languageSlot.reconfigure([]) });
      return;
    }
    mode().then(
      (support) => {
        if (destroyed || wanted !== language) return;
        view.dispatch({ effects: languageSlot.reconfigure(support) });
      },
      (error: unknown) => logger.error(`Failed to load the highlighting of ${language}`, error),
    );
  };
  setLanguage(options.language);

  return {
    get text() {
      return view.state.doc.toString();
    },
    setText(text) {
      if (text === view.state.doc.toString()) return;
      view.dispatch({
        changes: { from: 0, to: view.state.doc.length, insert: text },
        // Not the user's edit: undo must not bring back what was there before.
        annotations: [fromBlock.of(true), Transaction.addToHistory.of(false)],
      });
    },
    setLanguage,
    setDark(dark) {
      if (dark === shownDark) return;
      shownDark = dark;
      view.dispatch({ effects: themeSlot.reconfigure(paletteTheme(dark)) });
    },
    destroy() {
      destroyed = true;
      view.destroy();
    },
  };
}
