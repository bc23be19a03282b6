import { type JsonValue, isJsonObject } from '../core/json';

// The reply to a guardian's suggestion or note.

/** Whether the school took the suggestion; any other reply leaves the form as it was. */
export const suggestionSent = (reply: JsonValue): boolean => isJsonObject(reply) && reply.success === true;
