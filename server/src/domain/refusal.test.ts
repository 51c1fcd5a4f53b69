/*
 * Checks that refuse throws a Refusal with its message but no stack frames, and that an Error made
 * afterwards still has them, so the global limit was restored.
 */
import { describe, expect, it } from 'vitest';
import { Refusal, refuse } from './refusal.js';

describe('a refusal', () => {
  it('carries its message and no stack frames, and leaves other errors theirs', () => {
    let caught: unknown;
    try {
      refuse('请稍后再试');
    } catch (e) {
      caught = e;
    }
    expect(caught).toBeInstanceOf(Refusal);
    expect((caught as Refusal).message).toBe('请稍后再试');
    expect((caught as Refusal).stack).not.toMatch(/\n\s+at /);
    expect(new Error('fault').stack).toMatch(/\n\s+at /);
  });
});
