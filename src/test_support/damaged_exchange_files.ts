/*
 * Builds labelled, repeatable variations of one good export, each paired with the outcome an
 * import may have. Damage happens at two depths: truncations, bit flips and wrong keys act on the
 * encrypted file, while the other cases alter the ZIP archive inside and are encrypted at the end,
 * so that they get past decryption. The ZIP helpers patch header fields at fixed offsets found
 * through `zipLayout`. One seeded generator feeds all random choices, so the order of the steps is
 * part of the result.
 */
import { ArchiveWriter } from '../workspace/service/archive_writer';
import { EncryptionService } from '../workspace/service/encryption_service';
import { foreignArchive, patched, zipLayout } from './exchange_fixtures';

/**
 * A generated set of damaged and hostile exchange files, made from one good export. Each input
 * says whether an import must refuse it, or may also succeed (when the damage hits bytes no
 * reader depends on, or an entry that is skipped), in which case the document must be complete.
 */

export interface DamagedInput {
  readonly label: string;
  readonly bytes: Uint8Array;
  readonly outcome: 'refused' | 'either';
}

/**
 * The fields must come from the same export: the padding of `file`, for one, is worked out from
 * the length of `archive`.
 */
export interface DamageBase {
  /** The good exchange file and the archive inside it. */
  readonly file: Uint8Array;
  readonly archive: Uint8Array;
  /** Its entries, name → bytes. */
  readonly entries: ReadonlyMap<string, Uint8Array>;
  /** The id (folder name) of the exported document, for names aimed at it. */
  readonly documentId: string;
  /** "book.db" files the engine made with a trigger, a view, an index and an extra table. */
  readonly hostileBooks: Readonly<Record<string, Uint8Array>>;
}

/** A small seeded generator (mulberry32), so every run damages the same places. */
function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let r = Math.imul(a ^ (a >>> 15), 1 | a);
    r = (r + Math.imul(r ^ (r >>> 7), 61 | r)) ^ r;
    // The unsigned shift and the division by 2^32 give a number from 0 up to but not including 1,
    // so a product with a length, rounded down, is a valid index.
    return ((r ^ (r >>> 14)) >>> 0) / 4294967296;
  };
}

const text = (value: string) => new TextEncoder().encode(value);

function withEntry(
  entries: ReadonlyMap<string, Uint8Array>,
  name: string,
  data: Uint8Array | null,
): Array<[string, Uint8Array]> {
  // A replaced entry moves to the end of the list, and null data leaves the name out altogether.
  const result = [...entries].filter(([key]) => key !== name);
  if (data) result.push([name, data]);
  return result;
}

function withDuplicatedRecord(zip: Uint8Array, index: number, copies: number): Uint8Array {
  const layout = zipLayout(zip);
  const record = layout.entries[index]!;
  // A central record has no fixed length, so it ends where the next one starts or, for the last,
  // at the end record.
  const next = layout.entries[index + 1]?.central ?? layout.end;
  const bytes = zip.subarray(record.central, next);
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const count = view.getUint16(layout.end + 10, true) + copies;
  const directorySize = view.getUint32(layout.end + 12, true) + copies * bytes.length;
  // The copies go between the directory and the end record, so both counts and the directory size
  // must grow with them. The directory's start does not move, and its offset stays as it was.
  const end = patched(zip.subarray(layout.end), [
    [8, 2, count],
    [10, 2, count],
    [12, 4, directorySize],
  ]);
  const parts = [zip.subarray(0, layout.end), ...Array.from({ length: copies }, () => bytes), end];
  const result = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    result.set(part, at);
    at += part.length;
  }
  return result;
}

/** A Zip64 end record and locator before the end record, claiming `count` entries. */
function withZip64Claim(zip: Uint8Array, count: bigint, directorySize: bigint | null): Uint8Array {
  const layout = zipLayout(zip);
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  const offset = view.getUint32(layout.end + 16, true);
  const size = directorySize ?? BigInt(view.getUint32(layout.end + 12, true));
  // 56 bytes of Zip64 end record and 20 of locator. The record's own size field leaves out its
  // first 12 bytes, hence 44, and the locator points at `layout.end`, where the record is
  // inserted.
  const extra = new Uint8Array(76);
  const x = new DataView(extra.buffer);
  x.setUint32(0, 0x06064b50, true);
  x.setBigUint64(4, 44n, true);
  x.setUint16(12, 45, true);
  x.setUint16(14, 45, true);
  x.setBigUint64(24, count, true);
  x.setBigUint64(32, count, true);
  x.setBigUint64(40, size, true);
  x.setBigUint64(48, BigInt(offset), true);
  x.setUint32(56, 0x07064b50, true);
  x.setBigUint64(64, BigInt(layout.end), true);
  x.setUint32(72, 1, true);
  // Fields filled with ones tell a ZIP reader to take the real values from the Zip64 record.
  const end = patched(zip.subarray(layout.end), [
    [8, 2, 0xffff],
    [10, 2, 0xffff],
    [12, 4, 0xffffffff],
    [16, 4, 0xffffffff],
  ]);
  const result = new Uint8Array(layout.end + extra.length + end.length);
  result.set(zip.subarray(0, layout.end));
  result.set(extra, layout.end);
  result.set(end, layout.end + extra.length);
  return result;
}

function ourArchive(entries: ReadonlyArray<readonly [string, Uint8Array]>): Uint8Array {
  // A fixed time keeps the entry dates, and so the bytes, from changing between runs.
  const writer = new ArchiveWriter({ time: new Date(2024, 4, 1) });
  for (const [name, data] of entries) writer.add(name, data);
  const { buffer, offset, length } = writer.finish();
  return buffer.slice(offset, offset + length);
}

/** Over a thousand inputs, or every `keep`-th of them. */
export async function damagedInputs(
  base: DamageBase,
  options: { keep?: number } = {},
): Promise<DamagedInput[]> {
  // Shared by the flips, the pass phrases and the noise: a draw added or removed in one place
  // changes the random inputs made after it.
  const random = seeded(20240501);
  const inputs: DamagedInput[] = [];
  const add = (label: string, bytes: Uint8Array, outcome: DamagedInput['outcome']) =>
    inputs.push({ label, bytes, outcome });
  // Archives damaged before encryption wait here; the loop near the end encrypts them into
  // `inputs`.
  const archives: Array<{ label: string; archive: Uint8Array; outcome: DamagedInput['outcome'] }> =
    [];
  const addArchive = (label: string, archive: Uint8Array, outcome: DamagedInput['outcome']) =>
    archives.push({ label, archive, outcome });
  const { file, archive, entries } = base;

  // Truncated: every short length, then lengths spread over the whole file.
  for (let length = 0; length < 48; length++) {
    add(`truncated to ${length} bytes`, file.slice(0, length), 'refused');
  }
  for (let i = 1; i <= 140; i++) {
    // Runs up to one byte short of the whole: for a file of 14,049 bytes, i = 1 gives 148 and i =
    // 140 gives 14,048.
    const length = 48 + Math.floor(((file.length - 49) * i) / 140);
    add(`truncated to ${length} bytes`, file.slice(0, length), 'refused');
  }

  // Bit flips: spread over the file, and every byte of the tail, where the end record lies.
  const flips = new Set<number>();
  // The set drops repeated positions, so this loop ends only if the file has at least 560 bytes.
  while (flips.size < 560) flips.add(Math.floor(random() * file.length));
  for (let at = Math.max(0, file.length - 96); at < file.length; at++) flips.add(at);
  for (const at of [...flips].sort((a, b) => a - b)) {
    const bit = Math.floor(random() * 8);
    const bytes = file.slice();
    bytes[at]! ^= 1 << bit;
    // The IV and the padding bytes are checked all the time; anything else may hit unused bits.
    const padding = archive.length % 16 === 0 ? 16 : 16 - (archive.length % 16);
    const checked = at < 16 || at >= file.length - padding;
    add(`bit ${bit} of byte ${at} flipped`, bytes, checked ? 'refused' : 'either');
  }

  // Wrong keys.
  const phrases = [
    '',
    '0',
    'x',
    'Qelt',
    'A'.repeat(32),
    'A'.repeat(40),
    'qelt:tessarin/exchange#2024!v',
  ];
  for (let i = 0; i < 17; i++) phrases.push(`wrong pass phrase ${i} ${Math.floor(random() * 1e9)}`);
  for (const phrase of phrases) {
    add(
      `encrypted under "${phrase}"`,
      await new EncryptionService(phrase).encryptBytes(archive),
      'refused',
    );
  }

  // Names that leave the folder: skipped, the rest imported.
  const slip = [
    '../outside.txt',
    '../../outside.txt',
    '../../../outside/escaped.txt',
    '../../../../../../tmp/escaped.txt',
    `../${base.documentId}/meta.json`,
    `../../documents/${base.documentId}/book.db`,
    '/abs.txt',
    '/tmp/abs.txt',
    '..\\win.txt',
    'media\\..\\..\\win.txt',
    'C:\\drive.txt',
    'C:drive.txt',
    'media/../../up.txt',
    'a/b/../../../up.txt',
    './../dot.txt',
    '..',
    '.',
    '',
    'media/images/../../../../x.txt',
    'nul\u0000.txt',
    '//double/slash.txt',
    '../book.db',
  ];
  for (const name of slip) {
    addArchive(
      `entry named ${JSON.stringify(name)}`,
      foreignArchive([[name, text('pwned')], ...entries]),
      'either',
    );
  }
  // The upper 16 bits of a ZIP entry's external attributes hold the Unix mode, here that of a
  // symbolic link. The shift alone would give a negative number; `>>> 0` makes it unsigned again.
  addArchive(
    'a symbolic link entry',
    foreignArchive([...entries, ['link', text('../../../outside')]], {
      link: (0o120777 << 16) >>> 0,
    }),
    'either',
  );
  addArchive(
    'a rollback journal entry',
    foreignArchive([...entries, ['book.db-journal', text('hostile journal')]]),
    'either',
  );

  // Size claims, in the directory, the local header or both.
  const layout = zipLayout(archive);
  const view = new DataView(archive.buffer, archive.byteOffset, archive.byteLength);
  for (const entry of layout.entries) {
    const size = view.getUint32(entry.central + 24, true);
    const compressed = view.getUint32(entry.central + 20, true);
    // Each row holds the field's name, its offset in the central record, its offset in the local
    // header, and the values to claim.
    const claims: Array<[string, number, number, number[]]> = [
      [
        'size',
        24,
        22,
        [0, size - 1, size + 1, size * 2, 0x7fffffff, 0x90000000, 0xfffffff0, 0xffffffff],
      ],
      ['compressed size', 20, 18, [0, 1, compressed - 1, compressed + 1, 0xffffffff]],
    ];
    for (const [field, central, local, values] of claims) {
      for (const value of values.filter((v) => v >= 0)) {
        // With "both" the two headers agree on the false value, so comparing them with each other
        // cannot reveal it.
        for (const where of ['directory', 'local header', 'both'] as const) {
          const fields: Array<[number, 4, number]> = [];
          if (where !== 'local header') fields.push([entry.central + central, 4, value]);
          if (where !== 'directory') fields.push([entry.local + local, 4, value]);
          addArchive(
            `${entry.name}: ${field} ${value} in the ${where}`,
            patched(archive, fields),
            'refused',
          );
        }
      }
    }
    for (const offset of [entry.local + 1, 0xffffffff, layout.end]) {
      addArchive(
        `${entry.name}: local header offset ${offset}`,
        patched(archive, [[entry.central + 42, 4, offset]]),
        'refused',
      );
    }
    // Both headers name the same method, so the refusal has to come from the method and not from a
    // mismatch.
    for (const method of [12, 99]) {
      addArchive(
        `${entry.name}: method ${method}`,
        patched(archive, [
          [entry.central + 10, 2, method],
          [entry.local + 8, 2, method],
        ]),
        'refused',
      );
    }
    addArchive(
      `${entry.name}: marked encrypted`,
      patched(archive, [
        [entry.central + 8, 2, 0x0805],
        [entry.local + 6, 2, 0x0805],
      ]),
      'refused',
    );
  }
  if (layout.entries.length > 1) {
    const [first, second] = layout.entries as [
      (typeof layout.entries)[0],
      (typeof layout.entries)[0],
    ];
    addArchive(
      'two records for one local header',
      patched(archive, [[second.central + 42, 4, first.local]]),
      'refused',
    );
  }

  // Entry counts and end records.
  const count = layout.entries.length;
  // No claim may equal the real count, so the archive needs at least two entries. 0xffff is also
  // the mark for a Zip64 record, which this archive is not given.
  for (const claim of [0, 1, count - 1, count + 1, 9999, 10001, 0xffff]) {
    addArchive(
      `end record claims ${claim} entries`,
      patched(archive, [
        [layout.end + 8, 2, claim],
        [layout.end + 10, 2, claim],
      ]),
      'refused',
    );
  }
  addArchive(
    'entries on another disk',
    patched(archive, [[layout.end + 8, 2, count - 1]]),
    'refused',
  );
  addArchive('a second disk', patched(archive, [[layout.end + 4, 2, 1]]), 'refused');
  addArchive(
    'Zip64 record claims 2^40 entries',
    withZip64Claim(archive, 1n << 40n, null),
    'refused',
  );
  addArchive('Zip64 record claims 10001 entries', withZip64Claim(archive, 10001n, null), 'refused');
  // The entry count is the true one here, leaving the directory size as the false claim.
  addArchive(
    'Zip64 record claims a huge directory',
    withZip64Claim(archive, BigInt(count), 1n << 45n),
    'refused',
  );
  for (let i = 0; i < layout.entries.length; i++) {
    addArchive(`record ${i} listed twice`, withDuplicatedRecord(archive, i, 1), 'refused');
  }
  addArchive('record 0 listed 300 times', withDuplicatedRecord(archive, 0, 300), 'refused');
  addArchive('bytes after the end record', new Uint8Array([...archive, 1, 2, 3, 4]), 'refused');
  addArchive(
    'a comment length past the end',
    patched(archive, [[layout.end + 20, 2, 10]]),
    'refused',
  );

  // book.db variants.
  const book = entries.get('book.db')!;
  const noise = (length: number) => Uint8Array.from({ length }, () => Math.floor(random() * 256));
  const books: Array<[string, Uint8Array | null]> = [
    ...Object.entries(base.hostileBooks),
    ['garbage', noise(4096)],
    [
      'an SQLite header on garbage',
      new Uint8Array([...book.subarray(0, 100), ...noise(book.length - 100)]),
    ],
    ['the first page only', book.slice(0, 4096)],
    ['half of it', book.slice(0, book.length >> 1)],
    ['no bytes', new Uint8Array(0)],
    ['none at all', null],
  ];
  for (const [label, data] of books) {
    addArchive(`book.db: ${label}`, foreignArchive(withEntry(entries, 'book.db', data)), 'refused');
  }
  // Order decides the outcome: with garbage last the import must fail, while with the good copy
  // last it may also succeed.
  addArchive(
    'book.db twice, garbage last',
    ourArchive([...entries, ['book.db', noise(4096)]]),
    'refused',
  );
  addArchive(
    'book.db twice, garbage first',
    ourArchive([['book.db', noise(4096)], ...entries]),
    'either',
  );

  // meta.json variants import under the fallback name.
  for (const [label, meta] of [
    ['no JSON', '{"name": '],
    ['an array', '[1, 2]'],
    ['a number as name', '{"name": 1}'],
    ['a megabyte of spaces', ' '.repeat(1 << 20)],
  ] as const) {
    addArchive(
      `meta.json: ${label}`,
      foreignArchive(withEntry(entries, 'meta.json', text(meta))),
      'either',
    );
  }

  // Archives of noise, properly encrypted.
  for (const length of [0, 1, 21, 22, 100, 1000, 5000]) {
    // A ZIP end record without a comment takes 22 bytes, so 21 and 22 lie on either side of the
    // smallest possible archive.
    addArchive(`${length} bytes of noise`, noise(length), 'refused');
  }
  // An end record whose counts, sizes and offsets are all zero is a well-formed ZIP with no
  // entries.
  const endOnly = new Uint8Array(22);
  new DataView(endOnly.buffer).setUint32(0, 0x06054b50, true);
  addArchive('an empty archive', endOnly, 'refused');

  const encryption = new EncryptionService();
  for (const { label, archive: damaged, outcome } of archives) {
    add(label, await encryption.encryptBytes(damaged), outcome);
  }
  const keep = options.keep ?? 1;
  // Thinning comes last, so a kept input has the same bytes whatever `keep` is, but the call still
  // builds the full set. With `keep` 10 the inputs at 0, 10, 20 and so on remain.
  return inputs.filter((_, i) => i % keep === 0);
}
