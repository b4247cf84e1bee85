import { Type, type Static, type TSchema, type TUnsafe } from 'typebox';

// The wire contract: the records the service sends and the app reads, written once as
// TypeBox schemas. The service validates and serialises with them; the app takes their
// static types only (`import type`), so no schema code reaches its bundle.
// Nothing here imports from either program.

/**
 * `T` or null. Written as a type list rather than `anyOf`, so that long
 * lists of records are serialised without trying each branch in turn.
 */
export function Nullable<T extends TSchema & { type: string }>(schema: T): TUnsafe<Static<T> | null> {
  return Type.Unsafe<Static<T> | null>({ ...schema, type: [schema.type, 'null'] });
}

/** The "done" reply of a change. */
export const Success = Type.Object({ status: Type.Literal('success') });
export type Success = Static<typeof Success>;

export const Message = Type.Object({ message: Type.String() });
export type Message = Static<typeof Message>;

/** A refusal: one message, or the list of what is wrong with a form. */
export const ErrorReply = Type.Object({ error: Type.Union([Message, Type.Array(Message)]) });
export type ErrorReply = Static<typeof ErrorReply>;
