/**
 * Building blocks of the API's schemas: the members as the wire carries them. Inputs accept what
 * the app and the forms have always sent (numbers as JSON numbers or as decimal text, a phone as
 * text or as a number), and each input names the Arabic words its refusal uses.
 */
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import type { FastifyTypeProvider } from 'fastify';

/** What a refusal says after the field's Arabic name: when the member is missing, and when it is of the wrong kind. */
export interface Refusal {
  missing: string;
  wrong: string;
}

const NOT_TEXT: Refusal = { missing: 'مطلوب', wrong: 'يجب أن يكون نصاً' };
const NOT_WHOLE: Refusal = { missing: 'يجب أن يكون رقماً صحيحاً', wrong: 'يجب أن يكون رقماً صحيحاً' };

/** A text member; JSON bodies may carry it as a number, which is read as its decimal text. */
export const Text = (description?: string) => Type.Union([Type.String(), Type.Number()], { 'x-refusal': NOT_TEXT, ...(description === undefined ? {} : { description }) });

/** A text member that may be sent as JSON null, which reads as left out. */
export const OptionalText = (description?: string) =>
  Type.Optional(Type.Union([Type.String(), Type.Number(), Type.Null()], { 'x-refusal': NOT_TEXT, ...(description === undefined ? {} : { description }) }));

/** A whole number, as a JSON number or as its decimal text (Arabic-Indic digits included). */
export const WholeNumber = (description?: string) => Type.Union([Type.Number(), Type.String()], { 'x-refusal': NOT_WHOLE, ...(description === undefined ? {} : { description }) });

/** A member the reply carries as a number or as text, as the stored value was written. */
export const NumberOrText = (description?: string) => Type.Union([Type.Number(), Type.String()], description === undefined ? {} : { description });

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** The input members of a request; members the schema does not name are let through and ignored. */
export const Fields = <P extends Record<string, TSchema>>(properties: P) => Type.Object(properties);

/** Every refusal the API answers: the JSON error of a bad, unauthorised or failed request. */
export const Refused = Type.Object(
  {
    status: Type.Literal(false),
    success: Type.Optional(Type.Literal(false)),
    message: Type.String(),
  },
  { description: 'A refusal: the message says why, in Arabic.' },
);

/** The replies a route documents: its answer for 200, and the JSON error otherwise. */
export function replies<T extends TSchema>(ok: T) {
  return { 200: ok, '4xx': Refused, '5xx': Refused };
}

/** The headers a route sets itself, as the reply schemas declare them (and the API's description shows them). */
export const ReplyHeaders = {
  'x-cache': Type.Union([Type.Literal('hit'), Type.Literal('miss')], {
    description: '`hit` when the reply is one built before and still true to the data, `miss` when it was built for this request.',
  }),
};

/** As `replies`, for a list served through the reply cache: its answer declares the `x-cache` header. */
export function cachedReplies<T extends TSchema>(ok: T) {
  return { ...replies(ok), 200: { ...ok, headers: { 'x-cache': ReplyHeaders['x-cache'] } } as T };
}

/** A reply of a flag and a message, as most writes answer. */
export const StatusMessage = Type.Object({ status: Type.Boolean(), message: Type.String() });
export const SuccessMessage = Type.Object({ success: Type.Boolean(), message: Type.String() });

/**
 * The TypeBox type provider's validator half: routes read their input typed from their schemas.
 * Replies are checked against their schemas at run time by the suites, not by the compiler, while
 * handlers build them from rows that SQL gives untyped.
 */
export interface InputTypeProvider extends FastifyTypeProvider {
  validator: this['schema'] extends TSchema ? Static<this['schema']> : unknown;
  serializer: unknown;
}
