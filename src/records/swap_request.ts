import type { SwapAnswer, SwapRequest } from '../../server/src/contract/teacher';
import type { Received } from '../core/wire';
import type { JsonValue } from '../core/json';

/** The record as its reply brings it. */
export type SwapRecord = Received<typeof SwapRequest> & Received<typeof SwapAnswer>;

export { idOf as swapRequestIdOf } from './record_id';

/** How the teacher's home reads a swap request or an answer to one. */

export function swapOriginalDayOf(request: SwapRecord): JsonValue | undefined {
  return request.original_day;
}

export function swapOriginalPeriodOf(request: SwapRecord): JsonValue | undefined {
  return request.original_period;
}

export function swapTargetDayOf(request: SwapRecord): JsonValue | undefined {
  return request.target_day;
}

export function swapTargetPeriodOf(request: SwapRecord): JsonValue | undefined {
  return request.target_period;
}

/** The name of the colleague who asked for the swap, when the reply gives it. */
export function swapRequesterNameOf(request: SwapRecord): string | null {
  const name = request.requester_name;
  return typeof name === 'string' && name.trim() !== '' ? name : null;
}

/** Whether the colleague approved the swap. */
export function isSwapAnswerApproved(answer: SwapRecord): boolean {
  return answer.status === 'approved';
}
