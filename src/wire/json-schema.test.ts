/*
 * Builds small records, compiles their generated schemas with Ajv and feeds them sample answers.
 * The first group also runs each sample through the mapper and expects the same verdict from both.
 * The later groups cover what the schema adds on top: required members, text patterns and shapes,
 * together with the descriptions that explain them.
 */
import { Ajv2020 } from 'ajv/dist/2020';
import { describe, expect, it } from 'vitest';
import { recordJsonSchema, recordsOf } from './json-schema';
import { bool, int, list, num, obj, record, T, text } from './mapper';

const Inner = record('Inner', { name: text('nama'), score: num() });
/**
 * Between them the members cover whole numbers, booleans, nested paths, record lists, number
 * tuples and alternative keys. Inner is used twice, which the test of recordsOf relies on.
 */
const Outer = record('Outer', {
  id: int('id'),
  ok: bool('status'),
  nested: obj(Inner, 'data/isi'),
  items: list(Inner, 'data/daftar'),
  corner: list(T.list(T.num), 'koordinat'),
  either: text('baru', 'lama'),
});

const ajv = new Ajv2020({ strict: false });
const validate = ajv.compile(recordJsonSchema(Outer));

/** The schema and the mapper must agree on every answer: both accept or both refuse. */
describe('record JSON Schema agrees with the mapper', () => {
  // Whole numbers stop at 2^53 - 1 in both forms. As text the schema takes at most 15 digits, so
  // the 16-digit 9007199254740993 is refused, and exponents are not accepted at all.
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
    ['the largest exact whole number', { id: 2 ** 53 - 1 }, true],
    ['a whole number past 2^53', { id: 2 ** 53 + 2 }, false],
    ['a whole number as text past 2^53', { id: '9007199254740993' }, false],
    ['a whole number as text with a huge exponent', { id: '1E911' }, false],
    ['a number as text with a huge exponent', { data: { isi: { score: '1e999' } } }, false],
  ])('%s', (_label, json, accepted) => {
    // A throw from fromJson counts as a refusal. Both verdicts are compared with the same expected
    // value, so a change to only one side fails here.
    let mapped = true;
    try {
      Outer.fromJson(json);
    } catch {
      mapped = false;
    }
    expect(mapped).toBe(accepted);
    expect(validate(json)).toBe(accepted);
  });

  it('lists every nested record once', () => {
    // Inner is reached through both a nested object and a list but is listed once, after the
    // record that refers to it.
    expect(recordsOf(Outer).map((r) => r.name)).toEqual(['Outer', 'Inner']);
  });
});

describe('required members', () => {
  const Item = record('Item', { id: int('id').required('sent back'), label: text('label') });
  // The token may arrive under either of two keys, while the item sits under a parent object that
  // becomes required along with it. The last two members are optional, and the day is still held
  // to its pattern when sent.
  const Answer = record('Answer', {
    token: text('access_token', 'token').required('the bearer'),
    item: obj(Item, 'data/item').required('the item'),
    other: text('data/lain'),
    day: text('tanggal').pattern('^\\d{2}-\\d{2}-\\d{4}$'),
  });
  const strict = ajv.compile(recordJsonSchema(Answer));
  const base = { access_token: 't', data: { item: { id: 1 } } };

  // The mapper reads all of these; the contract refuses those that leave out a required member.
  it.each([
    ['everything required', base, true],
    ['the alternative key', { token: 't', data: { item: { id: 1 } } }, true],
    ['both alternative keys, one null', { ...base, token: null }, true],
    ['no token under either key', { data: base.data }, false],
    ['the token null', { ...base, access_token: null }, false],
    ['the parent object null', { access_token: 't', data: null }, false],
    ['the nested id missing', { access_token: 't', data: { item: { label: 'x' } } }, false],
    ['the nested id as numeric text', { access_token: 't', data: { item: { id: '7' } } }, true],
    ['a text in its form', { ...base, tanggal: '05-03-2025' }, true],
    ['a text in another form', { ...base, tanggal: '2025-03-05' }, false],
  ])('%s', (_label, json, accepted) => {
    // The mapper must read every row, including those the schema refuses: a missing required
    // member or a text in another form breaks the contract, not the reading.
    expect(() => Answer.fromJson(json)).not.toThrow();
    expect(strict(json)).toBe(accepted);
  });

  it('types each alternative key: one non-empty text', () => {
    // With access_token left out, only the branch for the second key can match, so its own type
    // and length rules are what gets tested.
    const token = (value: unknown) => strict({ data: base.data, token: value });
    // The empty text fails because a required text gets a minimum length of 1; 7 and true fail on
    // type.
    expect([token('t'), token(''), token(7), token(true)]).toEqual([true, false, false, false]);
  });

  it('says why a member is required', () => {
    const props = recordJsonSchema(Item).properties as Record<string, { description?: string }>;
    // The reason passed to required() ends up in the description between a fixed prefix and a full
    // stop; label, being optional, stays out of the required list.
    expect(props.id?.description).toBe('Required: sent back.');
    expect(recordJsonSchema(Item).required).toEqual(['id']);
  });
});

describe('shaped members', () => {
  // A shape's keywords override the generated ones. The corners' items are replaced as a whole, so
  // numbers as text are no longer taken there, and the minutes keep their generated maximum while
  // the minimum becomes 1.
  const Place = record('Place', {
    corners: list(T.list(T.num), 'koordinat').shaped('latitude first', {
      minItems: 1,
      items: {
        type: 'array',
        prefixItems: [
          { type: 'number', minimum: -90, maximum: 90 },
          { type: 'number', minimum: -180, maximum: 180 },
        ],
        minItems: 2,
        maxItems: 2,
      },
    }),
    every: int('menit').shaped('at least 1', { minimum: 1 }),
  });
  const check = ajv.compile(recordJsonSchema(Place));

  it.each([
    ['latitude first', { koordinat: [[-7.4, 109.6]] }, true],
    ['longitude first', { koordinat: [[109.6, -7.4]] }, false],
    ['a corner as an object', { koordinat: [{ lat: -7.4, lng: 109.6 }] }, false],
    ['a corner with a third number', { koordinat: [[-7.4, 109.6, 0]] }, false],
    ['a shaped number in range', { menit: 30 }, true],
    ['a shaped number out of range', { menit: 0 }, false],
    ['a shaped number as text', { menit: '30' }, false],
    ['a shaped member left out', {}, true],
  ])('%s', (_label, json, accepted) => {
    // Swapped coordinates fail because 109.6 exceeds the limit of 90 in first place. The text '30'
    // fails although 30 passes, since a shaped number accepts text only when its shape names a
    // text form. Leaving a member out still passes, as a shape alone does not make it required.
    expect(check(json)).toBe(accepted);
  });

  it('gives the reason in the description', () => {
    const props = recordJsonSchema(Place).properties as Record<string, { description?: string }>;
    // An optional member's description holds the shape's reason alone, with no sentence about
    // being required.
    expect(props.menit?.description).toBe('at least 1.');
  });
});
