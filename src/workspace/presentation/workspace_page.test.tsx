// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { documentsProvider } from '../../app/app_providers';
import { captureLogs } from '../../test_support/log_capture';
import type { DocumentMetadata } from '../service/document_service';
import { renderApp, type AppUnderTest } from '../../test_support/workspace_test_scope';

/**
 * The helpers below read this variable, so a test has to await renderApp before it calls create,
 * readMeta or qeltFiles.
 */
let app: AppUnderTest | undefined;
let logs: ReturnType<typeof captureLogs> | undefined;

/**
 * The whole accessible name of a card. A string name is matched in full, so looking for "Travel"
 * does not find the card "Travel (2)".
 */
const cardLabel = (title: string) => `Document: ${title}, tap to edit, long press for options`;

/**
 * Waits for the card to appear, and rejects when none or more than one carries this title, so
 * titles within a test must differ.
 */
async function card(title: string) {
  return screen.findByRole('button', { name: cardLabel(title) });
}

/** The card's list item, which also holds its options button. */
async function cardItem(title: string) {
  return (await card(title)).closest<HTMLElement>('[role="listitem"]')!;
}

/**
 * The chips' texts in the order they are drawn. The count of further tags, such as "+1", is a chip
 * too and so ends the list.
 */
function chipTexts(item: HTMLElement): string[] {
  return [...item.querySelectorAll('.MuiChip-label')].map((chip) => chip.textContent ?? '');
}

/**
 * Opens the menu of one card and picks an entry. The button is sought inside the card's own item,
 * because with several cards its name alone would match several buttons. The entry is sought on
 * the whole screen and awaited, since it appears only after the click.
 */
async function chooseAction(
  title: string,
  label: 'Edit Info' | 'Publish' | 'Export' | 'Export as Markdown' | 'Export as HTML' | 'Delete',
) {
  fireEvent.click(within(await cardItem(title)).getByRole('button', { name: 'Show menu' }));
  fireEvent.click(await screen.findByRole('menuitem', { name: label }));
}

/**
 * Reads the stored file rather than the page, so a test sees what was really saved. The cast
 * checks nothing: broken JSON rejects, but a wrong shape passes through.
 */
async function readMeta(path: string): Promise<DocumentMetadata> {
  return JSON.parse(await app!.files.readText(`${path}/meta.json`)) as DocumentMetadata;
}

/**
 * Turns a missing folder into an error, so that a failed setup stops the test here and not at some
 * later, puzzling expectation.
 */
async function create(name: string, description = '', tags = '') {
  const folder = await app!.service.createDocument(name, description, tags);
  if (!folder) throw new Error(`could not create ${name}`);
  return folder;
}

describe('WorkspacePage', () => {
  it('shows the empty state, whose button opens the create form', async () => {
    app = await renderApp();
    expect(await screen.findByRole('heading', { name: 'No documents yet' })).toBeTruthy();
    expect(screen.getByText('Create a new document to get started')).toBeTruthy();
    expect(screen.getByRole('img', { name: 'No documents icon' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Change Theme' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Import .qelt' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Create New Document' })).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Create Document' }));
    expect(await screen.findByRole('heading', { name: 'Create New Document' })).toBeTruthy();
  });

  // Each row holds the case's name, the raw metadata text, the chips expected and the start of the
  // warning. Text that parses to an object still yields its tags, even the number 5 as the chip
  // "5". Text that is cut short or parses to an array yields no chips and the other warning.
  it.each<[string, string, string[], string]>([
    ['a blank name', '{"name":"   ","tags":"x"}', ['x'], 'Document name missing in metadata: '],
    ['no name', '{"description":"d","tags":5}', ['5'], 'Document name missing in metadata: '],
    ['unreadable metadata', '{"name": "Broken', [], 'No metadata found for document: '],
    ['metadata that is no object', '["name"]', [], 'No metadata found for document: '],
  ])(
    'titles a card with %s "Untitled Document" and logs why',
    async (_case, text, chips, warning) => {
      // Starting on the create form keeps the workspace unmounted while the test prepares its
      // files, so the page's first load already finds them.
      app = await renderApp({ initialEntries: ['/create-document'] });
      const folder = await create('Original');
      // Written straight to the file after a proper create, so the folder is a genuine one and its
      // metadata alone is broken.
      await app.files.writeFile(`${folder.path}/meta.json`, text);
      // Capturing begins after the setup, just before the page loads, so the messages looked at
      // are those of the listing.
      logs = captureLogs();
      // The assertion on app is needed inside callbacks: the variable can be reassigned, so
      // TypeScript drops there what it knew from the assignment above.
      await act(() => app!.router.navigate('/'));
      const item = await cardItem('Untitled Document');
      expect(logs.messages('warning')).toContain(warning + folder.path);
      expect(chipTexts(item)).toEqual(chips);
    },
  );

  // Looking the card up by "Padded name" is itself the check of the trimming: an untrimmed title
  // would leave spaces before the comma of the label and not match.
  it('trims the title and falls back to no chips when there are no tags', async () => {
    app = await renderApp({ initialEntries: ['/create-document'] });
    await create('  Padded name  ');
    await act(() => app!.router.navigate('/'));
    expect(chipTexts(await cardItem('Padded name'))).toEqual([]);
  });

  // How the tags text splits is tagList's own table (document_meta.test.ts); this shows the cards
  // use it, with the first two tags as chips and a count of the rest. One workspace shows them all.
  it('shows each tags text as its chips', async () => {
    // Blank parts are dropped before counting. The fourth text leaves one, two, three and four, so
    // it shows two chips and "+2"; the last one leaves nothing and shows no chips.
    const cases: Array<[string, string[]]> = [
      ['solo', ['solo']],
      ['a,b', ['a', 'b']],
      ['a,b,c', ['a', 'b', '+1']],
      [' one , ,two,  three , ,four ', ['one', 'two', '+2']],
      ['a,b,c,d,e', ['a', 'b', '+3']],
      [' , ,', []],
    ];
    app = await renderApp({ initialEntries: ['/create-document'] });
    // The index in the title ties each card to its row, since the tags cannot serve to find it.
    for (const [index, [tags]] of cases.entries()) await create(`Tagged ${index}`, '', tags);
    await act(() => app!.router.navigate('/'));
    const shown: Array<[string, string[]]> = [];
    for (const [index, [tags]] of cases.entries())
      shown.push([tags, chipTexts(await cardItem(`Tagged ${index}`))]);
    // Comparing the whole table at once makes a failure list every text that splits wrongly, not
    // just the first.
    expect(shown).toEqual(cases);
  });

  it('builds only the cards on screen, from the index without reading their metadata', async () => {
    app = await renderApp({ initialEntries: ['/create-document'] });
    // Far more documents than fit on a screen, made one after another before the page is shown.
    for (let i = 0; i < 80; i++) await create(`Document ${i}`);
    // Set up only now, so that lines logged while the 80 documents were being made do not count.
    logs = captureLogs();
    await act(() => app!.router.navigate('/'));
    // The list keeps the order the documents came in, so any card will do.
    await screen.findAllByRole('button', { name: /^Document: Document \d+,/ });
    const items = screen.getAllByRole('listitem');
    // The log is looked at only after whenChecked has resolved, so metadata reads that follow the
    // first drawing of the list are counted as well.
    await app.registry.read(documentsProvider).whenChecked();
    // The log line stands for a read here, so this prefix has to stay the same as the text logged
    // when metadata is retrieved.
    expect(logs.messages('info').filter((m) => m.startsWith('Retrieved metadata for: '))).toEqual(
      [],
    );
    expect(items.length).toBeLessThan(80);
    // Every item still tells assistive technology how many documents there are.
    expect(items.map((item) => item.getAttribute('aria-setsize'))).toEqual(items.map(() => '80'));
  });

  it('opens a document in the editor and, back from it, reloads the list', async () => {
    app = await renderApp({ initialEntries: ['/create-document'] });
    const folder = await create('Field Notes');
    await act(() => app!.router.navigate('/'));
    fireEvent.click(await card('Field Notes'));
    // The folder's path is encoded, which turns its slashes into %2F and keeps it a single segment
    // of the route.
    await waitFor(() =>
      expect(app!.router.state.location.pathname).toBe(
        `/edit-document/${encodeURIComponent(folder.path)}`,
      ),
    );
    // The editor drawn, not only navigated to: the workspace has gone from the screen.
    expect(await screen.findByRole('button', { name: 'Style Settings' })).toBeTruthy();
    // Made while the workspace is off the screen, so its card can only show after going back if
    // the page loads the list again.
    await create('Made meanwhile');
    await act(() => app!.router.navigate(-1));
    expect(await card('Made meanwhile')).toBeTruthy();
    expect(await card('Field Notes')).toBeTruthy();
  });

  describe('delete', () => {
    // Each row brings its own way of turning the question down; everything before and after that
    // answer is the same for both.
    it.each([
      [
        'Cancel',
        (dialog: HTMLElement) =>
          fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' })),
      ],
      ['dismissal', (dialog: HTMLElement) => fireEvent.keyDown(dialog, { key: 'Escape' })],
    ])('deletes nothing on %s', async (_case, answer) => {
      app = await renderApp({ initialEntries: ['/create-document'] });
      const folder = await create('Keep me');
      await act(() => app!.router.navigate('/'));
      await chooseAction('Keep me', 'Delete');
      const dialog = await screen.findByRole('dialog', { name: 'Delete Document Dialog' });
      expect(
        within(dialog).getByText('Are you sure you want to delete this document?'),
      ).toBeTruthy();
      expect(within(dialog).getByText('Keep me')).toBeTruthy();
      answer(dialog);
      // A dialog leaves with a transition and stays in the page for a moment after it is answered,
      // hence the wait instead of a direct check.
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(await app.files.exists(folder.path)).toBe(true);
      expect(await card('Keep me')).toBeTruthy();
      // No message was shown at all, neither of success nor of failure: declining is silent.
      expect(app.messages.state).toBeNull();
    });

    it('deletes the folder on Delete, reloads the list and says so', async () => {
      app = await renderApp({ initialEntries: ['/create-document'] });
      const gone = await create('Doomed');
      // A second document keeps the list from becoming empty, so the test can tell a reloaded list
      // from the empty state.
      await create('Stays');
      await act(() => app!.router.navigate('/'));
      await chooseAction('Doomed', 'Delete');
      const dialog = await screen.findByRole('dialog', { name: 'Delete Document Dialog' });
      fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
      // The page gives this message only after the service has reported the deletion, so the
      // folder can be checked right after it.
      await waitFor(() => expect(app!.messages.state?.text).toBe('Document deleted'));
      expect(await app.files.exists(gone.path)).toBe(false);
      expect(await card('Stays')).toBeTruthy();
      expect(screen.queryByRole('button', { name: cardLabel('Doomed') })).toBeNull();
    });
  });

  describe('edit info', () => {
    // Brings a test to the open dialog of one new document. It assigns the shared app, so the
    // tests using it do not call renderApp themselves.
    async function openEditInfo(name: string, description: string, tags: string) {
      app = await renderApp({ initialEntries: ['/create-document'] });
      const folder = await create(name, description, tags);
      await act(() => app!.router.navigate('/'));
      await chooseAction(name, 'Edit Info');
      const dialog = await screen.findByRole('dialog', { name: 'Edit Document Info Dialog' });
      return { folder, dialog };
    }

    it('fills the fields, puts "Untitled Document" back into a blanked name, and cancels untouched', async () => {
      const { folder, dialog } = await openEditInfo('Atlas', 'Maps', 'geo,maps');
      // Taken before anything is typed, to be compared with the file after Cancel.
      const before = await readMeta(folder.path);
      const name = within(dialog).getByLabelText('Name *') as HTMLInputElement;
      expect(name.value).toBe('Atlas');
      expect((within(dialog).getByLabelText('Description') as HTMLTextAreaElement).value).toBe(
        'Maps',
      );
      expect(
        (within(dialog).getByLabelText('Tags (comma separated)') as HTMLInputElement).value,
      ).toBe('geo,maps');
      expect(within(dialog).getByText('Add Cover')).toBeTruthy();

      // Three spaces count as blank, so the field itself changes to "Untitled Document" at once,
      // before any saving. That text has 17 characters, which is what the counter shows out of
      // 245.
      fireEvent.change(name, { target: { value: '   ' } });
      expect(name.value).toBe('Untitled Document');
      expect(within(dialog).getByText('17/245')).toBeTruthy();

      fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      expect(await readMeta(folder.path)).toEqual(before);
    });

    it('saves trimmed texts and a newly picked cover copied under a new name', async () => {
      const { folder, dialog } = await openEditInfo('Atlas', 'Maps', '');
      const picked = `${app!.files.tempPath}/picked.jpg`;
      // Four known bytes, so that the copy made on saving can be recognised by its content.
      await app!.files.writeFile(picked, new Uint8Array([1, 2, 3, 4]));
      // The picker's answer is queued before the click that asks for it.
      app!.images.answers.push({ name: 'sea:view?.jpg', path: picked });

      fireEvent.click(
        within(dialog).getByRole('button', { name: /^Document cover image, tap to select/ }),
      );
      // "Add Cover" disappears once the picked image is taken up. Without this wait, Save could be
      // pressed while the pick is still under way.
      await waitFor(() => expect(within(dialog).queryByText('Add Cover')).toBeNull());
      // The whole list is compared, so this also proves that the picker was asked exactly once.
      expect(app!.images.asked).toEqual([{ quality: 80 }]);
      fireEvent.change(within(dialog).getByLabelText('Name *'), {
        target: { value: '  World Atlas ' },
      });
      fireEvent.change(within(dialog).getByLabelText('Description'), {
        target: { value: ' All maps ' },
      });
      fireEvent.change(within(dialog).getByLabelText('Tags (comma separated)'), {
        target: { value: ' geo, maps ' },
      });
      fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));

      await waitFor(() => expect(app!.messages.state?.text).toBe('Document info updated'));
      const meta = await readMeta(folder.path);
      // The outer spaces go but the one after the comma stays: " geo, maps " is stored as "geo,
      // maps". It is the card's chips, checked below, that split and trim the single tags.
      expect(meta).toMatchObject({
        name: 'World Atlas',
        description: 'All maps',
        tags: 'geo, maps',
      });
      expect(meta['coverOriginalName']).toBe('sea:view?.jpg');
      // The copy lies in the document's own image folder under a random version 4 UUID, an
      // underscore and the original name with its colon and question mark each replaced:
      // "sea:view?.jpg" ends as "sea_view_.jpg". The unchanged name is kept apart in
      // coverOriginalName.
      expect(meta['cover']).toMatch(
        new RegExp(
          `^${folder.path}/media/images/[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}_sea_view_\\.jpg$`,
        ),
      );
      expect([...(await app!.files.readFile(meta['cover'] as string))]).toEqual([1, 2, 3, 4]);
      // Finding the card under its new name shows that the list was refreshed after saving, not
      // just the file.
      expect(chipTexts(await cardItem('World Atlas'))).toEqual(['geo', 'maps']);
    });

    // The answer is either a picked file or an Error for the picker to fail with. Both must end in
    // a message and leave the dialog open and usable.
    it.each<[string, { name: string; path: string } | Error, string]>([
      [
        'a path that climbs out',
        { name: 'x.jpg', path: '/tmp/../etc/x.jpg' },
        'Invalid image path',
      ],
      [
        'a picker failure',
        new Error('camera roll locked'),
        'Failed to pick image: camera roll locked',
      ],
    ])('refuses %s with a message and keeps the cover', async (_case, answer, message) => {
      const { folder, dialog } = await openEditInfo('Atlas', '', '');
      app!.images.answers.push(answer);
      fireEvent.click(
        within(dialog).getByRole('button', { name: /^Document cover image, tap to select/ }),
      );
      await waitFor(() => expect(app!.messages.state?.text).toBe(message));
      expect(within(dialog).getByText('Add Cover')).toBeTruthy();
      fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
      // Saving still works after the refusal and replaces the first message. Only then is the file
      // read, to show that the refused path never reached it.
      await waitFor(() => expect(app!.messages.state?.text).toBe('Document info updated'));
      expect((await readMeta(folder.path))['cover']).toBe('');
    });
  });

  describe('publish', () => {
    it('refuses an empty description and exports nothing', async () => {
      app = await renderApp({ initialEntries: ['/create-document'] });
      await create('Zine', '', 'art');
      await act(() => app!.router.navigate('/'));
      await chooseAction('Zine', 'Publish');
      const dialog = await screen.findByRole('dialog', { name: 'Publish Document Dialog' });
      expect((within(dialog).getByLabelText('Title *') as HTMLInputElement).value).toBe('Zine');
      fireEvent.click(within(dialog).getByRole('button', { name: 'Publish' }));
      await waitFor(() =>
        expect(app!.messages.state?.text).toBe('Title and description are required'),
      );
      // The dialog stays open, so the user can fill in what is missing without starting again.
      expect(screen.getByRole('dialog', { name: 'Publish Document Dialog' })).toBeTruthy();
      expect(await qeltFiles()).toEqual([]);
    });

    it('exports without the share sheet, and the typed texts change nothing', async () => {
      app = await renderApp({ initialEntries: ['/create-document'] });
      const folder = await create('Zine', '', 'art');
      const before = await readMeta(folder.path);
      await act(() => app!.router.navigate('/'));
      await chooseAction('Zine', 'Publish');
      const dialog = await screen.findByRole('dialog', { name: 'Publish Document Dialog' });
      // The description is required, so one has to be typed for the export to go ahead. The
      // comparison with the earlier metadata at the end shows that it is not written to the
      // document.
      fireEvent.change(within(dialog).getByLabelText('Description *'), {
        target: { value: 'Issue one' },
      });
      fireEvent.click(within(dialog).getByRole('button', { name: 'Publish' }));
      // The file goes to the user's downloads, and the message names it, not the app's path.
      await waitFor(() => expect(app!.messages.state?.text).toBe('Document exported: Zine.qelt'));
      const [path] = await qeltFiles();
      expect(path).toMatch(/\/Zine\.qelt$/);
      // Files saved to the downloads and files handed to the share sheet are recorded in separate
      // lists. Publishing must fill the first and leave the second empty; the plain export in the
      // next test does the reverse.
      expect(app.saved).toEqual([path]);
      expect(app.share.shared).toEqual([]);
      expect(screen.queryByRole('dialog', { name: 'Publish Document Dialog' })).toBeNull();
      expect(await readMeta(folder.path)).toEqual(before);
    });
  });

  it('exports through the share sheet and names the file it shared', async () => {
    app = await renderApp({ initialEntries: ['/create-document'] });
    await create('Recipes');
    await act(() => app!.router.navigate('/'));
    await chooseAction('Recipes', 'Export');
    const dialog = await screen.findByRole('dialog', { name: 'Export Dialog' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Export' }));
    await waitFor(() => expect(app!.messages.state?.text).toBe('Exported: Recipes.qelt'));
    const [path] = await qeltFiles();
    expect(app.share.shared.map((share) => share.path)).toEqual([path]);
    expect(app.saved).toEqual([]);
    // The exported file is still in place after it has been shared.
    expect(await app.files.exists(path!)).toBe(true);
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'Exporting document...' })).toBeNull(),
    );
  });

  // The const assertion keeps the labels as literal types, which chooseAction requires; as plain
  // strings they would not compile.
  it.each([
    ['Export as Markdown', 'Recipes.md'],
    ['Export as HTML', 'Recipes.html'],
  ] as const)('%s writes %s and offers it on the share sheet', async (label, fileName) => {
    app = await renderApp({ initialEntries: ['/create-document'] });
    await create('Recipes');
    await act(() => app!.router.navigate('/'));
    await chooseAction('Recipes', label);
    await waitFor(() => expect(app!.messages.state?.text).toBe(`Exported: ${fileName}`));
    const [shared] = app.share.shared;
    // The dot is escaped, so the pattern asks for a real dot before the extension and for the
    // exact name after the last slash.
    expect(shared?.path).toMatch(new RegExp(`/${fileName.replace('.', '\\.')}$`));
    const text = await app.files.readText(shared!.path);
    expect(text).toContain('Title');
    expect(text).not.toMatch(/<script/i);
  });

  describe('import', () => {
    it('takes a Markdown file, named by its first heading, and lists it', async () => {
      app = await renderApp();
      await screen.findByRole('heading', { name: 'No documents yet' });
      const path = `${app.files.tempPath}/notes.md`;
      // The folder is made first, as this test writes into it before the app has exported or
      // imported anything.
      await app.files.createDirectory(app.files.tempPath);
      await app.files.writeFile(
        path,
        '# Trip notes\n\n- [x] tickets\n\n<script>alert(1)</script>\n',
      );
      app.fileAnswers.push({ name: 'notes.md', path });
      fireEvent.click(screen.getByRole('button', { name: 'Import .qelt' }));
      await card('Trip notes');
      expect(app.messages.state?.text).toBe('Document imported successfully');
      // The workspace was empty before, so the first document listed is the imported one.
      const [folder] = await app.service.listDocuments();
      const blocks = await app.service.getDocumentBlocks(folder!);
      // One block for each part of the file: the heading, the ticked list item as a checkbox with
      // checked true, and the script line as a paragraph holding its literal text. Block contents
      // are JSON strings, so their key order matters to this comparison.
      expect(blocks.map((block) => [block.type, block.content])).toEqual([
        ['header', '{"content":"Trip notes"}'],
        ['checkbox', '{"header":"","items":[{"text":"tickets","checked":true}]}'],
        ['paragraph', '{"content":"<script>alert(1)</script>"}'],
      ]);
    });

    it('imports the picked exchange file, reloads the list and says so for 2 seconds', async () => {
      app = await renderApp({ initialEntries: ['/create-document'] });
      const folder = await create('Travel', 'Notes', 'a,b');
      const exported = await app.service.exportDocumentEncrypted(folder, { shareAfter: false });
      expect(exported).not.toBeNull();
      // The original is deleted once it has been exported, so the card and its tags seen later can
      // only come from the file.
      await app.service.deleteDocument(folder);
      await act(() => app!.router.navigate('/'));
      await screen.findByRole('heading', { name: 'No documents yet' });

      app.fileAnswers.push({ name: 'Travel.qelt', path: exported });
      fireEvent.click(screen.getByRole('button', { name: 'Import .qelt' }));
      expect(chipTexts(await cardItem('Travel'))).toEqual(['a', 'b']);
      // The null background marks an ordinary message; a failed import passes the theme's error
      // colour instead.
      expect(app.messages.state).toMatchObject({
        text: 'Document imported successfully',
        durationMs: 2000,
        background: null,
      });
    });

    it('tells a copy imported beside its original apart, and the delete dialog names it', async () => {
      app = await renderApp({ initialEntries: ['/create-document'] });
      const original = await create('Travel');
      // Here the original is kept, so the imported copy meets a title already in use and is shown
      // as "Travel (2)".
      const exported = await app.service.exportDocumentEncrypted(original, { shareAfter: false });
      await act(() => app!.router.navigate('/'));
      await card('Travel');

      app.fileAnswers.push({ name: 'Travel.qelt', path: exported });
      fireEvent.click(screen.getByRole('button', { name: 'Import .qelt' }));
      expect(await card('Travel (2)')).toBeTruthy();
      expect(await card('Travel')).toBeTruthy();

      await chooseAction('Travel (2)', 'Delete');
      const dialog = await screen.findByRole('dialog', { name: 'Delete Document Dialog' });
      expect(within(dialog).getByText('Travel (2)')).toBeTruthy();
      fireEvent.click(within(dialog).getByRole('button', { name: 'Delete' }));
      await waitFor(() => expect(app!.messages.state?.text).toBe('Document deleted'));
      // The original's folder has to survive: the two documents differ in title by the suffix
      // alone, and the deletion must hit the copy.
      expect(await app.files.exists(original.path)).toBe(true);
      expect(screen.queryByRole('button', { name: cardLabel('Travel (2)') })).toBeNull();
    });

    it('says nothing when the picker is closed, and leaves the list alone', async () => {
      app = await renderApp({ initialEntries: ['/create-document'] });
      await create('Only');
      await act(() => app!.router.navigate('/'));
      await card('Only');
      const documents = app.registry.read(documentsProvider);
      // The state objects are kept to be compared by identity at the end. A reload or a new
      // message would put another object in place, even one with equal content.
      const listed = documents.state;
      const shown = app.messages.state;
      const picked = app.fileAnswers.length;
      app.fileAnswers.push(null);
      fireEvent.click(screen.getByRole('button', { name: 'Import .qelt' }));
      // The queue is back to its earlier length once the picker has taken the null, which stands
      // for a closed picker.
      await waitFor(() => expect(app!.fileAnswers.length).toBe(picked));
      // Nothing is expected to happen, so there is no event to wait for. The pause gives an
      // unwanted message or reload time to show itself.
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(app.messages.state).toBe(shown);
      expect(documents.state).toBe(listed);
    });
  });
});

/**
 * Paths of the exchange files anywhere below the temporary folder. That folder may not exist when
 * nothing has been exported, which counts as no files.
 */
async function qeltFiles(): Promise<string[]> {
  const temp = app!.files.tempPath;
  if (!(await app!.files.exists(temp))) return [];
  const entries = await app!.files.list(temp, { recursive: true });
  return entries.filter((entry) => entry.path.endsWith('.qelt')).map((entry) => entry.path);
}
