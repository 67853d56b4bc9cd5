/*
 * Runs the three case functions through one table, pairing each with an input and its exact
 * output, the empty text included for both capitalizing ones.
 */
import { expect, it } from 'vitest';
import { capitalize, capitalizeFirst, upperCase } from './text-transform';

it.each([
  [upperCase, 'keluar', 'KELUAR'],
  [capitalize, 'tutup', 'Tutup'],
  [capitalize, 'keluar dari akun', 'Keluar Dari Akun'],
  [capitalize, '', ''],
  [capitalizeFirst, 'isi alasan dengan singkat', 'Isi alasan dengan singkat'],
  [capitalizeFirst, 'MASUK', 'Masuk'],
  [capitalizeFirst, '', ''],
])('%o(%j) = %j', (fn, input, out) => {
  expect(fn(input)).toBe(out);
});
