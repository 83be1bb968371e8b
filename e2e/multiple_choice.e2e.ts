import { expect, type Locator, type Page } from '@playwright/test';
import { test } from './support/persistent_profile';
import { doubleTap } from './support/double_tap';

// The multiple-choice block on a phone: the author writes a quiz, the reader answers it. The block
// stores a change once it has rested for 500 ms; what is changed just before the page goes away
// or the block leaves edit mode is stored all the same.

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

async function createDocument(page: Page, name: string) {
  await page.goto('/');
  await page.getByRole('button', { name: 'Create New Document' }).tap();
  await page.getByLabel('Document name input').fill(name);
  await page.getByRole('button', { name: 'Create document button' }).tap();
  await expect(page).toHaveURL(/\/edit-document\//);
}

const quizRow = (page: Page) => page.locator('[data-block-type="question"]').last();
const option = (row: Locator, n: number) => row.getByPlaceholder(`Option ${n}`, { exact: true });
const choice = (row: Locator, name: string) => row.getByRole('checkbox', { name, exact: true });

async function addQuiz(page: Page): Promise<Locator> {
  await page
    .getByRole('navigation', { name: 'Add block' })
    .getByRole('button', { name: 'question' })
    .tap();
  const row = quizRow(page);
  await expect(row).toHaveAttribute('data-editing', 'true');
  await expect(option(row, 1)).toHaveValue('True');
  return row;
}

async function openForEditing(row: Locator) {
  await doubleTap(row, { x: 4, y: 4 });
  await expect(row).toHaveAttribute('data-editing', 'true');
}

async function answer(row: Locator, choices: string[]) {
  for (const name of choices) {
    await choice(row, name).tap();
    await expect(choice(row, name)).toHaveAttribute('aria-checked', 'true');
  }
  await row.getByRole('button', { name: 'Submit' }).tap();
}

test('a quiz written, reloaded at once, answered wrong and right, and tried again', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await createDocument(page, 'Primes quiz');
  const row = await addQuiz(page);

  await row.getByPlaceholder('Enter question (optional)').tap();
  await page.keyboard.type('Which are primes?');
  await option(row, 1).fill('');
  await option(row, 1).tap();
  await page.keyboard.type('2');
  // The keyboard's submit goes on to the next option, and adds one after the last.
  await page.keyboard.press('Enter');
  await expect(option(row, 2)).toBeFocused();
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type('4');
  await page.keyboard.press('Enter');
  await expect(option(row, 3)).toBeFocused();
  await page.keyboard.type('7');
  await row.getByRole('checkbox', { name: 'Option 1 correct' }).tap();
  await row.getByRole('checkbox', { name: 'Option 3 correct' }).tap();
  await row.getByPlaceholder('Add explanation (shown after submission)').tap();
  await page.keyboard.type('4 is 2 times 2.');
  // Well within the 500 ms the block waits before it stores the change.
  await page.reload();

  const quiz = quizRow(page);
  await expect(quiz.getByLabel('Question')).toHaveText('Which are primes?');
  await expect(quiz.getByRole('checkbox')).toHaveText(['A) 2', 'B) 4', 'C) 7']);
  await expect(quiz.getByRole('button', { name: 'Submit' })).toHaveCount(0);

  await answer(quiz, ['Option A: 2', 'Option B: 4']);
  const verdict = quiz.getByRole('status');
  await expect(verdict).toHaveText('Incorrect. The correct options are: A) 2, C) 7');
  await expect(verdict).toHaveCSS('color', 'rgb(244, 67, 54)');
  await expect(quiz.getByLabel('Explanation: 4 is 2 times 2.')).toBeVisible();
  // The reader's answer is not the author's: the block did not open for editing.
  await expect(quiz).not.toHaveAttribute('data-editing', 'true');

  await quiz.getByRole('button', { name: 'Try Again' }).tap();
  await expect(verdict).toHaveCount(0);
  await expect(quiz.getByRole('checkbox', { checked: true })).toHaveCount(0);
  await answer(quiz, ['Option A: 2', 'Option C: 7']);
  await expect(verdict).toHaveText('Correct!');
  await expect(verdict).toHaveCSS('color', 'rgb(76, 175, 80)');

  await quiz.getByRole('button', { name: 'Try Again' }).tap();
  await expect(verdict).toHaveCount(0);
  await expect(quiz.getByRole('button', { name: 'Submit' })).toHaveCount(0);

  // Answering changed nothing stored.
  await page.reload();
  await expect(quizRow(page).getByRole('checkbox')).toHaveText(['A) 2', 'B) 4', 'C) 7']);
  await expect(quizRow(page).getByRole('checkbox', { checked: true })).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a change made just before leaving edit mode, the screen or the tab is stored', async ({
  page,
  context,
}) => {
  await createDocument(page, 'Leaving quiz');
  const row = await addQuiz(page);
  await row.getByRole('checkbox', { name: 'Option 1 correct' }).tap();
  await option(row, 2).fill('Maybe');
  // "Save" ends editing at once.
  await row.getByRole('button', { name: 'Save' }).tap();
  await expect(choice(quizRow(page), 'Option B: Maybe')).toBeVisible();

  // Leaving the screen right after a change, then coming back.
  const address = page.url();
  await openForEditing(quizRow(page));
  await option(quizRow(page), 2).fill('Perhaps');
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Workspace' })).toBeVisible();
  await page.goto(address);
  await expect(choice(quizRow(page), 'Option B: Perhaps')).toBeVisible();

  // Closing the tab right after a change.
  await openForEditing(quizRow(page));
  await option(quizRow(page), 1).fill('Yes');
  await page.close();
  const reopened = await context.newPage();
  await reopened.goto(address);
  await expect(quizRow(reopened).getByRole('checkbox')).toHaveText(['A) Yes', 'B) Perhaps']);
});
