/*
 * Checks the strength rating and the rules of a protection choice as plain functions, with no
 * dialog drawn. The first table runs passwords through the bit estimate and its limits of 50 and
 * 75. The second passes each choice to both the problem check and the export password, because the
 * two answer independently.
 */
import { describe, expect, it } from 'vitest';
import {
  exportPassword,
  passwordStrength,
  protectionProblem,
  type StrengthLevel,
} from './password_protection';

describe('the strength hint of a password', () => {
  // The digits count 14 * log2(10), about 46 bits, so weak. "kettle orbit" draws on 26 + 33
  // characters: 12 * log2(59), about 71, so fair. The 24 equal letters count as only 2.
  it.each<{ password: string; level: StrengthLevel }>([
    { password: '', level: 'weak' },
    { password: 'abc', level: 'weak' },
    { password: 'password', level: 'weak' },
    { password: 'aaaaaaaaaaaaaaaaaaaaaaaa', level: 'weak' },
    { password: '12345678901234', level: 'weak' },
    { password: 'Summer2027!', level: 'fair' },
    { password: 'kettle orbit', level: 'fair' },
    { password: 'kettle orbit lantern moss', level: 'strong' },
    { password: 'Tr0ub4dor&3-horse', level: 'strong' },
    { password: 'ключ-от-дома-42', level: 'strong' },
  ])('rates "$password" $level', ({ password, level }) => {
    const strength = passwordStrength(password);
    expect(strength.level).toBe(level);
    expect(strength.hint.toLowerCase().startsWith(level)).toBe(true);
  });
});

describe('a protection choice', () => {
  it.each([
    {
      label: 'off, whatever was typed',
      enabled: false,
      password: 'x',
      repeated: '',
      problem: null,
    },
    {
      label: 'on without a password',
      enabled: true,
      password: '',
      repeated: '',
      problem: 'Please enter a password',
    },
    {
      label: 'on with passwords that differ',
      enabled: true,
      password: 'kettle',
      repeated: 'Kettle',
      problem: 'The passwords do not match',
    },
    {
      label: 'on with the same password twice',
      enabled: true,
      password: 'kettle',
      repeated: 'kettle',
      problem: null,
    },
  ])('$label', ({ enabled, password, repeated, problem }) => {
    const protection = { enabled, password, repeated };
    expect(protectionProblem(protection)).toBe(problem);
    // A choice that has a problem still yields its password, even an empty one, so the problem has
    // to be checked before exporting.
    expect(exportPassword(protection)).toBe(enabled ? password : undefined);
  });
});
