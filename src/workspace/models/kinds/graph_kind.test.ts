/*
 * Pins that type names match exactly, case included, and that unmatched or empty text reads as a
 * line.
 */
import { describe, expect, it } from 'vitest';
import { _getGraphTypeFromString } from './graph_kind';

describe('graph content', () => {
  it.each([
    ['scatter', 'scatter'],
    ['polar', 'polar'],
    ['Bar', 'line'],
    ['spline', 'line'],
    ['', 'line'],
  ])('reads the stored type "%s" as %s', (name, type) => {
    expect(_getGraphTypeFromString(name)).toBe(type);
  });
});
