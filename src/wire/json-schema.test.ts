/*
 * Feeds the same answers to a mapper record and to the JSON Schema generated from it, and expects
 * one verdict from both. The two sample records combine nested paths, lists, number tuples and
 * alternative keys, so the schema generator's main branches are exercised.
 */
import { Ajv2020 } from 'ajv/dist/2020';
import { describe, expect, it } from 'vitest';
import { recordJsonSchema, recordsOf } from './json-schema';
import { bool, int, list, num, obj, record, T, text } from './mapper';

const Inner = record('Inner', { name: text('nama'), score: num() });
const Outer = record('Outer', {
  id: int('id'),
  ok: bool('status'),
  nested: obj(Inner, 'data/isi'),
  items: list(Inner, 'data/daftar'),
  corner: list(T.list(T.num), 'koordinat'),
  either: text('baru', 'lama'),
});

/**
 * Strict mode objects to unions such as integer, string and null, which the generated schema uses
 * for its members.
 */
const ajv = new Ajv2020({ strict: false });
const validate = ajv.compile(recordJsonSchema(Outer));

/** The schema and the mapper must agree on every answer: both accept or both refuse. */
describe('record JSON Schema agrees with the mapper', () => {
  it.each([
    ['an empty object', {}, true],
    ['whole number as text', { id: '12' }, true],
    ['fraction for a whole number', { id: 1.5 }, false],
    ['text that is not a number', { id: 'dua' }, false],
    ['null members count as absent', { id: null, status: null, data: null }, true],
    ['nested path', { data: { isi: { nama: 'A', score: '2.5' } } }, true],
    ['nested type mismatch', { data: { isi: { nama: 7 } } }, false],
    ['list with null elements', { data: { daftar: [null, { nama: 'B' }] } }, true],
    ['number tuple with a null', { koordinat: [[-7.4, null]] }, false],
    ['number tuple as text', { koordinat: [['-7.4', '109.6']] }, true],
    ['alternative key', { lama: 'x' }, true],
    ['alternative key of the wrong type', { lama: 3 }, false],
    ['unknown members', { extra: { deep: [1] } }, true],
    ['boolean as text', { status: 'true' }, false],
  ])('%s', (_label, json, accepted) => {
    let mapped = true;
    try {
      Outer.fromJson(json);
    } catch {
      mapped = false;
    }
    // Each side is compared with the expected verdict, so a row fails whichever of them drifts.
    expect(mapped).toBe(accepted);
    expect(validate(json)).toBe(accepted);
  });

  // Inner is reached through both nested and items but is recorded by name on the first visit;
  // Outer comes first because a record is noted before its members are walked.
  it('lists every nested record once', () => {
    expect(recordsOf(Outer).map((r) => r.name)).toEqual(['Outer', 'Inner']);
  });
});
