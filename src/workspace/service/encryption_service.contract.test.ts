/*
 * Holds EncryptionService to its file format by computing that format a second way. The helpers
 * rebuild key, padding and counters with BigInt arithmetic and direct WebCrypto calls, so a
 * mistake in the service's own counter code cannot hide in a round trip. Tests either take a file
 * from the service and undo it by hand, or build one by hand for the service to decrypt. Each test
 * reads its log records from the capture shared through `logs`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { formatLogRecord } from '../../app_logger';
import { captureLogs } from '../../test_support/log_capture';
import { EncryptionService } from './encryption_service';
import { defaultPassPhrase } from './exchange_settings';

// Runs in Node and in Chromium: the counter arithmetic must agree with each engine's WebCrypto.

let logs: ReturnType<typeof captureLogs>;

// A fresh capture per test lets the exact message lists below hold, since no record from an
// earlier case is left in it.
beforeEach(() => {
  logs = captureLogs();
});

afterEach(() => {
  logs.stop();
});

function randomBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  // WebCrypto refuses to fill more than 65536 bytes in one call. The longest test length, 1048613,
  // takes 16 full calls and one of 37 bytes; a length of 0 makes none.
  for (let p = 0; p < length; p += 65536) {
    crypto.getRandomValues(bytes.subarray(p, Math.min(p + 65536, length)));
  }
  return bytes;
}

const ascii = (text: string) => new TextEncoder().encode(text);

/**
 * Needs at least one pair of digits, because `match` gives null on an empty string.
 */
function hexBytes(hex: string): Uint8Array<ArrayBuffer> {
  return new Uint8Array(hex.match(/../g)!.map((pair) => parseInt(pair, 16)));
}

/** The counter `iv + n` as the definition has it: one 128-bit big-endian number, wrapping. */
function counterPlus(iv: Uint8Array, n: number): Uint8Array<ArrayBuffer> {
  // A Number is exact only up to 53 bits, so the 128-bit sum is done in BigInt.
  let value =
    BigInt('0x' + Array.from(iv, (b) => b.toString(16).padStart(2, '0')).join('')) + BigInt(n);
  // Drops the carry out of the top bit: an IV ending in fd after fifteen ff bytes, plus 3, gives
  // 2^128, which becomes 0.
  value &= (1n << 128n) - 1n;
  // Without the zero padding a small counter would yield fewer than 16 bytes.
  return hexBytes(value.toString(16).padStart(32, '0'));
}

async function aesKey(keyText: string): Promise<CryptoKey> {
  return crypto.subtle.importKey('raw', ascii(keyText), { name: 'AES-CTR' }, false, ['encrypt']);
}

/** One key-stream block, E(counter), from a single-block call: no counter increment involved. */
async function keyStreamBlock(
  key: CryptoKey,
  counter: Uint8Array<ArrayBuffer>,
): Promise<Uint8Array> {
  // XOR with zero bytes changes nothing, so encrypting a block of zeros returns the key stream
  // itself.
  return new Uint8Array(
    await crypto.subtle.encrypt({ name: 'AES-CTR', counter, length: 128 }, key, new Uint8Array(16)),
  );
}

/** A SHA-256 of the bytes, so that megabytes compare in one step. */
async function digest(bytes: Uint8Array): Promise<string> {
  const hash = new Uint8Array(
    await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>),
  );
  return Array.from(hash, (b) => b.toString(16).padStart(2, '0')).join('');
}

function pkcs7(data: Uint8Array): Uint8Array {
  // Ranges from 1 to 16: 15 bytes get one byte of padding, while 16 bytes get a whole extra block,
  // so there is always a last byte to read the length from.
  const padding = 16 - (data.length % 16);
  const padded = new Uint8Array(data.length + padding);
  padded.set(data);
  padded.fill(padding, data.length);
  return padded;
}

/** An exchange file built block by block from the definition: IV, then padded data XOR E(IV + i). */
async function fileByDefinition(
  keyText: string,
  iv: Uint8Array,
  data: Uint8Array,
): Promise<Uint8Array> {
  const key = await aesKey(keyText);
  const padded = pkcs7(data);
  const file = new Uint8Array(16 + padded.length);
  file.set(iv);
  for (let block = 0; block < padded.length / 16; block++) {
    const stream = await keyStreamBlock(key, counterPlus(iv, block));
    for (let i = 0; i < 16; i++) file[16 + block * 16 + i] = padded[block * 16 + i]! ^ stream[i]!;
  }
  return file;
}

/**
 * The built-in phrase is shorter than 32 characters, so padding alone gives the key text and no
 * cut is needed.
 */
const defaultKey = defaultPassPhrase.padEnd(32, '0');

describe('the pass phrase', () => {
  it('is built in as 29 printable ASCII characters', () => {
    expect(defaultPassPhrase).toMatch(/^[\x21-\x7e]{29}$/);
  });

  it.each([
    { label: 'a short one', phrase: 'abc', key: 'abc00000000000000000000000000000' },
    {
      label: 'one of 32 characters',
      phrase: 'ABCDEFGHIJKLMNOPQRSTUVWXYZ012345',
      key: 'ABCDEFGHIJKLMNOPQRSTUVWXYZ012345',
    },
    {
      label: 'a long one',
      phrase: 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789abcd',
      key: 'ABCDEFGHIJKLMNOPQRSTUVWXYZ012345',
    },
  ])('makes the key from $label: padded with "0" to 32, cut to 32', async ({ phrase, key }) => {
    // These 32 bytes fill two blocks exactly, so the expected plaintext also ends in a full block
    // of padding.
    const data = ascii('the same data, under a known key');
    const file = await new EncryptionService(phrase).encryptBytes(data);
    // In counter mode encrypting and decrypting are the same XOR, so `encrypt` recovers the padded
    // plaintext here.
    const plain = new Uint8Array(
      await crypto.subtle.encrypt(
        { name: 'AES-CTR', counter: file.slice(0, 16), length: 128 },
        await aesKey(key),
        file.slice(16),
      ),
    );
    expect(plain).toEqual(pkcs7(data));
  });

  it('refuses a pass phrase whose key would not be 32 bytes, without logging it', async () => {
    // More than 32 characters, so it is cut to 32, but the accented letters take more than one
    // byte each in UTF-8 and the key comes out too long.
    const phrase = 'pâsse-phrase-with-ünïcödé-letters';
    await expect(new EncryptionService(phrase).encryptBytes(ascii('x'))).rejects.toThrow(
      /32-byte key/,
    );
    expect(logs.records.map(formatLogRecord).join('\n')).not.toContain(phrase.slice(0, 10));
  });
});

describe('encryptBytes and decryptBytes', () => {
  const service = new EncryptionService();

  it.each([0, 1, 15, 16, 17, 4096, (1 << 20) + 37])(
    'give back %i bytes, padded to whole blocks behind a 16-byte IV',
    async (length) => {
      const data = randomBytes(length);
      const file = await service.encryptBytes(data);
      // 15 bytes make a file of 32 and 16 bytes make one of 48.
      expect(file.length).toBe(16 + (Math.floor(length / 16) + 1) * 16);
      expect(await digest(await service.decryptBytes(file))).toBe(await digest(data));
      expect(logs.messages('info')).toEqual([
        `Encrypted ${length} bytes`,
        `Decrypted ${file.length} bytes`,
      ]);
    },
  );

  it('draws a new IV for every call, so the same data never encrypts alike', async () => {
    const data = ascii('same document');
    const [first, second] = [await service.encryptBytes(data), await service.encryptBytes(data)];
    expect(first.slice(0, 16)).not.toEqual(second.slice(0, 16));
    expect(first.slice(16)).not.toEqual(second.slice(16));
  });

  it('encrypts block i under the counter IV + i, across the megabyte pieces it works in', async () => {
    const data = randomBytes((1 << 20) + 100);
    const file = await service.encryptBytes(data);
    const iv = file.slice(0, 16);
    const padded = pkcs7(data);
    const key = await aesKey(defaultKey);
    const lastBlock = padded.length / 16 - 1;
    // A megabyte is 65536 blocks, so 65535 ends the first piece and 65536 starts the second, where
    // the service computes a new counter.
    for (const block of [0, 1, 65535, 65536, 65537, lastBlock]) {
      const stream = await keyStreamBlock(key, counterPlus(iv, block));
      const cipher = file.subarray(16 + block * 16, 32 + block * 16);
      const plain = padded.subarray(block * 16, block * 16 + 16);
      expect(
        cipher.map((byte, i) => byte ^ stream[i]!),
        `block ${block}`,
      ).toEqual(plain);
    }
  });

  // The 75 bytes of text pad to five blocks, counters IV to IV + 4. The carries fall at block 2,
  // block 3 and block 1 in the order of the cases.
  it.each([
    { label: 'the low 64 bits carry into the high 64', iv: '0123456789abcdeffffffffffffffffe' },
    { label: 'the whole counter wraps to zero', iv: 'fffffffffffffffffffffffffffffffd' },
    { label: 'a byte carries in the middle', iv: '000000000000000000000000000000ff' },
  ])('decrypts files whose counter carries: $label', async ({ iv }) => {
    const data = ascii(
      'eighty bytes of text cross several counter blocks, and so every carry here.',
    );
    const file = await fileByDefinition(defaultKey, hexBytes(iv), data);
    expect(await service.decryptBytes(file)).toEqual(data);
  });

  // The low 16 bits start at zero, so the first 65536 blocks use them up without a carry. The
  // carry comes exactly at IV + 65536, which the service works out itself for its second piece.
  it.each([
    { label: 'into the high 64 bits', iv: '0000000000000000ffffffffffff0000' },
    { label: 'past all 128 bits', iv: 'ffffffffffffffffffffffffffff0000' },
  ])(
    'decrypts a file whose counter carries $label where the second megabyte starts',
    async ({ iv }) => {
      // Past a megabyte the reference is one WebCrypto call, whose own carries the cases above check.
      const data = randomBytes((1 << 20) + 64);
      const padded = pkcs7(data);
      const counter = hexBytes(iv);
      const cipher = await crypto.subtle.encrypt(
        { name: 'AES-CTR', counter, length: 128 },
        await aesKey(defaultKey),
        padded as Uint8Array<ArrayBuffer>,
      );
      const file = new Uint8Array(16 + padded.length);
      file.set(counter);
      file.set(new Uint8Array(cipher), 16);
      expect(await digest(await service.decryptBytes(file))).toBe(await digest(data));
    },
  );

  it('leaves the bytes it is given alone; decryptInPlace takes them over', async () => {
    const data = ascii('kept');
    const file = await service.encryptBytes(data);
    const copy = file.slice();
    await service.decryptBytes(file);
    expect(file).toEqual(copy);
    // Must come last: this call overwrites `file` with plaintext.
    expect(await service.decryptInPlace(file)).toEqual(data);
  });
});

describe('decryptBytes refuses', () => {
  const service = new EncryptionService();

  it.each([
    {
      label: 'an empty file',
      file: () => new Uint8Array(0),
      message: 'Invalid data: too short for IV',
    },
    {
      label: '31 bytes',
      file: () => new Uint8Array(31),
      message: 'Invalid data: too short for IV',
    },
    {
      label: '33 bytes',
      // One byte beyond IV and block leaves 17 bytes of ciphertext.
      file: () => new Uint8Array(33),
      message: 'Invalid data: the ciphertext is not a whole number of blocks',
    },
    {
      label: '32 bytes whose padding is 0',
      file: () =>
        fileByDefinition(defaultKey, new Uint8Array(16), new Uint8Array(15)).then(
          paddingSetTo([0]),
        ),
      message: 'Invalid padding',
    },
    {
      label: 'a padding length of 17',
      file: () =>
        fileByDefinition(defaultKey, new Uint8Array(16), new Uint8Array(15)).then(
          paddingSetTo([17]),
        ),
      message: 'Invalid padding',
    },
    {
      label: 'padding bytes that differ',
      // The final byte claims two bytes of padding, but the one before it is 3.
      file: () =>
        fileByDefinition(defaultKey, new Uint8Array(16), new Uint8Array(14)).then(
          paddingSetTo([3, 2]),
        ),
      message: 'Invalid padding',
    },
  ])('$label, logging the failure', async ({ file, message }) => {
    await expect(service.decryptBytes(await file())).rejects.toThrow(message);
    expect(logs.records.filter((r) => r.level === 'error').map(formatLogRecord)).toEqual([
      expect.stringContaining(`[error] Failed to decrypt data: ${message}`),
    ]);
  });

  it('to give the data back under another pass phrase', async () => {
    const data = ascii('secret enough');
    const file = await service.encryptBytes(data);
    // A wrong key yields noise that usually fails the padding check, yet a last byte of 1 would
    // pass. Both a rejection and wrong bytes are therefore accepted.
    const outcome = await new EncryptionService('another pass phrase')
      .decryptBytes(file)
      .catch(() => null);
    expect(outcome).not.toEqual(data);
  });
});

/**
 * Sets the last plaintext bytes of a file of zero bytes plus `values.length` bytes of padding to
 * `values`: counter mode carries an XOR of the ciphertext straight into the plaintext.
 */
function paddingSetTo(values: number[]) {
  return (file: Uint8Array): Uint8Array => {
    const result = file.slice();
    for (let i = 0; i < values.length; i++) {
      const at = result.length - values.length + i;
      // The plaintext byte here is the padding length, so XOR with it gives 0 and XOR with the
      // value sets it: for [3, 2], 2 ^ 2 ^ 3 = 3.
      result[at] = result[at]! ^ values.length ^ values[i]!;
    }
    return result;
  };
}
