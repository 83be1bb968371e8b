/**
 * The choice to protect an exchange file with a password, as the export and publish dialogs
 * hold it: the password is typed twice and lives only in the dialog's state.
 */
export interface PasswordProtection {
  readonly enabled: boolean;
  readonly password: string;
  readonly repeated: string;
}

export const noProtection: PasswordProtection = { enabled: false, password: '', repeated: '' };

export type StrengthLevel = 'weak' | 'fair' | 'strong';

/** Bits of a password drawn at random from the kinds of character it uses. */
function estimatedBits(password: string): number {
  const characters = [...password];
  let pool = 0;
  if (characters.some((c) => /[a-z]/.test(c))) pool += 26;
  if (characters.some((c) => /[A-Z]/.test(c))) pool += 26;
  if (characters.some((c) => /[0-9]/.test(c))) pool += 10;
  if (characters.some((c) => /[ -/:-@[-`{-~]/.test(c))) pool += 33;
  if (characters.some((c) => c > '~')) pool += 100;
  // A character repeated over and over adds next to nothing.
  const distinct = new Set(characters).size;
  const counted = Math.min(characters.length, distinct * 2);
  return counted * Math.log2(Math.max(pool, 1));
}

/**
 * A rough strength of a password, from its length and the kinds of character in it, with a hint
 * that says what would make it stronger.
 */
export function passwordStrength(password: string): { level: StrengthLevel; hint: string } {
  const bits = estimatedBits(password);
  if (bits < 50) {
    return { level: 'weak', hint: 'Weak: use 12 or more characters, or a few unrelated words' };
  }
  if (bits < 75) return { level: 'fair', hint: 'Fair: a few more characters make it strong' };
  return { level: 'strong', hint: 'Strong' };
}

/** Why the protection cannot be used as it stands, or null when it can (or is off). */
export function protectionProblem(protection: PasswordProtection): string | null {
  if (!protection.enabled) return null;
  if (protection.password === '') return 'Please enter a password';
  if (protection.password !== protection.repeated) return 'The passwords do not match';
  return null;
}

/** The password an export is given: none when protection is off. */
export function exportPassword(protection: PasswordProtection): string | undefined {
  return protection.enabled ? protection.password : undefined;
}
