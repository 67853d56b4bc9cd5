// Route schemas with the types they give the handlers (TypeBox), written as the JSON Schema the
// validators and the contract document read. Answer schemas type what a handler returns; the
// answers are still written by JSON.stringify (see `buildHttpApp`), so a schema never changes
// what is sent.
import { Type, type TSchema, type TUnsafe } from 'typebox';

export { Type };
export type { TSchema };
export type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';

/** A text that is one of `values`. */
export const oneOf = <const T extends readonly string[]>(values: T): TUnsafe<T[number]> =>
  Type.Unsafe<T[number]>({ type: 'string', enum: values });

/** An integer that is one of `values`. */
export const oneOfIntegers = <const T extends readonly number[]>(values: T): TUnsafe<T[number]> =>
  Type.Unsafe<T[number]>({ type: 'integer', enum: values });

/** `t` or null. */
export const nullable = <T extends TSchema>(t: T) => Type.Union([t, Type.Null()]);

/** A text of at most `max` characters. */
export const text = (max: number) => Type.String({ maxLength: max });

/** The envelope of an answer without data. */
export const BasicAnswer = Type.Object({
  status: Type.Boolean(),
  title: Type.String(),
  message: Type.String(),
});

/** An envelope with `data`. */
export const answerWith = <T extends TSchema>(data: T) =>
  Type.Object({
    status: Type.Boolean(),
    title: Type.String(),
    message: Type.String(),
    data,
  });
