/*
 * Checks that `settled` answers with a promise whether the call returns, throws or rejects.
 */
import { describe, expect, it } from 'vitest';
import { settled } from './settled';

describe('settled', () => {
  it('turns a synchronous throw into a rejection', async () => {
    const thrown = new Error('first argument contains NaN');
    const result = settled(() => {
      throw thrown;
    });
    // If the throw escaped, the call above would already have failed the test; `toBe` then
    // requires the very same error object, not a wrapped one.
    expect(result).toBeInstanceOf(Promise);
    await expect(result).rejects.toBe(thrown);
  });

  it.each<[string, () => unknown, unknown]>([
    ['a value', () => 3, 3],
    ['a promise', () => Promise.resolve('k'), 'k'],
  ])('passes %s through', async (_name, call, value) => {
    await expect(settled(call)).resolves.toBe(value);
  });

  it('keeps a rejection a rejection', async () => {
    await expect(settled(() => Promise.reject(new Error('refused')))).rejects.toThrow('refused');
  });
});
