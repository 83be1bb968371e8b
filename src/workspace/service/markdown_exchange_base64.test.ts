/*
 * Checks base64Bytes against the platform's btoa for lengths that need no, one or two padding
 * signs.
 */
import { describe, expect, it } from 'vitest';
import { base64Bytes } from './markdown_exchange';

describe('base64 of inlined media', () => {
  it.each([
    ['nothing', ''],
    ['one byte', 'f'],
    ['two bytes', 'fo'],
    ['three bytes', 'foo'],
    ['bytes above 127', '\u00ff\u00fe\u0080\u0000'],
  ])('writes %s as the standard alphabet with padding', (_name, text) => {
    // btoa reads each character code up to 255 as one byte.
    const bytes = Uint8Array.from(text, (character) => character.charCodeAt(0));
    expect(new TextDecoder().decode(base64Bytes(bytes))).toBe(btoa(text));
  });
});
