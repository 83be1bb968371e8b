/*
 * Checks the CRC chaining that the archive writer relies on, then the archive itself. Data summed
 * in pieces must give the same CRC as data summed at once, and a finished archive must open in
 * fflate with names, order and bytes intact.
 */
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { crc32 } from './crc32';
import { storedZip } from './stored_zip';

/**
 * Adding `i >> 8` shifts the pattern every 256 bytes: with step 7, byte 0 is 0 but byte 256 is 1.
 */
const bytes = (length: number, step: number) =>
  Uint8Array.from({ length }, (_, i) => (i * step + (i >> 8)) & 0xff);

describe('stored ZIP of Blobs', () => {
  it.each([
    ['no split', 1000, []],
    ['split inside an 8-byte run', 1000, [3]],
    ['split in three', 5_000_000, [1, 4_194_304]],
  ])('chains a CRC over pieces: %s', (_name, length, cuts) => {
    const data = bytes(length, 7);
    let crc = 0;
    let from = 0;
    // Appending the length closes the last piece: cuts 1 and 4,194,304 of 5,000,000 bytes give
    // pieces of 1, 4,194,303 and 805,696.
    for (const cut of [...cuts, length]) {
      crc = crc32(data.subarray(from, cut), crc);
      from = cut;
    }
    expect(crc).toBe(crc32(data));
  });

  it('gives the check value of "123456789" in pieces', () => {
    const data = new TextEncoder().encode('123456789');
    // The inner call sums "12345", and its result seeds the sum of "6789".
    expect(crc32(data.subarray(5), crc32(data.subarray(0, 5)))).toBe(0xcbf43926);
  });

  it('is read by another reader, every entry whole under its UTF-8 name', async () => {
    const files = {
      'Notes é.md': new TextEncoder().encode('# Notes\n'),
      'media/images/a.png': bytes(300_000, 13),
      'media/audios/empty.mp3': new Uint8Array(0),
    };
    const zip = await storedZip(
      Object.entries(files).map(([name, data]) => ({ name, data: new Blob([data]) })),
      new Date(2026, 4, 1, 12, 30, 10),
    );
    const read = unzipSync(new Uint8Array(await zip.arrayBuffer()));
    expect(Object.keys(read)).toEqual(Object.keys(files));
    for (const [name, data] of Object.entries(files)) {
      expect(Buffer.from(read[name]!).equals(Buffer.from(data))).toBe(true);
    }
  });
});
