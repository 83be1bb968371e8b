/**
 * Settings of the ".qelt" exchange file. Installations that exchange files must agree on the pass
 * phrase; the limits protect a phone from an archive built to exhaust it.
 */

/** The built-in pass phrase: 29 printable ASCII characters, the same on every installation. */
export const defaultPassPhrase = 'Qelt:Tessarin/exchange#2024!v';

/** The environment variable that replaces the built-in pass phrase (build time on the web). */
export const passPhraseVariable = 'QELT_PASSPHRASE';

/** The configured pass phrase: the setting's value, or the built-in one when unset or empty. */
export function passPhraseSetting(value: string | undefined | null): string {
  return value ? value : defaultPassPhrase;
}

/** The text offered with a shared exchange file. */
export const shareText = 'Check out this document exported from Tessarin!';

/** At most this many bytes of exchange file are read for an import. */
export const maxExchangeFileBytes = 2 * 1024 ** 3;

/** At most this many bytes, summed over the entries' size claims, are extracted by an import. */
export const maxArchiveUncompressedBytes = 2 * 1024 ** 3;

/** At most this many entries (files and folders) an imported archive may list. */
export const maxArchiveEntries = 10_000;

/**
 * Entries that Deflate level 1 does not shrink (sampled) are written as Deflate stored blocks:
 * still method 8, slightly smaller than level 1's output on such data and about 30 times faster.
 */
export const storeIncompressibleEntries = true;
