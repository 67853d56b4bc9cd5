import { RecordType, T, type FieldType, type ListType } from './mapper';

/** A JSON Schema (2020-12, as OpenAPI 3.1 uses it). */
export type JsonSchema = { [key: string]: unknown };

type Described = Pick<RecordType<never>, 'name' | 'members'>;

export interface SchemaOptions {
  /** How a nested record is referred to; without it, nested records are written out in place. */
  ref?: (record: Described) => JsonSchema;
}

const NUMERIC_TEXT = '^\\s*[+-]?(\\d+\\.?\\d*|\\.\\d+)([eE][+-]?\\d+)?\\s*$';
const WHOLE_TEXT = '^\\s*[+-]?\\d+(\\.0*)?([eE]\\+?\\d+)?\\s*$';

function isList(type: FieldType<unknown>): type is ListType<unknown> {
  return 'element' in type;
}

function isRecord(type: FieldType<unknown>): type is RecordType<never> {
  return type instanceof RecordType;
}

/** What the mapper accepts for one value of this type; `orNull` for members, where null is "absent". */
function valueSchema(
  type: FieldType<unknown>,
  orNull: boolean,
  options: SchemaOptions,
): JsonSchema {
  const types = (...t: string[]) => (orNull ? [...t, 'null'] : t.length === 1 ? t[0] : t);
  if (type === T.text) return { type: types('string') };
  if (type === T.bool) return { type: types('boolean') };
  // Numbers may also come as text holding one; `pattern` applies to the text form only.
  if (type === T.int) return { type: types('integer', 'string'), pattern: WHOLE_TEXT };
  if (type === T.num) return { type: types('number', 'string'), pattern: NUMERIC_TEXT };
  if (isList(type)) {
    const el = type.element;
    // Null elements are skipped, except in number tuples, where they are a mismatch.
    const numeric = el === T.num || el === T.int;
    return { type: types('array'), items: valueSchema(el, !numeric, options) };
  }
  if (isRecord(type)) {
    const inner = options.ref ? options.ref(type) : recordJsonSchema(type, options);
    return orNull ? { anyOf: [inner, { type: 'null' }] } : inner;
  }
  throw new Error(`no schema for field type ${type.label}`);
}

/**
 * The JSON Schema of what a record descriptor reads: every declared member optional (absent or
 * null is "not sent"), "a/b" paths as nested objects, alternative keys each allowed, numbers
 * also as numeric text. Members the client does not read are allowed and not described.
 */
export function recordJsonSchema(type: Described, options: SchemaOptions = {}): JsonSchema {
  const root: JsonSchema = { type: 'object', title: type.name, properties: {} };
  for (const member of type.members) {
    for (const path of member.paths) {
      let node = root;
      for (let i = 0; i < path.length - 1; i++) {
        const props = node.properties as Record<string, JsonSchema>;
        const key = path[i]!;
        let next = (props[key]?.anyOf as JsonSchema[] | undefined)?.[0];
        if (!next) {
          next = { type: 'object', properties: {} };
          props[key] = { anyOf: [next, { type: 'null' }] };
        }
        node = next;
      }
      const props = node.properties as Record<string, JsonSchema>;
      props[path[path.length - 1]!] = valueSchema(member.type, true, options);
    }
  }
  return root;
}

/** Every record a record refers to, itself included, each once, in first-use order. */
export function recordsOf(type: Described): Described[] {
  const seen = new Map<string, Described>();
  const visit = (t: FieldType<unknown> | Described): void => {
    if ('members' in t) {
      if (seen.has(t.name)) return;
      seen.set(t.name, t);
      for (const m of t.members) visit(m.type);
    } else if (isList(t)) visit(t.element);
  };
  visit(type);
  return [...seen.values()];
}
