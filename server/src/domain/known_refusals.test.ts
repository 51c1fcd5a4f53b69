/*
 * Checks when a remembered refusal ends and which key makes room at the bound of two.
 */
import { describe, expect, it } from 'vitest';
import { KnownRefusals } from './known_refusals.js';

describe('refusals known in memory', () => {
  it('keeps each until its end, and past its bound drops the oldest first', () => {
    const known = new KnownRefusals<string>(2);
    known.remember('a', 110, 'A');
    known.remember('b', 120, 'B');
    // The end itself is already outside: at 110 the refusal until 110 is gone.
    expect([known.get('a', 109), known.get('a', 110)]).toEqual(['A', undefined]);
    known.remember('a', 130, 'A2');
    // "a" was told again, so "b" is now the oldest.
    known.remember('c', 130, 'C');
    // At 100 the refusal of "b" until 120 would still hold, so only the bound can have dropped it.
    expect(['a', 'b', 'c'].map((k) => known.get(k, 100))).toEqual(['A2', undefined, 'C']);
  });
});
