/*
 * Writes archives and reads them back through readArchive and readEntry, so a case passes only if
 * the output also meets the reader's strict checks. The cases cover whole contents, the choice
 * between stored blocks and compression, and the switch to Zip64.
 */
import { describe, expect, it } from 'vitest';
import { randomBytes } from '../../test_support/exchange_fixtures';
import { ArchiveLimitError, readArchive, readEntry } from './archive_reader';
import { writeArchive } from './archive_writer';

const limits = { maxEntries: 100, maxTotalBytes: 1 << 26 };
const text = (value: string) => new TextEncoder().encode(value);

/**
 * Storing is on by default here, while the writer itself leaves it off unless asked.
 */
function archiveOf(
  entries: ReadonlyArray<readonly [string, Uint8Array]>,
  storeIncompressible = true,
): Uint8Array {
  return writeArchive(entries, { time: new Date(2024, 4, 1, 13, 45, 10), storeIncompressible });
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

describe('the archive writer', () => {
  const compressible = text('All work and no play makes Jack a dull boy. '.repeat(20_000));
  const incompressible = randomBytes(700_000);

  it.each([
    { label: 'an empty file', data: new Uint8Array(0) },
    { label: 'a short text', data: text('{"name":"Trip"}') },
    { label: 'compressible megabytes', data: compressible },
    { label: 'incompressible media', data: incompressible },
  ])('writes $label so that it reads back whole', ({ data }) => {
    const archive = archiveOf([['media/images/ä b.jpg', data]]);
    const [entry] = readArchive(archive, limits);
    // The method is 8 for the stored media too, since the writer wraps it in Deflate stored blocks
    // rather than using ZIP method 0.
    expect(entry).toMatchObject({ name: 'media/images/ä b.jpg', method: 8, size: data.length });
    expect(sameBytes(readEntry(archive, entry!), data)).toBe(true);
  });

  it('stores what Deflate level 1 cannot shrink, and compresses the rest', () => {
    // 700,000 bytes need 11 blocks, so the media entry takes exactly 700,055 bytes.
    const [media, prose] = readArchive(
      archiveOf([
        ['media', incompressible],
        ['prose', compressible],
      ]),
      limits,
    );
    // Stored Deflate blocks cost 5 bytes per 64 KiB; level 1 on random data costs more.
    expect(media!.compressedSize).toBe(
      incompressible.length + 5 * Math.ceil(incompressible.length / 65535),
    );
    expect(prose!.compressedSize).toBeLessThan(compressible.length / 20);
    const levelOne = readArchive(archiveOf([['media', incompressible]], false), limits)[0]!;
    expect(levelOne.compressedSize).toBeGreaterThan(media!.compressedSize);
  });

  it('adds a Zip64 end record once the entries outnumber 65,535', () => {
    // One more than a 16-bit count can hold: the end record is capped at 65,535, and the true
    // count stands in the Zip64 record.
    const names = Array.from({ length: 65_536 }, (_, i) => `media/images/${i}.jpg`);
    const archive = archiveOf(names.map((name) => [name, new Uint8Array(0)] as const));
    const entries = readArchive(archive, { maxEntries: 70_000, maxTotalBytes: 1 });
    expect(entries.map((entry) => entry.name)).toEqual(names);
    // The message names 65536, not the capped 65535, which shows that the limit is checked against
    // the Zip64 count.
    expect(() => readArchive(archive, limits)).toThrow(
      new ArchiveLimitError('The archive holds 65536 entries; at most 100 are accepted'),
    );
  });
});
