/**
 * The members of a reply as its schema lists them: every member named (so the description misses
 * none) and in the order the reply writes them, which JSON Schema cannot state. This finds the
 * first object that strays.
 */
import type { TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';

interface SchemaNode {
  anyOf?: TSchema[];
  properties?: Record<string, TSchema>;
  items?: TSchema;
}

export function memberFault(schema: TSchema, value: unknown, path = ''): string | null {
  const node = schema as SchemaNode;
  if (node.anyOf !== undefined) {
    // The value holds to the union when it holds to one of the variants it matches.
    const faults = node.anyOf.filter((candidate) => Value.Check(candidate, value)).map((candidate) => memberFault(candidate, value, path));
    return faults.length === 0 || faults.includes(null) ? null : (faults[0] as string);
  }
  if (Array.isArray(value)) {
    if (node.items === undefined) return null;
    for (const [index, item] of value.entries()) {
      const fault = memberFault(node.items, item, `${path}/${index}`);
      if (fault !== null) return fault;
    }
    return null;
  }
  if (node.properties === undefined || typeof value !== 'object' || value === null) return null;
  const properties = node.properties;
  const unnamed = Object.keys(value).filter((key) => !Object.hasOwn(properties, key));
  if (unnamed.length > 0) return `${path || '/'}: members the schema does not name: ${unnamed.join(', ')}`;
  const written = Object.keys(value).filter((key) => Object.hasOwn(properties, key));
  const expected = Object.keys(properties).filter((key) => Object.hasOwn(value, key));
  if (written.join() !== expected.join()) return `${path || '/'}: members in the order ${written.join(', ')}, the schema's is ${expected.join(', ')}`;
  for (const key of written) {
    const fault = memberFault(properties[key] as TSchema, (value as Record<string, unknown>)[key], `${path}/${key}`);
    if (fault !== null) return fault;
  }
  return null;
}
