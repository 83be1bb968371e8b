/*
 * Holds the exact wording shown for an import that gave no document. A refused outcome adds the
 * text for its reason after a colon, while cancelled and failed outcomes go through the
 * storage-full check and here keep the bare message.
 */
import { describe, expect, it } from 'vitest';
import { importFailureText, type ImportRefusal } from './store_outcomes';

describe('what the user is told of an import that gave no document', () => {
  it.each<{ reason: ImportRefusal; text: string }>([
    { reason: 'damaged', text: 'Failed to import document: the file is damaged' },
    {
      reason: 'newer-version',
      text: 'Failed to import document: it comes from a newer version of the app',
    },
    { reason: 'too-large', text: 'Failed to import document: it is too large' },
    {
      reason: 'not-exchange-file',
      text: 'Failed to import document: it is not a .qelt exchange file',
    },
    { reason: 'not-found', text: 'Failed to import document: the file cannot be found' },
    { reason: 'unsafe-path', text: 'Failed to import document: its path is not allowed' },
    {
      reason: 'wrong-pass-phrase',
      text: 'Failed to import document: the pass phrase is wrong or the file is damaged',
    },
    {
      reason: 'password-needed',
      text: 'Failed to import document: it is protected with a password',
    },
    { reason: 'wrong-password', text: 'Failed to import document: the password is wrong' },
    { reason: 'altered', text: 'Failed to import document: the file has been altered or damaged' },
  ])('a refusal for $reason says so after the usual message', ({ reason, text }) => {
    // The outcome's own message is the log line; 'logged' must not turn up in the user's text,
    // which depends on the reason alone.
    expect(importFailureText({ kind: 'refused', reason, message: 'logged' })).toBe(text);
  });

  it.each([
    { label: 'a cancelled pick', outcome: { kind: 'cancelled' } as const },
    { label: 'a failure', outcome: { kind: 'failed', message: 'Disk full' } as const },
  ])('gives the usual message alone for $label', ({ outcome }) => {
    // Neither outcome has the storageFull flag, and a plain object becomes "[object Object]" as
    // text, so 'Disk full' is not examined and no advice on freeing space follows.
    expect(importFailureText(outcome)).toBe('Failed to import document');
  });
});
