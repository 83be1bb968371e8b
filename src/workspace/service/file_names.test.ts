/*
 * Checks the file name helpers with tables of inputs and exact results, so a changed limit, escape
 * or numbering rule fails on a named case. Expected lengths are worked out from byte and UTF-16
 * limits, which differ for non-ASCII text.
 */
import { describe, expect, it } from 'vitest';
import { distinctName, printableText, quotedName, sanitizeFileName } from './file_names';

const bytes = (text: string) => new TextEncoder().encode(text).length;

describe('file names', () => {
  it.each([
    { name: 'a:b?.png', cleaned: 'a_b_.png' },
    { name: 'line\nbreak\0.jpg', cleaned: 'line_break_.jpg' },
    { name: 'half\ud83d.jpg', cleaned: 'half_.jpg' },
    { name: 'n'.repeat(300), cleaned: 'n'.repeat(218) },
    { name: 'я'.repeat(200), cleaned: 'я'.repeat(109) },
    { name: `${'🙂'.repeat(60)}`, cleaned: '🙂'.repeat(54) },
  ])('cleans $name to fit after a stored name prefix', ({ name, cleaned }) => {
    expect(sanitizeFileName(name)).toBe(cleaned);
    // A UUID and "_" take 37 bytes, leaving 218 of 255: 109 two-byte letters fill that exactly,
    // while a 55th four-byte emoji would reach 220.
    expect(bytes(`${crypto.randomUUID()}_${sanitizeFileName(name)}`)).toBeLessThanOrEqual(255);
  });

  it('keeps at most 245 characters however many bytes are allowed', () => {
    // With 1000 bytes allowed, only the UTF-16 limit can cut here.
    expect(sanitizeFileName('n'.repeat(300), 1000)).toBe('n'.repeat(245));
  });
});

describe('names in messages', () => {
  it.each([
    { name: 'photo.jpg', quoted: '"photo.jpg"' },
    { name: 'a\rb\u001b[2J', quoted: '"a\\u000db\\u001b[2J"' },
    { name: 'say "hi"\\', quoted: '"say \\"hi\\"\\\\"' },
    { name: 'right\u202eto left', quoted: '"right\\u202eto left"' },
    { name: 'x'.repeat(200), quoted: `"${'x'.repeat(120)}…"` },
  ])('quotes $name', ({ name, quoted }) => {
    // The 120 characters are counted before escaping, so escapes may lengthen the result.
    expect(quotedName(name)).toBe(quoted);
  });

  it('escapes control characters and leaves other text as it is', () => {
    expect(printableText('Über\ttab\nline\u2028sep')).toBe('Über\\u0009tab\\u000aline\\u2028sep');
  });
});

describe('names of documents that already exist', () => {
  it.each([
    { name: 'Trip', taken: [], result: 'Trip' },
    { name: 'Trip', taken: ['Trips', 'trip'], result: 'Trip' },
    { name: 'Trip', taken: ['Trip'], result: 'Trip (2)' },
    { name: '  Trip ', taken: ['Trip'], result: 'Trip (2)' },
    { name: 'Trip', taken: ['Trip', 'Trip (2)', 'Trip (3)'], result: 'Trip (4)' },
    { name: 'Trip (2)', taken: ['Trip', 'Trip (2)'], result: 'Trip (2) (2)' },
    { name: 'n'.repeat(245), taken: ['n'.repeat(245)], result: `${'n'.repeat(241)} (2)` },
    { name: '🙂'.repeat(122), taken: ['🙂'.repeat(122)], result: `${'🙂'.repeat(120)} (2)` },
  ])('names $name beside $taken as $result', ({ name, taken, result }) => {
    // Each emoji is two code units, so with the four-unit " (2)" 121 would make 246, one over the
    // limit; 120 make 244.
    expect(distinctName(name, new Set(taken))).toBe(result);
  });
});
