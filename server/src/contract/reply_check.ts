/**
 * A check, for test runs, that every reply a route gives matches the reply schema the route
 * declares, with the members it names in the order it lists them. The schemas only document the wire (nothing
 * is serialised through them), so this is what keeps them true: a reply that does not match, or a
 * route that declares none, fails loudly.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { TSchema } from '@sinclair/typebox';
import { TypeCompiler, type TypeCheck } from '@sinclair/typebox/compiler';
import { memberFault } from './members';
import { ReplyHeaders } from './wire';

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

/** A fault of a header the route sets itself: one its schema does not declare, or a value off the declared one. */
function headerFault(schema: TSchema, reply: FastifyReply): string | null {
  const declared = (schema as { headers?: Record<string, TSchema> }).headers ?? {};
  for (const name of Object.keys(ReplyHeaders)) {
    const value = reply.getHeader(name);
    if (value === undefined) continue;
    const header = declared[name];
    if (header === undefined) return `${name} is not declared`;
    if (!checkerOf(header).Check(value)) return `${name}: ${JSON.stringify(value)} is off its schema`;
  }
  return null;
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
    const isJson = /^application\/json/.test(String(reply.getHeader('content-type') ?? ''));
    // A JSON reply kept serialised (the reply cache's) is checked as the text it carries; other bytes are not checked.
    const sent = isJson && Buffer.isBuffer(payload) ? payload.toString('utf8') : payload;
    if (failed.has(request) || !isDocumented(request) || (typeof sent !== 'string' && sent !== null && sent !== undefined)) return payload;
    const where = `${request.method} ${request.routeOptions.url ?? request.url} ${reply.statusCode}`;
    const schema = replySchemaOf(request, reply.statusCode);
    if (schema === undefined) return fail(request, `REPLY WITHOUT SCHEMA: ${where}`);
    const value: unknown = isJson && typeof sent === 'string' ? JSON.parse(sent) : (sent ?? '');
    const checker = checkerOf(schema);
    if (!checker.Check(value)) {
      const faults = [...checker.Errors(value)].slice(0, 5).map((fault) => `${fault.path || '/'}: ${fault.message}`);
      fail(request, `REPLY OFF SCHEMA: ${where}: ${faults.join('; ')}`);
    }
    const strayMembers = memberFault(schema, value);
    if (strayMembers !== null) fail(request, `REPLY MEMBERS OFF SCHEMA: ${where}: ${strayMembers}`);
    const strayHeader = headerFault(schema, reply);
    if (strayHeader !== null) fail(request, `REPLY HEADER OFF SCHEMA: ${where}: ${strayHeader}`);
    return payload;
  });
}
