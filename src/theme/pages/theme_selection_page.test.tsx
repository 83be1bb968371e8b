// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferences } from '../../platform/memory_preferences';
import { captureLogs } from '../../test_support/log_capture';
import { AppTheme, type ThemeName } from '../app_theme';
import { AppThemeProvider } from '../provider/app_theme_provider';
import { ThemeNotifier } from '../provider/theme_notifier';
import { ThemeSelectionPage } from './theme_selection_page';

let logs: ReturnType<typeof captureLogs> | undefined;

/**
 * Written out here instead of read from ThemeRepository, so an option renamed or moved there fails
 * the order test.
 */
const displayNames = [
  'Purple-Cyan',
  'Soft Beige',
  'Calm Blue',
  'Soft Green',
  'Warm Dark',
  'Elegant Dark',
  'Minimal White',
  'Sunset Glow',
  'Ocean Breeze',
  'Royal Indigo',
];

/**
 * The default store is created anew on each call, so tests share no stored choice. Waiting for
 * `loaded` before rendering means the first render already has the stored theme.
 */
async function showPage(preferences = new MemoryPreferences()) {
  const notifier = new ThemeNotifier(preferences);
  await act(() => notifier.loaded);
  const onClose = vi.fn();
  render(
    <AppThemeProvider notifier={notifier}>
      <ThemeSelectionPage onClose={onClose} />
    </AppThemeProvider>,
  );
  return { notifier, onClose, preferences };
}

/**
 * Looks the card up afresh on each call and throws unless exactly one button has that accessible
 * name.
 */
const card = (displayName: string) => screen.getByRole('button', { name: displayName });

/** Taps a card and waits for the theme change it asked for. */
async function tap(notifier: ThemeNotifier, displayName: string) {
  // The spy still runs the real `setTheme`; it is there to catch the promise, which the click
  // itself does not give back. Awaiting that promise inside `act` lets the store write and the
  // redraw finish before the caller checks anything.
  const setTheme = vi.spyOn(notifier, 'setTheme');
  fireEvent.click(card(displayName));
  expect(setTheme).toHaveBeenCalledTimes(1);
  await act(() => setTheme.mock.results[0]!.value as Promise<void>);
  return setTheme.mock.calls[0]![0];
}

/** The display names of the cards marked as the current theme, by pressed state and by icon. */
function markedCards() {
  // The two marks are collected separately, so a card that has the pressed state without the icon,
  // or the reverse, shows up as a difference between the lists.
  const pressed = displayNames.filter((name) => card(name).getAttribute('aria-pressed') === 'true');
  const checked = displayNames.filter(
    (name) => within(card(name)).queryByTestId('selected-theme-check') !== null,
  );
  return { pressed, checked };
}

describe('ThemeSelectionPage', () => {
  it('shows the title and the ten options in order, as a list of ten', async () => {
    await showPage();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Select Reading Theme');
    const list = screen.getByRole('list', { name: 'Select Reading Theme' });
    const items = within(list).getAllByRole('listitem');
    expect(items).toHaveLength(10);
    expect(items.map((item) => item.getAttribute('aria-setsize'))).toEqual(Array(10).fill('10'));
    expect(
      items.map((item) => within(item).getByRole('button').getAttribute('aria-label')),
    ).toEqual(displayNames);
  });

  it.each([
    ['nothing stored', undefined, 'Royal Indigo'],
    ['warmDark stored', 'warmDark', 'Warm Dark'],
    ['purpleCyan stored', 'purpleCyan', 'Purple-Cyan'],
  ])('with %s, marks only the current theme', async (_case, stored, current) => {
    // With nothing stored the key is absent from the store, which takes the notifier down its
    // default path to `royalIndigo`.
    await showPage(new MemoryPreferences(stored === undefined ? {} : { theme: stored }));
    expect(markedCards()).toEqual({ pressed: [current], checked: [current] });
  });

  it('switches the theme when another card is tapped, and stays open', async () => {
    const { notifier, onClose, preferences } = await showPage();
    expect(await tap(notifier, 'Warm Dark')).toBe('warmDark');
    // Identity matters here: the page finds the selected card with `option.theme === theme`, so an
    // equal copy of the theme would leave every card unmarked.
    expect(notifier.state.theme).toBe(AppTheme.warmDark);
    expect(await preferences.getString('theme')).toBe('warmDark');
    expect(markedCards()).toEqual({ pressed: ['Warm Dark'], checked: ['Warm Dark'] });
    expect(onClose).not.toHaveBeenCalled();
    // The page itself redraws dark.
    expect(getComputedStyle(document.body).backgroundColor).toBe('rgb(18, 18, 18)');
  });

  it('keeps the mark and logs when the choice cannot be stored', async () => {
    const preferences = new MemoryPreferences();
    // Only writing fails; the first read still works. The notifier awaits the write before it
    // changes its state and catches the rejection, so the tap below resolves and the old theme
    // stays current.
    preferences.setString = () => Promise.reject(new Error('quota exceeded'));
    const { notifier } = await showPage(preferences);
    // Capture starts after the page has loaded, which keeps the messages of the first read out of
    // the list.
    logs = captureLogs();
    await tap(notifier, 'Calm Blue');
    expect(notifier.state.name).toBe('royalIndigo');
    expect(markedCards()).toEqual({ pressed: ['Royal Indigo'], checked: ['Royal Indigo'] });
    expect(logs.messages('error')).toContain('Failed to set theme: calmBlue');
  });

  it('closes through the back button', async () => {
    const { onClose } = await showPage();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('ThemeOptionCard', () => {
  it.each<[ThemeName, string]>([
    ['sunsetGlow', 'Sunset Glow'],
    ['elegantDark', 'Elegant Dark'],
  ])('draws %s in its own colours, with a border only when current', async (name, displayName) => {
    const { notifier } = await showPage();
    const roles = AppTheme[name].roles;
    // The border and background belong to the button's parent element. It is a function so that
    // the element is looked up again after the theme change.
    const surface = () => card(displayName).parentElement!;
    // A missing border may be reported as `none` or as an empty string; both count as no border.
    expect(getComputedStyle(surface()).borderStyle).toMatch(/^(none|)$/);
    expect(getComputedStyle(surface()).backgroundColor).toBe(rgb(roles.surface));
    expect(getComputedStyle(within(card(displayName)).getByText(displayName)).color).toBe(
      rgb(roles.primary),
    );

    await act(() => notifier.setTheme(name));
    const border = getComputedStyle(surface());
    expect([border.borderWidth, border.borderStyle, border.borderColor]).toEqual([
      '2px',
      'solid',
      rgb(roles.primary),
    ]);
  });
});

function rgb(hex: string): string {
  // Expects `#` and six digits: the pairs start at 1, 3 and 5, so `#1a2b3c` gives `rgb(26, 43,
  // 60)`.
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}
