import type { JsonObject } from '../../../../core/json';
import { isParentMessage, isSwapRequest, notificationKey } from '../../../../records/notification';

/**
 * Guardians' messages first, then the swap requests with one card per `id`: a later record of the
 * same request replaces the earlier one's content at the earlier one's place.
 */
export function buildCarouselList(notifications: readonly JsonObject[]): JsonObject[] {
  const messages = notifications.filter(isParentMessage);
  const swaps: JsonObject[] = [];
  const placeOf = new Map<string, number>();
  for (const record of notifications) {
    if (!isSwapRequest(record)) continue;
    const key = notificationKey(record);
    const place = placeOf.get(key);
    if (place === undefined) {
      placeOf.set(key, swaps.length);
      swaps.push(record);
    } else {
      swaps[place] = record;
    }
  }
  return [...messages, ...swaps];
}
