import { LexicalComposer } from '@lexical/react/LexicalComposer';
import { ContentEditable } from '@lexical/react/LexicalContentEditable';
import { LexicalErrorBoundary } from '@lexical/react/LexicalErrorBoundary';
import { RichTextPlugin } from '@lexical/react/LexicalRichTextPlugin';
import { $createParagraphNode, $createTextNode, $getRoot } from 'lexical';
import { createRoot } from 'react-dom/client';
import { phoneParagraphText } from '../phone_document';

// The bare peer: a minimal rich-text Lexical editor on React 19 holding the benchmark's document
// in memory, as many paragraphs as the page's "blocks" query asks for.
const count = Number(new URLSearchParams(location.search).get('blocks') ?? '10');

function fill() {
  const root = $getRoot();
  for (let index = 0; index < count; index++) {
    root.append($createParagraphNode().append($createTextNode(phoneParagraphText(index))));
  }
}

createRoot(document.getElementById('root')!).render(
  <LexicalComposer
    initialConfig={{
      namespace: 'peer',
      editorState: fill,
      onError: (error) => {
        throw error;
      },
    }}
  >
    <RichTextPlugin
      contentEditable={<ContentEditable className="editor" aria-label="Peer editor" />}
      ErrorBoundary={LexicalErrorBoundary}
    />
  </LexicalComposer>,
);
