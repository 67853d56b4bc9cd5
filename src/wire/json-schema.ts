import { RecordType, T, type FieldContract, type FieldType, type ListType } from './mapper';

/** A JSON Schema (2020-12, as OpenAPI 3.1 uses it). */
export type JsonSchema = { [key: string]: unknown };

type Described = Pick<RecordType<never>, 'name' | 'members'>;

export interface SchemaOptions {
  /** How a nested record is referred to; without it, nested records are written out in place. */
  ref?: (record: Described) => JsonSchema;
}

/** The largest whole number a JSON reader holds exactly (2^53 - 1). */
const SAFE = Number.MAX_SAFE_INTEGER;
// Numbers as text: plain decimals of at most 15 digits a side, each exact as a double; no
// exponent, so a text never stands for a number the client cannot hold.
const WHOLE_TEXT = '^\\s*[+-]?[0-9]{1,15}\\s*$';
const NUMERIC_TEXT = '^\\s*[+-]?([0-9]{1,15}(\\.[0-9]{0,15})?|\\.[0-9]{1,15})\\s*$';

function isList(type: FieldType<unknown>): type is ListType<unknown> {
  return 'element' in type;
}

function isRecord(type: FieldType<unknown>): type is RecordType<never> {
  return type instanceof RecordType;
}

/** A member's value may also be null: "not sent". */
function orNull(value: JsonSchema): JsonSchema {
  const branches =
    Object.keys(value).length === 1 && Array.isArray(value.anyOf) ? value.anyOf : [value];
  return { anyOf: [...(branches as JsonSchema[]), { type: 'null' }] };
}

/**
 * What the mapper accepts for one present value of this type, each form its own typed branch;
 * `contract` narrows it (a text's form, a shaped value's keywords). A shaped number comes as
 * a JSON number, or as text only in the form its shape names.
 */
function presentSchema(
  type: FieldType<unknown>,
  options: SchemaOptions,
  contract: FieldContract = {},
): JsonSchema {
  const shape = contract.shape?.schema ?? {};
  const shaped = contract.shape !== undefined;
  const asText = (pattern: string, number: JsonSchema): JsonSchema => {
    const text = shaped ? contract.shape?.text : pattern;
    return text === undefined ? number : { anyOf: [number, { type: 'string', pattern: text }] };
  };
  if (type === T.text) {
    return { type: 'string', ...(contract.pattern ? { pattern: contract.pattern } : {}), ...shape };
  }
  if (type === T.bool) return { type: 'boolean', ...shape };
  if (type === T.int) {
    return asText(WHOLE_TEXT, { type: 'integer', minimum: -SAFE, maximum: SAFE, ...shape });
  }
  if (type === T.num) {
    return asText(NUMERIC_TEXT, { type: 'number', ...shape });
  }
  if (isList(type)) {
    const el = type.element;
    // Null elements are skipped, except in number tuples, where they are a mismatch.
    const numeric = el === T.num || el === T.int;
    const item = presentSchema(el, options);
    return { type: 'array', items: numeric ? item : orNull(item), ...shape };
  }
  if (isRecord(type)) {
    return options.ref ? options.ref(type) : recordJsonSchema(type, options);
  }
  throw new Error(`no schema for field type ${type.label}`);
}

/** One object level of a record's JSON while its schema is built. */
interface ObjectNode {
  readonly props: Map<string, ObjectNode | JsonSchema>;
  /** Keys that must be present and not null. */
  readonly required: Set<string>;
  /** Alternative keys, each with its present value, of which one must be sent. */
  readonly oneOfKeys: [string, JsonSchema][][];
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
  // The client reads the first of the keys that is sent: each branch has its key, and the
  // keys before it absent or null, so a tool that picks one branch builds a readable answer.
  const alternatives = node.oneOfKeys.map((keys) => ({
    anyOf: keys.map(([k, value], i) => ({
      required: [k],
      properties: {
        ...Object.fromEntries(keys.slice(0, i).map(([before]) => [before, { type: 'null' }])),
        [k]: value,
      },
    })),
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
    const alternatives: [string, JsonSchema][] = [];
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
      const present = presentSchema(member.type, options, member.contract);
      // A required text is one a screen shows or sends back: an empty one breaks it as well.
      if (why !== undefined && member.type === T.text) present.minLength ??= 1;
      const whys = [
        ...(why === undefined
          ? []
          : [single ? `Required: ${why}.` : `Required as ${keysOf(member.paths)}: ${why}.`]),
        ...(member.contract.shape ? [`${member.contract.shape.why}.`] : []),
      ];
      let value = why !== undefined && single ? present : orNull(present);
      // Tools drop the siblings of a $ref, so a described reference goes inside allOf.
      if (whys.length > 0 && '$ref' in value) value = { allOf: [value] };
      if (whys.length > 0) value = { ...value, description: whys.join(' ') };
      if (why !== undefined && !single) {
        // Required alternatives are described in their branches only (see emit).
        alternatives.push([leaf, { ...present, description: whys.join(' ') }]);
      } else node.props.set(leaf, value);
      if (why !== undefined && single) node.required.add(leaf);
      parents.add(node);
    }
    if (why !== undefined && !single) {
      // Alternatives of a required member must sit side by side: one of them must be sent.
      if (parents.size !== 1) throw new Error(`${type.name}.${member.name}: alternatives apart`);
      [...parents][0]!.oneOfKeys.push(alternatives);
    }
  }
  return emit(root, type.name);
}

const keysOf = (paths: readonly (readonly string[])[]): string =>
  paths.map((p) => `"${p.join('/')}"`).join(' or ');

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
