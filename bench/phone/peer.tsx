/*
 * Mounts one Lexical editor whose starting paragraphs are either generated or read from an
 * IndexedDB record, as the query string decides. The generated case renders at once. The stored
 * case opens the database, reads the record and, if there is none, generates and stores the texts
 * before it renders. The open connection then goes to the change plugin, so later edits land under
 * the same key.
 */
import { LexicalComposer } from '@lexical/react/LexicalComposer';
import { ContentEditable } from '@lexical/react/LexicalContentEditable';
import { LexicalErrorBoundary } from '@lexical/react/LexicalErrorBoundary';
import { OnChangePlugin } from '@lexical/react/LexicalOnChangePlugin';
import { RichTextPlugin } from '@lexical/react/LexicalRichTextPlugin';
import { $createParagraphNode, $createTextNode, $getRoot, type EditorState } from 'lexical';
import { createRoot } from 'react-dom/client';
import { phoneParagraphText } from '../phone_document';

// The bare peer: a minimal rich-text Lexical editor on React 19 holding the benchmark's document,
// as many paragraphs as the page's "blocks" query asks for. With "store=indexeddb" it keeps the
// document in IndexedDB, read at open and written whole on every change, as a bare editor that
// keeps its documents in the browser would.
const query = new URLSearchParams(location.search);
/**
 * A missing parameter means 10. Text that is no number gives NaN, for which Array.from builds an
 * empty list.
 */
const count = Number(query.get('blocks') ?? '10');
const durable = query.get('store') === 'indexeddb';
/**
 * The count is part of the key, so the sizes keep separate records: blocks=1000 uses "phone-1000".
 */
const documentKey = `phone-${count}`;

function openStore(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open('bare-peer', 1);
    request.onupgradeneeded = () => request.result.createObjectStore('documents');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function stored(store: IDBDatabase): Promise<string[] | undefined> {
  return new Promise((resolve, reject) => {
    const read = store.transaction('documents').objectStore('documents').get(documentKey);
    // A key without a record still succeeds, with undefined; the caller takes that as a first
    // open.
    read.onsuccess = () => resolve(read.result as string[] | undefined);
    read.onerror = () => reject(read.error);
  });
}

function write(store: IDBDatabase, texts: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const transaction = store.transaction('documents', 'readwrite', { durability: 'strict' });
    transaction.objectStore('documents').put(texts, documentKey);
    // Resolves when the transaction completes, not when the put succeeds: until then the
    // transaction can still abort.
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
  });
}

const generated = () => Array.from({ length: count }, (_, index) => phoneParagraphText(index));

/** Writes the editor's paragraphs over the stored document, whole. */
function saveWhole(store: IDBDatabase, state: EditorState): void {
  // The $ functions need an active editor state, which read() supplies. Text content drops
  // formatting, so plain strings are stored.
  const paragraphs = state.read(() =>
    $getRoot()
      .getChildren()
      .map((node) => node.getTextContent()),
  );
  // Not awaited: read-write transactions on one store run in the order they were created, so the
  // newest state is written last.
  void write(store, paragraphs);
}

function show(texts: readonly string[], store: IDBDatabase | null) {
  createRoot(document.getElementById('root')!).render(
    <LexicalComposer
      initialConfig={{
        namespace: 'peer',
        // Lexical runs this function inside an update, which lets it append nodes directly.
        editorState: () => {
          const root = $getRoot();
          for (const text of texts) {
            root.append($createParagraphNode().append($createTextNode(text)));
          }
        },
        onError: (error) => {
          // Thrown on so that an editor error surfaces as a page error, which the benchmark
          // collects and fails on.
          throw error;
        },
      }}
    >
      <RichTextPlugin
        contentEditable={<ContentEditable className="editor" aria-label="Peer editor" />}
        ErrorBoundary={LexicalErrorBoundary}
      />
      {store && (
        <OnChangePlugin onChange={(state) => saveWhole(store, state)} ignoreSelectionChange />
      )}
    </LexicalComposer>,
  );
}

if (durable) {
  void (async () => {
    const store = await openStore();
    let texts = await stored(store);
    if (!texts) {
      texts = generated();
      await write(store, texts);
    }
    show(texts, store);
  })();
} else {
  show(generated(), null);
}
