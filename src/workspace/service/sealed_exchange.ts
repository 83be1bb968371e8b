import { ImportRefusedError } from './import_checks';
import {
  createSealKey,
  defaultSealParameters,
  openSealedBytes,
  SealedFileError,
  sealBytes,
  type SealedRefusal,
  type SealParameters,
} from './sealed_file';
import type { ImportRefusal } from './store_outcomes';

/**
 * Asks for the password of a protected exchange file when one is found; null when none is given
 * (the user closed the question, or there is no one to ask).
 */
export type PasswordPrompt = () => Promise<string | null>;

const refusals: Readonly<Record<SealedRefusal, ImportRefusal>> = {
  'not-sealed': 'not-exchange-file',
  'newer-version': 'newer-version',
  'wrong-password': 'wrong-password',
  altered: 'altered',
};

/** The protected exchange file of an archive. */
export async function sealArchive(
  archive: Uint8Array,
  password: string,
  parameters: SealParameters = defaultSealParameters,
): Promise<Uint8Array> {
  return sealBytes(await createSealKey(password, parameters), archive);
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
