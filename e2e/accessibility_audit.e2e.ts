import AxeBuilder from '@axe-core/playwright';
import type { NodeResult } from 'axe-core';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { themeNames } from '../src/theme/app_theme';
import { recordedWebm, toneWav, twoColourPng } from './support/media_fixtures';
import { createDocument } from './support/new_document';
import { doubleTap } from './support/double_tap';

// Every screen of the built app audited by axe-core at phone size, in each of the ten themes:
// the workspace (with its export, backup and storage dialogs), the create form, the editor with every block kind in view and in edit mode,
// the style toolbar's menus and colour dialog, the theme page, the other-tab and error screens.
// Any violation of any impact fails, listed by screen, rule and element.

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

/** Each kind's add-bar label and type, in the bar's order. */
const kinds = [
  ['headers', 'header'],
  ['paragraphs', 'paragraph'],
  ['blockquotes', 'blockquote'],
  ['code blocks', 'code'],
  ['lists', 'list'],
  ['images', 'image'],
  ['videos', 'video'],
  ['audio', 'audio'],
  ['dividers', 'divider'],
  ['tables', 'table'],
  ['box', 'box'],
  ['math', 'math'],
  ['question', 'question'],
  ['chat', 'chat'],
  ['checkbox', 'checkbox'],
  ['graph', 'graph'],
] as const;

/** The menus every kind's toolbar shares: audited once, on the paragraph. */
const sharedMenus = ['Select font size', 'Select font family'];

/** What axe found, one line per screen, rule and element, so a failure says where to look. */
class Findings {
  readonly lines = new Set<string>();
  nodes = 0;

  constructor(private readonly theme: string) {}

  async audit(page: Page, screen: string) {
    await settled(page);
    const { violations } = await new AxeBuilder({ page })
      // Names that hold the visible text, so speech control finds a control by what it shows.
      .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
      .analyze();
    for (const violation of violations) {
      for (const node of violation.nodes) {
        const line = `${this.theme} · ${screen} · ${violation.id} (${violation.impact}) · ${node.target.join(' ')} · ${node.html.slice(0, 120)}${contrastOf(node)}`;
        if (!this.lines.has(line)) {
          this.nodes++;
          console.log(`FOUND ${line}`);
        }
        this.lines.add(line);
      }
    }
  }

  report() {
    // The count is what a run shows on its console, before the list that fails it.
    console.log(`axe ${this.theme}: ${this.nodes} violating elements`);
    expect([...this.lines]).toEqual([]);
  }
}

/** A contrast finding's colours and ratio, which the element alone does not tell. */
function contrastOf(node: NodeResult): string {
  const data = node.any[0]?.data as
    { fgColor?: string; bgColor?: string; contrastRatio?: number } | undefined;
  return data?.fgColor ? ` · ${data.fgColor} on ${data.bgColor} (${data.contrastRatio})` : '';
}

/** Waits for every transition and finite animation to end, so colours are read as they rest. */
async function settled(page: Page) {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' ||
          animation.effect?.getComputedTiming().endTime === Infinity,
      ),
  );
}

async function openIn(page: Page, theme: string) {
  await page.addInitScript((name) => localStorage.setItem('theme', name), theme);
}

const addBar = (page: Page) => page.getByRole('navigation', { name: 'Add block' });
const rows = (page: Page, type: string) => page.locator(`[data-block-type="${type}"]`);

/** Adds a block of the kind, answering a media kind's file chooser; it opens in edit mode. */
async function addBlock(page: Page, label: string, type: string): Promise<Locator> {
  const files: Record<string, () => Promise<{ name: string; mimeType: string; buffer: Buffer }>> = {
    image: async () => ({
      name: 'halves.png',
      mimeType: 'image/png',
      buffer: twoColourPng(80, 40),
    }),
    video: async () => ({
      name: 'clip.webm',
      mimeType: 'video/webm',
      buffer: await recordedWebm(page, 600),
    }),
    audio: async () => ({ name: 'tone.wav', mimeType: 'audio/wav', buffer: toneWav(2) }),
  };
  const before = await rows(page, type).count();
  const file = files[type];
  const picked = file ? await file() : undefined;
  const chooser = picked ? page.waitForEvent('filechooser') : undefined;
  await addBar(page).getByRole('button', { name: label, exact: true }).tap();
  if (chooser && picked) await (await chooser).setFiles(picked);
  const row = rows(page, type).nth(before);
  await expect(row).toHaveAttribute('data-editing', 'true');
  return row;
}

/** Opens each menu of the block's edit controls in turn and audits it. */
async function auditMenus(page: Page, row: Locator, type: string, findings: Findings) {
  const openers = row.locator('[aria-haspopup]:visible');
  const count = await openers.count();
  for (let i = 0; i < count; i++) {
    const opener = openers.nth(i);
    const name = (await opener.getAttribute('aria-label')) ?? `menu ${i + 1}`;
    if (type !== 'paragraph' && sharedMenus.includes(name)) continue;
    await opener.tap();
    const popup = page.locator('[role="menu"], [role="listbox"]').last();
    await expect(popup).toBeVisible();
    await findings.audit(page, `${type} · ${name} open`);
    await page.keyboard.press('Escape');
    await expect(popup).toBeHidden();
  }
}

async function auditColourDialog(page: Page, row: Locator, findings: Findings) {
  await row.getByRole('button', { name: 'Text Color' }).tap();
  const dialog = page.getByRole('dialog', { name: 'Text Color' });
  await expect(dialog).toBeVisible();
  await findings.audit(page, 'colour dialog · Color Grid');
  await dialog.getByRole('tab', { name: 'Custom Color' }).tap();
  await findings.audit(page, 'colour dialog · Custom Color');
  await dialog.getByRole('button', { name: 'Cancel' }).tap();
  await expect(dialog).toBeHidden();
}

/** Audits the block list from top to bottom, a screen at a time (the list draws what is near). */
async function auditScrolledList(page: Page, screen: string, findings: Findings) {
  const list = page.getByRole('list', { name: 'Blocks' });
  await list.evaluate((scroller) => scroller.scrollTo(0, 0));
  for (let step = 0; step < 40; step++) {
    await findings.audit(page, `${screen} · screen ${step + 1}`);
    const moved = await list.evaluate((scroller) => {
      const before = scroller.scrollTop;
      scroller.scrollBy(0, scroller.clientHeight * 0.8);
      return scroller.scrollTop !== before;
    });
    if (!moved) break;
  }
}

for (const theme of themeNames) {
  test.describe(theme, () => {
    test('workspace, create form, theme page, other tab and error screen', async ({
      page,
      context,
    }) => {
      const findings = new Findings(theme);
      await openIn(page, theme);
      await page.goto('/');
      await expect(page.getByRole('heading', { name: 'Workspace' })).toBeVisible();
      await expect(page.getByText('No documents yet')).toBeVisible();
      await findings.audit(page, 'workspace, empty');

      await page.getByRole('button', { name: 'Create New Document' }).tap();
      await expect(page.getByLabel('Document name input')).toBeVisible();
      await findings.audit(page, 'create form');
      await page.getByRole('button', { name: 'Create document button' }).tap();
      await findings.audit(page, 'create form, name missing');
      await page.getByLabel('Document name input').fill('Harbour log');
      await page.getByRole('button', { name: 'Create document button' }).tap();
      await expect(page).toHaveURL(/\/edit-document\//);

      await page.goto('/');
      const card = page.getByRole('button', { name: /^Document: Harbour log,/ });
      await expect(card).toBeVisible();
      await findings.audit(page, 'workspace, one document');
      await page.getByRole('button', { name: 'Show menu' }).tap();
      await expect(page.getByRole('menu')).toBeVisible();
      await findings.audit(page, 'workspace, card menu');
      await page.getByRole('menuitem', { name: 'Edit Info' }).tap();
      const info = page.getByRole('dialog', { name: 'Edit Document Info Dialog' });
      await expect(info).toBeVisible();
      await findings.audit(page, 'edit info dialog');
      await info.getByRole('button', { name: 'Cancel' }).tap();
      await expect(info).toBeHidden();
      await page.getByRole('button', { name: 'Show menu' }).tap();
      await page.getByRole('menuitem', { name: 'Delete' }).tap();
      const remove = page.getByRole('dialog', { name: 'Delete Document Dialog' });
      await expect(remove).toBeVisible();
      await findings.audit(page, 'delete dialog');
      await remove.getByRole('button', { name: 'Cancel' }).tap();
      await expect(remove).toBeHidden();

      await page.getByRole('button', { name: 'Show menu' }).tap();
      await page.getByRole('menuitem', { name: 'Export', exact: true }).tap();
      const exporting = page.getByRole('dialog', { name: 'Export Dialog' });
      await expect(exporting).toBeVisible();
      await exporting.getByRole('switch', { name: 'Protect with a password' }).tap();
      await exporting.getByLabel('Password', { exact: true }).fill('lantern');
      await findings.audit(page, 'export dialog, protected');
      await exporting.getByRole('button', { name: 'Cancel' }).tap();
      await expect(exporting).toBeHidden();

      await page.getByRole('button', { name: 'More actions' }).tap();
      await expect(page.getByRole('menu')).toBeVisible();
      await findings.audit(page, 'workspace, more actions');
      await page.getByRole('menuitem', { name: 'Back up all documents' }).tap();
      const backingUp = page.getByRole('dialog', { name: 'Backup Dialog' });
      await expect(backingUp).toBeVisible();
      await findings.audit(page, 'backup dialog');
      await backingUp.getByRole('button', { name: 'Cancel' }).tap();
      await expect(backingUp).toBeHidden();
      await page.getByRole('button', { name: 'More actions' }).tap();
      await page.getByRole('menuitem', { name: 'Storage' }).tap();
      const storage = page.getByRole('dialog', { name: 'Storage' });
      await expect(storage).toBeVisible();
      await findings.audit(page, 'storage screen');
      await storage.getByRole('button', { name: 'Close' }).tap();
      await expect(storage).toBeHidden();

      await page.getByRole('button', { name: 'Search' }).tap();
      const box = page.getByRole('searchbox', { name: 'Search documents' });
      await expect(box).toBeFocused();
      await findings.audit(page, 'search, empty');
      await box.fill('harbour');
      await expect(
        page.getByRole('list', { name: 'Search results' }).getByRole('button'),
      ).toHaveCount(1);
      await findings.audit(page, 'search, one hit');
      await box.fill('nowhere');
      await expect(page.getByText('No results for "nowhere"')).toBeVisible();
      await findings.audit(page, 'search, no hit');
      await page.keyboard.press('Escape');

      await page.goto('/theme-selection');
      await expect(page.getByRole('heading', { name: 'Select Reading Theme' })).toBeVisible();
      await findings.audit(page, 'theme page');

      await page.goto(`/edit-document/${encodeURIComponent('/no/such/document')}`);
      await expect(page.getByRole('button', { name: 'Try Again' })).toBeVisible();
      await findings.audit(page, 'error screen');

      const second = await context.newPage();
      await second.goto('/');
      await expect(second.getByText('Your documents are open in another tab')).toBeVisible();
      await findings.audit(second, 'other tab');

      findings.report();
    });

    test('editor with every block kind, in view and in edit mode, and the toolbar', async ({
      page,
    }) => {
      // Sixteen kinds, each audited with its menus open: a guard against hangs, not a budget.
      test.setTimeout(240_000);
      const findings = new Findings(theme);
      await openIn(page, theme);
      await createDocument(page, 'Every kind');
      await findings.audit(page, 'editor, title block only');

      for (const [label, type] of kinds) {
        const row = await addBlock(page, label, type);
        await findings.audit(page, `${type} · editing`);
        await auditMenus(page, row, type, findings);
        if (type === 'paragraph') await auditColourDialog(page, row, findings);
        await row.getByRole('button', { name: 'Save' }).tap();
        await expect(page.locator('[data-editing]')).toHaveCount(0);
      }
      await auditScrolledList(page, 'editor, view mode', findings);

      // The block's menu, the keyboard's and screen reader's way to its actions.
      await page.getByRole('list', { name: 'Blocks' }).evaluate((list) => list.scrollTo(0, 0));
      const actions = rows(page, 'paragraph')
        .first()
        .getByRole('button', { name: 'Block actions' });
      await actions.focus();
      await page.keyboard.press('Enter');
      await expect(page.getByRole('menu')).toBeVisible();
      await findings.audit(page, 'block menu open');
      await page.keyboard.press('Escape');
      await expect(page.getByRole('menu')).toBeHidden();

      // A kind opened again from view mode shows the same edit controls as a new one.
      await page.getByRole('list', { name: 'Blocks' }).evaluate((list) => list.scrollTo(0, 0));
      const paragraph = rows(page, 'paragraph').first();
      await doubleTap(paragraph);
      await expect(paragraph).toHaveAttribute('data-editing', 'true');
      await findings.audit(page, 'paragraph · editing again');

      findings.report();
    });
  });
}
