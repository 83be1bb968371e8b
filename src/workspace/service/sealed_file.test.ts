/*
 * Tests the sealed file format by writing it through a stream, from a whole buffer and in place,
 * and by reading it back both as a stream and as a whole buffer. The constants describe the
 * layout, a header followed by chunks that each carry a tag, and the alteration tests work out
 * their offsets from them. `verdict` opens one file both ways and gives a single reason when the
 * two agree. The last group counts the bytes drawn from a source to see that neither sealing nor
 * opening reads it all first.
 */
import { describe, expect, it } from 'vitest';
import {
  bytesOfStream,
  createSealKey,
  defaultSealParameters,
  looksSealed,
  openSealedStream,
  readSealedHeader,
  SealedFileError,
  sealStream,
  sealBytes,
  sealedRoom,
  sealInPlace,
  sealWith,
  streamOfBytes,
  openSealedBytes,
  type SealedRefusal,
  type SealParameters,
} from './sealed_file';

// Small chunks and few iterations keep thousands of opens fast; the format is the same.
const quick: SealParameters = { iterations: 2, chunkBytes: 64 };
const password = 'correct horse battery staple';
/**
 * The sum of the fields in `headerRegions`: 8 magic, 1 version, 1 key derivation, 4 iterations, 1
 * salt length, 16 salt, 4 chunk size and 32 header check.
 */
const headerBytes = 67;
/**
 * 64 bytes of data and a 16-byte tag make 80, so chunk i starts at 67 + 80 * i. The last chunk may
 * be shorter.
 */
const sealedChunk = quick.chunkBytes + 16;

/** A deterministic generator, so a failing alteration can be found again. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // so `Math.floor(next() * below)` stays under `below`.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function patterned(length: number): Uint8Array {
  // `i * 31` alone would repeat every 256 bytes, which is four chunks of 64. Adding `i >> 8`
  // shifts each round: byte 0 is 0 and byte 256 is 1, so data put in the wrong place shows.
  return Uint8Array.from({ length }, (_, i) => (i * 31 + (i >> 8)) & 0xff);
}

/**
 * 64 is not a multiple of 13, so with the default pieces the sealer has to join and split them to
 * fill its chunks.
 */
async function seal(
  data: Uint8Array,
  parameters: SealParameters = quick,
  pieceBytes = 13,
): Promise<Uint8Array> {
  return bytesOfStream(await sealStream(password, streamOfBytes(data, pieceBytes), parameters));
}

/**
 * With 17-byte pieces the 67-byte header ends inside the fourth piece, so the reader must keep the
 * rest of that piece for the first chunk.
 */
async function open(file: Uint8Array, secret = password, pieceBytes = 17): Promise<Uint8Array> {
  // An altered count could ask for millions of iterations: refused here, to keep opens quick.
  const stream = streamOfBytes(file, pieceBytes);
  return bytesOfStream(await openSealedStream(secret, stream, { maxIterations: 5000 }));
}

async function openWhole(file: Uint8Array, secret = password): Promise<Uint8Array> {
  // Works on a copy, since opening a whole buffer uses that buffer for the result and the callers
  // go on using `file`.
  return openSealedBytes(secret, file.slice(), { maxIterations: 5000 });
}

/**
 * Turns an opening into a value that can be compared. Only a `SealedFileError` counts as a
 * refusal; anything else is thrown on, so a crash in the reader fails the test instead of passing
 * as a refused file.
 */
async function reasonOf(opening: Promise<unknown>): Promise<SealedRefusal | 'opened'> {
  try {
    await opening;
    return 'opened';
  } catch (error) {
    if (error instanceof SealedFileError) return error.reason;
    throw error;
  }
}

/**
 * The reason a file is refused, or 'opened' when it opens: the same from the stream and from
 * the whole buffer, or the two disagree.
 */
async function verdict(file: Uint8Array, secret = password): Promise<string> {
  const streamed = await reasonOf(open(file, secret));
  const whole = await reasonOf(openWhole(file, secret));
  // The combined text equals none of the reasons, so a comparison with one reason fails and shows
  // both results.
  return streamed === whole ? streamed : `streamed ${streamed}, whole ${whole}`;
}

/**
 * Gives a new array in which `remove` bytes from `start` are replaced by `insert`: a `remove` of 0
 * inserts, an empty `insert` deletes. The size is worked out from `remove`, so `start + remove`
 * must not pass the end of the file.
 */
function splice(file: Uint8Array, start: number, remove: number, insert: Uint8Array): Uint8Array {
  const out = new Uint8Array(file.length - remove + insert.length);
  out.set(file.subarray(0, start), 0);
  out.set(insert, start);
  out.set(file.subarray(start + remove), start + insert.length);
  return out;
}

/**
 * Counts from 0: index 1 is the 80 bytes from offset 147 up to 227.
 */
function chunkAt(file: Uint8Array, index: number): Uint8Array {
  const start = headerBytes + index * sealedChunk;
  return file.slice(start, start + sealedChunk);
}

describe('a sealed file', () => {
  // The lengths sit around the chunk size of 64: no data, one below, exact, one above, and two
  // whole chunks, where a mistake about which chunk is the last would show.
  it.each([0, 1, 63, 64, 65, 128, 200, 1000])(
    'gives back its %i bytes exactly, fed in pieces of any size',
    async (length) => {
      const data = patterned(length);
      const file = await seal(data);
      expect(looksSealed(file)).toBe(true);
      // One tag per chunk, and one empty chunk for no data.
      const chunkCount = Math.max(1, Math.ceil(length / quick.chunkBytes));
      // For 200 bytes there are 4 chunks, so 67 + 200 + 64 = 331. For 128 bytes there are 2, with
      // no empty chunk after the last whole one.
      expect(file.length).toBe(headerBytes + length + chunkCount * 16);
      // The two extremes: a single byte at a time, then the whole file in one piece, as even the
      // longest file here is far below 100,000 bytes.
      expect(await open(file, password, 1)).toEqual(data);
      expect(await open(file, password, 100_000)).toEqual(data);
      expect(await openWhole(file)).toEqual(data);
      // Sealed whole, it is the same format: the stream opens it.
      const whole = await sealBytes(await createSealKey(password, quick), data);
      expect(whole.length).toBe(file.length);
      expect(await open(whole)).toEqual(data);
    },
  );

  it.each([
    { label: 'one whole piece', pieceBytes: 1 << 20 },
    { label: 'pieces that split chunks', pieceBytes: 50 },
  ])('opens into the very buffer it is read from, fed in $label', async ({ pieceBytes }) => {
    const data = patterned(1000);
    const file = await seal(data);
    const stream = await openSealedStream(password, streamOfBytes(file, pieceBytes));
    // The opened bytes are fewer than the sealed ones by the header and the tags, so they fit into
    // the array they came from.
    const opened = await bytesOfStream(stream, { into: file });
    // Sharing the buffer shows that no second one was made for the result; the contents are
    // compared separately below.
    expect(opened.buffer).toBe(file.buffer);
    expect(opened).toEqual(data);
  });

  it.each([
    { label: 'exactly the room it needs', length: 1000, extra: 0 },
    { label: 'more room than it needs', length: 1000, extra: 333 },
    { label: 'nothing to seal', length: 0, extra: 0 },
    { label: 'whole chunks only', length: 640, extra: 5 },
  ])('seals in place given $label in front', async ({ length, extra }) => {
    const key = await createSealKey(password, quick);
    const data = patterned(length);
    // The buffer holds `extra` spare bytes, the room for header and tags, the data, and 7 bytes
    // behind it. For 1000 bytes the room is 67 + 16 * 16 = 323.
    const room = sealedRoom(key, length) + extra;
    // The filler makes a stray write visible on either side of the file.
    const buffer = new Uint8Array(room + length + 7).fill(0xee);
    buffer.set(data, room);
    const file = await sealInPlace(key, buffer, room, length);
    expect(file.buffer).toBe(buffer.buffer);
    // The file ends where the data ended, so spare room stays in front of it: with 333 extra bytes
    // it begins at 333.
    expect(file.byteOffset).toBe(extra);
    expect(await open(file.slice())).toEqual(data);
    // Nothing outside the file was touched.
    expect(buffer.subarray(0, extra).every((byte) => byte === 0xee)).toBe(true);
    expect(buffer.subarray(room + length).every((byte) => byte === 0xee)).toBe(true);
  });

  it('refuses to seal in place without room enough in front', async () => {
    const key = await createSealKey(password, quick);
    const room = sealedRoom(key, 1000);
    const buffer = new Uint8Array(room + 1000);
    // One byte too few is enough to be refused. `sealArchive` compares the room itself beforehand
    // and seals a copy instead, so it does not run into this error.
    await expect(sealInPlace(key, buffer, room - 1, 1000)).rejects.toThrow(RangeError);
  });

  it('seals the same bytes differently each time (a new salt, so a new key)', async () => {
    const data = patterned(300);
    const [first, second] = [await seal(data), await seal(data)];
    // Bytes 15 up to 31 are the salt. Data and password are the same in both files, so the sealed
    // chunks compared below can differ only through it.
    expect(first.subarray(15, 31)).not.toEqual(second.subarray(15, 31));
    expect(first.subarray(headerBytes)).not.toEqual(second.subarray(headerBytes));
  });

  it('opens with the parameters its header names, and writes the defaults by default', async () => {
    const file = await seal(patterned(500), { iterations: 4321, chunkBytes: 100 });
    const header = readSealedHeader(file);
    expect(header).toMatchObject({ version: 1, iterations: 4321, chunkBytes: 100 });
    expect(await open(file)).toEqual(patterned(500));

    const key = await createSealKey(password);
    // `getUint32` reads big-endian by default, the byte order of the header. Offsets 10 and 31 are
    // the iterations and the chunk size.
    const view = new DataView(key.header.bytes.buffer);
    expect(view.getUint32(10)).toBe(defaultSealParameters.iterations);
    expect(view.getUint32(31)).toBe(64 * 1024);
    expect(defaultSealParameters.iterations).toBeGreaterThanOrEqual(600_000);
  });

  it('refuses a wrong password as such, and an empty one when sealing', async () => {
    const file = await seal(patterned(100));
    // Only the case of the first letter differs from the password used for sealing.
    expect(await verdict(file, 'Correct horse battery staple')).toBe('wrong-password');
    expect(await verdict(file, '')).toBe('wrong-password');
    await expect(sealStream('', streamOfBytes(patterned(1)), quick)).rejects.toThrow(RangeError);
  });

  it('takes a password in either Unicode form', async () => {
    // Here the accented letter is one code point; below it is an "e" followed by a combining
    // accent. Their bytes differ, so the file opens only if both are brought to one form before
    // the key is derived.
    const composed = 'caf\u00e9';
    const file = bytesOfStream(await sealStream(composed, streamOfBytes(patterned(70)), quick));
    expect(await open(await file, 'cafe\u0301')).toEqual(patterned(70));
  });

  it('is no sealed file when it lacks the magic bytes', async () => {
    expect(await verdict(patterned(200))).toBe('not-sealed');
    expect(await verdict(new Uint8Array(0))).toBe('not-sealed');
  });
});

describe('a sealed file altered in any way is refused', () => {
  // Four chunks: three whole ones and a short last one.
  const data = patterned(3 * quick.chunkBytes + 20);
  // One promise shared by the tests below, so the file is sealed once. Its 212 bytes of data make
  // 67 + 212 + 4 * 16 = 343 bytes. Each test must alter a copy, or the next one would start from a
  // damaged file.
  const fileOnce = seal(data);

  /** What a flipped bit in each header field may be refused as. */
  const headerRegions: Array<{ region: string; from: number; to: number; reasons: string[] }> = [
    { region: 'magic', from: 0, to: 8, reasons: ['not-sealed'] },
    { region: 'version', from: 8, to: 9, reasons: ['newer-version'] },
    { region: 'key derivation', from: 9, to: 10, reasons: ['newer-version'] },
    // A count past the bound is refused as damaged; one within it derives another key.
    { region: 'iterations', from: 10, to: 14, reasons: ['altered', 'wrong-password'] },
    { region: 'salt length', from: 14, to: 15, reasons: ['altered', 'wrong-password'] },
    { region: 'salt', from: 15, to: 31, reasons: ['wrong-password'] },
    { region: 'chunk size', from: 31, to: 35, reasons: ['altered', 'wrong-password'] },
    { region: 'header check', from: 35, to: 67, reasons: ['wrong-password'] },
  ];

  it.each(headerRegions)(
    'every bit flipped in the header $region',
    async ({ from, to, reasons }) => {
      const file = await fileOnce;
      // `to` is exclusive and the regions follow each other without a gap, so together the rows
      // cover all 67 bytes of the header.
      for (let byte = from; byte < to; byte++) {
        for (let bit = 0; bit < 8; bit++) {
          const altered = file.slice();
          altered[byte]! ^= 1 << bit;
          // Some fields allow two reasons because it depends on the bit. The count is 2: flipping
          // its lowest bit gives 3, which derives another key, while flipping its highest goes far
          // past the limit of 5000.
          expect(reasons, `byte ${byte} bit ${bit}`).toContain(await verdict(altered));
        }
      }
    },
  );

  it.each([
    { region: 'the first chunk', from: headerBytes, to: headerBytes + sealedChunk },
    {
      region: 'a middle chunk',
      from: headerBytes + 2 * sealedChunk,
      to: headerBytes + 3 * sealedChunk,
    },
    {
      region: 'the last chunk',
      from: headerBytes + 3 * sealedChunk,
      to: headerBytes + 3 * sealedChunk + 36,
    },
  ])('every bit flipped in $region', async ({ from, to }) => {
    const file = await fileOnce;
    // Guards the offsets of the table: the last range ends at 67 + 240 + 36 = 343, exactly the end
    // of the file.
    expect(to).toBeLessThanOrEqual(file.length);
    for (let byte = from; byte < to; byte++) {
      for (let bit = 0; bit < 8; bit++) {
        const altered = file.slice();
        altered[byte]! ^= 1 << bit;
        // The header is untouched, so the password is accepted and the fault is found in a chunk.
        // The ranges include the 16 tag bytes as well as the data.
        expect(await verdict(altered), `byte ${byte} bit ${bit}`).toBe('altered');
      }
    }
  });

  it('cut at any length, chunk boundaries included', async () => {
    const file = await fileOnce;
    // The offsets are 67, 147, 227 and 307, and the check below makes sure that the loop reaches
    // them all. A file cut at 147 holds one whole, unaltered chunk, so only the lack of a final
    // chunk gives it away.
    const boundaries = [0, 1, 2, 3].map((i) => headerBytes + i * sealedChunk);
    expect(boundaries.at(-1)).toBeLessThan(file.length);
    for (let length = 0; length < file.length; length++) {
      // With fewer than 8 bytes the magic is incomplete and the file cannot be recognised. From 8
      // on it is known as a sealed file, so even a cut inside the header counts as altered.
      const expected = length < 8 ? 'not-sealed' : 'altered';
      expect(await verdict(file.subarray(0, length)), `cut to ${length}`).toBe(expected);
    }
  });

  it.each([
    { label: 'the first two chunks swapped', order: [1, 0, 2, 3] },
    { label: 'two middle chunks swapped', order: [0, 2, 1, 3] },
    { label: 'a middle chunk dropped', order: [0, 1, 3] },
    { label: 'a chunk given twice', order: [0, 1, 1, 2, 3] },
    { label: 'the last chunk moved forward', order: [0, 3, 1, 2] },
    { label: 'everything after the first chunk dropped', order: [0] },
  ])('$label', async ({ order }) => {
    const file = await fileOnce;
    const chunks = [0, 1, 2].map((i) => chunkAt(file, i));
    // Chunk 3 is the short last one, 20 bytes of data and its tag, so it is taken up to the end of
    // the file.
    chunks.push(file.slice(headerBytes + 3 * sealedChunk));
    const parts = [file.subarray(0, headerBytes), ...order.map((i) => chunks[i]!)];
    const rebuilt = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
    let offset = 0;
    for (const part of parts) {
      rebuilt.set(part, offset);
      offset += part.length;
    }
    // Each chunk is a genuine piece of this file under the same key, so what is refused is its
    // place in the order, or which chunk comes last.
    expect(await verdict(rebuilt)).toBe('altered');
  });

  it.each([
    { label: 'one byte', extra: Uint8Array.of(0) },
    { label: 'sixteen bytes', extra: new Uint8Array(16) },
    { label: 'a whole sealed chunk of the same file', extra: null },
  ])('with $label appended', async ({ extra }) => {
    const file = await fileOnce;
    // A null in the table stands for a chunk of the file itself, which is still a promise while
    // the table is built.
    const tail = extra ?? chunkAt(file, 1);
    expect(await verdict(splice(file, file.length, 0, tail))).toBe('altered');
  });

  it('with a chunk or the header of another file of the same password', async () => {
    const file = await fileOnce;
    // The same data and password, but a new salt and so another key.
    const other = await seal(data);
    const chunk = chunkAt(other, 1);
    expect(await verdict(splice(file, headerBytes + sealedChunk, sealedChunk, chunk))).toBe(
      'altered',
    );
    const header = other.subarray(0, headerBytes);
    // The foreign header is whole and was made with the same password, so the password check
    // passes. The chunks behind it belong to another key, hence 'altered' and not
    // 'wrong-password'.
    expect(await verdict(splice(file, 0, headerBytes, header))).toBe('altered');
  });

  it('by any of 10,000 random alterations', async () => {
    const file = await fileOnce;
    // The fixed seed repeats the choice of alterations, though the bytes they fall on change with
    // the salt of each run.
    const next = random(20270105);
    const int = (below: number) => Math.floor(next() * below);
    const bytes = (length: number) => Uint8Array.from({ length }, () => int(256));
    const alterations: Array<(f: Uint8Array) => Uint8Array> = [
      (f) => {
        const out = f.slice();
        const flips = 1 + int(3);
        for (let i = 0; i < flips; i++) out[int(out.length)]! ^= 1 << int(8);
        return out;
      },
      (f) => {
        const out = f.slice();
        const at = int(out.length);
        // Adds 1 to 255 modulo 256, so the byte never keeps its old value.
        out[at] = (out[at]! + 1 + int(255)) & 0xff;
        return out;
      },
      (f) => splice(f, int(f.length + 1), 0, bytes(1 + int(40))),
      (f) => {
        const at = int(f.length);
        // Removes at least one byte and stops at the end of the file, as `splice` requires.
        return splice(f, at, Math.min(1 + int(40), f.length - at), new Uint8Array(0));
      },
      (f) => f.subarray(0, int(f.length)),
      (f) => splice(f, f.length, 0, bytes(1 + int(100))),
      (f) => {
        // Two equal-length ranges exchanged, where they differ.
        const length = 1 + int(60);
        // Both starts leave room for the whole range. The ranges may overlap, so they are read
        // from `f` while only `out` is written.
        const a = int(f.length - length);
        const b = int(f.length - length);
        const out = f.slice();
        out.set(f.subarray(a, a + length), b);
        out.set(f.subarray(b, b + length), a);
        return out;
      },
    ];
    let accepted = 0;
    let tried = 0;
    while (tried < 10_000) {
      const altered = alterations[int(alterations.length)]!(file);
      // Two flips of one bit cancel out, and swapped ranges may be equal. Such a file is unchanged
      // and would rightly open, so it is skipped and not counted among the 10,000.
      if (altered.length === file.length && altered.every((byte, i) => byte === file[i])) continue;
      tried++;
      if ((await verdict(altered)) === 'opened') accepted++;
    }
    expect(accepted).toBe(0);
  }, 120_000);
});

describe('sealing and opening stream', () => {
  /** A source of `total` bytes in 4 KiB pieces that counts what it has given. */
  function countingSource(total: number) {
    const state = { given: 0 };
    const piece = 4096;
    // With a `highWaterMark` of 0 the stream does not pull ahead on its own, so `given` grows only
    // when the code under test asks for more.
    const stream = new ReadableStream<Uint8Array>(
      {
        pull(controller) {
          if (state.given >= total) {
            controller.close();
            return;
          }
          const length = Math.min(piece, total - state.given);
          controller.enqueue(patterned(length));
          state.given += length;
        },
      },
      { highWaterMark: 0 },
    );
    return { stream, state };
  }

  // 8 MiB is 128 chunks of 64 KiB, far above the 10 chunks allowed below, so reading the whole
  // source first cannot pass.
  const large = 8 * 1024 * 1024;
  const chunk = defaultSealParameters.chunkBytes;

  it('reads a few chunks ahead of what it gives, not the whole source', async () => {
    const key = await createSealKey(password, { iterations: 2, chunkBytes: chunk });
    const { stream, state } = countingSource(large);
    const reader = sealWith(key, stream).getReader();
    await reader.read(); // the header
    await reader.read(); // the first chunk
    // A few chunks are sealed at once, and one more is read to know whether it is the last.
    expect(state.given).toBeLessThanOrEqual(10 * chunk);
    // Most of the source is still unread, so the stream is cancelled rather than left open.
    await reader.cancel();
  });

  it('opens a large file a few chunks at a time', async () => {
    const key = await createSealKey(password, { iterations: 2, chunkBytes: chunk });
    const { stream: plain } = countingSource(2 * 1024 * 1024);
    // The sealed file is collected in memory first, as only the opening is measured here.
    const file = await bytesOfStream(sealWith(key, plain));
    const given = { bytes: 0 };
    let offset = 0;
    const source = new ReadableStream<Uint8Array>(
      {
        pull(controller) {
          if (offset >= file.length) return controller.close();
          const end = Math.min(offset + 4096, file.length);
          controller.enqueue(file.subarray(offset, end));
          given.bytes += end - offset;
          offset = end;
        },
      },
      { highWaterMark: 0 },
    );
    const reader = (await openSealedStream(password, source)).getReader();
    const first = await reader.read();
    expect(first.value?.length).toBe(chunk);
    // Ten sealed chunks with their tags, the header, and one piece more because the source gives
    // whole 4 KiB pieces: 659,683 bytes at most, out of a file of over 2 MiB.
    expect(given.bytes).toBeLessThanOrEqual(10 * (chunk + 16) + headerBytes + 4096);
    await reader.cancel();
  });
});
