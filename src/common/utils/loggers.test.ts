/*
 * Checks that Loggers.write defers its output: console.log stays uncalled until the await lets the
 * queued microtasks run, then both lines appear in call order.
 */
import { expect, it, vi } from 'vitest';
import { Loggers } from './loggers';

it('writes the line in a microtask, not at once', async () => {
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  Loggers.write('open route /');
  Loggers.write('bad', { isError: true });
  expect(log).not.toHaveBeenCalled();
  await Promise.resolve();
  expect(log.mock.calls).toEqual([['** open route /. isError: [false]'], ['** bad. isError: [true]']]);
  log.mockRestore();
});
