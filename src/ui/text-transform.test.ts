/*
 * Runs one assertion over a table of function, input and expected output; the MASUK row pins that
 * capitalizeFirstLetter also lowers the remaining letters.
 */
import { expect, it } from 'vitest';
import { capitalize, capitalizeFirstLetter, upperCase } from './text-transform';

it.each([
  [upperCase, 'keluar', 'KELUAR'],
  [capitalize, 'tutup', 'Tutup'],
  [capitalize, 'keluar dari akun', 'Keluar Dari Akun'],
  [capitalize, '', ''],
  [capitalizeFirstLetter, 'isi alasan dengan singkat', 'Isi alasan dengan singkat'],
  [capitalizeFirstLetter, 'MASUK', 'Masuk'],
  [capitalizeFirstLetter, '', ''],
])('%o(%j) = %j', (fn, input, out) => {
  expect(fn(input)).toBe(out);
});
