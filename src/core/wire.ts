import type { Static, TSchema } from '@sinclair/typebox';

import type { JsonValue } from './json';

/**
 * A record as a reply brings it, named by the server's schema of it: only the members the schema
 * names may be read, and each is still read as any JSON value, since the wire may carry a number
 * as text (and an older server may leave a member out). The schemas are imported for their types
 * only, so no server code reaches the app's bundle.
 */
export type Received<Schema extends TSchema> = { [Member in keyof Static<Schema>]?: JsonValue };
