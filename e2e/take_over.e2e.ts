import { expect, type Page } from '@playwright/test';
import { test } from './support/persistent_profile';

// Two tabs of one browser profile (its OPFS on disk, as a user's is): the tab that takes the
// documents over with "Use here" while the other is still typing opens every character typed
// there before the take-over.

declare global {
  interface Window {
    /** The last text the edited field held, as the page saw it. */
    lastTyped?: string;
  }
}

/** Remembers, in the page, the text of the edited field after each input. */
async function recordTyping(page: Page): Promise<void> {
  await page.evaluate(() => {
    document.addEventListener(
      'input',
      (event) => {
        window.lastTyped = (event.target as HTMLTextAreaElement).value;
      },
      true,
    );
  });
}

const paragraph = (page: Page) => page.getByLabel('Paragraph text');
const editingField = (page: Page) => page.locator('[data-editing]').getByRole('textbox');

/** Starts editing the paragraph and types into it until told to stop; the typing's promise. */
async function keepTyping(page: Page, round: number) {
  await paragraph(page).dblclick();
  // The pointer rests on the toolbar that took the block's place, whose tooltip may cover the
  // field: the field is focused as a keyboard user would.
  await editingField(page).focus();
  await editingField(page).press('End');
  await recordTyping(page);
  let stopped = false;
  const typing = (async () => {
    for (let i = 0; !stopped && i < 400; i++) {
      await page.keyboard.type(String.fromCharCode(97 + ((i + round) % 26)), { delay: 0 });
    }
  })().catch(() => undefined);
  return {
    stop: async () => {
      stopped = true;
      await typing;
    },
  };
}

test('"Use here" while the other tab types keeps every character typed there', async ({
  context,
  page: first,
}) => {
  await first.goto('/create-document');
  await first.getByLabel('Document name input').fill('Two tabs');
  await first.getByLabel('Create document button').click();
  await expect(first).toHaveURL(/\/edit-document\//);
  await first.getByRole('button', { name: 'paragraphs', exact: true }).click();
  await editingField(first).click();
  await first.keyboard.type('start ');
  await first.locator('[data-editing]').getByRole('button', { name: 'Save' }).click();
  await expect(paragraph(first)).toHaveText('start ');
  const url = first.url();

  const second = await context.newPage();
  await second.goto(url);
  await expect(second.getByText('Your documents are open in another tab')).toBeVisible();

  // Each round the owner types while the other tab takes over; then they change places.
  let owner = first;
  let taker = second;
  for (let round = 0; round < 4; round++) {
    const typing = await keepTyping(owner, round);
    await expect
      .poll(() => owner.evaluate(() => window.lastTyped?.length ?? 0))
      .toBeGreaterThan(round * 10 + 12);
    await taker.getByRole('button', { name: 'Use here' }).click();
    await expect(owner.getByText('Your documents were opened in another tab')).toBeVisible();
    await typing.stop();
    const typed = await owner.evaluate(() => window.lastTyped ?? '');

    await expect(paragraph(taker)).toHaveText(typed);
    [owner, taker] = [taker, owner];
  }
});
