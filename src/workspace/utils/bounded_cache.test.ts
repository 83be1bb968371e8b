/*
 * Checks the eviction order and the size accounting of BoundedCache, with a limit small enough to
 * add up by hand.
 */
import { describe, expect, it } from 'vitest';
import { BoundedCache } from './bounded_cache';

describe('a bounded cache', () => {
  // The cache adds the key's length to this size, so 'a' with 'xxx' counts 4.
  const cache = () => new BoundedCache<string>(10, (value) => value.length);

  it('drops the least recently used entries once over its size', () => {
    const kept = cache();
    kept.set('a', 'xxx'); // 4
    kept.set('b', 'xxx'); // 8
    expect(kept.get('a')).toBe('xxx'); // a is now the most recent
    kept.set('c', 'xxx'); // 12: b goes
    expect([kept.get('a'), kept.get('b'), kept.get('c')]).toEqual(['xxx', undefined, 'xxx']);
  });

  it('keeps nothing larger than the whole cache, and counts a replaced value once', () => {
    const kept = cache();
    kept.set('big', 'x'.repeat(20));
    expect(kept.get('big')).toBeUndefined();
    kept.set('a', 'xxxx');
    kept.set('a', 'xxxx');
    // Replacing a took its old 5 off first, so b makes exactly 10, which still fits.
    kept.set('b', 'xxxx');
    expect([kept.get('a'), kept.get('b')]).toEqual(['xxxx', 'xxxx']);
  });
});
