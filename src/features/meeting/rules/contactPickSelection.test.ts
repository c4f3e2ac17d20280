/*
 * Applies one tick or untick at a time, with 9 as the only id already in the meeting, and compares
 * the whole list, order included.
 */
import { expect, it } from 'vitest';
import { contactPickSelection } from './contactPickSelection';

it.each<[string, number[], number, boolean, number[]]>([
  ['a tick adds at the end', [3], 5, true, [3, 5]],
  ['an untick removes', [3, 5], 3, false, [5]],
  ['ticked again moves to the end', [3, 5], 3, true, [5, 3]],
  ['someone already in the meeting cannot be picked', [3], 9, true, [3]],
])('%s', (_name, chosen, id, ticked, after) => {
  expect(contactPickSelection(chosen, id, ticked, new Set([9]))).toEqual(after);
});
