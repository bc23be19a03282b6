/**
 * The order of a reply's members, which JSON Schema cannot state: a schema's properties are listed
 * in the order the reply writes them, and this finds the first object whose members stray from it.
 */
import type { TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';

interface SchemaNode {
  anyOf?: TSchema[];
  properties?: Record<string, TSchema>;
  items?: TSchema;
}

export function memberOrderFault(schema: TSchema, value: unknown, path = ''): string | null {
  const node = schema as SchemaNode;
  if (node.anyOf !== undefined) {
    const variant = node.anyOf.find((candidate) => Value.Check(candidate, value));
    return variant === undefined ? null : memberOrderFault(variant, value, path);
  }
  if (Array.isArray(value)) {
    if (node.items === undefined) return null;
    for (const [index, item] of value.entries()) {
      const fault = memberOrderFault(node.items, item, `${path}/${index}`);
      if (fault !== null) return fault;
    }
    return null;
  }
  if (node.properties === undefined || typeof value !== 'object' || value === null) return null;
  const properties = node.properties;
  const written = Object.keys(value).filter((key) => Object.hasOwn(properties, key));
  const expected = Object.keys(properties).filter((key) => Object.hasOwn(value, key));
  if (written.join() !== expected.join()) return `${path || '/'}: members in the order ${written.join(', ')}, the schema's is ${expected.join(', ')}`;
  for (const key of written) {
    const fault = memberOrderFault(properties[key] as TSchema, (value as Record<string, unknown>)[key], `${path}/${key}`);
    if (fault !== null) return fault;
  }
  return null;
}
