// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { FileSystem } from '../../platform/file_system';
import type { StorePlatform } from '../../platform/platform';
import { AppTheme } from '../../theme/app_theme';
import type { DocumentMetadata } from '../service/document_service';
import { renderApp, type AppUnderTest } from '../../test_support/workspace_test_scope';

/**
 * Set by showForm; the helpers and tests read it with `app!`, so showForm has to run first in each
 * test.
 */
let app: AppUnderTest | undefined;

/**
 * The message checks compare backgrounds with these roles, so they hold only while the rendered
 * app uses this same theme.
 */
const { roles } = AppTheme.royalIndigo;

/**
 * The history begins with the workspace below the form, which gives `navigate(-1)` somewhere to
 * go. The options are spread last, so a test can replace the entries or add others such as
 * `wrapFiles`.
 */
async function showForm(options: Parameters<typeof renderApp>[0] = {}) {
  app = await renderApp({ initialEntries: ['/', '/create-document'], ...options });
  await screen.findByRole('heading', { name: 'Create New Document' });
  return app;
}

// `hidden`: while a dialog is open, MUI hides the rest of the page from assistive technology.
const field = (label: string) =>
  screen.getByRole('textbox', { name: label, hidden: true }) as HTMLInputElement;
/**
 * A change event replaces the whole value at once, so a name of 246 characters arrives as one
 * change and not as 246.
 */
const type = (label: string, value: string) =>
  fireEvent.change(field(label), { target: { value } });
const submit = () =>
  fireEvent.click(screen.getByRole('button', { name: 'Create document button' }));

/**
 * Reads the metadata back from the file system, so the checks see what was written and not what
 * the screen claims. With no documents it gives an empty array.
 */
async function storedDocuments(): Promise<DocumentMetadata[]> {
  const folders = await app!.service.listDocuments();
  return Promise.all(
    folders.map(
      async (folder) =>
        JSON.parse(await app!.files.readText(`${folder.path}/meta.json`)) as DocumentMetadata,
    ),
  );
}

describe('CreateDocumentScreen', () => {
  it('labels its fields and cover area for assistive technology', async () => {
    await showForm();
    for (const label of [
      'Document name input',
      'Document description input',
      'Document tags input, comma-separated',
    ]) {
      expect(field(label)).toBeTruthy();
    }
    // The visible label and the `aria-label` must both lead to the same input element.
    expect(screen.getByLabelText('Document Name *')).toBe(field('Document name input'));
    // The pattern is anchored to the start only, because the prompt follows that text just while
    // no cover is chosen.
    expect(
      screen.getByRole('button', { name: /^Document cover image, tap to select/ }).textContent,
    ).toBe('Tap to add cover image');
    expect(screen.getByRole('button', { name: 'Back' })).toBeTruthy();
  });

  // The limit counts the trimmed name: the last case is 250 characters as typed and 246 after
  // trimming, still one over 245.
  it.each([
    ['an empty name', '', 'Please enter a document name'],
    ['a name of spaces', '    ', 'Please enter a document name'],
    ['a 246-character name', 'n'.repeat(246), 'Name must be 245 characters or less'],
    [
      'a 246-character name inside spaces',
      `  ${'n'.repeat(246)}  `,
      'Name must be 245 characters or less',
    ],
  ])('refuses %s under the field and creates nothing', async (_case, name, refusal) => {
    await showForm();
    type('Document name input', name);
    submit();
    expect(await screen.findByText(refusal)).toBeTruthy();
    expect(field('Document name input').getAttribute('aria-invalid')).toBe('true');
    // Validation returns before `service.create` is called, so no folder may exist after a
    // refusal.
    expect(await storedDocuments()).toEqual([]);
    expect(app!.router.state.location.pathname).toBe('/create-document');
  });

  // The form checks a name while typing only once a refusal is shown, hence the empty submit
  // first. A null in the last column means that no refusal may remain.
  it.each([
    ['a name that passes', 'Trip', null],
    ['a name still blank', '   ', 'Please enter a document name'],
    ['a name now too long', 'n'.repeat(246), 'Name must be 245 characters or less'],
  ])('after a refusal, typing %s shows %s under the field', async (_case, name, shown) => {
    await showForm();
    submit();
    expect(await screen.findByText('Please enter a document name')).toBeTruthy();
    type('Document name input', name);
    const refusals = ['Please enter a document name', 'Name must be 245 characters or less'];
    // Both texts are looked for, so an old refusal left beside the new one fails the test too.
    expect(refusals.filter((text) => screen.queryByText(text) !== null)).toEqual(
      shown ? [shown] : [],
    );
    expect(field('Document name input').getAttribute('aria-invalid')).toBe(String(shown !== null));
  });

  it('lets go of a cover replaced by another, and of the one used once the document is made', async () => {
    await showForm();
    const released: string[] = [];
    for (const name of ['first.jpg', 'second.jpg']) {
      const path = `${app!.files.tempPath}/${name}`;
      await app!.files.writeFile(path, new Uint8Array([1]));
      // Each pick takes one answer from this queue, so the answer is pushed before the click. Its
      // `release` only records the name, which makes the order of releases visible.
      app!.images.answers.push({ name, path, release: async () => void released.push(name) });
      fireEvent.click(screen.getByRole('button', { name: /^Document cover image, tap to select/ }));
      // An empty queue shows that the picker has taken this answer before the next round starts.
      await waitFor(() => expect(app!.images.answers).toHaveLength(0));
    }
    // The first pick goes as soon as the second replaces it, while the second is still needed for
    // the creation.
    await waitFor(() => expect(released).toEqual(['first.jpg']));
    type('Document name input', 'Trip');
    submit();
    await waitFor(() => expect(app!.router.state.location.pathname).toMatch(/^\/edit-document\//));
    // The exact list also fails if a pick is released twice.
    await waitFor(() => expect(released).toEqual(['first.jpg', 'second.jpg']));
    const [meta] = await storedDocuments();
    expect(meta).toMatchObject({ coverOriginalName: 'second.jpg' });
    expect([...(await app!.files.readFile(meta!['cover'] as string))]).toEqual([1]);
  });

  it('creates the document with a cover and opens its editor in place of the form', async () => {
    await showForm();
    const picked = `${app!.files.tempPath}/IMG_0042.jpg`;
    await app!.files.writeFile(picked, new Uint8Array([5, 6, 7]));
    app!.images.answers.push({ name: 'IMG_0042.jpg', path: picked });
    fireEvent.click(screen.getByRole('button', { name: /^Document cover image, tap to select/ }));
    await waitFor(() => expect(screen.queryByText('Tap to add cover image')).toBeNull());
    // The picker is asked once, with the size and quality limits that `pickCover` passes.
    expect(app!.images.asked).toEqual([{ quality: 85, maxWidth: 1200, maxHeight: 800 }]);

    type('Document name input', '  Trip notes  ');
    // An overlong description is not refused as a name is: 300 characters are cut to 245 without a
    // message.
    type('Document description input', 'd'.repeat(300));
    type('Document tags input, comma-separated', ' travel, sea ');
    submit();

    await waitFor(() => expect(app!.router.state.location.pathname).toMatch(/^\/edit-document\//));
    const [meta] = await storedDocuments();
    // Trimming touches the ends only, so the space after the comma in the tags survives.
    expect(meta).toMatchObject({
      name: 'Trip notes',
      description: 'd'.repeat(245),
      tags: 'travel, sea',
      coverOriginalName: 'IMG_0042.jpg',
    });
    // The bytes are read through the path in the metadata, which proves that the stored cover can
    // be found from the document.
    expect([...(await app!.files.readFile(meta!['cover'] as string))]).toEqual([5, 6, 7]);
    // The message quotes the name as typed, spaces included, although the stored name is trimmed.
    expect(app!.messages.state).toMatchObject({
      text: '"  Trip notes  " created successfully',
      durationMs: 4000,
      background: roles.primary,
    });
    // The form is gone from the history: back from the editor is the workspace.
    await act(() => app!.router.navigate(-1));
    expect(app!.router.state.location.pathname).toBe('/');
    expect(await screen.findByRole('button', { name: /^Document: Trip notes,/ })).toBeTruthy();
  });

  it('accepts a 245-character name and passes no cover when none was chosen', async () => {
    await showForm();
    // The longest name that passes, since the check refuses only lengths above 245.
    type('Document name input', 'n'.repeat(245));
    submit();
    await waitFor(() => expect(app!.router.state.location.pathname).toMatch(/^\/edit-document\//));
    // The form passes null for a missing cover path and name, and the metadata holds empty strings
    // for them.
    expect(await storedDocuments()).toMatchObject([
      { name: 'n'.repeat(245), cover: '', coverOriginalName: '' },
    ]);
  });

  it('says a picker failure in the error colour and keeps the previous cover', async () => {
    await showForm();
    // An Error in the queue makes the pick fail instead of giving an image.
    app!.images.answers.push(new Error('gallery unavailable'));
    fireEvent.click(screen.getByRole('button', { name: /^Document cover image, tap to select/ }));
    await waitFor(() =>
      expect(app!.messages.state).toMatchObject({
        text: 'Failed to select image: gallery unavailable',
        background: roles.error,
      }),
    );
    // The failure happens before `setCover` is reached, so here the area still shows its prompt.
    expect(screen.getByText('Tap to add cover image')).toBeTruthy();
  });

  it('says a refused creation in the error colour and lets the user try again', async () => {
    await showForm();
    // The store refuses a cover path that climbs: creation gives nothing.
    app!.images.answers.push({ name: 'x.jpg', path: `${app!.files.tempPath}/../x.jpg` });
    // Choosing the image succeeds, because the form does not check the path; the refusal comes
    // only with the creation.
    fireEvent.click(screen.getByRole('button', { name: /^Document cover image, tap to select/ }));
    await waitFor(() => expect(screen.queryByText('Tap to add cover image')).toBeNull());
    type('Document name input', 'Refused');
    submit();
    await waitFor(() =>
      expect(app!.messages.state).toMatchObject({
        text: 'Document creation failed',
        background: roles.error,
      }),
    );
    expect(await storedDocuments()).toEqual([]);
    expect(app!.router.state.location.pathname).toBe('/create-document');
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'Creating document...' })).toBeNull(),
    );
    // The inputs are enabled again and keep what was typed, so a second try needs no retyping.
    expect(field('Document name input').disabled).toBe(false);
    expect(field('Document name input').value).toBe('Refused');
  });

  it('while creating, disables the form and asks before the back action leaves', async () => {
    // The gate has to exist before the app is rendered, because it wraps the file system the app
    // is built on. The creation then stays under way until `gate.open()`.
    const gate = gatedMetadataWrites();
    await showForm({ wrapFiles: gate.wrap });
    type('Document name input', 'Slow one');
    submit();

    const progress = await screen.findByRole('dialog', { name: 'Creating document...' });
    expect(within(progress).getByRole('progressbar', { name: 'Creating document' })).toBeTruthy();
    // The spinner inside the submit button lies behind the open dialog, so the query has to
    // include hidden elements.
    expect(
      screen.getByRole('progressbar', { name: 'Creating document in progress', hidden: true }),
    ).toBeTruthy();
    for (const label of [
      'Document name input',
      'Document description input',
      'Document tags input, comma-separated',
    ]) {
      expect(field(label).disabled).toBe(true);
    }
    expect(
      (screen.getByRole('button', { name: 'Back', hidden: true }) as HTMLButtonElement).disabled,
    ).toBe(true);

    // The system back action.
    await act(() => app!.router.navigate(-1));
    // The navigation is held back by the blocker, and the question appears while the location
    // stays the same.
    const ask = await screen.findByRole('dialog', { name: 'Cancel Creation Dialog' });
    expect(
      within(ask).getByText('A document is being created. Are you sure you want to cancel?'),
    ).toBeTruthy();
    // Continue resets the blocker and does not touch the creation, which is still waiting at the
    // gate.
    fireEvent.click(within(ask).getByRole('button', { name: 'Continue' }));
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'Cancel Creation Dialog' })).toBeNull(),
    );
    expect(app!.router.state.location.pathname).toBe('/create-document');

    // A reset blocker stops the next back action as well, so the question comes up a second time.
    await act(() => app!.router.navigate(-1));
    fireEvent.click(
      within(await screen.findByRole('dialog', { name: 'Cancel Creation Dialog' })).getByRole(
        'button',
        { name: 'Cancel' },
      ),
    );
    // Cancel waits for the creation under way and removes what it made before it leaves, so
    // the workspace never lists the cancelled document.
    expect(app!.router.state.location.pathname).toBe('/create-document');
    // Only now can the pending creation finish, which lets `leave` delete the folder and go on
    // with the navigation.
    gate.open();
    await waitFor(() => expect(app!.router.state.location.pathname).toBe('/'));
    expect(await screen.findByText('No documents yet')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Document: Slow one,/ })).toBeNull();
  });
});

/** Holds every "meta.json" write of the real file system until `open()`. */
function gatedMetadataWrites() {
  // The Promise constructor runs its callback at once, so `open` is assigned before this function
  // returns it.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  const wrap = (store: StorePlatform): StorePlatform => {
    // The real file system is the prototype, so everything except `writeFile` is inherited from it
    // unchanged.
    const files: FileSystem = Object.create(store.files) as FileSystem;
    // Taken from the real object and bound to it, so the replacement below can call it without
    // calling itself.
    const writeFile = store.files.writeFile.bind(store.files);
    Object.assign(files, {
      writeFile: async (path: string, data: Uint8Array | string) => {
        // Other writes pass straight through. Once opened, the promise stays resolved, so later
        // metadata writes no longer wait.
        if (path.endsWith('/meta.json')) await opened;
        return writeFile(path, data);
      },
    });
    return { ...store, files };
  };
  return { wrap, open };
}
