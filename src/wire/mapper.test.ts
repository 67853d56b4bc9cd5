/*
 * Exercises the record mapper from both sides: decoded JSON read into records, and records written
 * back as text, JSON objects and multipart forms. Inner and Outer are shared by the mapping and
 * text-form groups, and Outer nests Inner both singly and in a list. The request group builds its
 * own descriptor, a subclass with a shaping constructor, and one instance that its tests share.
 * That sharing works because copyWith returns a new instance, so the tests do not depend on their
 * order.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { ProgrammingError } from '../core/programming-error';
import {
  bool,
  field,
  formOnlyText,
  int,
  list,
  MappingError,
  num,
  obj,
  outsideBody,
  record,
  RequestRecord,
  T,
  text,
  writeOnly,
  type Infer,
  type RequestFields,
} from './mapper';
import { PrettyJsonMixin } from './testing/pretty-json';

const Inner = record('Inner', { code: text('kode'), n: int('n') });
/**
 * The declaration order matters twice: read stops at the first field that does not fit, and the
 * text form writes keys in this order. defaultKey names no key, so its key is derived as
 * default_key. keepNulls affects the text form alone; toJson would still leave absent fields out.
 */
const Outer = record(
  'Outer',
  {
    name: text('nama', 'name', 'label'),
    count: int('data/staf/total'),
    ratio: num('ratio'),
    active: bool('is_active'),
    inner: obj(Inner, 'data/inner'),
    inners: list(Inner, 'data/inners'),
    points: list(T.list(T.num), 'koordinat'),
    defaultKey: text(),
  },
  { keepNulls: true },
);
type Outer = Infer<typeof Outer>;

describe('record mapping', () => {
  it('infers optional fields of the declared types', () => {
    // Checked by the type checker; at run time expectTypeOf does nothing, so a plain test run
    // passes even if the inference breaks.
    expectTypeOf<Outer['name']>().toEqualTypeOf<string | undefined>();
    expectTypeOf<Outer['count']>().toEqualTypeOf<number | undefined>();
    expectTypeOf<Outer['inner']>().toEqualTypeOf<Infer<typeof Inner> | undefined>();
    expectTypeOf<Outer['points']>().toEqualTypeOf<number[][] | undefined>();
  });

  // Null and missing count alike as absent: the next alternative key is tried, and with none left
  // the member is not set at all, hence the empty expected records.
  it.each<[string, unknown, Outer]>([
    ['first alternative key', { nama: 'a', name: 'b' }, { name: 'a' }],
    ['next key when the first is null', { nama: null, name: 'b', label: 'c' }, { name: 'b' }],
    ['last key when the others are missing', { label: 'c' }, { name: 'c' }],
    ['a path two levels down', { data: { staf: { total: 7 } } }, { count: 7 }],
    ['a missing intermediate object', { data: {} }, {}],
    ['a null intermediate object', { data: { staf: null } }, {}],
    ['"data" null', { data: null, nama: 'x' }, { name: 'x' }],
    ['a whole number sent as text', { data: { staf: { total: '12' } } }, { count: 12 }],
    ['a fraction sent as text', { ratio: ' -1.25 ' }, { ratio: -1.25 }],
    ['a whole number in a fraction field', { ratio: 3 }, { ratio: 3 }],
    ['booleans', { is_active: false }, { active: false }],
    [
      'a nested record',
      { data: { inner: { kode: 'K', n: '2', x: 1 } } },
      { inner: { code: 'K', n: 2 } },
    ],
    [
      'a list element by element, null elements left out',
      { data: { inners: [{ kode: 'a' }, null, { n: 1 }] } },
      { inners: [{ code: 'a' }, { n: 1 }] },
    ],
    ['an empty list', { data: { inners: [] } }, { inners: [] }],
    ['nested lists of numbers', { koordinat: [[-6.2, '106.8']] }, { points: [[-6.2, 106.8]] }],
    ['the snake-case form of an undeclared key', { default_key: 'd' }, { defaultKey: 'd' }],
    ['unknown members ignored', { foo: { bar: [1] }, nama: 'x' }, { name: 'x' }],
  ])('%s', (_label, json, expected) => {
    // toEqual ignores the toString and descriptor that read supplies through the prototype, so
    // plain literals can serve as expectations.
    expect(Outer.fromJson(json)).toEqual(expected);
  });

  // The third and fourth columns name the innermost record and its field, while the message path
  // starts at the outermost. For the bad list element, Inner sets ".code (key "kode")", the list
  // puts "[1]" in front, Outer adds ".inners", and fromJson adds "Outer". With a text under
  // "data", count is blamed because it is the first declared field whose path goes through that
  // key.
  it.each<[string, unknown, string, string, string]>([
    [
      'an object for a text',
      { nama: {} },
      'Outer',
      'name',
      'Outer.name (key "nama"): expected a text, got an object',
    ],
    [
      'a non-numeric text for a number',
      { ratio: '1,5' },
      'Outer',
      'ratio',
      'expected a number, got a text',
    ],
    ['an empty text for a number', { ratio: '' }, 'Outer', 'ratio', 'got a text'],
    [
      'a fraction for a whole number',
      { data: { staf: { total: 1.5 } } },
      'Outer',
      'count',
      'got a fraction',
    ],
    ['a text for a boolean', { is_active: 'true' }, 'Outer', 'active', 'expected a boolean'],
    [
      'a text for a record',
      { data: { inner: 'x' } },
      'Outer',
      'inner',
      'expected an object (Inner), got a text',
    ],
    ['an object for a list', { data: { inners: {} } }, 'Outer', 'inners', 'expected an array'],
    [
      'a bad member of a list element',
      { data: { inners: [{}, { kode: 5 }] } },
      'Inner',
      'code',
      'Outer.inners[1].code (key "kode")',
    ],
    [
      'a null inside a coordinate pair, which would shift the longitude into the latitude',
      { koordinat: [[null, 106.8]] },
      'Outer',
      'points',
      'Outer.points[0][0]',
    ],
    [
      'a text as intermediate object',
      { data: 'x' },
      'Outer',
      'count',
      'expected an object, got a text',
    ],
    [
      'a first key of the wrong type, not skipped',
      { nama: 1, name: 'b' },
      'Outer',
      'name',
      'got a number',
    ],
  ])('fails the whole mapping on %s', (_label, json, rec, fieldName, messagePart) => {
    // Stays undefined when nothing is thrown, so the instance check below fails instead of the
    // test passing silently.
    let error: unknown;
    try {
      Outer.fromJson(json);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(MappingError);
    expect(error).toBeInstanceOf(ProgrammingError);
    const m = error as MappingError;
    expect([m.record, m.field]).toEqual([rec, fieldName]);
    expect(m.message).toContain(messagePart);
  });

  it.each([
    ['a text', '"x"'],
    ['an array', [1]],
    ['a number', 3],
  ])('fails when the body is %s', (_l, json) => {
    // fromJson takes decoded values and does not parse text, so even a string is rejected as a
    // non-object before any field is read.
    expect(() => Outer.fromJson(json)).toThrow(MappingError);
  });

  it('fails on an absent body, but fromJsonOrNull gives an absent record', () => {
    expect(() => Outer.fromJson(undefined)).toThrow(/no body/);
    expect(() => Outer.fromJson(null)).toThrow(MappingError);
    // Absence alone becomes null here; a present body still goes through fromJson and can throw.
    expect(Outer.fromJsonOrNull(null)).toBeNull();
    expect(Outer.fromJsonOrNull({ nama: 'x' })).toEqual({ name: 'x' });
  });

  it('never puts the offending value in the error text', () => {
    // The error names the kind of value ("got a text"), which keeps the input out of the message.
    expect(() => Outer.fromJson({ ratio: 'secret-token-abc' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('secret-token-abc') }),
    );
  });
});

describe('text form', () => {
  it('keeps nulls for records marked so, by the same keys, two blanks of indent', () => {
    const r = Outer.fromJson({ nama: 'x', data: { inner: { kode: 'K' } } });
    // Comparing strings also pins key order and indent. The three paths under "data" merge into
    // one object, placed where count first creates it. Inner does not keep nulls, so its absent n
    // is left out while Outer's absent fields show as null.
    expect(String(r)).toBe(
      JSON.stringify(
        {
          nama: 'x',
          data: { staf: { total: null }, inner: { kode: 'K' }, inners: null },
          ratio: null,
          is_active: null,
          koordinat: null,
          default_key: null,
        },
        null,
        2,
      ),
    );
    expect(PrettyJsonMixin.toString(r)).toBe(String(r));
  });

  it('omits absent fields for other records, and masks secrets', () => {
    const Tok = record('Tok', { token: text('t').secret(), kind: text('k') });
    const r = Tok.fromJson({ t: 'abc', k: 'Bearer' });
    expect(r.token).toBe('abc');
    // Masking happens while the text is written; the member itself and toJson keep the real token.
    // An absent secret is omitted, not shown as a mask.
    expect(String(r)).toBe('{\n  "t": "***",\n  "k": "Bearer"\n}');
    expect(String(Tok.fromJson({ k: 'x' }))).toBe('{\n  "k": "x"\n}');
    expect(Tok.toJson(r)).toEqual({ t: 'abc', k: 'Bearer' });
  });

  it('gives records built in code the same text form', () => {
    // create takes field names (code), not wire keys (kode), and uses the same prototype as read,
    // which is where toString comes from.
    const r = Inner.create({ code: 'A' });
    expect(r.toString()).toBe('{\n  "kode": "A"\n}');
    expect(PrettyJsonMixin.toString({ a: 1 })).toBe('{\n  "a": 1\n}');
  });
});

describe('request records', () => {
  // One value, two wire forms: the JSON object gets the number of files, the multipart form gets
  // one part per file.
  const files = writeOnly<readonly string[]>(
    'files',
    (names) => names.length,
    (names) => names.map((name) => ({ blob: new Blob([name]), name })),
  );
  const permintaan = record(
    'Permintaan',
    {
      nama: text('nama'),
      jarak: num('jarak'),
      kode: int('kode').formFirst(),
      berkas: field(files, 'berkas'),
      kunci: field(outsideBody<string>('key'), 'Key').optional(),
      catatan: text('catatan').optional(),
      asal: field(formOnlyText, 'asal').optional(),
      aktif: bool('aktif'),
    },
    { jsonNulls: true },
  );
  class Permintaan extends RequestRecord(permintaan) {
    constructor(fields: RequestFields<typeof permintaan.fields>) {
      // The spread comes first, so the trimmed nama and the fixed asal override whatever the
      // caller passed.
      super({ ...fields, nama: fields.nama.trim(), asal: 'web' });
    }
  }
  const made = new Permintaan({
    nama: ' Sari ',
    jarak: 2,
    kode: 7,
    berkas: ['a.jpg', 'b.jpg'],
    kunci: 'k-1',
    aktif: false,
  });

  it('holds one member per field, optional ones null, and the constructor still shapes them', () => {
    expect([made.nama, made.kunci, made.catatan, made.asal]).toEqual(['Sari', 'k-1', null, 'web']);
    // copyWith merges the changes over the current members and calls the subclass constructor
    // again, which is why " Budi " is trimmed too. The constructor must therefore accept its own
    // output, including null for optional members.
    const changed = made.copyWith({ nama: ' Budi ', catatan: 'x' });
    expect(changed).toBeInstanceOf(Permintaan);
    expect([changed.nama, changed.catatan, changed.jarak, made.nama]).toEqual([
      'Budi',
      'x',
      2,
      'Sari',
    ]);
  });

  it('the JSON object leaves out what travels outside it, even with nulls listed', () => {
    // jsonNulls lists the absent catatan as null, but kunci and asal are skipped before that rule
    // applies because their types are marked outsideJson. A false aktif counts as present.
    expect(made.toJson()).toEqual({
      nama: 'Sari',
      jarak: 2,
      kode: 7,
      berkas: 2,
      catatan: null,
      aktif: false,
    });
  });

  it('the multipart form: the leading field, the rest in order, absent ones out, files last', async () => {
    const form = made.toForm();
    // Reading a file part is asynchronous; Promise.all keeps the entries in form order, which the
    // next assertion depends on.
    const entries = await Promise.all(
      [...form.entries()].map(async ([key, value]) =>
        typeof value === 'string' ? [key, value] : [key, `${value.name}:${await value.text()}`],
      ),
    );
    // kode leads despite being declared third, and berkas waits until the texts are done. jarak 2
    // becomes "2.0" because its type is a fraction, while the whole number kode stays "7". kunci
    // yields no part and the null catatan is skipped.
    expect(entries).toEqual([
      ['kode', '7'],
      ['nama', 'Sari'],
      ['jarak', '2.0'],
      ['asal', 'web'],
      ['aktif', 'false'],
      ['berkas', 'a.jpg:a.jpg'],
      ['berkas', 'b.jpg:b.jpg'],
    ]);
  });
});
