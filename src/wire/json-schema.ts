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

/** One object level of a record's JSON while its schema is built. */
interface ObjectNode {
  readonly props: Map<string, ObjectNode | JsonSchema>;
  /** Keys that must be present and not null. */
  readonly required: Set<string>;
  /** Alternative keys of which one must be present and not null. */
  readonly oneOfKeys: string[][];
}

const newNode = (): ObjectNode => ({ props: new Map(), required: new Set(), oneOfKeys: [] });

function isNode(v: ObjectNode | JsonSchema): v is ObjectNode {
  return v.props instanceof Map;
}

function emit(node: ObjectNode, title?: string): JsonSchema {
  const properties: Record<string, JsonSchema> = {};
  for (const [key, v] of node.props) {
    if (!isNode(v)) properties[key] = v;
    else if (node.required.has(key)) properties[key] = emit(v);
    else properties[key] = { anyOf: [emit(v), { type: 'null' }] };
  }
  const out: JsonSchema = { type: 'object', ...(title ? { title } : {}), properties };
  if (node.required.size > 0) out.required = [...node.required];
  const alternatives = node.oneOfKeys.map((keys) => ({
    anyOf: keys.map((k) => ({ required: [k], properties: { [k]: { not: { type: 'null' } } } })),
  }));
  if (alternatives.length === 1) Object.assign(out, alternatives[0]);
  else if (alternatives.length > 1) out.allOf = alternatives;
  return out;
}

/**
 * The JSON Schema of what a record descriptor reads: members optional (absent or null is "not
 * sent") unless declared required, "a/b" paths as nested objects, alternative keys each allowed
 * (a required member needs one of them), numbers also as numeric text, texts in their declared
 * form. Members the client does not read are allowed and not described.
 */
export function recordJsonSchema(type: Described, options: SchemaOptions = {}): JsonSchema {
  const root = newNode();
  for (const member of type.members) {
    const why = member.contract.required;
    const single = member.paths.length === 1;
    const parents = new Set<ObjectNode>();
    for (const path of member.paths) {
      let node = root;
      for (let i = 0; i < path.length - 1; i++) {
        const key = path[i]!;
        let next = node.props.get(key);
        if (!next) node.props.set(key, (next = newNode()));
        if (!isNode(next)) throw new Error(`${type.name}: "${path.join('/')}" crosses a member`);
        if (why !== undefined) node.required.add(key);
        node = next;
      }
      const leaf = path[path.length - 1]!;
      let value = valueSchema(member.type, !(why !== undefined && single), options);
      if (member.contract.pattern !== undefined) value.pattern = member.contract.pattern;
      if (why !== undefined) {
        const keys = member.paths.map((p) => `"${p.join('/')}"`).join(' or ');
        // Tools drop the siblings of a $ref, so a described reference goes inside allOf.
        if ('$ref' in value) value = { allOf: [value] };
        value.description = single ? `Required: ${why}.` : `Required as ${keys}: ${why}.`;
      }
      node.props.set(leaf, value);
      if (why !== undefined && single) node.required.add(leaf);
      parents.add(node);
    }
    if (why !== undefined && !single) {
      // Alternatives of a required member must sit side by side: one of them must be sent.
      if (parents.size !== 1) throw new Error(`${type.name}.${member.name}: alternatives apart`);
      [...parents][0]!.oneOfKeys.push(member.paths.map((p) => p[p.length - 1]!));
    }
  }
  return emit(root, type.name);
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
