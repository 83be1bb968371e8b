import { logger } from '../../app_logger';
import { defaultPassPhrase } from './exchange_settings';

/** Bytes of the initialisation vector in front of the ciphertext, and of one AES block. */
export const ivBytes = 16;
const blockBytes = 16;

// WebCrypto copies its input, so one call over a whole archive would hold it three times;
// a megabyte at a time keeps the extra memory small at no measurable cost in speed.
const chunkBytes = 1 << 20;

/** The pass phrase right-padded with "0" to 32 characters, cut to 32, as UTF-8. */
function keyBytesOf(passPhrase: string): Uint8Array {
  return new TextEncoder().encode(passPhrase.padEnd(32, '0').slice(0, 32));
}

/** The counter block `blocks` steps after `iv`, as one 128-bit big-endian number (wrapping). */
function counterAt(iv: Uint8Array, blocks: number): Uint8Array<ArrayBuffer> {
  const counter = new Uint8Array(iv);
  let carry = blocks;
  for (let i = blockBytes - 1; i >= 0 && carry > 0; i--) {
    const sum = counter[i]! + (carry % 256);
    counter[i] = sum & 0xff;
    carry = Math.floor(carry / 256) + (sum >> 8);
  }
  return counter;
}

/** The length of an exchange file holding `length` bytes of data: IV, data, 1 to 16 padding bytes. */
function exchangeLength(length: number): number {
  return ivBytes + (Math.floor(length / blockBytes) + 1) * blockBytes;
}

/**
 * AES-256 in counter mode with a full 128-bit big-endian counter (as `openssl enc -aes-256-ctr`),
 * PKCS7 padding, and a fresh random initialisation vector per encryption. The key comes from the
 * configured pass phrase, which is never logged.
 */
export class EncryptionService {
  private readonly _keyBytes: Uint8Array<ArrayBuffer>;
  private _key: Promise<CryptoKey> | null = null;

  constructor(passPhrase: string = defaultPassPhrase) {
    this._keyBytes = new Uint8Array(keyBytesOf(passPhrase));
  }

  /** The initialisation vector followed by the ciphertext of the padded data. */
  async encryptBytes(data: Uint8Array): Promise<Uint8Array> {
    const frame = new Uint8Array(exchangeLength(data.length));
    frame.set(data, ivBytes);
    return this.encryptFrame(frame, data.length);
  }

  /**
   * Encrypts in place data that already sits at `frame[16 .. 16 + length)`, in a buffer long
   * enough for the padding: saves the copy `encryptBytes` makes. The result is a view of `frame`.
   */
  async encryptFrame(frame: Uint8Array, length: number): Promise<Uint8Array> {
    try {
      const total = exchangeLength(length);
      if (frame.length < total) throw new RangeError('The frame has no room for the padding');
      const padding = total - ivBytes - length;
      frame.fill(padding, ivBytes + length, total);
      const iv = crypto.getRandomValues(new Uint8Array(ivBytes));
      await this._transform(iv, frame.subarray(ivBytes, total));
      frame.set(iv, 0);
      logger.info(`Encrypted ${length} bytes`);
      return frame.subarray(0, total);
    } catch (error) {
      logger.error('Failed to encrypt data', error);
      throw error;
    }
  }

  /** The plaintext of an exchange file's bytes; the padding is checked and removed. */
  async decryptBytes(data: Uint8Array): Promise<Uint8Array> {
    return this._decrypt(data, data.slice());
  }

  /**
   * As `decryptBytes`, but decrypts in the given buffer, which the caller gives up: an import
   * holds the file once rather than twice. The result is a view of `data`.
   */
  async decryptInPlace(data: Uint8Array): Promise<Uint8Array> {
    return this._decrypt(data, data);
  }

  private async _decrypt(data: Uint8Array, work: Uint8Array): Promise<Uint8Array> {
    try {
      if (data.length < ivBytes + blockBytes) throw new Error('Invalid data: too short for IV');
      if ((data.length - ivBytes) % blockBytes !== 0) {
        throw new Error('Invalid data: the ciphertext is not a whole number of blocks');
      }
      const iv = work.slice(0, ivBytes);
      const body = work.subarray(ivBytes);
      await this._transform(iv, body);
      const padding = body[body.length - 1]!;
      if (
        padding < 1 ||
        padding > blockBytes ||
        !body.subarray(body.length - padding).every((b) => b === padding)
      ) {
        throw new Error('Invalid padding: wrong pass phrase or damaged file');
      }
      logger.info(`Decrypted ${data.length} bytes`);
      return body.subarray(0, body.length - padding);
    } catch (error) {
      logger.error('Failed to decrypt data', error);
      throw error;
    }
  }

  private _cryptoKey(): Promise<CryptoKey> {
    if (this._keyBytes.length !== 32) {
      return Promise.reject(
        new RangeError('The pass phrase must make a 32-byte key: use ASCII characters only'),
      );
    }
    this._key ??= crypto.subtle.importKey('raw', this._keyBytes, { name: 'AES-CTR' }, false, [
      'encrypt',
      'decrypt',
    ]);
    return this._key;
  }

  /** XORs the key stream that starts at counter `iv` into `data`, in place. */
  private async _transform(iv: Uint8Array, data: Uint8Array): Promise<void> {
    const key = await this._cryptoKey();
    for (let offset = 0; offset < data.length; offset += chunkBytes) {
      const piece = data.subarray(offset, Math.min(offset + chunkBytes, data.length));
      const counter = counterAt(iv, offset / blockBytes);
      const result = await crypto.subtle.encrypt(
        { name: 'AES-CTR', counter, length: 128 },
        key,
        piece as Uint8Array<ArrayBuffer>,
      );
      data.set(new Uint8Array(result), offset);
    }
  }
}
