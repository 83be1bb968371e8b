import { Inflate } from 'fflate';
import { crc32 } from './crc32';
import { quotedName } from './file_names';
import { errorText } from './store_outcomes';

/**
 * Reads the ZIP archive inside an exchange file strictly: every field is checked before any entry
 * is extracted, since the bytes may be hostile. Archives of other writers read as well.
 */

export const localSignature = 0x04034b50;
export const centralSignature = 0x02014b50;
export const endSignature = 0x06054b50;
export const zip64EndSignature = 0x06064b50;
export const zip64LocatorSignature = 0x07064b50;
const descriptorSignature = 0x08074b50;

const encryptedFlags = 0x0001 | 0x0040;
const descriptorFlag = 0x0008;

const methodStored = 0;
export const methodDeflate = 8;

export const max16 = 0xffff;
export const max32 = 0xffffffff;
/** Deflate cannot expand data by more than this factor (258-byte matches in 2-bit codes). */
const maxDeflateRatio = 1032;

/** A damaged or hostile archive. */
export class ArchiveError extends Error {
  override readonly name = 'ArchiveError';
}

/** An archive beyond the configured limits; refused before anything is extracted. */
export class ArchiveLimitError extends ArchiveError {}

/** Bytes that hold no ZIP archive at all, as an exchange file decrypted with another key. */
export class NotAnArchiveError extends ArchiveError {}

/** An entry compressed by a method this reader lacks: most likely a later writer's. */
export class UnsupportedMethodError extends ArchiveError {}

export interface ArchiveLimits {
  readonly maxEntries: number;
  readonly maxTotalBytes: number;
}

/**
 * Only directories are told apart: the file system port writes regular files alone, so an entry
 * marked as a link or device is written as a regular file holding its bytes, and never followed.
 */
export type EntryKind = 'file' | 'directory';

/** One entry of a checked archive. */
export interface ArchiveEntry {
  /** The stored name: UTF-8 when it is valid UTF-8, else Latin-1. */
  readonly name: string;
  readonly kind: EntryKind;
  readonly method: number;
  readonly size: number;
  readonly compressedSize: number;
  readonly crc: number;
  /** Where the entry's data starts in the archive. */
  readonly dataOffset: number;
}

const utf8Strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function decodeName(raw: Uint8Array): string {
  try {
    return utf8Strict.decode(raw);
  } catch {
    let text = '';
    for (const byte of raw) text += String.fromCharCode(byte);
    return text;
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Bounds-checked little-endian reads; any read past the end is damage. */
class Reader {
  private readonly _view: DataView;

  constructor(readonly bytes: Uint8Array) {
    this._view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  private _check(at: number, length: number): void {
    if (!Number.isSafeInteger(at) || at < 0 || at + length > this.bytes.length) {
      throw new ArchiveError('The archive is truncated or damaged');
    }
  }

  u16(at: number): number {
    this._check(at, 2);
    return this._view.getUint16(at, true);
  }

  u32(at: number): number {
    this._check(at, 4);
    return this._view.getUint32(at, true);
  }

  u64(at: number): number {
    this._check(at, 8);
    const value = this._view.getBigUint64(at, true);
    if (value > BigInt(Number.MAX_SAFE_INTEGER)) {
      throw new ArchiveLimitError('A Zip64 field is beyond any limit');
    }
    return Number(value);
  }

  slice(at: number, length: number): Uint8Array {
    this._check(at, length);
    return this.bytes.subarray(at, at + length);
  }
}

interface Zip64Values {
  size: number;
  compressedSize: number;
  offset: number;
}

/** Replaces maxed-out 32-bit fields by the values of the Zip64 extra field (ID 1). */
function applyZip64(
  reader: Reader,
  extraStart: number,
  extraLength: number,
  values: Zip64Values,
  withOffset: boolean,
) {
  const needs = [
    values.size === max32,
    values.compressedSize === max32,
    withOffset && values.offset === max32,
  ];
  let found = false;
  const end = extraStart + extraLength;
  for (let p = extraStart; p < end;) {
    if (p + 4 > end) throw new ArchiveError('A damaged extra field');
    const id = reader.u16(p);
    const length = reader.u16(p + 2);
    if (p + 4 + length > end) throw new ArchiveError('A damaged extra field');
    if (id === 1 && !found) {
      found = true;
      let q = p + 4;
      const take = () => {
        if (q + 8 > p + 4 + length) throw new ArchiveError('A damaged Zip64 extra field');
        const value = reader.u64(q);
        q += 8;
        return value;
      };
      if (needs[0]) values.size = take();
      if (needs[1]) values.compressedSize = take();
      if (needs[2]) values.offset = take();
    }
    p += 4 + length;
  }
  if (needs.some(Boolean) && !found) throw new ArchiveError('A Zip64 size without its extra field');
  return found;
}

function kindOf(name: string, madeBy: number, attributes: number): EntryKind {
  if (name.endsWith('/')) return 'directory';
  const system = madeBy >> 8;
  if (system === 3 && ((attributes >>> 16) & 0o170000) === 0o040000) return 'directory';
  if ((system === 0 || system === 11 || system === 14) && attributes & 0x10) return 'directory';
  return 'file';
}

interface Located {
  count: number;
  directorySize: number;
  directoryOffset: number;
  /** Where the central directory must end: the Zip64 end record, or the end record. */
  directoryEnd: number;
}

function locateDirectory(reader: Reader, limits: ArchiveLimits): Located {
  const bytes = reader.bytes;
  if (bytes.length < 22) throw new NotAnArchiveError('Not a ZIP archive: too short');
  let end = -1;
  for (let p = bytes.length - 22; p >= Math.max(0, bytes.length - 22 - max16); p--) {
    // The end record must end the file: its comment length has to reach exactly to the last byte.
    if (reader.u32(p) === endSignature && p + 22 + reader.u16(p + 20) === bytes.length) {
      end = p;
      break;
    }
  }
  if (end < 0) throw new NotAnArchiveError('Not a ZIP archive: no end of central directory record');
  if (
    reader.u16(end + 4) !== 0 ||
    reader.u16(end + 6) !== 0 ||
    reader.u16(end + 8) !== reader.u16(end + 10)
  ) {
    throw new ArchiveError('Archives split over several disks are not supported');
  }
  let count = reader.u16(end + 10);
  let directorySize = reader.u32(end + 12);
  let directoryOffset = reader.u32(end + 16);
  let directoryEnd = end;

  if (end >= 20 && reader.u32(end - 20) === zip64LocatorSignature) {
    const locator = end - 20;
    if (reader.u32(locator + 4) !== 0 || reader.u32(locator + 16) > 1) {
      throw new ArchiveError('Archives split over several disks are not supported');
    }
    const record = reader.u64(locator + 8);
    if (reader.u32(record) !== zip64EndSignature) {
      throw new ArchiveError('A damaged Zip64 end record');
    }
    if (record + 12 + reader.u64(record + 4) !== locator) {
      throw new ArchiveError('A damaged Zip64 end record');
    }
    if (reader.u32(record + 16) !== 0 || reader.u32(record + 20) !== 0) {
      throw new ArchiveError('Archives split over several disks are not supported');
    }
    const count64 = reader.u64(record + 32);
    if (reader.u64(record + 24) !== count64) throw new ArchiveError('A damaged Zip64 end record');
    const size64 = reader.u64(record + 40);
    const offset64 = reader.u64(record + 48);
    // Where the 32-bit record holds a real value, both records must agree.
    if (
      (count !== max16 && count !== count64) ||
      (directorySize !== max32 && directorySize !== size64) ||
      (directoryOffset !== max32 && directoryOffset !== offset64)
    ) {
      throw new ArchiveError('The end records disagree');
    }
    count = count64;
    directorySize = size64;
    directoryOffset = offset64;
    directoryEnd = record;
  } else if (count === max16 || directorySize === max32 || directoryOffset === max32) {
    // A maxed-out field without a Zip64 record is either damage or a claim of a huge archive.
    if (count === max16 && max16 > limits.maxEntries) {
      throw new ArchiveLimitError(
        `The archive claims ${count} entries; at most ${limits.maxEntries} are accepted`,
      );
    }
    throw new ArchiveError('A Zip64 field without its Zip64 end record');
  }
  if (count > limits.maxEntries) {
    throw new ArchiveLimitError(
      `The archive holds ${count} entries; at most ${limits.maxEntries} are accepted`,
    );
  }
  if (directoryOffset + directorySize !== directoryEnd) {
    throw new ArchiveError('The central directory is not where the end record says');
  }
  return { count, directorySize, directoryOffset, directoryEnd };
}

interface Parsed extends ArchiveEntry {
  readonly rawName: Uint8Array;
  readonly flags: number;
  readonly time: number;
  readonly date: number;
  readonly headerOffset: number;
}

/**
 * Reads and checks the whole archive structure without extracting anything: end records, every
 * central header against its local header (and data descriptor), sizes against the limits and
 * against what Deflate can produce, and that no two entries share bytes (overlap bombs).
 */
export function readArchive(bytes: Uint8Array, limits: ArchiveLimits): ArchiveEntry[] {
  const reader = new Reader(bytes);
  const located = locateDirectory(reader, limits);
  const parsed: Parsed[] = [];
  let total = 0;
  let p = located.directoryOffset;
  for (let i = 0; i < located.count; i++) {
    if (reader.u32(p) !== centralSignature) throw new ArchiveError('A damaged central directory');
    const madeBy = reader.u16(p + 4);
    const flags = reader.u16(p + 8);
    const method = reader.u16(p + 10);
    const time = reader.u16(p + 12);
    const date = reader.u16(p + 14);
    const crc = reader.u32(p + 16);
    const values = {
      compressedSize: reader.u32(p + 20),
      size: reader.u32(p + 24),
      offset: reader.u32(p + 42),
    };
    const nameLength = reader.u16(p + 28);
    const extraLength = reader.u16(p + 30);
    const commentLength = reader.u16(p + 32);
    if (reader.u16(p + 34) !== 0) throw new ArchiveError('An entry on another disk');
    const attributes = reader.u32(p + 38);
    const rawName = reader.slice(p + 46, nameLength);
    applyZip64(reader, p + 46 + nameLength, extraLength, values, true);
    p += 46 + nameLength + extraLength + commentLength;
    if (p > located.directoryEnd) throw new ArchiveError('A damaged central directory');

    const name = decodeName(rawName);
    if (flags & encryptedFlags) {
      throw new ArchiveError(`Encrypted entries are not supported: ${quotedName(name)}`);
    }
    if (method !== methodStored && method !== methodDeflate) {
      throw new UnsupportedMethodError(
        `Unsupported compression method ${method}: ${quotedName(name)}`,
      );
    }
    total += values.size;
    if (total > limits.maxTotalBytes) {
      throw new ArchiveLimitError(
        `The archive would extract to more than ${limits.maxTotalBytes} bytes; refused before extracting`,
      );
    }
    const possible =
      method === methodStored
        ? values.compressedSize
        : values.compressedSize * maxDeflateRatio + 64;
    if (
      values.size > possible ||
      (method === methodStored && values.size !== values.compressedSize)
    ) {
      throw new ArchiveError(`The size claimed for ${quotedName(name)} cannot be right`);
    }
    parsed.push({
      name,
      kind: kindOf(name, madeBy, attributes),
      method,
      size: values.size,
      compressedSize: values.compressedSize,
      crc,
      dataOffset: 0,
      rawName,
      flags,
      time,
      date,
      headerOffset: values.offset,
    });
  }
  if (p !== located.directoryEnd) throw new ArchiveError('A damaged central directory');

  const checked = parsed.map((entry) => checkLocalHeader(reader, entry, located.directoryOffset));
  const spans = checked.map((entry) => entry.span).sort((a, b) => a[0] - b[0]);
  for (let i = 1; i < spans.length; i++) {
    if (spans[i]![0] < spans[i - 1]![1]) throw new ArchiveError('Two entries share bytes');
  }
  return checked.map((entry) => entry.entry);
}

function checkLocalHeader(reader: Reader, entry: Parsed, directoryOffset: number) {
  const at = entry.headerOffset;
  if (reader.u32(at) !== localSignature) {
    throw new ArchiveError(`A damaged local header: ${quotedName(entry.name)}`);
  }
  const flags = reader.u16(at + 6);
  const nameLength = reader.u16(at + 26);
  const extraLength = reader.u16(at + 28);
  const same =
    flags === entry.flags &&
    reader.u16(at + 8) === entry.method &&
    reader.u16(at + 10) === entry.time &&
    reader.u16(at + 12) === entry.date &&
    sameBytes(reader.slice(at + 30, nameLength), entry.rawName);
  if (!same) {
    throw new ArchiveError(
      `The local header of ${quotedName(entry.name)} disagrees with the directory`,
    );
  }

  const local = { compressedSize: reader.u32(at + 18), size: reader.u32(at + 22), offset: 0 };
  const localCrc = reader.u32(at + 14);
  const zip64 = applyZip64(reader, at + 30 + nameLength, extraLength, local, false);
  const dataOffset = at + 30 + nameLength + extraLength;
  let end = dataOffset + entry.compressedSize;
  const agrees = (crc: number, compressedSize: number, size: number) =>
    crc === entry.crc && compressedSize === entry.compressedSize && size === entry.size;

  if (flags & descriptorFlag) {
    // Sizes follow the data; the local header may hold zeros or the real values.
    const zeros = localCrc === 0 && local.compressedSize === 0 && local.size === 0;
    if (!zeros && !agrees(localCrc, local.compressedSize, local.size)) {
      throw new ArchiveError(
        `The local header of ${quotedName(entry.name)} disagrees with the directory`,
      );
    }
    const wide = zip64 || entry.compressedSize >= max32 || entry.size >= max32;
    const descriptorAt = (q: number) => {
      try {
        const fields = wide
          ? [reader.u32(q), reader.u64(q + 4), reader.u64(q + 12)]
          : [reader.u32(q), reader.u32(q + 4), reader.u32(q + 8)];
        return agrees(fields[0]!, fields[1]!, fields[2]!) ? q + (wide ? 20 : 12) : -1;
      } catch {
        return -1;
      }
    };
    // The descriptor's signature is optional, and a CRC may happen to equal it.
    let descriptorEnd = reader.u32(end) === descriptorSignature ? descriptorAt(end + 4) : -1;
    if (descriptorEnd < 0) descriptorEnd = descriptorAt(end);
    if (descriptorEnd < 0) {
      throw new ArchiveError(
        `The data descriptor of ${quotedName(entry.name)} disagrees with the directory`,
      );
    }
    end = descriptorEnd;
  } else if (!agrees(localCrc, local.compressedSize, local.size)) {
    throw new ArchiveError(
      `The local header of ${quotedName(entry.name)} disagrees with the directory`,
    );
  }
  if (end > directoryOffset) {
    throw new ArchiveError(`The data of ${quotedName(entry.name)} runs into the directory`);
  }
  const checked: ArchiveEntry = {
    name: entry.name,
    kind: entry.kind,
    method: entry.method,
    size: entry.size,
    compressedSize: entry.compressedSize,
    crc: entry.crc,
    dataOffset,
  };
  return { entry: checked, span: [at, end] as const };
}

/** The entry's bytes, inflated and checked against its size and CRC. */
export function readEntry(bytes: Uint8Array, entry: ArchiveEntry): Uint8Array {
  const input = bytes.subarray(entry.dataOffset, entry.dataOffset + entry.compressedSize);
  if (input.length !== entry.compressedSize) {
    throw new ArchiveError(`The data of ${quotedName(entry.name)} is truncated`);
  }
  let output: Uint8Array;
  if (entry.method === methodStored) {
    output = input.slice();
  } else {
    output = copyStoredBlocks(input, entry) ?? inflateCapped(input, entry);
  }
  if (output.length !== entry.size) {
    throw new ArchiveError(`${quotedName(entry.name)} is not of its claimed size`);
  }
  if (crc32(output) !== entry.crc) {
    throw new ArchiveError(`The CRC of ${quotedName(entry.name)} does not match: damaged data`);
  }
  return output;
}

/**
 * A Deflate stream made only of stored blocks (media, which the writer stores; zlib's choice for
 * random data too) is copied straight, every length checked; null when any block is compressed.
 */
function copyStoredBlocks(input: Uint8Array, entry: ArchiveEntry): Uint8Array | null {
  if (entry.size > input.length) return null;
  const output = new Uint8Array(entry.size);
  let p = 0;
  let q = 0;
  for (;;) {
    if (p + 5 > input.length) return null;
    const header = input[p]!;
    if ((header & 0x06) !== 0) return null;
    const length = input[p + 1]! | (input[p + 2]! << 8);
    if ((input[p + 3]! | (input[p + 4]! << 8)) !== (length ^ 0xffff)) {
      throw new ArchiveError(
        `The data of ${quotedName(entry.name)} is damaged: a stored block's lengths disagree`,
      );
    }
    p += 5;
    if (p + length > input.length)
      throw new ArchiveError(`The data of ${quotedName(entry.name)} is truncated`);
    if (q + length > output.length) {
      throw new ArchiveError(`${quotedName(entry.name)} is larger than its size claim`);
    }
    output.set(input.subarray(p, p + length), q);
    p += length;
    q += length;
    if (header & 1) return output.subarray(0, q);
  }
}

/** Inflates in pieces, never beyond the size claim, so a Deflate bomb stops at its claim. */
function inflateCapped(input: Uint8Array, entry: ArchiveEntry): Uint8Array {
  // Grow with the real output rather than trusting the claim with one big allocation.
  let buffer = new Uint8Array(Math.min(entry.size, entry.compressedSize * 2 + 65536));
  let length = 0;
  const inflater = new Inflate((chunk) => {
    if (length + chunk.length > entry.size) {
      throw new ArchiveError(`${quotedName(entry.name)} is larger than its size claim`);
    }
    if (length + chunk.length > buffer.length) {
      const grown = new Uint8Array(
        Math.min(entry.size, Math.max(length + chunk.length, buffer.length * 2)),
      );
      grown.set(buffer.subarray(0, length));
      buffer = grown;
    }
    buffer.set(chunk, length);
    length += chunk.length;
  });
  try {
    if (input.length === 0) inflater.push(input, true);
    for (let p = 0; p < input.length; p += 65536) {
      inflater.push(input.subarray(p, p + 65536), p + 65536 >= input.length);
    }
  } catch (error) {
    if (error instanceof ArchiveError) throw error;
    throw new ArchiveError(`The data of ${quotedName(entry.name)} is damaged: ${errorText(error)}`);
  }
  return length === buffer.length ? buffer : buffer.slice(0, length);
}
