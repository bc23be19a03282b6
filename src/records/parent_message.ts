import type { SchoolMessage } from '../../server/src/contract/parent';
import type { Received } from '../core/wire';
import { type JsonValue, textOf } from '../core/json';

// A message the school's administration sent to the guardians.

/** The record as its reply brings it. */
export type MessageRecord = Received<typeof SchoolMessage>;

export const messageTitle = (message: MessageRecord): string => textOf(message.title);
export const messageText = (message: MessageRecord): string => textOf(message.message);
export const messageCreatedAt = (message: MessageRecord): string => textOf(message.created_at);
/** The members as written, for records that keep a missing member as null. */
export const messageTitleValue = (message: MessageRecord): JsonValue => message.title ?? null;
export const messageTextValue = (message: MessageRecord): JsonValue => message.message ?? null;
/** The picture's path under the public files, or null where the message has none. */
export function messageImagePath(message: MessageRecord): string | null {
  const image = message.image;
  return typeof image === 'string' && image !== '' ? image : null;
}
