/*
 * Pins down how query objects become the text after the path, and how raw header lines become a
 * lower-case record.
 */
import { describe, expect, it } from 'vitest';
import type { Query } from './http-client';
import { parseHeaderLines, queryString } from './http-transport';

describe('query string', () => {
  it.each<[Query, string]>([
    [{}, ''],
    [{ a: null, b: undefined }, ''],
    [
      { tahun: 2024, aktif: true, nama: 'Budi Santoso' },
      '?tahun=2024&aktif=true&nama=Budi+Santoso',
    ],
    [{ id: [1, 2], x: 'y' }, '?id=1&id=2&x=y'],
    // Characters that would change the query's meaning are escaped.
    [{ q: 'a&b=c?d#e', 'k&': '1' }, '?q=a%26b%3Dc%3Fd%23e&k%26=1'],
    [{ tanggal: '2024-01-31', waktu: '08:00' }, '?tanggal=2024-01-31&waktu=08%3A00'],
  ])('%j → %s', (query, text) => {
    // An empty result has no "?", so it can be appended to any address as it is.
    expect(queryString(query)).toBe(text);
  });
});

describe('header lines', () => {
  it('lower-cases names, keeps colons inside values and joins repeated headers', () => {
    expect(
      parseHeaderLines(
        'Content-Type: application/json\r\nDate: Mon, 21 Dec 2026 08:00:00 GMT\r\nVary: Origin\r\nvary: Accept-Encoding\r\n',
      ),
    ).toEqual({
      'content-type': 'application/json',
      date: 'Mon, 21 Dec 2026 08:00:00 GMT',
      vary: 'Origin, Accept-Encoding',
    });
    // Splitting an empty text still yields one empty line; having no colon, it is skipped instead
    // of becoming a nameless header.
    expect(parseHeaderLines('')).toEqual({});
  });
});
