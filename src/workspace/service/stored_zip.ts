/*
 * Builds the archive in one pass over the entries, collecting two lists: local headers with their
 * data, and the central directory records that point back at them. A running offset ties the two
 * together, and the end record is written from its final value. Entry data is read only in chunks
 * for the CRC, then passed on as the same Blob.
 */
import { crc32 } from './crc32';

/**
 * A ZIP archive of stored (uncompressed) entries as a Blob of the entries' own Blobs, so files
 * read from disk are copied into the archive as it is written, never held whole: Markdown exports
 * carry media that is compressed already. Without Zip64: the archive stays under 4 GiB.
 */

const chunkBytes = 4 * 1024 * 1024;
/**
 * In a 32-bit ZIP field this value signals Zip64, so sizes and offsets must stay below it.
 */
const limit = 0xffffffff;

export interface StoredEntry {
  readonly name: string;
  readonly data: Blob;
}

async function crcOf(data: Blob): Promise<number> {
  let crc = 0;
  // Each chunk's CRC seeds the next, so one chunk at a time is in memory. An empty Blob skips the
  // loop and gives 0.
  for (let at = 0; at < data.size; at += chunkBytes) {
    crc = crc32(new Uint8Array(await data.slice(at, at + chunkBytes).arrayBuffer()), crc);
  }
  return crc;
}

/**
 * Packs local time into two 16-bit fields. Seconds are halved, so odd ones round down, and the
 * year has seven bits from 1980, hence the clamp to 2107. 2026-05-01 12:30:10 gives time 25541 and
 * date 23713.
 */
function dosTime(date: Date): { time: number; date: number } {
  const year = Math.min(2107, Math.max(1980, date.getFullYear()));
  return {
    time: (date.getHours() << 11) | (date.getMinutes() << 5) | (date.getSeconds() >> 1),
    date: ((year - 1980) << 9) | ((date.getMonth() + 1) << 5) | date.getDate(),
  };
}

/** The archive of the entries, in order, each stored with the UTF-8 name flag. */
export async function storedZip(entries: readonly StoredEntry[], time: Date): Promise<Blob> {
  // The end record counts entries in 16 bits, where 0xffff is likewise reserved for Zip64.
  if (entries.length >= 0xffff) throw new RangeError('Too many files for one archive');
  const encoder = new TextEncoder();
  const when = dosTime(time);
  const parts: Array<Blob | Uint8Array<ArrayBuffer>> = [];
  const central: Array<Uint8Array<ArrayBuffer>> = [];
  let offset = 0;
  for (const entry of entries) {
    const name = new Uint8Array(encoder.encode(entry.name));
    // The CRC stands in the header ahead of the data, so the whole Blob must be summed first.
    const crc = await crcOf(entry.data);
    const size = entry.data.size;
    if (offset + 30 + name.length + size >= limit) {
      throw new RangeError('The export is too large for one archive');
    }
    const local = new Uint8Array(30 + name.length);
    const header = new DataView(local.buffer);
    header.setUint32(0, 0x04034b50, true);
    header.setUint16(4, 20, true);
    header.setUint16(6, 0x0800, true);
    header.setUint16(8, 0, true);
    header.setUint16(10, when.time, true);
    header.setUint16(12, when.date, true);
    header.setUint32(14, crc, true);
    // Stored data is not compressed, so the compressed and uncompressed sizes are equal.
    header.setUint32(18, size, true);
    header.setUint32(22, size, true);
    header.setUint16(26, name.length, true);
    local.set(name, 30);
    const record = new Uint8Array(46 + name.length);
    const view = new DataView(record.buffer);
    view.setUint32(0, 0x02014b50, true);
    view.setUint16(4, (3 << 8) | 20, true);
    view.setUint16(6, 20, true);
    view.setUint16(8, 0x0800, true);
    view.setUint16(12, when.time, true);
    view.setUint16(14, when.date, true);
    view.setUint32(16, crc, true);
    view.setUint32(20, size, true);
    view.setUint32(24, size, true);
    view.setUint16(28, name.length, true);
    // The high 16 bits carry the Unix mode, a regular file with rw-r--r--, which readers interpret
    // by the Unix host number 3 set at byte 4.
    view.setUint32(38, (0o100644 << 16) >>> 0, true);
    view.setUint32(42, offset, true);
    record.set(name, 46);
    parts.push(local, entry.data);
    central.push(record);
    // Advance only after the record has taken the offset of its own local header. After the last
    // entry this is where the central directory starts.
    offset += local.length + size;
  }
  const directorySize = central.reduce((sum, record) => sum + record.length, 0);
  const end = new Uint8Array(22);
  const view = new DataView(end.buffer);
  view.setUint32(0, 0x06054b50, true);
  view.setUint16(8, entries.length, true);
  view.setUint16(10, entries.length, true);
  view.setUint32(12, directorySize, true);
  view.setUint32(16, offset, true);
  return new Blob([...parts, ...central, end]);
}
