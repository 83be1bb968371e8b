// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { documentsProvider } from '../../app/app_providers';
import { describe, expect, it } from 'vitest';
import { MemoryStorageStatus } from '../../platform/memory/memory_storage_status';
import { MemoryPreferences } from '../../platform/memory_preferences';
import { baseName } from '../../platform/path';
import { renderApp, type AppUnderTest } from '../../test_support/workspace_test_scope';
import { workspaceBackupProvider } from '../provider/backup_providers';

/**
 * The full accessible name of a card's button: `cardLabel('Trip')` gives "Document: Trip, tap to
 * edit, long press for options". Role queries given a string match the whole name, so a change to
 * the card's wording has to be made here too.
 */
const cardLabel = (title: string) => `Document: ${title}, tap to edit, long press for options`;

/**
 * Each step waits for its element, as the item exists only once the menu has opened. The label
 * type holds the two entries these tests use.
 */
async function chooseFromMenu(label: 'Back up all documents' | 'Storage') {
  fireEvent.click(await screen.findByRole('button', { name: 'More actions' }));
  fireEvent.click(await screen.findByRole('menuitem', { name: label }));
}

/** Answers the backup's question: no password unless one is given. */
async function confirmBackup(password?: string) {
  const dialog = await screen.findByRole('dialog', { name: 'Backup Dialog' });
  // Only `undefined` leaves the switch alone; an empty string would still turn protection on and
  // fill both fields with it.
  if (password !== undefined) {
    fireEvent.click(within(dialog).getByRole('switch', { name: 'Protect with a password' }));
    // The whole label has to match: a looser search for "Password" would also find "Repeat
    // password".
    fireEvent.change(within(dialog).getByLabelText('Password', { exact: true }), {
      target: { value: password },
    });
    fireEvent.change(within(dialog).getByLabelText('Repeat password'), {
      target: { value: password },
    });
  }
  fireEvent.click(within(dialog).getByRole('button', { name: 'Back up' }));
}

/**
 * Makes a document through the service rather than the screen, so the list has to be loaded again
 * before its card can appear.
 */
async function create(app: AppUnderTest, name: string) {
  const folder = await app.service.createDocument(name, '', '');
  // Stops at the document that failed, instead of at a later search for a card that never comes.
  if (!folder) throw new Error(`could not create ${name}`);
  // `act` lets the renders caused by the reloaded list finish before the test goes on.
  await act(() => app.registry.read(documentsProvider).loadDocuments());
  return folder;
}

describe('the workspace backup', () => {
  it('backs every document up from the menu and hands the file over', async () => {
    const preferences = new MemoryPreferences();
    const app = await renderApp({ preferences });
    await create(app, 'Trip');
    await create(app, 'Recipes');
    await chooseFromMenu('Back up all documents');
    await confirmBackup();

    // `backUp` shows this message only after the file has been handed to the saver and the time
    // recorded, so the checks below need no waiting of their own.
    await waitFor(() =>
      expect(app.messages.state?.text).toMatch(/^Backup saved: Tessarin backup .*\.qelt$/),
    );
    expect(app.saved).toHaveLength(1);
    expect(baseName(app.saved[0]!)).toMatch(/^Tessarin backup \d{4}-\d\d-\d\d \d{4}\.qelt$/);
    const backup = await app.registry.read(workspaceBackupProvider);
    expect(await backup.isBackup(app.saved[0]!)).toBe(true);
    // `Date.parse` gives NaN for a missing or unreadable value, and NaN is not greater than 0, so
    // this proves that a real time was stored.
    expect(Date.parse((await preferences.getString('lastBackupAt'))!)).toBeGreaterThan(0);
  });

  it('protects the backup with the password asked for, which restoring then needs', async () => {
    const app = await renderApp();
    await create(app, 'Diary');
    await chooseFromMenu('Back up all documents');
    await confirmBackup('lantern harbour 42');

    await waitFor(() => expect(app.saved).toHaveLength(1));
    const backup = await app.registry.read(workspaceBackupProvider);
    // Without `askPassword` the restore has no way to get the password; it reports that as a
    // refused outcome and does not throw.
    const refused = await backup.restore(app.saved[0]!);
    expect(refused).toMatchObject({ kind: 'refused', reason: 'password-needed' });
    const restored = await backup.restore(app.saved[0]!, {
      askPassword: async () => 'lantern harbour 42',
    });
    expect(restored).toMatchObject({ kind: 'done' });
  });

  it('shows its progress, and Cancel stops it with nothing handed over', async () => {
    // Each exported document is opened for the backup only once the gate lets it.
    let release: () => void = () => undefined;
    // The executor runs at once, so `release` is the real resolver before anything can call it;
    // the empty function above only gives the variable a first value.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const app = await renderApp({
      wrapFiles: (platform) => ({
        ...platform,
        files: new Proxy(platform.files, {
          // Each method runs with the real object as `this`, so calls it makes on itself go past
          // the proxy. Only an `openFile` made through the wrapper meets the gate.
          get(target, key) {
            const value: unknown = Reflect.get(target, key, target);
            if (typeof value !== 'function') return value;
            const call = (...args: unknown[]) =>
              (value as (...a: unknown[]) => unknown).apply(target, args);
            // Just this one call is held; the others go straight through. Once the gate is open it
            // stays open, so later calls wait for nothing.
            return key === 'openFile'
              ? async (...args: unknown[]) => {
                  await gate;
                  return call(...args);
                }
              : call;
          },
        }),
      }),
    });
    await create(app, 'Trip');
    await create(app, 'Recipes');
    await chooseFromMenu('Back up all documents');
    await confirmBackup();

    const progress = await screen.findByRole('dialog', { name: 'Backing up documents' });
    // The run starts at 0 of 0, so this text shows that the backup has counted both documents
    // while the gate keeps either from being finished.
    expect(await within(progress).findByText('0 of 2 documents')).toBeTruthy();
    expect(within(progress).getByRole('progressbar')).toBeTruthy();
    // Cancel comes before `release`: the signal is already aborted when the held call goes on. The
    // other way round, the backup could finish before it was cancelled.
    fireEvent.click(within(progress).getByRole('button', { name: 'Cancel' }));
    release();
    // The message is shown before `backUp` clears its running state in `finally`, so the dialog's
    // closing is waited for separately below.
    await waitFor(() => expect(app.messages.state?.text).toBe('Backup cancelled'));
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'Backing up documents' })).toBeNull(),
    );
    expect(app.saved).toEqual([]);
    // A cancelled backup must not leave a part-written file in the temporary folder either.
    const left = await app.files.list(app.files.tempPath);
    expect(left.filter((entry) => entry.path.includes('Tessarin backup'))).toEqual([]);
  });

  it('restores a picked backup through the import, and says what it did', async () => {
    const app = await renderApp();
    const kept = await create(app, 'Kept');
    await create(app, 'Gone');
    const backup = await app.registry.read(workspaceBackupProvider);
    // A path of its own puts the backup where the picker's answer can point, with no file saver
    // involved.
    const made = await backup.backup(`${app.files.tempPath}/all.qelt`);
    if (made.kind !== 'done') throw new Error('no backup');
    // The backup holds both documents but only "Kept" stays, which gives the summary its numbers:
    // "Gone" is added (1), "Kept" is skipped as already here (1), and none has changed (0).
    for (const folder of await app.service.listDocuments()) {
      if (folder.path !== kept.path) await app.service.deleteDocument(folder);
    }
    // The answer is queued before the click, since the import asks for a file as soon as it runs.
    app.fileAnswers.push({ name: 'all.qelt', path: made.path });

    fireEvent.click(await screen.findByRole('button', { name: 'Import .qelt' }));
    const summary = await screen.findByRole('dialog', { name: 'Backup restored' });
    expect(within(summary).getByText('Added: 1 document')).toBeTruthy();
    expect(within(summary).getByText('Skipped, already here: 1 document')).toBeTruthy();
    expect(within(summary).getByText('Kept both, changed here: 0 documents')).toBeTruthy();
    fireEvent.click(within(summary).getByRole('button', { name: 'OK' }));
    expect(await screen.findByRole('button', { name: cardLabel('Gone') })).toBeTruthy();
  });

  it('refuses a damaged backup with the reason, restoring nothing', async () => {
    const app = await renderApp();
    await create(app, 'Trip');
    const backup = await app.registry.read(workspaceBackupProvider);
    const made = await backup.backup(`${app.files.tempPath}/all.qelt`);
    if (made.kind !== 'done') throw new Error('no backup');
    const bytes = await app.files.readFile(made.path);
    // Drops the last 7 bytes, so the file begins like a proper backup but its end is missing.
    await app.files.writeFile(made.path, bytes.slice(0, bytes.length - 7));
    app.fileAnswers.push({ name: 'all.qelt', path: made.path });

    fireEvent.click(await screen.findByRole('button', { name: 'Import .qelt' }));
    await waitFor(() =>
      expect(app.messages.state?.text).toBe(
        'Failed to restore the backup: the backup is damaged or was made with another pass phrase',
      ),
    );
    expect(await app.service.listDocuments()).toHaveLength(1);
  });
});

describe('the backup reminder', () => {
  const longAgo = { documentsUnbackedSince: '2020-01-01T10:00:00.000Z' };
  const recent = { lastBackupAt: new Date().toISOString() };

  // Each row gives a name, whether the storage is kept, the stored preferences and whether the
  // reminder is due. The first two differ only in `kept`. With nothing stored, `remindsNow` starts
  // counting from the present moment, so no time has passed yet.
  it.each<[string, boolean, Record<string, string>, boolean]>([
    ['storage that may be cleared and documents unbacked for long', false, longAgo, true],
    ['kept storage and documents unbacked for long', true, longAgo, false],
    ['storage that may be cleared and documents first seen now', false, {}, false],
    ['storage that may be cleared and a backup made today', false, recent, false],
  ])('with %s', async (_, kept, stored, shown) => {
    const status = new MemoryStorageStatus();
    status.kept = kept;
    const app = await renderApp({
      storageStatus: status,
      preferences: new MemoryPreferences(stored),
    });
    await create(app, 'Trip');
    await screen.findByRole('button', { name: cardLabel('Trip') });
    if (shown) {
      expect(await screen.findByRole('button', { name: 'Back up now' })).toBeTruthy();
    } else {
      // The reminder is decided after the list is read; give it the time to appear.
      await new Promise((resolve) => setTimeout(resolve, 200));
      expect(screen.queryByRole('button', { name: 'Back up now' })).toBeNull();
    }
  });

  it('goes with "Later" and stays away while put off', async () => {
    const preferences = new MemoryPreferences(longAgo);
    const app = await renderApp({ preferences, storageStatus: new MemoryStorageStatus() });
    await create(app, 'Trip');
    fireEvent.click(await screen.findByRole('button', { name: 'Later' }));
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Later' })).toBeNull());
    const until = Date.parse((await preferences.getString('backupReminderLaterUntil'))!);
    // `later` stores the present time plus `laterMs`; comparing with now alone leaves the length
    // of the delay free to change.
    expect(until).toBeGreaterThan(Date.now());
  });

  it('counts documents without a backup from when they were first seen', async () => {
    // Empty preferences hold neither a last backup nor a first sighting, the one case in which
    // `remindsNow` writes `documentsUnbackedSince`.
    const preferences = new MemoryPreferences();
    const app = await renderApp({ preferences, storageStatus: new MemoryStorageStatus() });
    await create(app, 'Trip');
    await waitFor(async () =>
      expect(await preferences.getString('documentsUnbackedSince')).not.toBeNull(),
    );
    expect(screen.queryByRole('button', { name: 'Later' })).toBeNull();
  });
});

describe('the storage screen', () => {
  // Each row gives the status fields, the texts that must appear and those that must not. Sizes
  // are in powers of ten: a quota of 2e9 reads "2 GB" and a usage of 1,540,000 reads "1.5 MB". The
  // install advice is expected only on a phone where the app is not installed.
  it.each<[string, Partial<MemoryStorageStatus>, string[], string[]]>([
    [
      'storage that may be cleared, on a phone browser',
      { kept: false, phone: true, installed: false, space: { usage: 1_540_000, quota: 2e9 } },
      ['May be cleared', '1.5 MB used of 2 GB available', 'No backup yet', 'Installed, Tessarin'],
      ['Kept:'],
    ],
    [
      'kept storage in the installed app',
      { kept: true, phone: true, installed: true, space: { usage: 0, quota: 1e9 } },
      ['Kept: the browser', '0 bytes used of 1 GB available'],
      ['May be cleared', 'Installed, Tessarin'],
    ],
    [
      'a browser that tells no figures, on a computer',
      { kept: false, phone: false, space: null },
      ['This browser does not tell the space used.'],
      ['Installed, Tessarin'],
    ],
  ])('shows %s', async (_, fields, shown, absent) => {
    // Fields a row leaves out, such as `installed` in the last one, keep the class's own defaults.
    const status = Object.assign(new MemoryStorageStatus(), fields);
    await renderApp({ storageStatus: status });
    await chooseFromMenu('Storage');
    const page = await screen.findByRole('dialog', { name: 'Storage' });
    // The text below is read just once, so the page must have drawn its content first; on an empty
    // page the checks for absent texts would pass without proving anything.
    await within(page).findByRole('button', { name: 'Back up now' });
    const text = page.textContent ?? '';
    for (const part of shown) expect(text).toContain(part);
    for (const part of absent) expect(text).not.toContain(part);
  });

  it('asks to keep the storage and shows that it is kept', async () => {
    const status = new MemoryStorageStatus();
    await renderApp({ storageStatus: status });
    await chooseFromMenu('Storage');
    fireEvent.click(await screen.findByRole('button', { name: 'Ask to keep them' }));
    expect(await screen.findByText(/^Kept: the browser/)).toBeTruthy();
    // Checks the status object too, so the changed text on the page is backed by a change in the
    // storage itself.
    expect(status.kept).toBe(true);
  });

  it('shows the last backup once one is made from it', async () => {
    const app = await renderApp({ storageStatus: new MemoryStorageStatus() });
    await create(app, 'Trip');
    await chooseFromMenu('Storage');
    const page = await screen.findByRole('dialog', { name: 'Storage' });
    expect(await within(page).findByText('No backup yet')).toBeTruthy();
    // The search stays within the page because the reminder has a button of the same name. No
    // `confirmBackup` follows: here the click alone leads to the backup.
    fireEvent.click(within(page).getByRole('button', { name: 'Back up now' }));
    expect(await within(page).findByText(/^Last backup: /)).toBeTruthy();
    expect(app.saved).toHaveLength(1);
  });
});

describe('keeping the storage', () => {
  it('is asked once documents exist, not for an empty workspace', async () => {
    const status = new MemoryStorageStatus();
    const app = await renderApp({ storageStatus: status });
    // This heading shows that the list has been read and found empty, which gives the count of 0
    // its meaning.
    await screen.findByRole('heading', { name: 'No documents yet' });
    expect(status.persistCalls).toBe(0);
    await create(app, 'Trip');
    // The second document loads the list once more, and the count must still be 1 after it: the
    // request is not repeated for each load.
    await create(app, 'Recipes');
    await screen.findByRole('button', { name: cardLabel('Recipes') });
    await waitFor(() => expect(status.persistCalls).toBe(1));
  });
});
