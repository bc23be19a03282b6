import { type JsonObject, type JsonValue, textOf } from '../core/json';

// A message the school's administration sent to the guardians.

export const messageTitle = (message: JsonObject): string => textOf(message.title);
export const messageText = (message: JsonObject): string => textOf(message.message);
export const messageCreatedAt = (message: JsonObject): string => textOf(message.created_at);
/** The members as written, for records that keep a missing member as null. */
export const messageTitleValue = (message: JsonObject): JsonValue => message.title ?? null;
export const messageTextValue = (message: JsonObject): JsonValue => message.message ?? null;
/** The picture's path under the public files, or null where the message has none. */
export function messageImagePath(message: JsonObject): string | null {
  const image = message.image;
  return typeof image === 'string' && image !== '' ? image : null;
}
