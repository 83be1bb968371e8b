/*
 * Runs the notifier over documents created on a test platform, first straight from the folders and
 * then through the store's workspace index. The first case follows the sequence of states, the
 * second the identity of the objects inside them. Both share `t`, which is disposed after each
 * test.
 */
import { createTestPlatform } from '#test-platform';
import { afterEach, expect, it } from 'vitest';
import type { TestPlatform } from '../../test_support/test_platform';
import { createDocumentStore } from '../document_store';
import { DocumentService } from './document_service';
import { DocumentsNotifier, type DocumentsState } from './documents_notifier';

let t: TestPlatform | undefined;
afterEach(async () => t?.dispose());

it('loads at once and replaces its state whole on every reload', async () => {
  t = await createTestPlatform();
  const service = new DocumentService(t.platform);
  const folder = await service.createDocument('First', '', '');
  const notifier = new DocumentsNotifier(service);
  const seen: DocumentsState[] = [notifier.state];
  // The constructor has already begun loading, but nothing after its first await can run before
  // this synchronous code ends, so the listener is in place before "data" arrives.
  const firstLoad = new Promise<void>((loaded) =>
    notifier.subscribe(() => {
      seen.push(notifier.state);
      if (notifier.state.status === 'data') loaded();
    }),
  );

  await firstLoad;
  await service.createDocument('Second', '', '');
  await notifier.loadDocuments();

  expect(seen.map((state) => state.status)).toEqual(['loading', 'data', 'loading', 'data']);
  // Positions 1 and 3 are the two "data" states; the gap skips the "loading" of the reload.
  const [, first, , second] = seen as [
    unknown,
    { documents: { path: string }[] },
    unknown,
    { documents: unknown[] },
  ];
  expect(first.documents.map((d) => d.path)).toEqual([folder!.path]);
  expect(second.documents).toHaveLength(2);
  expect(Object.isFrozen(second.documents)).toBe(true);
});

it('keeps what the index lists unchanged, so only a changed card is drawn again', async () => {
  t = await createTestPlatform();
  const store = createDocumentStore(t.platform);
  const kept = await store.service.createDocument('Kept', '', 'a, b');
  const renamed = await store.service.createDocument('Old name', '', '');
  const notifier = store.documents;
  await notifier.loadDocuments();
  // The folder check starts 200 ms after the first indexed listing and may bring in a new list, so
  // it must finish before `shown` is taken.
  await notifier.whenChecked();
  const shown = notifier.state;
  if (shown.status !== 'data') throw new Error(`not listed: ${shown.status}`);

  await notifier.loadDocuments();
  expect(notifier.state).toBe(shown);

  await store.service.updateDocumentInfo(renamed!, 'New name', '', '', '');
  await notifier.loadDocuments();
  const next = notifier.state;
  if (next.status !== 'data') throw new Error(`not listed: ${next.status}`);
  expect(next.documents.map((folder) => folder.path)).toEqual([kept!.path, renamed!.path]);
  // `toBe` matters here: an equal but newly made handle would pass `toEqual`.
  expect(next.documents[0]).toBe(shown.documents[0]);
  expect(next.metadata?.get(kept!.path)).toBe(shown.metadata?.get(kept!.path));
  expect(next.metadata?.get(renamed!.path)).toMatchObject({ name: 'New name' });
  await store.index.close();
});
