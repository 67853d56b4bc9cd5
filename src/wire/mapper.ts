// Descriptor DSL for wire records. A record declares its fields once; the TypeScript type,
// the JSON reader and the text form all come from that one declaration. Descriptors are
// compiled when the module loads, so mapping an answer is a plain loop over fields.
import { ProgrammingError } from '../core/programming-error';

/** An answer that does not fit its record: the whole mapping fails. */
export class MappingError extends ProgrammingError {
  constructor(
    /** The record (innermost) whose field did not fit. */
    readonly record: string,
    /** The field of that record, '' when the value itself was not an object. */
    readonly field: string,
    /** Where in the answer, from the outermost record: "LoginResponse.token.expiresIn". */
    readonly path: string,
    detail: string,
  ) {
    super(`Cannot map ${path}: ${detail}`);
    this.name = 'MappingError';
  }
}

/** Raised by readers; turned into a MappingError once the outermost record knows the path. */
class Mismatch {
  record = '';
  field = '';
  trail = '';
  constructor(readonly detail: string) {}
}

/** What kind of JSON value this is, for error texts (never the value: it may be a secret). */
function kindOf(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'an array';
  switch (typeof v) {
    case 'string':
      return 'a text';
    case 'number':
      return 'a number';
    case 'boolean':
      return 'a boolean';
    case 'object':
      return 'an object';
    default:
      return typeof v;
  }
}

function mismatch(expected: string, v: unknown): Mismatch {
  return new Mismatch(`expected ${expected}, got ${kindOf(v)}`);
}

/** A file part of a multipart form. */
export interface FormFile {
  readonly blob: Blob;
  readonly name: string;
}

/** What a field puts in a multipart form: a text, file parts (sent after every text), or nothing. */
export type FormValue = string | readonly FormFile[] | undefined;

/** How one JSON value (never null here) becomes a field value, and back. */
export interface FieldType<T> {
  readonly label: string;
  read(json: unknown): T;
  write(value: T, text: boolean): unknown;
  /** Its part of a multipart form; by default the text of what `write` gives. */
  form?(value: T): FormValue;
  /** Never in the JSON object, not even as null (a header, a path segment, a form-only part). */
  readonly outsideJson?: boolean;
}

/**
 * A fraction as the shortest text that reads back as the same number, with ".0" on whole
 * values (-1 → "-1.0"), as the server parses them.
 */
export function fractionText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

/** The multipart text of a written JSON value; fractions as `fractionText`. */
function formText(type: FieldType<unknown>, json: unknown): string | undefined {
  switch (typeof json) {
    case 'undefined':
      return undefined;
    case 'string':
      return json;
    case 'boolean':
      return json ? 'true' : 'false';
    case 'number':
      return type.label === T.num.label ? fractionText(json) : String(json);
    default:
      if (json === null) return undefined;
      throw new ProgrammingError(`${type.label} has no multipart form; give its type a form()`);
  }
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function numberFrom(v: unknown, expected: string): number {
  if (typeof v === 'number') return v;
  if (typeof v === 'string') {
    const s = v.trim();
    if (DECIMAL.test(s)) return Number(s);
  }
  throw mismatch(expected, v);
}

const identity = <T>(v: T): T => v;

/** Scalar and composite field types. */
export const T = {
  text: {
    label: 'text',
    read(v: unknown): string {
      if (typeof v === 'string') return v;
      throw mismatch('a text', v);
    },
    write: identity,
  } as FieldType<string>,
  /** Whole number: a JSON integer, or a text holding one. */
  int: {
    label: 'whole number',
    read(v: unknown): number {
      const n = numberFrom(v, 'a whole number');
      if (Number.isSafeInteger(n)) return n;
      throw new Mismatch(
        `expected a whole number, got ${Number.isFinite(n) ? 'a fraction' : kindOf(v)}`,
      );
    },
    write: identity,
  } as FieldType<number>,
  /** Fraction (any number): a JSON number, or a text holding one. */
  num: {
    label: 'number',
    read(v: unknown): number {
      const n = numberFrom(v, 'a number');
      if (Number.isFinite(n)) return n;
      throw mismatch('a finite number', v);
    },
    write: identity,
  } as FieldType<number>,
  bool: {
    label: 'boolean',
    read(v: unknown): boolean {
      if (typeof v === 'boolean') return v;
      throw mismatch('a boolean', v);
    },
    write: identity,
  } as FieldType<boolean>,
  /**
   * A JSON array mapped element by element; null elements are left out, except in lists of
   * numbers: those are tuples whose positions carry meaning (a [lat, lng] pair must not
   * shift into [lng]), so a null there is a mismatch.
   */
  list<E>(element: FieldType<E>): ListType<E> {
    return {
      label: `list of ${element.label}`,
      element,
      read(v: unknown): E[] {
        if (!Array.isArray(v)) throw mismatch('an array', v);
        const out: E[] = [];
        for (let i = 0; i < v.length; i++) {
          const x: unknown = v[i];
          if (x === null || x === undefined) {
            if (element.label !== 'number' && element.label !== 'whole number') continue;
            const m = mismatch(`a ${element.label}`, x);
            m.trail = `[${i}]${m.trail}`;
            throw m;
          }
          try {
            out.push(element.read(x));
          } catch (e) {
            if (e instanceof Mismatch) e.trail = `[${i}]${e.trail}`;
            throw e;
          }
        }
        return out;
      },
      write(value: E[], text: boolean): unknown {
        return value.map((x) => element.write(x, text));
      },
    };
  },
};

/** A list field's type, which also names its element type (for schema generation). */
export interface ListType<E> extends FieldType<E[]> {
  readonly element: FieldType<E>;
}

/** What the contract says of a field beyond its type; the mapper itself reads it as optional. */
export interface FieldContract {
  /** Why a flow breaks without it: the document marks it required (present, not null). */
  readonly required?: string;
  /** The form a text must have for the client to read it (a regular expression). */
  readonly pattern?: string;
  /**
   * JSON Schema keywords the value must also meet for a screen to show it right (a range, the
   * shape of a tuple, a constant), and the reason.
   */
  readonly shape?: {
    readonly why: string;
    readonly schema: Readonly<Record<string, unknown>>;
    /** For a shaped number: the form it may also come in as text; none, a JSON number only. */
    readonly text?: string;
  };
}

/** What a request record makes of a field beyond its wire form. */
export interface RequestUse {
  /** The caller may leave it out; the member is null then. */
  readonly optional: boolean;
  /** Sent before the other fields of a multipart form (the server reads it first). */
  readonly formFirst: boolean;
}

const PLAIN_USE: RequestUse = { optional: false, formFirst: false };

/** One declared field: its type and its JSON keys (alternatives in order, "a/b" paths). */
export class Field<V> {
  constructor(
    readonly type: FieldType<V>,
    readonly keys: readonly string[],
    readonly isSecret = false,
    readonly contract: FieldContract = {},
    readonly use: RequestUse = PLAIN_USE,
  ) {}

  private with(changes: {
    isSecret?: boolean;
    contract?: FieldContract;
    use?: Partial<RequestUse>;
  }): Field<V> {
    return new Field(
      this.type,
      this.keys,
      changes.isSecret ?? this.isSecret,
      changes.contract ?? this.contract,
      { ...this.use, ...changes.use },
    );
  }

  /** Shown masked in the text form (tokens, passwords): the text form ends up in logs. */
  secret(): Field<V> {
    return this.with({ isSecret: true });
  }

  /** A narrower value type than the wire type says (a code's enum). */
  as<W extends V>(): Field<W> {
    return this as unknown as Field<W>;
  }

  /** A request member the caller may leave out (it is null then). */
  optional(): OptionalField<V> {
    return this.with({ use: { optional: true } }) as OptionalField<V>;
  }

  /** Sent first in a multipart form. */
  formFirst(): Field<V> {
    return this.with({ use: { formFirst: true } });
  }

  /**
   * A member the client cannot work without (an id it sends back, a token, a text a screen
   * cannot do without), with the reason. The mapper still reads it as optional; the contract
   * document requires it, so a server that leaves it out fails the contract check.
   */
  required(why: string): Field<V> {
    return this.with({ contract: { ...this.contract, required: why } });
  }

  /** The form the client parses this text in; the contract document holds a server to it. */
  pattern(regex: string): Field<V> {
    return this.with({ contract: { ...this.contract, pattern: regex } });
  }

  /** Keywords the contract document adds to the value's schema, with why a screen needs them. */
  shaped(why: string, schema: Readonly<Record<string, unknown>>, text?: string): Field<V> {
    return this.with({
      contract: {
        ...this.contract,
        shape: { why, schema, ...(text === undefined ? {} : { text }) },
      },
    });
  }
}

/** A field a request's caller may leave out; only its type tells it from a plain one. */
export interface OptionalField<V> extends Field<V> {
  readonly optionalInRequest: true;
}

export function field<V>(type: FieldType<V>, ...keys: string[]): Field<V> {
  return new Field(type, keys);
}
export const text = (...keys: string[]): Field<string> => field(T.text, ...keys);
export const int = (...keys: string[]): Field<number> => field(T.int, ...keys);
export const num = (...keys: string[]): Field<number> => field(T.num, ...keys);
export const bool = (...keys: string[]): Field<boolean> => field(T.bool, ...keys);
export const obj = <V>(type: FieldType<V>, ...keys: string[]): Field<V> => field(type, ...keys);
export const list = <E>(element: FieldType<E>, ...keys: string[]): Field<E[]> =>
  field(T.list(element), ...keys);

// oxlint-disable-next-line typescript/no-explicit-any -- a shape holds fields of any value type
type Shape = Record<string, Field<any>>;

/** The record type inferred from its fields: every field optional, absent when not sent. */
export type RecordOf<S extends Shape> = {
  [K in keyof S]?: S[K] extends Field<infer V> ? V : never;
} & TextForm;

/** Mapped and created records print as their text form (any object literal also fits). */
export interface TextForm {
  toString(): string;
}

/** The TypeScript type of a record descriptor: `type TokenModel = Infer<typeof TokenModel>`. */
export type Infer<R> = R extends RecordType<infer S> ? RecordOf<S> : never;

interface Compiled {
  readonly name: string;
  readonly paths: readonly (readonly string[])[];
  // oxlint-disable-next-line typescript/no-explicit-any -- erased per field, typed by the shape
  readonly type: FieldType<any>;
  readonly secret: boolean;
  readonly contract: FieldContract;
  readonly formFirst: boolean;
}

function snakeCase(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const DESCRIPTOR = Symbol('wire.record');

export interface RecordOptions {
  /** The text form lists absent fields as null. */
  keepNulls?: boolean;
  /** The JSON object (and so the text form) lists absent fields as null: a request whose server expects every key. */
  jsonNulls?: boolean;
}

/** A record descriptor: maps JSON to records of this type and gives their text form. */
export class RecordType<S extends Shape> implements FieldType<RecordOf<S>> {
  readonly label: string;
  readonly keepNulls: boolean;
  readonly jsonNulls: boolean;
  private readonly compiled: readonly Compiled[];
  private readonly proto: object;

  constructor(
    readonly name: string,
    readonly fields: S,
    options: RecordOptions = {},
  ) {
    this.label = `an object (${name})`;
    this.keepNulls = options.keepNulls ?? false;
    this.jsonNulls = options.jsonNulls ?? false;
    this.compiled = Object.entries(fields).map(([fieldName, f]) => ({
      name: fieldName,
      paths: (f.keys.length > 0 ? f.keys : [snakeCase(fieldName)]).map((k) => k.split('/')),
      type: f.type,
      secret: f.isSecret,
      contract: f.contract,
      formFirst: f.use.formFirst,
    }));
    const toText = (v: RecordOf<S>): string => this.toText(v);
    this.proto = Object.defineProperties(
      {},
      {
        toString: {
          value(this: RecordOf<S>): string {
            return toText(this);
          },
        },
        [DESCRIPTOR]: { value: this },
      },
    );
  }

  /** The declared fields with their JSON paths (alternatives in order). */
  get members(): readonly {
    readonly name: string;
    readonly paths: readonly (readonly string[])[];
    readonly type: FieldType<unknown>;
    readonly contract: FieldContract;
  }[] {
    return this.compiled;
  }

  /** Maps one decoded JSON object (nested use; the value is never null here). */
  read(json: unknown): RecordOf<S> {
    if (!isObject(json)) throw mismatch(this.label, json);
    const out = Object.create(this.proto) as Record<string, unknown>;
    const fields = this.compiled;
    for (let i = 0; i < fields.length; i++) {
      const f = fields[i]!;
      let found: unknown = null;
      let at = '';
      for (let p = 0; p < f.paths.length && found === null; p++) {
        const path = f.paths[p]!;
        let cur: unknown = json;
        for (let s = 0; s < path.length; s++) {
          if (cur === null || cur === undefined) break;
          if (!isObject(cur)) {
            const m = mismatch('an object', cur);
            m.record = this.name;
            m.field = f.name;
            m.trail = `.${f.name} (key "${path.slice(0, s).join('/')}")`;
            throw m;
          }
          cur = cur[path[s]!];
        }
        if (cur !== null && cur !== undefined) {
          found = cur;
          at = path.join('/');
        }
      }
      if (found === null) continue;
      try {
        out[f.name] = f.type.read(found);
      } catch (e) {
        if (e instanceof Mismatch) {
          if (e.record === '') {
            e.record = this.name;
            e.field = f.name;
            e.trail = `.${f.name}${e.trail} (key "${at}")`;
          } else e.trail = `.${f.name}${e.trail}`;
        }
        throw e;
      }
    }
    return out as RecordOf<S>;
  }

  /** Maps an answer body; an absent body or a body that does not fit fails with MappingError. */
  fromJson(json: unknown): RecordOf<S> {
    if (json === null || json === undefined) {
      throw new MappingError(this.name, '', this.name, 'the answer has no body');
    }
    try {
      return this.read(json);
    } catch (e) {
      if (e instanceof Mismatch) {
        throw new MappingError(e.record || this.name, e.field, `${this.name}${e.trail}`, e.detail);
      }
      throw e;
    }
  }

  /** As fromJson, but an absent input gives an absent record. */
  fromJsonOrNull(json: unknown): RecordOf<S> | null {
    return json === null || json === undefined ? null : this.fromJson(json);
  }

  /** A record built in code (fakes, tests) that has the same text form as a mapped one. */
  create(values: RecordOf<S>): RecordOf<S> {
    const out = Object.create(this.proto) as Record<string, unknown>;
    for (const f of this.compiled) {
      const v = (values as Record<string, unknown>)[f.name];
      if (v !== undefined && v !== null) out[f.name] = v;
    }
    return out as RecordOf<S>;
  }

  write(value: RecordOf<S>, textForm: boolean): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    const src = value as Record<string, unknown>;
    const nulls = this.jsonNulls || (textForm && this.keepNulls);
    for (const f of this.compiled) {
      const v = src[f.name];
      const present = v !== undefined && v !== null;
      if (f.type.outsideJson === true || (!present && !nulls)) continue;
      const written: unknown = !present
        ? null
        : textForm && f.secret
          ? '***'
          : f.type.write(v, textForm);
      // A type may leave its key out for some values (an empty list the server must not see).
      if (written === undefined) continue;
      const path = f.paths[0]!;
      let target = out;
      for (let s = 0; s < path.length - 1; s++) {
        const next = target[path[s]!];
        if (isObject(next)) target = next;
        else {
          const made: Record<string, unknown> = {};
          target[path[s]!] = made;
          target = made;
        }
      }
      target[path[path.length - 1]!] = written;
    }
    return out;
  }

  /** The JSON object of a record by the same keys (absent fields left out). */
  toJson(value: RecordOf<S>): Record<string, unknown> {
    return this.write(value, false);
  }

  /** The text form: the JSON by the same keys, two blanks of indent, secrets masked. */
  toText(value: RecordOf<S>): string {
    return JSON.stringify(this.write(value, true), null, 2);
  }

  /**
   * The multipart form by the same keys: the `formFirst` fields, the others in declared
   * order, then every file part; absent fields are left out.
   */
  toForm(value: RecordOf<S>): FormData {
    const form = new FormData();
    const files: Array<readonly [string, FormFile]> = [];
    const src = value as Record<string, unknown>;
    const ordered = [
      ...this.compiled.filter((f) => f.formFirst),
      ...this.compiled.filter((f) => !f.formFirst),
    ];
    for (const f of ordered) {
      const v = src[f.name];
      if (v === undefined || v === null) continue;
      const part = f.type.form ? f.type.form(v) : formText(f.type, f.type.write(v, false));
      if (part === undefined) continue;
      const key = f.paths[0]!.join('/');
      if (typeof part === 'string') form.append(key, part);
      else for (const file of part) files.push([key, file]);
    }
    for (const [key, file] of files) form.append(key, file.blob, file.name);
    return form;
  }
}

/** A value type that is only ever written (request fields): reading one is a mistake. */
export function writeOnly<V>(
  label: string,
  write: (value: V, text: boolean) => unknown,
  form?: (value: V) => FormValue,
): FieldType<V> {
  return {
    label,
    read(): V {
      throw new ProgrammingError(`${label} is written to the server, never read`);
    },
    write,
    ...(form === undefined ? {} : { form }),
  };
}

/** A request member that travels outside the body (a header, a path segment): no JSON, no form part. */
export function outsideBody<V>(label: string): FieldType<V> {
  return {
    ...writeOnly<V>(
      label,
      () => undefined,
      () => undefined,
    ),
    outsideJson: true,
  };
}

/** A text that only the multipart form carries (the JSON object and the text form leave it out). */
export const formOnlyText: FieldType<string> = {
  ...writeOnly<string>(
    'form text',
    () => undefined,
    (value) => value,
  ),
  outsideJson: true,
};

type ValueOf<F> = F extends Field<infer V> ? V : never;
type OptionalKeys<S extends Shape> = {
  // oxlint-disable-next-line typescript/no-explicit-any -- any value type
  [K in keyof S]: S[K] extends OptionalField<any> ? K : never;
}[keyof S];
type PlainKeys<S extends Shape> = Exclude<keyof S, OptionalKeys<S>>;

/** What a request is made from: every plain field, and the optional ones when there are any. */
export type RequestFields<S extends Shape> = { [K in PlainKeys<S>]: ValueOf<S[K]> } & {
  [K in OptionalKeys<S>]?: ValueOf<S[K]> | null;
};

/** The members of a request: one per declared field, optional ones null when left out. */
export type RequestMembers<S extends Shape> = { readonly [K in PlainKeys<S>]: ValueOf<S[K]> } & {
  readonly [K in OptionalKeys<S>]: ValueOf<S[K]> | null;
};

/** What every request record offers besides its members. */
export interface RequestForms<S extends Shape> {
  /** The JSON object by the descriptor's keys and order. */
  toJson(): Record<string, unknown>;
  /** The multipart form by the same keys. */
  toForm(): FormData;
  /** The text form, secrets masked. */
  toString(): string;
  /** The same request with some members changed (made again through the constructor). */
  copyWith(changes: Partial<RequestFields<S>>): this;
}

export interface RequestClass<S extends Shape> {
  readonly descriptor: RecordType<S>;
  new (fields: RequestFields<S>): RequestForms<S> & RequestMembers<S>;
}

/**
 * The base class of a request record, everything derived from its descriptor: one member per
 * field, the constructor, `copyWith`, the JSON object, the multipart form and the text form.
 * A subclass adds only what the descriptor cannot say (defaults, trimming) in its constructor,
 * and declares no members of its own (they would shadow the ones set here).
 */
export function RequestRecord<S extends Shape>(descriptor: RecordType<S>): RequestClass<S> {
  const names = Object.keys(descriptor.fields);
  const asRecord = (request: object): RecordOf<S> => request as unknown as RecordOf<S>;
  class Request {
    static readonly descriptor = descriptor;

    constructor(fields: RequestFields<S>) {
      const values = fields as Record<string, unknown>;
      const self = this as unknown as Record<string, unknown>;
      for (const name of names) self[name] = values[name] ?? null;
    }

    toJson(): Record<string, unknown> {
      return descriptor.toJson(asRecord(this));
    }

    toForm(): FormData {
      return descriptor.toForm(asRecord(this));
    }

    toString(): string {
      return descriptor.toText(asRecord(this));
    }

    copyWith(changes: Partial<RequestFields<S>>): this {
      const made = this.constructor as new (fields: RequestFields<S>) => this;
      return new made({ ...(this as unknown as RequestFields<S>), ...changes });
    }
  }
  return Request as unknown as RequestClass<S>;
}

export function record<S extends Shape>(
  name: string,
  fields: S,
  options?: RecordOptions,
): RecordType<S> {
  return new RecordType(name, fields, options);
}
