import { Type } from 'typebox';

// Reply bodies shared by the routes: the acceptance the app's form request waits for,
// and the service's own refusal format.

export const StatusReply = Type.Object({ status: Type.Literal('success') });

export const ErrorReply = Type.Object({
  error: Type.Union([Type.Object({ message: Type.String() }), Type.Array(Type.Object({ message: Type.String() }))]),
});

/** The refusals a signed-in form route can give. */
export const refusals = {
  400: ErrorReply,
  401: ErrorReply,
  403: ErrorReply,
  409: ErrorReply,
};

/** A JSON form body: named fields, read and checked by the route's form reader. */
export const FormBody = Type.Union([Type.Record(Type.String(), Type.Unknown()), Type.Null()]);
