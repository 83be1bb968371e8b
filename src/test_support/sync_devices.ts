import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createTestPlatform } from '#test-platform';
import type { DirectoryHandle } from '../platform/file_system';
import { baseName, directoryAt } from '../platform/path';
import type { RemoteStore } from '../platform/remote_store';
import { WebdavStore } from '../platform/webdav/webdav_store';
import { Block, BlockStyle } from '../workspace/models/block';
import { blockKinds } from '../workspace/models/block_kinds';
import { documentFingerprint } from '../workspace/service/document_fingerprint';
import { DocumentService } from '../workspace/service/document_service';
import { WorkspaceSync, type SyncOutcome } from '../workspace/service/workspace_sync';
import type { TestPlatform } from './test_platform';
import type { WebdavServer } from './webdav_server';

/** Helpers for sync tests: devices, each its own store root, syncing to a folder of a server. */

export interface SyncDevice {
  readonly t: TestPlatform;
  readonly service: DocumentService;
  /**
   * Syncs through `remote` (by default the device's WebDAV folder) with the password, the
   * documents `isOpen` names taken as open in the editor.
   */
  sync(
    password?: string,
    remote?: RemoteStore,
    isOpen?: (folder: DirectoryHandle) => boolean,
  ): Promise<SyncOutcome>;
  /** A document holding one paragraph; its id. */
  create(name: string, text: string): Promise<string>;
  /** Replaces the document's paragraph text. */
  edit(id: string, text: string): Promise<void>;
  remove(id: string): Promise<void>;
  /** What the device holds: per id, the name and paragraph texts, and the content hash. */
  holds(): Promise<Record<string, { name: string; texts: string[]; hash: string | null }>>;
  dispose(): Promise<void>;
}

export const syncPassword = 'correct horse battery';

/** A device syncing to `url` on the server, as the server's user. */
export async function syncDevice(server: WebdavServer, url: string): Promise<SyncDevice> {
  const t = await createTestPlatform();
  const files = t.platform.files;
  const service = new DocumentService(t.platform);
  const webdav = new WebdavStore({ url, user: server.user, password: server.password });
  const folder = (id: string): DirectoryHandle => directoryAt(`${service.documentsRoot}/${id}`);
  return {
    t,
    service,
    sync: (password = syncPassword, remote = webdav, isOpen) =>
      new WorkspaceSync(service, files, remote, { backOffMs: () => 50 }).sync({
        password,
        isOpen,
      }),
    async create(name, text) {
      const created = await service.createDocument(name, '', '');
      if (!created) throw new Error('not created');
      const blocks = await service.getDocumentBlocks(created);
      const paragraph = new Block({
        content: blockKinds.paragraph.write(text),
        position: blocks.length,
        type: 'paragraph',
        style: new BlockStyle(),
      });
      if (!(await service.saveDocumentBlocks(created, [...blocks, paragraph]))) {
        throw new Error('not saved');
      }
      return baseName(created.path);
    },
    async edit(id, text) {
      const blocks = await service.getDocumentBlocks(folder(id));
      const edited = blocks.map((block) =>
        block.type === 'paragraph'
          ? new Block({ ...block, content: blockKinds.paragraph.write(text) })
          : block,
      );
      if (!(await service.saveDocumentBlocks(folder(id), edited))) throw new Error('not saved');
    },
    async remove(id) {
      if (!(await service.deleteDocument(folder(id)))) throw new Error('not deleted');
    },
    async holds() {
      const held: Record<string, { name: string; texts: string[]; hash: string | null }> = {};
      for (const document of await service.listDocuments()) {
        const meta = await service.getDocumentMetadata(document);
        const texts = (await service.getDocumentBlocks(document))
          .filter((block) => block.type === 'paragraph')
          .map((block) => blockKinds.paragraph.read(block.content));
        held[baseName(document.path)] = {
          name: String(meta?.['name'] ?? ''),
          texts,
          hash: await documentFingerprint(service, files, document),
        };
      }
      return held;
    },
    dispose: () => t.dispose(),
  };
}

/** The outcome's lines, "ACTION ID NAME", sorted; throws on any other outcome. */
export function syncLines(outcome: SyncOutcome): string[] {
  if (outcome.kind !== 'done') throw new Error(`not synced: ${JSON.stringify(outcome)}`);
  return outcome.documents.map((d) => `${d.action} ${d.id} ${d.name}`).sort();
}

/** Every file the server keeps of the folder (its own bookkeeping too), by path. */
export async function serverFiles(server: WebdavServer, url: string): Promise<Map<string, Buffer>> {
  const found = new Map<string, Buffer>();
  const folder = join(server.directory, new URL(url).pathname);
  for (const entry of await readdir(folder, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    found.set(path.slice(folder.length), await readFile(path));
  }
  return found;
}
