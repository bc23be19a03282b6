/**
 * A check, for test runs, that every reply a route gives matches the reply schema the route
 * declares, with the members it names in the order it lists them. The schemas only document the wire (nothing
 * is serialised through them), so this is what keeps them true: a reply that does not match, or a
 * route that declares none, fails loudly.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TSchema } from '@sinclair/typebox';
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler';
import { memberFault } from './members';

export class ReplyOffSchema extends Error {}

const checkers = new WeakMap<TSchema, TypeCheck<TSchema>>();

function checkerOf(schema: TSchema): TypeCheck<TSchema> {
  let checker = checkers.get(schema);
  if (checker === undefined) {
    checker = TypeCompiler.Compile(schema);
    checkers.set(schema, checker);
  }
  return checker;
}

/** The schema a route declares for a status: the exact code, then its class (`4xx`), then `default`. */
export function replySchemaOf(request: FastifyRequest, status: number): TSchema | undefined {
  const responses = request.routeOptions.schema?.response as Record<string, TSchema> | undefined;
  if (responses === undefined) return undefined;
  return responses[String(status)] ?? responses[`${Math.floor(status / 100)}xx`] ?? responses.default;
}

/** Whether a reply belongs to a route that must document it: the API's and the console's. */
function isDocumented(request: FastifyRequest): boolean {
  const url = request.routeOptions.url;
  if (url === undefined || (request.routeOptions.schema as { hide?: boolean } | undefined)?.hide === true) return false;
  return url.startsWith('/api/') || url === '/console' || (url.startsWith('/console/') && !url.startsWith('/console/assets/'));
}

export function checkReplies(app: FastifyInstance, report: (line: string) => void): void {
  // The error reply of a failed check is not checked again.
  const failed = new WeakSet<FastifyRequest>();
  const fail = (request: FastifyRequest, line: string): never => {
    failed.add(request);
    report(line);
    throw new ReplyOffSchema(line);
  };
  app.addHook('onSend', async (request, reply, payload) => {
    if (failed.has(request) || !isDocumented(request) || (typeof payload !== 'string' && payload !== null && payload !== undefined)) return payload;
    const where = `${request.method} ${request.routeOptions.url ?? request.url} ${reply.statusCode}`;
    const schema = replySchemaOf(request, reply.statusCode);
    if (schema === undefined) return fail(request, `REPLY WITHOUT SCHEMA: ${where}`);
    const isJson = /^application\/json/.test(String(reply.getHeader('content-type') ?? ''));
    const value: unknown = isJson && typeof payload === 'string' ? JSON.parse(payload) : (payload ?? '');
    const checker = checkerOf(schema);
    if (!checker.Check(value)) {
      const faults = [...checker.Errors(value)].slice(0, 5).map((fault) => `${fault.path || '/'}: ${fault.message}`);
      fail(request, `REPLY OFF SCHEMA: ${where}: ${faults.join('; ')}`);
    }
    const strayMembers = memberFault(schema, value);
    if (strayMembers !== null) fail(request, `REPLY MEMBERS OFF SCHEMA: ${where}: ${strayMembers}`);
    return payload;
  });
}
