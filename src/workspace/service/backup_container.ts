import { crc32 } from './crc32';

/**
 * The container of a backup: a ZIP archive whose entries are stored as they are (each already an
 * encrypted exchange file, which no compression shrinks). It is written as a Blob of small headers
 * around the entries' own Blobs, so the bytes of the documents never sit in memory together, and
 * read by slices of the file for the same reason.
 */

/** Every entry name of a backup begins so; an archive whose first entry does not is no backup. */
export const backupEntryPrefix = 'tessarin-backup/';

/** The largest container this writer and reader handle (no Zip64 records). */
export const maxContainerBytes = 0xffffffff;

const localHeaderBytes = 30;
const centralHeaderBytes = 46;
const endRecordBytes = 22;
const localSignature = 0x04034b50;
const centralSignature = 0x02014b50;
const endSignature = 0x06054b50;
/** Names are UTF-8 (flag bit 11). */
const utf8Flag = 0x0800;
/** Unix, version 2.0; regular file, mode 0644. */
const madeBy = (3 << 8) | 20;
const fileAttributes = (0o100644 << 16) >>> 0;
/** Bytes read at a time when an entry's CRC is checked. */
const sliceBytes = 4 * 1024 * 1024;

/** One entry to write: its name, its bytes on disk (or in memory), and their CRC-32. */
export interface ContainerEntry {
  readonly name: string;
  readonly data: Blob;
  readonly crc: number;
}

/** One entry as the reader found it: where its bytes are in the file. */
export interface ContainerItem {
  readonly name: string;
  readonly offset: number;
  readonly size: number;
  readonly crc: number;
}

/** Why a file is no readable backup container. */
export class ContainerError extends Error {
  constructor(
    readonly reason: 'not-backup' | 'damaged' | 'password-needed' | 'wrong-password',
    message: string,
  ) {
    super(message);
    this.name = 'ContainerError';
  }
}

/** The CRC-32 of a Blob's bytes, read a slice at a time. */
export async function blobCrc32(blob: Blob): Promise<number> {
  let crc = 0;
  for (let offset = 0; offset < blob.size; offset += sliceBytes) {
    const piece = blob.slice(offset, Math.min(offset + sliceBytes, blob.size));
    crc = crc32(new Uint8Array(await piece.arrayBuffer()), crc);
  }
  return crc;
}

/** The DOS date and time of a moment, local time, as ZIP stores them. */
function dosTime(time: Date): { date: number; time: number } {
  const year = Math.min(Math.max(time.getFullYear(), 1980), 2107);
  return {
    date: ((year - 1980) << 9) | ((time.getMonth() + 1) << 5) | time.getDate(),
    time: (time.getHours() << 11) | (time.getMinutes() << 5) | (time.getSeconds() >> 1),
  };
}

/**
 * The whole container as one Blob: each entry's local header, its bytes, then the central
 * directory. Only the headers are made in memory. Throws when it would pass the ZIP limits.
 */
export function containerBlob(entries: readonly ContainerEntry[], time: Date): Blob {
  const encoder = new TextEncoder();
  const stamp = dosTime(time);
  const parts: Array<Blob | BufferSource> = [];
  const central: Array<Uint8Array<ArrayBuffer>> = [];
  let offset = 0;
  for (const entry of entries) {
    const name = encoder.encode(entry.name);
    const size = entry.data.size;
    if (offset + localHeaderBytes + name.length + size > maxContainerBytes) {
      throw new RangeError('The backup would be larger than 4 GiB');
    }
    // From "version needed" to the name's length, the local and central headers agree.
    const shared = (view: DataView, at: number) => {
      view.setUint16(at, 20, true);
      view.setUint16(at + 2, utf8Flag, true);
      view.setUint16(at + 4, 0, true);
      view.setUint16(at + 6, stamp.time, true);
      view.setUint16(at + 8, stamp.date, true);
      view.setUint32(at + 10, entry.crc >>> 0, true);
      view.setUint32(at + 14, size, true);
      view.setUint32(at + 18, size, true);
      view.setUint16(at + 22, name.length, true);
    };
    const local = new Uint8Array(localHeaderBytes + name.length);
    const l = new DataView(local.buffer);
    l.setUint32(0, localSignature, true);
    shared(l, 4);
    local.set(name, localHeaderBytes);

    const header = new Uint8Array(centralHeaderBytes + name.length);
    const c = new DataView(header.buffer);
    c.setUint32(0, centralSignature, true);
    c.setUint16(4, madeBy, true);
    shared(c, 6);
    c.setUint32(38, fileAttributes, true);
    c.setUint32(42, offset, true);
    header.set(name, centralHeaderBytes);
    central.push(header);

    parts.push(local, entry.data);
    offset += local.length + size;
  }
  const centralSize = central.reduce((sum, header) => sum + header.length, 0);
  if (entries.length > 0xffff || offset + centralSize + endRecordBytes > maxContainerBytes) {
    throw new RangeError('The backup would be larger than 4 GiB');
  }
  const end = new Uint8Array(endRecordBytes);
  const e = new DataView(end.buffer);
  e.setUint32(0, endSignature, true);
  e.setUint16(8, entries.length, true);
  e.setUint16(10, entries.length, true);
  e.setUint32(12, centralSize, true);
  e.setUint32(16, offset, true);
  for (const header of central) parts.push(header);
  parts.push(end);
  return new Blob(parts);
}

async function bytesAt(file: Blob, start: number, end: number): Promise<Uint8Array> {
  return new Uint8Array(await file.slice(start, end).arrayBuffer());
}

/** True when the file begins as a backup container does: its first entry's name says so. */
export async function looksLikeContainer(file: Blob): Promise<boolean> {
  const prefix = new TextEncoder().encode(backupEntryPrefix);
  const head = await bytesAt(file, 0, localHeaderBytes + prefix.length);
  if (head.length < localHeaderBytes + prefix.length) return false;
  const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
  if (view.getUint32(0, true) !== localSignature) return false;
  return prefix.every((byte, i) => head[localHeaderBytes + i] === byte);
}

/**
 * The entries of a backup container, read from its central directory and checked against their
 * local headers: stored, inside the file, in order and not overlapping, every name under the
 * backup's prefix. A truncated or altered structure is refused as damaged; a ZIP of another kind
 * as no backup. The entries' bytes are not read (see `checkItem`).
 */
export async function readContainer(file: Blob): Promise<ContainerItem[]> {
  if (!(await looksLikeContainer(file))) {
    throw new ContainerError('not-backup', 'The file is not a Tessarin backup');
  }
  const size = file.size;
  if (size > maxContainerBytes) throw new ContainerError('damaged', 'The backup is too large');
  // This writer leaves no comment: the end record closes the file.
  if (size < endRecordBytes) throw new ContainerError('damaged', 'The backup is cut short');
  const end = await bytesAt(file, size - endRecordBytes, size);
  const e = new DataView(end.buffer, end.byteOffset, end.byteLength);
  if (e.getUint32(0, true) !== endSignature) {
    throw new ContainerError('damaged', 'The backup is cut short or has bytes added at its end');
  }
  const count = e.getUint16(10, true);
  const centralSize = e.getUint32(12, true);
  const centralOffset = e.getUint32(16, true);
  if (centralOffset + centralSize !== size - endRecordBytes || e.getUint16(8, true) !== count) {
    throw new ContainerError('damaged', 'The directory of the backup is damaged');
  }
  const central = await bytesAt(file, centralOffset, centralOffset + centralSize);
  const c = new DataView(central.buffer, central.byteOffset, central.byteLength);
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const items: ContainerItem[] = [];
  let at = 0;
  let next = 0;
  for (let i = 0; i < count; i++) {
    if (at + centralHeaderBytes > central.length || c.getUint32(at, true) !== centralSignature) {
      throw new ContainerError('damaged', 'The directory of the backup is damaged');
    }
    const method = c.getUint16(at + 10, true);
    const crc = c.getUint32(at + 16, true);
    const packed = c.getUint32(at + 20, true);
    const unpacked = c.getUint32(at + 24, true);
    const nameLength = c.getUint16(at + 28, true);
    const extraLength = c.getUint16(at + 30, true);
    const commentLength = c.getUint16(at + 32, true);
    const offset = c.getUint32(at + 42, true);
    const nameBytes = central.subarray(
      at + centralHeaderBytes,
      at + centralHeaderBytes + nameLength,
    );
    at += centralHeaderBytes + nameLength + extraLength + commentLength;
    if (at > central.length || nameBytes.length !== nameLength) {
      throw new ContainerError('damaged', 'The directory of the backup is damaged');
    }
    let name: string;
    try {
      name = decoder.decode(nameBytes);
    } catch {
      throw new ContainerError('damaged', 'An entry of the backup has a damaged name');
    }
    if (!name.startsWith(backupEntryPrefix)) {
      throw new ContainerError('not-backup', `The archive holds an entry of no backup: ${name}`);
    }
    if (method !== 0 || packed !== unpacked) {
      throw new ContainerError('damaged', `An entry of the backup is not stored whole: ${name}`);
    }
    // Entries follow one another from the start of the file, as the writer puts them.
    if (offset !== next) throw new ContainerError('damaged', 'The entries of the backup overlap');
    const local = await bytesAt(file, offset, offset + localHeaderBytes + nameLength);
    const l = new DataView(local.buffer, local.byteOffset, local.byteLength);
    if (
      local.length !== localHeaderBytes + nameLength ||
      l.getUint32(0, true) !== localSignature ||
      l.getUint16(26, true) !== nameLength ||
      l.getUint16(28, true) !== 0 ||
      l.getUint32(14, true) !== crc ||
      l.getUint32(18, true) !== packed ||
      !nameBytes.every((byte, k) => local[localHeaderBytes + k] === byte)
    ) {
      throw new ContainerError(
        'damaged',
        `The header of an entry of the backup is damaged: ${name}`,
      );
    }
    const start = offset + localHeaderBytes + nameLength;
    next = start + packed;
    if (next > centralOffset) throw new ContainerError('damaged', 'The backup is cut short');
    items.push({ name, offset: start, size: packed, crc });
  }
  if (at !== central.length || next !== centralOffset) {
    throw new ContainerError('damaged', 'The directory of the backup is damaged');
  }
  return items;
}

/** The entry's bytes as a Blob slice of the file. */
export function itemBlob(file: Blob, item: ContainerItem): Blob {
  return file.slice(item.offset, item.offset + item.size);
}

/** Refuses an entry whose bytes do not match its CRC-32. */
export async function checkItem(file: Blob, item: ContainerItem): Promise<void> {
  if ((await blobCrc32(itemBlob(file, item))) !== item.crc) {
    throw new ContainerError('damaged', `An entry of the backup is damaged: ${item.name}`);
  }
}
