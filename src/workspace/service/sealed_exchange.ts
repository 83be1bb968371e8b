import { ImportRefusedError } from './import_checks';
import {
  bytesOfStream,
  createSealKey,
  defaultSealParameters,
  openSealedStream,
  SealedFileError,
  sealWith,
  streamOfBytes,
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

/** The protected exchange file of an archive, as a Blob of its sealed chunks. */
export async function sealArchive(
  archive: Uint8Array,
  password: string,
  parameters: SealParameters = defaultSealParameters,
): Promise<Blob> {
  const sealed = sealWith(await createSealKey(password, parameters), streamOfBytes(archive));
  const parts: Array<Uint8Array<ArrayBuffer>> = [];
  const reader = sealed.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value as Uint8Array<ArrayBuffer>);
  }
  return new Blob(parts);
}

/**
 * The archive inside a protected exchange file's bytes, opened in their own buffer, which the
 * caller gives up, and trusted only once every chunk has passed its check. A wrong password or
 * an altered file refuses the import.
 */
export async function openSealedArchive(bytes: Uint8Array, password: string): Promise<Uint8Array> {
  try {
    const opened = await openSealedStream(password, streamOfBytes(bytes));
    return await bytesOfStream(opened, { into: bytes });
  } catch (error) {
    if (error instanceof SealedFileError) {
      throw new ImportRefusedError(refusals[error.reason], error.message, { cause: error });
    }
    throw error;
  }
}
