/*
 * Checks that readArchive and readEntry accept sound ZIP archives and refuse damaged ones with the
 * right error. The archives come from writeArchive or from fflate; zipLayout finds the header
 * offsets in them, and patched overwrites fields given as offset, width and value. A value that
 * both headers hold must be patched in both, or the reader stops at their disagreement before the
 * check under test. Structural faults surface in readArchive, faults in an entry's data only in
 * readEntry.
 */
import { zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { patched, randomBytes, zipLayout } from '../../test_support/exchange_fixtures';
import {
  ArchiveError,
  ArchiveLimitError,
  NotAnArchiveError,
  readArchive,
  readEntry,
  UnsupportedMethodError,
} from './archive_reader';
import { writeArchive } from './archive_writer';

const limits = { maxEntries: 100, maxTotalBytes: 1 << 26 };
const text = (value: string) => new TextEncoder().encode(value);

/** An archive of our own writer, which stores incompressible data as Deflate stored blocks. */
const archiveOf = (entries: ReadonlyArray<readonly [string, Uint8Array]>) =>
  writeArchive(entries, { time: new Date(2024, 4, 1, 13, 45, 10), storeIncompressible: true });

describe('the archive reader', () => {
  it.each([
    {
      label: 'UTF-8 without the UTF-8 flag, as Info-ZIP writes it',
      bytes: [0xc3, 0xa9, 0x2e, 0x74],
      name: 'é.t',
    },
    { label: 'bytes that are no UTF-8, as Latin-1', bytes: [0xe9, 0x2e, 0x74, 0x78], name: 'é.tx' },
  ])('decodes names in $label', ({ bytes, name }) => {
    // fflate writes "x.tx" (4 bytes, no flag); the name is replaced in both headers.
    let archive = zipSync({ 'x.tx': [text('data'), { level: 0 }] });
    const [entry] = zipLayout(archive).entries;
    archive = archive.slice();
    // The name follows 30 fixed bytes in the local header and 46 in the central one. Both
    // replacements are 4 bytes long, so the length fields stay right, and both copies must change
    // because the reader compares the raw names.
    archive.set(bytes, entry!.local + 30);
    archive.set(bytes, entry!.central + 46);
    expect(readArchive(archive, limits).map((e) => e.name)).toEqual([name]);
  });

  it('tells folder entries from files', () => {
    const archive = zipSync({ 'media/': new Uint8Array(0), 'media/a.txt': text('a') });
    expect(readArchive(archive, limits).map(({ name, kind }) => ({ name, kind }))).toEqual([
      { name: 'media/', kind: 'directory' },
      { name: 'media/a.txt', kind: 'file' },
    ]);
  });

  const good = () =>
    archiveOf([
      ['a.txt', text('first entry')],
      ['b.txt', text('second entry, a little longer')],
    ]);

  // The two texts hold 11 and 29 bytes. With a limit of 20 the first record still passes, and the
  // second brings the total to 40, which is refused.
  it.each([
    { label: 'more entries than the limit', limit: { maxEntries: 1 }, error: ArchiveLimitError },
    { label: 'more bytes than the limit', limit: { maxTotalBytes: 20 }, error: ArchiveLimitError },
  ])('refuses $label before looking at any entry', ({ limit, error }) => {
    // The local headers are wiped: only the directory and the end record are read.
    const archive = good();
    // Had the reader gone on to a local header, the wiped signature would raise a plain
    // ArchiveError, which does not satisfy the expected ArchiveLimitError.
    for (const entry of zipLayout(archive).entries) archive.fill(0, entry.local, entry.local + 30);
    expect(() => readArchive(archive, { ...limits, ...limit })).toThrow(error);
  });

  it.each([
    {
      label: 'a local header that disagrees',
      patch: (z: Uint8Array) => patched(z, [[zipLayout(z).entries[1]!.local + 10, 2, 0]]),
      message: 'disagrees with the directory',
    },
    {
      label: 'two records for one local header',
      // Sends the record of b.txt to the local header at offset 0, which is that of a.txt. The
      // names differ, so this fails before any spans are compared.
      patch: (z: Uint8Array) => patched(z, [[zipLayout(z).entries[1]!.central + 42, 4, 0]]),
      message: 'disagrees',
    },
    {
      label: 'an encrypted entry',
      // The writer sets the flags 0x0804; 0x0805 adds bit 0, the mark of encryption. The reader
      // refuses it before it looks at local headers, so one patch is enough.
      patch: (z: Uint8Array) => patched(z, [[zipLayout(z).entries[0]!.central + 8, 2, 0x0805]]),
      message: 'Encrypted entries are not supported: "a.txt"',
    },
    {
      label: 'an unknown method',
      patch: (z: Uint8Array) => patched(z, [[zipLayout(z).entries[0]!.central + 10, 2, 14]]),
      message: 'Unsupported compression method 14: "a.txt"',
      error: UnsupportedMethodError,
    },
    {
      label: 'bytes after the end record',
      // The end record's comment length is still 0, so the record no longer reaches the last byte
      // and the backward search passes it by.
      patch: (z: Uint8Array) => new Uint8Array([...z, 0]),
      message: 'no end of central directory record',
      error: NotAnArchiveError,
    },
    {
      label: 'a second disk',
      patch: (z: Uint8Array) => patched(z, [[zipLayout(z).end + 6, 2, 1]]),
      message: 'several disks',
    },
    {
      label: 'a truncated directory',
      patch: (z: Uint8Array) => patched(z, [[zipLayout(z).end + 12, 4, 10]]),
      message: 'not where the end record says',
    },
  ])('refuses $label', ({ patch, message, error }) => {
    expect(() => readArchive(patch(good()), limits)).toThrow(error ?? ArchiveError);
    expect(() => readArchive(patch(good()), limits)).toThrow(message);
  });

  it('refuses entries that share their bytes, as overlap bombs do', () => {
    // The directory lists the first entry twice: two records, one local header.
    const archive = good();
    const { entries, end } = zipLayout(archive);
    const record = archive.subarray(entries[0]!.central, entries[1]!.central);
    // Offset 12 of the end record is the directory size. It has to fit the two copies, or the
    // reader would stop there instead of reaching the overlap check.
    const tail = patched(archive.subarray(end), [[12, 4, 2 * record.length]]);
    const bomb = new Uint8Array([
      ...archive.subarray(0, entries[0]!.central),
      ...record,
      ...record,
      ...tail,
    ]);
    expect(() => readArchive(bomb, limits)).toThrow('Two entries share bytes');
  });

  it('stops inflating at the size claim and checks the CRC', () => {
    const zeros = new Uint8Array(1 << 22);
    const archive = zipSync({
      'bomb.bin': [zeros, { level: 9 }],
      'ok.txt': [text('fine'), { level: 9 }],
    });
    const [bomb, ok] = zipLayout(archive).entries;
    // Both headers claim 1,000 bytes for 4 MiB of zeros. That is plausible for the compressed
    // size, so readArchive accepts it and only the inflating can notice.
    const claimed = patched(archive, [
      [bomb!.central + 24, 4, 1000],
      [bomb!.local + 22, 4, 1000],
    ]);
    expect(() => readEntry(claimed, readArchive(claimed, limits)[0]!)).toThrow(
      '"bomb.bin" is larger than its size claim',
    );

    const crcOffset = ok!.central + 16;
    const damaged = patched(archive, [
      [crcOffset, 4, 1],
      [ok!.local + 14, 4, 1],
    ]);
    expect(() => readEntry(damaged, readArchive(damaged, limits)[1]!)).toThrow(
      'The CRC of "ok.txt" does not match',
    );
  });

  describe('checks Deflate stored blocks as it copies them', () => {
    // Above the writer's sampling threshold of 128 KiB, so random data goes into stored blocks:
    // three of 65,535 bytes and a last one of 3,395.
    const media = randomBytes(200_000);
    const archive = archiveOf([['media.bin', media]]);
    const [entry] = readArchive(archive, limits);
    // Blocks of 65,535 bytes, each behind a header byte, LEN and NLEN: the fourth is the last.
    const block = entry!.dataOffset;
    const { entries } = zipLayout(archive);

    // In a block, LEN is at offset 1 and NLEN, its complement, at 3. The overrun case writes the
    // matching pair 0xffff and 0, so the bounds check has to catch it: 65,535 bytes claimed, 3,395
    // left. The low size claim still holds the first three blocks (196,605 bytes) and fails at the
    // fourth, since 200,000 exceeds 199,999.
    it.each([
      {
        label: 'lengths that disagree',
        patch: [[block + 3, 2, 0x1234]] as const,
        message: "a stored block's lengths disagree",
      },
      {
        label: 'a last block running past the data',
        patch: [
          [block + 3 * 65540 + 1, 2, 0xffff],
          [block + 3 * 65540 + 3, 2, 0],
        ] as const,
        message: 'The data of "media.bin" is truncated',
      },
      {
        label: 'a size claim below the data',
        patch: [
          [entries[0]!.central + 24, 4, media.length - 1],
          [entries[0]!.local + 22, 4, media.length - 1],
        ] as const,
        message: '"media.bin" is larger than its size claim',
      },
      {
        label: 'a flipped data byte',
        patch: [[block + 100, 2, 0xbeef]] as const,
        message: 'The CRC of "media.bin" does not match',
      },
    ])('refusing $label', ({ patch, message }) => {
      const damaged = patched(archive, patch);
      expect(() => readEntry(damaged, readArchive(damaged, limits)[0]!)).toThrow(message);
    });
  });

  it('reads the stored and the deflated entries of another writer', () => {
    const archive = zipSync({
      stored: [text('kept as it is'), { level: 0 }],
      packed: [text('squeezed '.repeat(50)), { level: 9 }],
    });
    const entries = readArchive(archive, limits);
    // Both paths of readEntry are taken: method 0 is copied as it stands, method 8 is inflated.
    expect(entries.map((entry) => entry.method)).toEqual([0, 8]);
    expect(entries.map((entry) => new TextDecoder().decode(readEntry(archive, entry)))).toEqual([
      'kept as it is',
      'squeezed '.repeat(50),
    ]);
  });
});
