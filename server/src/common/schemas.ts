// Schema pieces every JSON endpoint shares. Request bodies are checked against them before a
// handler runs (no type coercion; lengths in UTF-16 units), and replies are written by
// serializers compiled from them.
import { Type, type TProperties } from 'typebox';

/** A text of at most `maxLength` UTF-16 units. */
export const Text = (maxLength: number, minLength = 0) => Type.String({ maxLength, minLength });

/** A refusal: `result` "failure" and the message a person can act on. */
export const Failure = Type.Object({ result: Type.String(), message: Type.String() });

/**
 * The replies of a JSON endpoint. A 200 reply carries `result` and, when it succeeded, the
 * given fields; a refusal answered with 200 (a limit, a wrong password) carries `message`
 * instead, so every field but `result` may be absent.
 */
export function replies<P extends TProperties>(fields: P) {
  const succeeded = Type.Partial(Type.Object(fields));
  return {
    200: Type.Object({
      result: Type.String(),
      message: Type.Optional(Type.String()),
      ...succeeded.properties,
    }),
    '4xx': Failure,
    '5xx': Failure,
  };
}

export const success = { result: 'success' } as const;
