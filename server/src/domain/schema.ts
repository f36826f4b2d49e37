import { Type, type Static, type TSchema } from '@sinclair/typebox';

// Schema pieces the reply shapes are built of, wherever a shape is defined.

/** The value or null, written as the validator and serialiser have always read it. */
export const Nullable = <T extends TSchema>(schema: T) =>
  Type.Unsafe<Static<T> | null>({ ...schema, nullable: true });

/** One of a fixed list of strings, as a plain "enum". */
export const OneOf = <T extends string>(values: readonly T[]) =>
  Type.Unsafe<T>({ type: 'string', enum: [...values] });
