/**
 * The sealed form of a file: a short header, then the content in AES-256-GCM chunks under a key
 * derived from a password. Every chunk's nonce counts it and marks whether it is the last, and
 * every chunk authenticates the whole header, so a changed, dropped, reordered, truncated or
 * appended byte fails to open. Both directions stream: at most two chunks are held at a time.
 *
 * Header, big-endian:
 *
 * | Offset | Length | Content |
 * |---|---|---|
 * | 0 | 8 | magic bytes `89 51 53 46 0D 0A 1A 0A` |
 * | 8 | 1 | format version (1) |
 * | 9 | 1 | key derivation: 1 = PBKDF2-HMAC-SHA-256 |
 * | 10 | 4 | its iteration count |
 * | 14 | 1 | salt length s (16 to 64) |
 * | 15 | s | salt |
 * | 15 + s | 4 | plaintext bytes per chunk |
 * | 19 + s | 32 | header check: HMAC-SHA-256 of the bytes before it, under a key from the password |
 *
 * The check tells a wrong password from a damaged chunk without decrypting anything.
 */

/** The first bytes of every sealed file. */
export const sealedMagic: Readonly<Uint8Array> = Uint8Array.of(
  0x89,
  0x51,
  0x53,
  0x46,
  0x0d,
  0x0a,
  0x1a,
  0x0a,
);
export const sealedFormatVersion = 1;
const kdfPbkdf2Sha256 = 1;
const tagBytes = 16;
const checkBytes = 32;
const saltBytes = 16;
const minSaltBytes = 16;
const maxSaltBytes = 64;
const minChunkBytes = 16;
const maxChunkBytes = 16 * 1024 * 1024;
/** Above this a header would make opening take minutes: it is no file of ours. */
export const maxSealIterations = 50_000_000;
/** Chunks the cipher works on at once: engines spread them over threads. */
const chunksAtOnce = 8;
/** Enough to read the header whatever its salt length. */
export const maxSealedHeaderBytes = 19 + maxSaltBytes + checkBytes;

/** How a file is sealed; written into its header, so a later version can raise them. */
export interface SealParameters {
  /** PBKDF2-HMAC-SHA-256 iterations. */
  readonly iterations: number;
  /** Plaintext bytes per chunk. */
  readonly chunkBytes: number;
}

export const defaultSealParameters: SealParameters = {
  iterations: 600_000,
  chunkBytes: 64 * 1024,
};

/** Why a sealed file did not open. */
export type SealedRefusal = 'not-sealed' | 'newer-version' | 'wrong-password' | 'altered';

export class SealedFileError extends Error {
  override readonly name = 'SealedFileError';

  constructor(
    readonly reason: SealedRefusal,
    message: string,
  ) {
    super(message);
  }
}

/** A parsed header: what it says, and its bytes as written (each chunk authenticates them). */
export interface SealedHeader extends SealParameters {
  readonly version: number;
  readonly salt: Uint8Array;
  readonly bytes: Uint8Array;
}

/**
 * The keys of one sealed file, derived from its password and header. It holds neither the
 * password nor extractable key bytes.
 */
export interface SealKey {
  readonly header: SealedHeader;
  readonly cipher: CryptoKey;
}

/** True when the bytes begin as a sealed file does (they may be only its first few bytes). */
export function looksSealed(bytes: Uint8Array): boolean {
  if (bytes.length < sealedMagic.length) return false;
  return sealedMagic.every((byte, i) => bytes[i] === byte);
}

function buffer(bytes: Uint8Array): Uint8Array<ArrayBuffer> {
  return bytes as Uint8Array<ArrayBuffer>;
}

const damaged = (what: string) => new SealedFileError('altered', `The sealed header ${what}`);

/**
 * The header's length, from its fixed first 15 bytes; refuses a file that is not sealed, one of
 * a newer format, and fields out of bounds.
 */
function headerLength(bytes: Uint8Array, maxIterations = maxSealIterations): number {
  if (!looksSealed(bytes)) throw new SealedFileError('not-sealed', 'The file is not sealed');
  if (bytes.length < 15) throw damaged('is cut short');
  const version = bytes[8]!;
  if (version !== sealedFormatVersion) {
    throw new SealedFileError('newer-version', `Unknown sealed format version ${version}`);
  }
  const kdf = bytes[9]!;
  if (kdf !== kdfPbkdf2Sha256) {
    throw new SealedFileError('newer-version', `Unknown key derivation ${kdf}`);
  }
  const iterations = new DataView(bytes.buffer, bytes.byteOffset, 15).getUint32(10);
  if (iterations < 1 || iterations > maxIterations) {
    throw damaged(`names ${iterations} iterations`);
  }
  const saltLength = bytes[14]!;
  if (saltLength < minSaltBytes || saltLength > maxSaltBytes) {
    throw damaged(`names a salt of ${saltLength} bytes`);
  }
  return 19 + saltLength + checkBytes;
}

/** Reads a header from the first bytes of a file, refusing it as `headerLength` does. */
export function readSealedHeader(
  bytes: Uint8Array,
  maxIterations = maxSealIterations,
): SealedHeader {
  const length = headerLength(bytes, maxIterations);
  if (bytes.length < length) throw damaged('is cut short');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const saltLength = bytes[14]!;
  const chunkBytes = view.getUint32(15 + saltLength);
  if (chunkBytes < minChunkBytes || chunkBytes > maxChunkBytes) {
    throw damaged(`names chunks of ${chunkBytes} bytes`);
  }
  return {
    version: bytes[8]!,
    iterations: view.getUint32(10),
    chunkBytes,
    salt: bytes.slice(15, 15 + saltLength),
    bytes: bytes.slice(0, length),
  };
}

function checkParameters({ iterations, chunkBytes }: SealParameters): void {
  if (!Number.isInteger(iterations) || iterations < 1 || iterations > maxSealIterations) {
    throw new RangeError(`Iterations out of range: ${iterations}`);
  }
  if (!Number.isInteger(chunkBytes) || chunkBytes < minChunkBytes || chunkBytes > maxChunkBytes) {
    throw new RangeError(`Chunk size out of range: ${chunkBytes}`);
  }
}

/** The header bytes before the check, for new parameters and salt. */
function headerStart(parameters: SealParameters, salt: Uint8Array): Uint8Array {
  const bytes = new Uint8Array(19 + salt.length);
  const view = new DataView(bytes.buffer);
  bytes.set(sealedMagic, 0);
  bytes[8] = sealedFormatVersion;
  bytes[9] = kdfPbkdf2Sha256;
  view.setUint32(10, parameters.iterations);
  bytes[14] = salt.length;
  bytes.set(salt, 15);
  view.setUint32(15 + salt.length, parameters.chunkBytes);
  return bytes;
}

interface DerivedKeys {
  readonly cipher: CryptoKey;
  readonly check: CryptoKey;
}

/**
 * The slow step: PBKDF2 from the password, then HKDF splits the result into the cipher key and
 * the header-check key, so that the check reveals nothing about the cipher key.
 */
async function deriveKeys(
  password: string,
  salt: Uint8Array,
  iterations: number,
): Promise<DerivedKeys> {
  const secret = new TextEncoder().encode(password.normalize('NFC'));
  let master: CryptoKey;
  try {
    const base = await crypto.subtle.importKey('raw', secret, 'PBKDF2', false, ['deriveBits']);
    const bits = new Uint8Array(
      await crypto.subtle.deriveBits(
        { name: 'PBKDF2', hash: 'SHA-256', salt: buffer(salt), iterations },
        base,
        256,
      ),
    );
    master = await crypto.subtle.importKey('raw', bits, 'HKDF', false, ['deriveKey']);
    bits.fill(0);
  } finally {
    secret.fill(0);
  }
  const info = (text: string) => new TextEncoder().encode(text);
  const hkdf = (label: string) => ({
    name: 'HKDF',
    hash: 'SHA-256',
    salt: new Uint8Array(0),
    info: info(label),
  });
  const cipher = await crypto.subtle.deriveKey(
    hkdf('tessarin sealed file: cipher'),
    master,
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
  const check = await crypto.subtle.deriveKey(
    hkdf('tessarin sealed file: header check'),
    master,
    { name: 'HMAC', hash: 'SHA-256', length: 256 },
    false,
    ['sign', 'verify'],
  );
  return { cipher, check };
}

/**
 * Derives the keys for a new sealed file from the password, with a new random salt. The slow
 * step of sealing; the key seals one file (its salt makes its nonces unique).
 */
export async function createSealKey(
  password: string,
  parameters: SealParameters = defaultSealParameters,
): Promise<SealKey> {
  if (password === '') throw new RangeError('A sealed file needs a password');
  checkParameters(parameters);
  const salt = crypto.getRandomValues(new Uint8Array(saltBytes));
  const keys = await deriveKeys(password, salt, parameters.iterations);
  const start = headerStart(parameters, salt);
  const check = new Uint8Array(await crypto.subtle.sign('HMAC', keys.check, buffer(start)));
  const bytes = new Uint8Array(start.length + checkBytes);
  bytes.set(start, 0);
  bytes.set(check, start.length);
  return { header: readSealedHeader(bytes), cipher: keys.cipher };
}

/**
 * Derives the keys of a sealed file from the password and the file's header; refuses a wrong
 * password (or a header changed since it was written) as 'wrong-password'.
 */
export async function openSealKey(password: string, header: SealedHeader): Promise<SealKey> {
  const keys = await deriveKeys(password, header.salt, header.iterations);
  const start = header.bytes.subarray(0, header.bytes.length - checkBytes);
  const check = header.bytes.subarray(header.bytes.length - checkBytes);
  const valid = await crypto.subtle.verify('HMAC', keys.check, buffer(check), buffer(start));
  if (!valid) throw new SealedFileError('wrong-password', 'The password is wrong');
  return { header, cipher: keys.cipher };
}

/** The 12-byte nonce of chunk `index`: the index big-endian in bytes 0–10, byte 11 the last-chunk flag. */
function nonceOf(index: number, last: boolean): Uint8Array<ArrayBuffer> {
  const nonce = new Uint8Array(12);
  let rest = index;
  for (let i = 10; i >= 0 && rest > 0; i--) {
    nonce[i] = rest % 256;
    rest = Math.floor(rest / 256);
  }
  nonce[11] = last ? 1 : 0;
  return nonce;
}

/** Seals one chunk of plaintext: its ciphertext and tag. */
async function sealChunk(key: SealKey, index: number, last: boolean, data: Uint8Array) {
  const out = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv: nonceOf(index, last), additionalData: buffer(key.header.bytes) },
    key.cipher,
    buffer(data),
  );
  return new Uint8Array(out);
}

/** Opens one sealed chunk, refusing it as altered unless it passes its check. */
async function openChunk(key: SealKey, index: number, last: boolean, data: Uint8Array) {
  if (data.length < tagBytes) {
    throw new SealedFileError('altered', `Sealed chunk ${index} is cut short`);
  }
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: nonceOf(index, last), additionalData: buffer(key.header.bytes) },
      key.cipher,
      buffer(data),
    );
    return new Uint8Array(plain);
  } catch {
    throw new SealedFileError('altered', `Sealed chunk ${index} fails its check`);
  }
}

/** Gives a stream's bytes in pieces of exactly `size` bytes, the last one shorter (maybe empty). */
class ExactReader {
  private readonly _reader: ReadableStreamDefaultReader<Uint8Array>;
  private _pending: Uint8Array = new Uint8Array(0);
  private _done = false;

  constructor(source: ReadableStream<Uint8Array>) {
    this._reader = source.getReader();
  }

  async read(size: number): Promise<Uint8Array> {
    if (this._pending.length >= size) return this._take(size);
    const parts: Uint8Array[] = [this._pending];
    let have = this._pending.length;
    this._pending = new Uint8Array(0);
    while (have < size && !this._done) {
      const { done, value } = await this._reader.read();
      if (done) {
        this._done = true;
        break;
      }
      if (value.length === 0) continue;
      parts.push(value);
      have += value.length;
    }
    const joined = parts.length === 1 ? parts[0]! : concat(parts, have);
    this._pending = joined;
    return this._take(Math.min(size, have));
  }

  cancel(reason?: unknown): Promise<void> {
    return this._reader.cancel(reason);
  }

  private _take(size: number): Uint8Array {
    const piece = this._pending.subarray(0, size);
    this._pending = this._pending.subarray(size);
    return piece;
  }
}

function concat(parts: readonly Uint8Array[], length: number): Uint8Array {
  const joined = new Uint8Array(length);
  let offset = 0;
  for (const part of parts) {
    joined.set(part, offset);
    offset += part.length;
  }
  return joined;
}

/**
 * Chunks of `size` bytes with a look-ahead of one, so each is known to be the last or not. A
 * stream ending on a whole chunk has that chunk as its last; an empty stream has one empty chunk.
 */
async function* chunks(
  reader: ExactReader,
  size: number,
): AsyncGenerator<{ data: Uint8Array; last: boolean }> {
  // Copied: the reader's next call may reuse the bytes a piece is a view of.
  let current = (await reader.read(size)).slice();
  for (;;) {
    const next = current.length < size ? new Uint8Array(0) : (await reader.read(size)).slice();
    if (next.length === 0) {
      yield { data: current, last: true };
      return;
    }
    yield { data: current, last: false };
    current = next;
  }
}

/**
 * The results of `step` over the items, in order, with a few steps under way at once (engines
 * spread them over threads) and no more read ahead than those.
 */
async function* inOrder<T>(
  items: AsyncIterable<T>,
  step: (item: T) => Promise<Uint8Array>,
): AsyncGenerator<Uint8Array> {
  const running: Array<Promise<Uint8Array>> = [];
  try {
    for await (const item of items) {
      const started = step(item);
      // Told when awaited in turn; until then a failure must not count as unhandled.
      started.catch(() => undefined);
      running.push(started);
      if (running.length >= chunksAtOnce) yield await running.shift()!;
    }
    while (running.length > 0) yield await running.shift()!;
  } finally {
    running.length = 0;
  }
}

function streamOf(
  generator: AsyncGenerator<Uint8Array>,
  onCancel: (reason: unknown) => Promise<void>,
): ReadableStream<Uint8Array> {
  return new ReadableStream<Uint8Array>(
    {
      async pull(controller) {
        try {
          const { done, value } = await generator.next();
          if (done) controller.close();
          else controller.enqueue(value);
        } catch (error) {
          controller.error(error);
        }
      },
      async cancel(reason) {
        await generator.return(undefined);
        await onCancel(reason);
      },
    },
    { highWaterMark: 0 },
  );
}

/** The sealed file of the source's bytes under the key: its header, then the sealed chunks. */
export function sealWith(
  key: SealKey,
  source: ReadableStream<Uint8Array>,
): ReadableStream<Uint8Array> {
  const reader = new ExactReader(source);
  async function* sealed(): AsyncGenerator<Uint8Array> {
    yield key.header.bytes.slice();
    let index = 0;
    const work = chunks(reader, key.header.chunkBytes);
    yield* inOrder(work, ({ data, last }) => sealChunk(key, index++, last, data));
  }
  return streamOf(sealed(), (reason) => reader.cancel(reason));
}

/**
 * The plaintext of the sealed chunks that follow a header, under its key. A chunk that fails to
 * authenticate errors the stream with 'altered'; since a cut file fails only at its end, a reader
 * must trust nothing of the plaintext until the stream has closed.
 */
function openWith(key: SealKey, reader: ExactReader): ReadableStream<Uint8Array> {
  async function* opened(): AsyncGenerator<Uint8Array> {
    let index = 0;
    const work = chunks(reader, key.header.chunkBytes + tagBytes);
    yield* inOrder(work, ({ data, last }) => openChunk(key, index++, last, data));
  }
  return streamOf(opened(), (reason) => reader.cancel(reason));
}

/** Reads the header at the start of the stream; the reader is left at the first chunk. */
async function headerFrom(reader: ExactReader, maxIterations: number): Promise<SealedHeader> {
  // The fixed fields tell the salt's length, and so the header's.
  const start = (await reader.read(15)).slice();
  const rest = await reader.read(headerLength(start, maxIterations) - start.length);
  return readSealedHeader(concat([start, rest], start.length + rest.length), maxIterations);
}

/** Seals the source's bytes under a new key from the password (the slow step included). */
export async function sealStream(
  password: string,
  source: ReadableStream<Uint8Array>,
  parameters: SealParameters = defaultSealParameters,
): Promise<ReadableStream<Uint8Array>> {
  return sealWith(await createSealKey(password, parameters), source);
}

export interface OpenOptions {
  /** A header asking for more iterations is refused as damaged (the default bounds the wait). */
  readonly maxIterations?: number;
}

/**
 * Opens a sealed stream: reads its header, derives its key from the password (refusing a wrong
 * one), and gives the plaintext stream, which errors if any chunk has been changed.
 */
export async function openSealedStream(
  password: string,
  source: ReadableStream<Uint8Array>,
  options: OpenOptions = {},
): Promise<ReadableStream<Uint8Array>> {
  const reader = new ExactReader(source);
  try {
    const header = await headerFrom(reader, options.maxIterations ?? maxSealIterations);
    return openWith(await openSealKey(password, header), reader);
  } catch (error) {
    await reader.cancel(error).catch(() => undefined);
    throw error;
  }
}

/** Runs `work` on chunks 0 to count - 1, a batch at a time, handing `done` each result in order. */
async function inBatches(
  count: number,
  work: (index: number) => Promise<Uint8Array>,
  done: (index: number, result: Uint8Array) => void,
): Promise<void> {
  for (let first = 0; first < count; first += chunksAtOnce) {
    const batch: Array<Promise<Uint8Array>> = [];
    for (let i = first; i < Math.min(first + chunksAtOnce, count); i++) batch.push(work(i));
    const results = await Promise.all(batch);
    results.forEach((result, i) => done(first + i, result));
  }
}

/** Bytes a sealed file needs in front of `length` bytes of plaintext: its header and its tags. */
export function sealedRoom(key: SealKey, length: number): number {
  const count = Math.max(1, Math.ceil(length / key.header.chunkBytes));
  return key.header.bytes.length + count * tagBytes;
}

/**
 * Seals plaintext that sits at `buffer[offset .. offset + length)` where it lies, given at least
 * `sealedRoom` bytes in front of it: each sealed chunk goes in front of where its plaintext lay,
 * before every chunk still to be sealed. The result, a view of `buffer`, is the sealed file as
 * `sealWith` gives it.
 */
export async function sealInPlace(
  key: SealKey,
  buffer: Uint8Array,
  offset: number,
  length: number,
): Promise<Uint8Array> {
  const { bytes: header, chunkBytes } = key.header;
  const room = sealedRoom(key, length);
  if (offset < room) throw new RangeError('No room in front of the plaintext to seal it');
  const start = offset - room;
  const count = Math.max(1, Math.ceil(length / chunkBytes));
  const plain = (i: number) =>
    buffer.subarray(offset + i * chunkBytes, offset + Math.min((i + 1) * chunkBytes, length));
  await inBatches(
    count,
    (i) => sealChunk(key, i, i === count - 1, plain(i)),
    (i, sealed) => buffer.set(sealed, start + header.length + i * (chunkBytes + tagBytes)),
  );
  buffer.set(header, start);
  return buffer.subarray(start, offset + length);
}

/** The sealed file of bytes held whole, as `sealWith` gives it, in a buffer of its own. */
export async function sealBytes(key: SealKey, data: Uint8Array): Promise<Uint8Array> {
  const room = sealedRoom(key, data.length);
  const buffer = new Uint8Array(room + data.length);
  buffer.set(data, room);
  return sealInPlace(key, buffer, room, data.length);
}

/**
 * Opens a sealed file held whole, as `openSealedStream` does, in its own buffer, which the caller
 * gives up: the plaintext of each chunk goes in front of where its ciphertext lay, behind every
 * chunk still to be opened. The result is a view of `bytes`, and holds nothing until every chunk
 * has passed its check.
 */
export async function openSealedBytes(
  password: string,
  bytes: Uint8Array,
  options: OpenOptions = {},
): Promise<Uint8Array> {
  const header = readSealedHeader(bytes, options.maxIterations ?? maxSealIterations);
  const key = await openSealKey(password, header);
  const sealedChunk = header.chunkBytes + tagBytes;
  const body = bytes.length - header.bytes.length;
  const count = Math.max(1, Math.ceil(body / sealedChunk));
  let length = 0;
  await inBatches(
    count,
    (i) => {
      const start = header.bytes.length + i * sealedChunk;
      return openChunk(key, i, i === count - 1, bytes.subarray(start, start + sealedChunk));
    },
    (i, plain) => {
      bytes.set(plain, i * header.chunkBytes);
      length += plain.length;
    },
  );
  return bytes.subarray(0, length);
}

/** A stream of the bytes, a chunk at a time. */
export function streamOfBytes(bytes: Uint8Array, pieceBytes = 1 << 20): ReadableStream<Uint8Array> {
  let offset = 0;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      if (offset >= bytes.length) {
        controller.close();
        return;
      }
      const end = Math.min(offset + pieceBytes, bytes.length);
      controller.enqueue(bytes.subarray(offset, end));
      offset = end;
    },
  });
}

/**
 * All bytes of a stream in one array. `sizeHint` (an upper bound, when known) lets the array be
 * allocated once; the result is then a view of it. `into` gives that array: an opened file's
 * plaintext may go into the buffer its sealed bytes are streamed from, since the plaintext is
 * written behind what has been read (each chunk is copied before it is opened).
 */
export async function bytesOfStream(
  stream: ReadableStream<Uint8Array>,
  { sizeHint = 0, into }: { sizeHint?: number; into?: Uint8Array } = {},
): Promise<Uint8Array> {
  const reader = stream.getReader();
  let out = into ?? new Uint8Array(sizeHint);
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (length + value.length > out.length) {
      const grown = new Uint8Array(Math.max(out.length * 2, length + value.length));
      grown.set(out.subarray(0, length), 0);
      out = grown;
    }
    out.set(value, length);
    length += value.length;
  }
  return out.subarray(0, length);
}
