import type { JsonObject, JsonValue } from '../core/json';

export { idOf as swapRequestIdOf } from './record_id';

/** How the teacher's home reads a swap request or an answer to one. */

export function swapOriginalDayOf(request: JsonObject): JsonValue | undefined {
  return request.original_day;
}

export function swapOriginalPeriodOf(request: JsonObject): JsonValue | undefined {
  return request.original_period;
}

export function swapTargetDayOf(request: JsonObject): JsonValue | undefined {
  return request.target_day;
}

export function swapTargetPeriodOf(request: JsonObject): JsonValue | undefined {
  return request.target_period;
}

/** The name of the colleague who asked for the swap, when the reply gives it. */
export function swapRequesterNameOf(request: JsonObject): string | null {
  const name = request.requester_name;
  return typeof name === 'string' && name.trim() !== '' ? name : null;
}

/** Whether the colleague approved the swap. */
export function isSwapAnswerApproved(answer: JsonObject): boolean {
  return answer.status === 'approved';
}
