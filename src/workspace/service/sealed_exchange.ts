import { ImportRefusedError } from './import_checks';
import {
  createSealKey,
  defaultSealParameters,
  openSealedBytes,
  SealedFileError,
  maxSealedHeaderBytes,
  sealBytes,
  sealedRoom,
  sealInPlace,
  type SealedRefusal,
} from './sealed_file';
import type { ImportRefusal } from './store_outcomes';

/**
 * Asks for the password of a protected exchange file when one is found, again (`retry` true)
 * after a wrong one; null when none is given (the user closed the question, or there is no one
 * to ask).
 */
export type PasswordPrompt = (retry: boolean) => Promise<string | null>;

/** Wrong passwords taken before the file is refused. */
export const passwordTries = 3;

const refusals: Readonly<Record<SealedRefusal, ImportRefusal>> = {
  'not-sealed': 'not-exchange-file',
  'newer-version': 'newer-version',
  'wrong-password': 'wrong-password',
  altered: 'altered',
};

/**
 * The protected exchange file of the archive at `buffer[offset .. offset + length)`: sealed in
 * place when the buffer has room enough in front of it (see `sealedHeadroom`), else in a copy.
 */
export async function sealArchive(
  buffer: Uint8Array,
  offset: number,
  length: number,
  password: string,
): Promise<Uint8Array> {
  const key = await createSealKey(password, defaultSealParameters);
  if (offset >= sealedRoom(key, length)) return sealInPlace(key, buffer, offset, length);
  return sealBytes(key, buffer.subarray(offset, offset + length));
}

/** Room to leave in front of an archive of about `length` bytes, so it can be sealed in place. */
export function sealedHeadroom(length: number): number {
  // The header of a new file, a tag per chunk, and a margin for an archive longer than guessed.
  const chunks = Math.ceil((length * 1.02 + 65536) / defaultSealParameters.chunkBytes) + 1;
  return maxSealedHeaderBytes + chunks * 16;
}

/**
 * The archive inside a protected exchange file's bytes, opened in their own buffer, which the
 * caller gives up, and trusted only once every chunk has passed its check. A wrong password or
 * an altered file refuses the import.
 */
export async function openSealedArchive(bytes: Uint8Array, password: string): Promise<Uint8Array> {
  try {
    return await openSealedBytes(password, bytes);
  } catch (error) {
    if (error instanceof SealedFileError) {
      throw new ImportRefusedError(refusals[error.reason], error.message, { cause: error });
    }
    throw error;
  }
}
