/*
 * Checks the themes against a second copy of the colour table, turned into CSS by a converter of
 * its own. The parsed rows drive one test per theme and also fix the order of the theme list.
 * Further tests cover the identity of theme objects, the colour conversion by itself, and the
 * lookup by name with its fallback. The lookup tests capture the log through a shared variable,
 * and a hook ends the capture after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { captureLogs } from '../test_support/log_capture';
import { AppTheme, argbToCss, themeNames, type ThemeName } from './app_theme';

let logs: ReturnType<typeof captureLogs> | undefined;
// Runs after a failed test too, so no sink stays on the shared logger; `logs` is undefined until a
// test captures.
afterEach(() => logs?.stop());

// The colour table as written down for designers: name, brightness, then primary, onPrimary,
// secondary, onSecondary, error, onError, surface, onSurface, background, onBackground.
const table = `
purpleCyan   light FF6A1B9A FFFFFFFF FFB39DDB DD000000 FFB00020 FFFFFFFF FFF5F5F5 DD000000 FFFFFFFF FF000000
softBeige    light FF8B4513 FFFFFFFF FFDEB887 DD000000 FFB00020 FFFFFFFF FFF5F5DC DD000000 FFFFFFFF FF000000
calmBlue     light FF1565C0 FFFFFFFF FF64B5F6 DD000000 FFB00020 FFFFFFFF FFE3F2FD DD000000 FFFFFFFF FF000000
softGreen    light FF2E7D32 FFFFFFFF FF81C784 DD000000 FFB00020 FFFFFFFF FFE8F5E9 DD000000 FFFFFFFF FF000000
warmDark     dark  FFFFA000 DD000000 FFFFECB3 DD000000 FFCF6679 FF000000 FF121212 FFFFFFFF FF121212 FFFFFFFF
elegantDark  dark  FFBB86FC DD000000 FFDBB9EC DD000000 FFCF6679 FF000000 FF1E1E1E FFFFFFFF FF121212 FFFFFFFF
minimalWhite light FF000000 FFFFFFFF FF757575 FFFFFFFF FFB00020 FFFFFFFF FFFFFFFF DD000000 FFFFFFFF FF000000
sunsetGlow   light FFD81B60 FFFFFFFF FFFFB74D DD000000 FFB00020 FFFFFFFF FFFFF3E0 DD000000 FFFFFFFF FF000000
oceanBreeze  light FF00695C FFFFFFFF FF4DB6AC DD000000 FFB00020 FFFFFFFF FFE0F2F1 DD000000 FFFFFFFF FF000000
royalIndigo  light FF3F51B5 FFFFFFFF FF9FA8DA DD000000 FFB00020 FFFFFFFF FFE8EAF6 DD000000 FFFFFFFF FF000000
`
  .trim()
  .split('\n')
  .map((line) => line.split(/\s+/));

// Read independently of argbToCss, so a slip in either shows up.
function cssOf(argb: string): string {
  // "DD000000" is cut into DD, 00, 00, 00 and gives 221, 0, 0, 0.
  const [a, r, g, b] = [0, 2, 4, 6].map((i) => parseInt(argb.slice(i, i + 2), 16)) as [
    number,
    number,
    number,
    number,
  ];
  const hex = argb.slice(2).toLowerCase();
  // Alpha 221 gives 221 / 255 = 0.867. `toFixed` keeps trailing zeros and `argbToCss` drops them,
  // which makes no difference for the table's alphas FF and DD; alpha 33 would give 0.200 here and
  // 0.2 there.
  return a === 255 ? `#${hex}` : `rgba(${r}, ${g}, ${b}, ${(a / 255).toFixed(3)})`;
}

/**
 * The order must match the table's colour columns, since roles and colours are paired by index.
 */
const roleNames = [
  'primary',
  'onPrimary',
  'secondary',
  'onSecondary',
  'error',
  'onError',
  'surface',
  'onSurface',
  'background',
  'onBackground',
] as const;

/**
 * The first two fields are split off, so `argb[0]` is the primary colour: FF6A1B9A in the first
 * row becomes #6a1b9a.
 */
const rows = table.map(([name, brightness, ...argb]) => ({
  name: name!,
  brightness: brightness!,
  roles: Object.fromEntries(roleNames.map((role, i) => [role, cssOf(argb[i]!)])) as Record<
    (typeof roleNames)[number],
    string
  >,
}));

describe('the ten themes', () => {
  it('are listed by name in table order', () => {
    // A Map iterates in insertion order, so this checks the order as well as the names.
    expect([...AppTheme.themes.keys()]).toEqual(rows.map((row) => row.name));
  });

  it.each(rows)('$name has its colour roles and brightness', ({ name, brightness, roles }) => {
    const theme = AppTheme.themes.get(name as ThemeName)!;
    // A partial match: roles the table does not list, such as `outline`, are not compared here.
    expect(theme.roles).toMatchObject({ brightness, ...roles });
    expect(theme.palette).toMatchObject({
      mode: brightness,
      primary: { main: roles.primary, contrastText: roles.onPrimary },
      secondary: { main: roles.secondary, contrastText: roles.onSecondary },
      error: { main: roles.error, contrastText: roles.onError },
      background: { paper: roles.surface },
      text: { primary: brightness === 'light' ? 'rgba(0, 0, 0, 0.867)' : '#ffffff' },
    });
    // Where a container colour is asked for, the role's main colour stands in.
    expect(theme.roles.primaryContainer).toBe(theme.roles.primary);
    expect(theme.roles.secondaryContainer).toBe(theme.roles.secondary);
  });

  it('gives each theme one object however it is reached', () => {
    for (const name of themeNames) {
      // `toBe` compares identity, so an equal but newly built theme would fail.
      expect(AppTheme.getTheme(name)).toBe(AppTheme.themes.get(name));
      expect(AppTheme.getTheme(name)).toBe(AppTheme[name]);
    }
    // A Set counts distinct objects, so two names sharing one theme would give fewer than ten.
    expect(new Set(AppTheme.themes.values()).size).toBe(10);
  });
});

describe('argbToCss', () => {
  // Covers opaque colours, which take the short form, and alpha rounding: 0x80 is 128 / 255, or
  // 0.502. With alpha 0 the colour channels are still written out.
  it.each([
    [0xff6a1b9a, '#6a1b9a'],
    [0xff000000, '#000000'],
    [0xdd000000, 'rgba(0, 0, 0, 0.867)'],
    [0x80ffffff, 'rgba(255, 255, 255, 0.502)'],
    [0x00123456, 'rgba(18, 52, 86, 0)'],
  ])('%s is %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });
});

describe('getTheme', () => {
  it.each(['warmDark', 'royalIndigo', 'minimalWhite'] as const)(
    'finds %s without a warning',
    (name) => {
      // The capture must start before the lookup, as it records only what is logged from then on.
      logs = captureLogs();
      expect(AppTheme.getTheme(name)).toBe(AppTheme[name]);
      expect(logs.messages('warning')).toEqual([]);
    },
  );

  // Matching is exact, so a different case or a trailing space is unknown. "toString" and
  // "__proto__" would be found on a plain object through its prototype, so they guard the way
  // names are looked up.
  it.each(['midnight', '', 'RoyalIndigo', 'toString', '__proto__', 'royalIndigo '])(
    'falls back to royalIndigo for %j, with a warning',
    (name) => {
      logs = captureLogs();
      expect(AppTheme.getTheme(name)).toBe(AppTheme.royalIndigo);
      // Comparing the whole list also requires that the warning is logged just once.
      expect(logs.messages('warning')).toEqual([
        `Theme not found: ${name}, falling back to royalIndigo`,
      ]);
    },
  );
});
