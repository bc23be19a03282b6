/**
 * How the server checks a request against its route's schema: types are never coerced and members
 * never removed (what a handler reads is what was sent), and a refusal names the field in Arabic
 * as the person who filled it in knows it. The normalising of texts, digits and phones is a step
 * the handler takes after this check.
 */
import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import type { Ajv, ErrorObject } from 'ajv';
import { fieldName } from '../field_names';
import { BadInput } from '../input';
import type { Refusal } from './wire';

const REFUSAL = 'x-refusal';
const MALFORMED = 'صيغة الطلب غير صالحة';

export const validationOptions: Pick<FastifyServerOptions, 'ajv' | 'schemaErrorFormatter'> = {
  ajv: {
    customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false, verbose: true },
    plugins: [
      (ajv: Ajv) => {
        ajv.addKeyword({ keyword: REFUSAL, schemaType: 'object' });
        return ajv;
      },
    ],
  },
  schemaErrorFormatter: (errors) => new BadInput(refusalOf(errors as ErrorObject[])),
};

interface SchemaNode {
  [REFUSAL]?: Refusal;
  properties?: Record<string, SchemaNode>;
}

/** The Arabic refusal of the first fault the check found. */
export function refusalOf(errors: readonly ErrorObject[]): string {
  for (const error of errors) {
    const schema = error.parentSchema as SchemaNode | undefined;
    if (error.keyword === 'required') {
      const key = String((error.params as { missingProperty: string }).missingProperty);
      return `${fieldName(key)} ${schema?.properties?.[key]?.[REFUSAL]?.missing ?? 'مطلوب'}`;
    }
    const refusal = schema?.[REFUSAL];
    if (refusal !== undefined) {
      const key = error.instancePath.slice(error.instancePath.lastIndexOf('/') + 1);
      return `${fieldName(key)} ${error.data === null ? refusal.missing : refusal.wrong}`;
    }
    // A body that is not an object of members (a missing body has been read as an empty one).
    if (error.instancePath === '' && error.keyword === 'type') return MALFORMED;
  }
  const last = errors[errors.length - 1];
  return last === undefined || last.instancePath === '' ? MALFORMED : `${fieldName(last.instancePath.slice(last.instancePath.lastIndexOf('/') + 1))} غير صالح`;
}

/** Replies are written as the handlers made them: reply schemas document and are checked, never serialise. */
export function writeRepliesAsMade(app: FastifyInstance): void {
  app.setSerializerCompiler(() => (data) => JSON.stringify(data));
}
