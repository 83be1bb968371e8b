import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from './memory_preferences';
import type { Preferences } from './preferences';

/** One way the platform's storage refuses every use, with what undoes it. */
export interface StorageRefusal<T> {
  readonly what: string;
  refuse(): { readonly subject: T; restore(): void };
}

/** An implementation of the preferences port, as the contract suite drives it. */
export interface PreferencesSubject {
  readonly name: string;
  /** Preferences on storage that works. */
  open(): Preferences;
  /** The ways its storage can refuse (blocked for the site …); none for memory. */
  readonly refusals: readonly StorageRefusal<Preferences>[];
  /** A text past the storage's quota, when it has one. */
  readonly overQuota?: () => string;
}

/**
 * Texts as they are stored: settings and the journal's JSON, with every kind of character a
 * document name or block brings.
 */
export const storedTexts: ReadonlyArray<{ what: string; text: string }> = [
  { what: 'an empty text', text: '' },
  { what: 'spaces only', text: '  ' },
  { what: 'accents, combining marks and CJK', text: 'Grüße, Cafe\u0301, 日本語の本' },
  { what: 'emoji beyond the BMP and joined ones', text: '𝄞 👩‍👩‍👧 🏳️‍🌈' },
  { what: 'right-to-left text', text: 'שלום עולם مرحبا' },
  { what: 'NUL, tabs and line breaks', text: 'a\u0000b\tc\nd\r\ne' },
  { what: 'JSON', text: JSON.stringify({ 'block-1': { text: '"quoted"\\', order: 2 } }) },
  { what: 'a long text', text: 'paragraph '.repeat(20_000) },
];

/** A key no other test, nor another test file sharing the site's storage, uses. */
export function uniqueKey(name: string): string {
  return `contract ${crypto.randomUUID()} ${name}`;
}

/** What every Preferences implementation promises its callers. */
export function describePreferencesContract(subject: PreferencesSubject): void {
  describe(`Preferences: ${subject.name}`, () => {
    it('gives null for a key never stored, and the empty text for an empty value', async () => {
      const preferences = subject.open();
      const key = uniqueKey('theme');
      expect(await preferences.getString(key)).toBeNull();
      await preferences.setString(key, '');
      expect(await preferences.getString(key)).toBe('');
    });

    it('keeps the last value stored under a key, and keys apart however alike', async () => {
      const preferences = subject.open();
      const key = uniqueKey('theme');
      await preferences.setString(key, 'royalIndigo');
      await preferences.setString(key, 'warmDark');
      await preferences.setString(key.toUpperCase(), 'upper');
      await preferences.setString(`${key} `, 'spaced');
      expect(await preferences.getString(key)).toBe('warmDark');
      expect(await preferences.getString(key.toUpperCase())).toBe('upper');
      expect(await preferences.getString(`${key} `)).toBe('spaced');
    });

    it.each(storedTexts)('gives back $what exactly', async ({ text }) => {
      const preferences = subject.open();
      const key = uniqueKey('text ✓');
      await preferences.setString(key, text);
      expect(await preferences.getString(key)).toBe(text);
    });

    describe.each(subject.refusals)('with storage refused: $what', (refusal) => {
      it('rejects every operation rather than throwing, so callers fall back', async () => {
        const { subject: preferences, restore } = refusal.refuse();
        try {
          const reading = attempt(() => preferences.getString(uniqueKey('theme')));
          const writing = attempt(() => preferences.setString(uniqueKey('theme'), 'warmDark'));
          await expect(reading).rejects.toThrow();
          await expect(writing).rejects.toThrow();
        } finally {
          restore();
        }
      });
    });

    const overQuota = subject.overQuota;
    if (overQuota) {
      it('rejects a value past the quota and keeps the one stored before', async () => {
        const preferences = subject.open();
        const key = uniqueKey('theme');
        await preferences.setString(key, 'warmDark');
        await expect(preferences.setString(key, overQuota())).rejects.toThrow();
        expect(await preferences.getString(key)).toBe('warmDark');
      });
    }
  });
}

/** The promise `call` returns; a synchronous throw fails the test instead. */
function attempt<T>(call: () => Promise<T>): Promise<T> {
  let promise: Promise<T> | undefined;
  expect(() => {
    promise = call();
  }).not.toThrow();
  return promise!;
}

export const memoryPreferencesSubject: PreferencesSubject = {
  name: 'MemoryPreferences',
  open: () => new MemoryPreferences(),
  refusals: [],
};
