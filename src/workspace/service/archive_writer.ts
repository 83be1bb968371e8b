import { Deflate, deflateSync } from 'fflate';
import {
  centralSignature,
  endSignature,
  localSignature,
  max16,
  max32,
  methodDeflate,
  zip64EndSignature,
  zip64LocatorSignature,
} from './archive_reader';
import { crc32 } from './crc32';

/**
 * Writes the ZIP archive inside an exchange file: Deflate (method 8) at level 1, the UTF-8 flag
 * on every entry, one DOS time, Unix mode 0644, no comments, Zip64 only where a count needs it.
 */

const utf8Flag = 0x0800;
/** Bits 1–2 of a Deflate entry: "fast", as Info-ZIP's `zip -1` writes them. */
const fastDeflateFlag = 0x0004;
const versionMadeBy = (3 << 8) | 20; // Unix, ZIP 2.0
const versionNeeded = 20;
const versionNeededZip64 = 45;
/** A regular file with mode 0644, in the high 16 bits. */
export const regularFileAttributes = (0o100644 << 16) >>> 0;

/** Entries this large are sampled first: if level 1 does not shrink the samples, they are stored. */
const sampleThreshold = 128 * 1024;
const sampleBytes = 8 * 1024;
const pushBytes = 256 * 1024;
const storedBlockBytes = 0xffff;

interface CentralRecord {
  readonly name: Uint8Array;
  readonly crc: number;
  readonly compressedSize: number;
  readonly size: number;
  readonly offset: number;
}

function dosDateTime(date: Date): { time: number; date: number } {
  const year = date.getFullYear();
  if (year < 1980) return { time: 0, date: (1 << 5) | 1 };
  if (year > 2107) return { time: (23 << 11) | (59 << 5) | 29, date: (127 << 9) | (12 << 5) | 31 };
  return {
    time: (date.getHours() << 11) | (date.getMinutes() << 5) | (date.getSeconds() >> 1),
    date: ((year - 1980) << 9) | ((date.getMonth() + 1) << 5) | date.getDate(),
  };
}

/** True when Deflate level 1 saves under 2 % on three samples (start, middle, end) of the data. */
function looksIncompressible(data: Uint8Array): boolean {
  let input = 0;
  let output = 0;
  for (const start of [0, Math.floor((data.length - sampleBytes) / 2), data.length - sampleBytes]) {
    const sample = data.subarray(start, start + sampleBytes);
    input += sample.length;
    output += deflateSync(sample, { level: 1 }).length;
  }
  return output >= input * 0.98;
}

export interface ArchiveWriterOptions {
  /** The modification time of every entry (the export moment), written as local DOS time. */
  readonly time: Date;
  /** Bytes kept free in front of the archive (room for the cipher's initialisation vector). */
  readonly headroom?: number;
  /** Bytes kept free after the archive (room for the cipher's padding). */
  readonly tailroom?: number;
  /** The expected sum of the entries' sizes, so that the buffer is allocated once. */
  readonly sizeHint?: number;
  /** Store entries that Deflate level 1 cannot shrink as Deflate stored blocks. */
  readonly storeIncompressible?: boolean;
}

/** The finished archive: `buffer[offset .. offset + length)`, with the requested room around it. */
export interface ArchiveBytes {
  readonly buffer: Uint8Array;
  readonly offset: number;
  readonly length: number;
}

/** Builds a ZIP archive in one buffer, entry by entry, so each source file can be dropped once added. */
export class ArchiveWriter {
  private _buffer: Uint8Array;
  private _view: DataView;
  private _end: number;
  private readonly _headroom: number;
  private readonly _tailroom: number;
  private readonly _records: CentralRecord[] = [];
  private readonly _dosTime: { time: number; date: number };
  private readonly _storeIncompressible: boolean;
  private readonly _encoder = new TextEncoder();

  constructor(options: ArchiveWriterOptions) {
    this._headroom = options.headroom ?? 0;
    this._tailroom = options.tailroom ?? 0;
    this._dosTime = dosDateTime(options.time);
    this._storeIncompressible = options.storeIncompressible ?? false;
    const hint = options.sizeHint ?? 0;
    this._buffer = new Uint8Array(this._headroom + hint + (hint >>> 12) + 4096 + this._tailroom);
    this._view = new DataView(this._buffer.buffer);
    this._end = this._headroom;
  }

  /** Adds one file under its archive name ("media/images/a.jpg"). */
  add(name: string, data: Uint8Array): void {
    const nameBytes = this._encoder.encode(name);
    if (nameBytes.length > max16) throw new RangeError(`Entry name too long: ${name}`);
    const offset = this._end - this._headroom;
    if (offset >= max32) throw new RangeError('The document is too large for an exchange file');

    const header = this._end;
    this._ensure(
      30 + nameBytes.length + 5 * Math.ceil((data.length + 1) / storedBlockBytes) + data.length,
    );
    this._writeHeaderFields(header, localSignature, false);
    this._buffer.set(nameBytes, header + 30);
    this._view.setUint16(header + 26, nameBytes.length, true);
    this._view.setUint16(header + 28, 0, true);
    this._end = header + 30 + nameBytes.length;

    const dataStart = this._end;
    const crc = crc32(data);
    if (this._storeIncompressible && data.length >= sampleThreshold && looksIncompressible(data)) {
      this._writeStoredBlocks(data);
    } else {
      this._writeDeflate(data);
    }
    const compressedSize = this._end - dataStart;
    if (compressedSize >= max32 || data.length >= max32) {
      throw new RangeError('The document is too large for an exchange file');
    }
    this._view.setUint32(header + 14, crc, true);
    this._view.setUint32(header + 18, compressedSize, true);
    this._view.setUint32(header + 22, data.length, true);
    this._records.push({ name: nameBytes, crc, compressedSize, size: data.length, offset });
  }

  /** Writes the central directory and the end records; the writer is done afterwards. */
  finish(): ArchiveBytes {
    const directoryStart = this._end - this._headroom;
    for (const record of this._records) {
      const at = this._end;
      this._ensure(46 + record.name.length);
      this._writeHeaderFields(at, centralSignature, true);
      const view = this._view;
      view.setUint32(at + 16, record.crc, true);
      view.setUint32(at + 20, record.compressedSize, true);
      view.setUint32(at + 24, record.size, true);
      view.setUint16(at + 28, record.name.length, true);
      // extra length, comment length, disk number, internal attributes: all zero
      view.setUint32(at + 30, 0, true);
      view.setUint32(at + 34, 0, true);
      view.setUint32(at + 38, regularFileAttributes, true);
      view.setUint32(at + 42, record.offset, true);
      this._buffer.set(record.name, at + 46);
      this._end = at + 46 + record.name.length;
    }
    const directorySize = this._end - this._headroom - directoryStart;
    if (directoryStart + directorySize >= max32) {
      throw new RangeError('The document is too large for an exchange file');
    }
    const count = this._records.length;
    if (count >= max16) this._writeZip64End(count, directorySize, directoryStart);
    const at = this._end;
    this._ensure(22);
    const view = this._view;
    view.setUint32(at, endSignature, true);
    view.setUint32(at + 4, 0, true); // this disk, the directory's disk
    view.setUint16(at + 8, Math.min(count, max16), true);
    view.setUint16(at + 10, Math.min(count, max16), true);
    view.setUint32(at + 12, directorySize, true);
    view.setUint32(at + 16, directoryStart, true);
    view.setUint16(at + 20, 0, true); // no comment
    this._end = at + 22;
    return { buffer: this._buffer, offset: this._headroom, length: this._end - this._headroom };
  }

  /** The fields local and central headers share, from version to DOS date (central: one later). */
  private _writeHeaderFields(at: number, signature: number, central: boolean): void {
    const view = this._view;
    view.setUint32(at, signature, true);
    let p = at + 4;
    if (central) {
      view.setUint16(p, versionMadeBy, true);
      p += 2;
    }
    view.setUint16(p, versionNeeded, true);
    view.setUint16(p + 2, utf8Flag | fastDeflateFlag, true);
    view.setUint16(p + 4, methodDeflate, true);
    view.setUint16(p + 6, this._dosTime.time, true);
    view.setUint16(p + 8, this._dosTime.date, true);
  }

  private _writeZip64End(count: number, directorySize: number, directoryStart: number): void {
    const at = this._end;
    this._ensure(56 + 20);
    const view = this._view;
    view.setUint32(at, zip64EndSignature, true);
    view.setBigUint64(at + 4, 44n, true);
    view.setUint16(at + 12, versionMadeBy, true);
    view.setUint16(at + 14, versionNeededZip64, true);
    view.setUint32(at + 16, 0, true);
    view.setUint32(at + 20, 0, true);
    view.setBigUint64(at + 24, BigInt(count), true);
    view.setBigUint64(at + 32, BigInt(count), true);
    view.setBigUint64(at + 40, BigInt(directorySize), true);
    view.setBigUint64(at + 48, BigInt(directoryStart), true);
    const locator = at + 56;
    view.setUint32(locator, zip64LocatorSignature, true);
    view.setUint32(locator + 4, 0, true);
    view.setBigUint64(locator + 8, BigInt(at - this._headroom), true);
    view.setUint32(locator + 16, 1, true);
    this._end = locator + 20;
  }

  private _writeDeflate(data: Uint8Array): void {
    if (data.length === 0) {
      // The empty Deflate stream: one final fixed-Huffman block holding only its end code.
      this._ensure(2);
      this._buffer.set([0x03, 0x00], this._end);
      this._end += 2;
      return;
    }
    const deflater = new Deflate({ level: 1 }, (chunk) => {
      this._ensure(chunk.length);
      this._buffer.set(chunk, this._end);
      this._end += chunk.length;
    });
    for (let p = 0; p < data.length; p += pushBytes) {
      deflater.push(data.subarray(p, p + pushBytes), p + pushBytes >= data.length);
    }
  }

  /** Deflate stored blocks (BTYPE 00): a byte-aligned header, LEN, NLEN, then the bytes. */
  private _writeStoredBlocks(data: Uint8Array): void {
    for (let p = 0; p < data.length; p += storedBlockBytes) {
      const piece = data.subarray(p, p + storedBlockBytes);
      const at = this._end;
      this._buffer[at] = p + storedBlockBytes >= data.length ? 1 : 0;
      this._view.setUint16(at + 1, piece.length, true);
      this._view.setUint16(at + 3, piece.length ^ 0xffff, true);
      this._buffer.set(piece, at + 5);
      this._end = at + 5 + piece.length;
    }
  }

  /** Grows the buffer so that `bytes` more (and the tail room) fit after the current end. */
  private _ensure(bytes: number): void {
    const needed = this._end + bytes + this._tailroom;
    if (needed <= this._buffer.length) return;
    const grown = new Uint8Array(Math.max(needed, Math.floor(this._buffer.length * 1.5)));
    grown.set(this._buffer.subarray(0, this._end));
    this._buffer = grown;
    this._view = new DataView(grown.buffer);
  }
}

/** The archive of the entries, all at once, in an array of its own that holds exactly its bytes. */
export function writeArchive(
  entries: Iterable<readonly [string, Uint8Array]>,
  options: ArchiveWriterOptions,
): Uint8Array {
  const writer = new ArchiveWriter(options);
  for (const [name, data] of entries) writer.add(name, data);
  const { buffer, offset, length } = writer.finish();
  return buffer.slice(offset, offset + length);
}
