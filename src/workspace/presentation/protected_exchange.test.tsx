// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { EncryptionService } from '../service/encryption_service';
import { looksSealed } from '../service/sealed_file';
import { renderApp, type AppUnderTest } from '../../test_support/workspace_test_scope';

/**
 * Set by `workspaceWith` or by the test itself before any helper reads it; the helpers' `app!`
 * depends on that order.
 */
let app: AppUnderTest | undefined;

// Clearing it makes a helper called too early fail, instead of quietly working on the previous
// test's app.
afterEach(() => {
  app = undefined;
});

/**
 * 25 characters from lower-case letters and spaces: 25 * log2(59) is about 147 bits, well over the
 * 75 needed for "Strong".
 */
const password = 'kettle orbit lantern moss';

async function chooseAction(title: string, label: 'Publish' | 'Export') {
  const cardButton = await screen.findByRole('button', {
    name: `Document: ${title}, tap to edit, long press for options`,
  });
  // The search for the menu button is confined to this document's list item, as another card would
  // have a button of the same name.
  const item = cardButton.closest<HTMLElement>('[role="listitem"]')!;
  fireEvent.click(within(item).getByRole('button', { name: 'Show menu' }));
  fireEvent.click(await screen.findByRole('menuitem', { name: label }));
}

/**
 * Sets the whole value in one change, so a second call replaces the earlier text. A string label
 * must match in full, which keeps "Password" from also finding "Repeat password".
 */
function type(scope: HTMLElement, label: string, text: string) {
  fireEvent.change(within(scope).getByLabelText(label), { target: { value: text } });
}

/** Turns protection on in the dialog and types the two passwords. */
function protect(dialog: HTMLElement, first: string, second = first) {
  // The switch comes first: the two password fields are not drawn while protection is off.
  fireEvent.click(within(dialog).getByRole('switch', { name: 'Protect with a password' }));
  type(dialog, 'Password', first);
  type(dialog, 'Repeat password', second);
}

/**
 * Paths of the exchange files under the temporary folder, at any depth. A folder that does not
 * exist counts as no files, which is what a refused export may leave behind.
 */
async function exportedFiles(): Promise<string[]> {
  const temp = app!.files.tempPath;
  if (!(await app!.files.exists(temp))) return [];
  const entries = await app!.files.list(temp, { recursive: true });
  return entries.filter((entry) => entry.path.endsWith('.qelt')).map((entry) => entry.path);
}

/**
 * Starts the app away from the list, creates the document through the service and only then goes
 * to the list, so the card is there to be found. Returns the folder for later service calls.
 */
async function workspaceWith(name: string) {
  app = await renderApp({ initialEntries: ['/create-document'] });
  const folder = await app.service.createDocument(name, 'About it', 'x');
  if (!folder) throw new Error('not created');
  await act(() => app!.router.navigate('/'));
  return folder;
}

describe('protecting an exchange file with a password', () => {
  it('exports the sealed form when asked, and the usual form otherwise', async () => {
    await workspaceWith('Letters');
    await chooseAction('Letters', 'Export');
    const dialog = await screen.findByRole('dialog', { name: 'Export Dialog' });
    expect(within(dialog).queryByLabelText('Password')).toBeNull();
    protect(dialog, password);
    expect(within(dialog).getByText('Strong')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Export' }));
    // The message marks the end of the export; reading the files before it could find none.
    await waitFor(() => expect(app!.messages.state?.text).toBe('Exported: Letters.qelt'));
    const [path] = await exportedFiles();
    // Comparing the whole list also shows that the file was shared exactly once.
    expect(app!.share.shared.map((shared) => shared.path)).toEqual([path]);
    expect(looksSealed(await app!.files.readFile(path!))).toBe(true);

    // The second export leaves the switch untouched, so it also shows that the protection chosen
    // before is not carried into a newly opened dialog.
    await chooseAction('Letters', 'Export');
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: 'Export Dialog' })).getByRole('button', {
        name: 'Export',
      }),
    );
    // Waits for the second share, not for the message: the first export's message has the same
    // text and could satisfy the wait too early.
    await waitFor(() => expect(app!.share.shared).toHaveLength(2));
    const plain = await app!.files.readFile(app!.share.shared[1]!.path);
    expect(looksSealed(plain)).toBe(false);
    // The usual form is still encrypted, only without a password of the user's: a service made
    // with its default pass phrase can open it.
    await expect(new EncryptionService().decryptBytes(plain)).resolves.toBeTruthy();
  });

  it.each([
    { label: 'no password', first: '', second: '', message: 'Please enter a password' },
    {
      label: 'passwords that differ',
      first: password,
      second: `${password}!`,
      message: 'The passwords do not match',
    },
  ])('exports nothing with $label, and says why', async ({ first, second, message }) => {
    await workspaceWith('Letters');
    await chooseAction('Letters', 'Export');
    const dialog = await screen.findByRole('dialog', { name: 'Export Dialog' });
    protect(dialog, first, second);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Export' }));
    await waitFor(() => expect(app!.messages.state?.text).toBe(message));
    // A refused choice leaves the dialog open, so the passwords can be corrected without starting
    // again.
    expect(screen.getByRole('dialog', { name: 'Export Dialog' })).toBeTruthy();
    expect(await exportedFiles()).toEqual([]);
  });

  it('publishes the sealed form when asked', async () => {
    await workspaceWith('Zine');
    await chooseAction('Zine', 'Publish');
    const dialog = await screen.findByRole('dialog', { name: 'Publish Document Dialog' });
    // Five lower-case letters give 5 * log2(26), about 24 bits, which is under 50 and so weak.
    protect(dialog, 'short');
    expect(within(dialog).getByText(/^Weak: /)).toBeTruthy();
    type(dialog, 'Password', password);
    // The mismatch is told twice: under the field while typing, then as a message when publishing
    // is tried.
    type(dialog, 'Repeat password', `${password}x`);
    expect(within(dialog).getByText('The passwords do not match')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Publish' }));
    await waitFor(() => expect(app!.messages.state?.text).toBe('The passwords do not match'));
    // The same dialog is used on: the refusal kept it open with the first password, so correcting
    // the repeated one is enough.
    type(dialog, 'Repeat password', password);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Publish' }));
    await waitFor(() => expect(app!.messages.state?.text).toBe('Document exported: Zine.qelt'));
    const [path] = await exportedFiles();
    expect(looksSealed(await app!.files.readFile(path!))).toBe(true);
  });
});

describe('importing a protected exchange file', () => {
  // Leaves an empty workspace with the password dialog open for a sealed file. The document is
  // exported and then deleted, so a "Travel" card seen later can only come from the import.
  async function pickProtected() {
    const folder = await workspaceWith('Travel');
    const exported = await app!.service.exportToQelt(folder, { shareAfter: false, password });
    // Narrows the result to the finished kind, whose `path` is used below.
    if (exported.kind !== 'done') throw new Error('not exported');
    await app!.service.deleteDocument(folder);
    // The deletion went through the service and not the screen, so the list is left and entered
    // again; the heading awaited next confirms that it shows no documents.
    await act(() => app!.router.navigate('/create-document'));
    await act(() => app!.router.navigate('/'));
    await screen.findByRole('heading', { name: 'No documents yet' });
    // The answer to the file choice has to be queued before the click that asks for it.
    app!.fileAnswers.push({ name: 'Travel.qelt', path: exported.path });
    fireEvent.click(screen.getByRole('button', { name: 'Import .qelt' }));
    return screen.findByRole('dialog', { name: 'Password Dialog' });
  }

  it('asks for the password and imports with the right one', async () => {
    const dialog = await pickProtected();
    // An empty password cannot be submitted, so Open stays disabled until something is typed.
    expect(within(dialog).getByRole('button', { name: 'Open' })).toHaveProperty('disabled', true);
    type(dialog, 'Password', password);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Open' }));
    await screen.findByRole('button', { name: /^Document: Travel,/ });
    expect(app!.messages.state?.text).toBe('Document imported successfully');
    expect(screen.queryByRole('dialog', { name: 'Password Dialog' })).toBeNull();
  });

  it('asks again after a wrong password, and imports with the right one', async () => {
    const dialog = await pickProtected();
    expect(within(dialog).queryByText('The password is wrong. Try again.')).toBeNull();
    // The right password without its last letter, so a near match has to fail as well.
    type(dialog, 'Password', 'kettle orbit lantern mos');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Open' }));
    const again = await screen.findByText('The password is wrong. Try again.');
    // The dialog is looked up again from its message, since the one held from before the wrong
    // answer may have been replaced.
    const retry = again.closest<HTMLElement>('[role="dialog"]')!;
    // The wrong password is not carried over: the second question starts with an empty field.
    expect(within(retry).getByLabelText('Password')).toHaveProperty('value', '');
    type(retry, 'Password', password);
    fireEvent.click(within(retry).getByRole('button', { name: 'Open' }));
    await screen.findByRole('button', { name: /^Document: Travel,/ });
    expect(app!.messages.state?.text).toBe('Document imported successfully');
  });

  // Closing the question after a failed try reports the wrong password, whereas closing the first
  // question, as the next test does, stays silent.
  it('refuses a wrong password in words when the second question is closed, importing nothing', async () => {
    const dialog = await pickProtected();
    type(dialog, 'Password', 'kettle orbit lantern mos');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Open' }));
    const again = await screen.findByText('The password is wrong. Try again.');
    const retry = again.closest<HTMLElement>('[role="dialog"]')!;
    fireEvent.click(within(retry).getByRole('button', { name: 'Cancel' }));
    await waitFor(() =>
      expect(app!.messages.state?.text).toBe('Error importing document: the password is wrong'),
    );
    expect(await app!.service.listDocuments()).toEqual([]);
    expect(screen.getByRole('heading', { name: 'No documents yet' })).toBeTruthy();
  });

  it('says nothing and imports nothing when the question is closed', async () => {
    const dialog = await pickProtected();
    // Held to compare by identity afterwards: even a new message with the same text would be
    // noticed.
    const shown = app!.messages.state;
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'Password Dialog' })).toBeNull(),
    );
    // Nothing signals that no message came, so a short pause gives a late one time to appear;
    // without it the checks could pass too early.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(app!.messages.state).toBe(shown);
    expect(await app!.service.listDocuments()).toEqual([]);
  });

  // This file is encrypted without being sealed by a password, so the import fails with its own
  // reason and no password is asked for.
  it('tells a file of another pass phrase by that reason, said once', async () => {
    app = await renderApp();
    await screen.findByRole('heading', { name: 'No documents yet' });
    const path = `${app.files.tempPath}/Other.qelt`;
    await app.files.createDirectory(app.files.tempPath);
    // Four characters padded with NULs to 22, each a single byte in UTF-8, so 22 bytes are
    // encrypted.
    const archive = new TextEncoder().encode('PK\u0005\u0006'.padEnd(22, '\0'));
    // Encrypted under a pass phrase other than the default, so the app's own service cannot
    // decrypt it.
    await app.files.writeFile(path, await new EncryptionService('another').encryptBytes(archive));
    app.fileAnswers.push({ name: 'Other.qelt', path });
    fireEvent.click(screen.getByRole('button', { name: 'Import .qelt' }));
    await waitFor(() =>
      expect(app!.messages.state?.text).toBe(
        'Error importing document: the pass phrase is wrong or the file is damaged',
      ),
    );
  });
});
