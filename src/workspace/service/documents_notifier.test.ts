import { createTestPlatform } from '#test-platform';
import { afterEach, expect, it } from 'vitest';
import type { TestPlatform } from '../../test_support/test_platform';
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
