/** The Arabic lines the administration's lists show that the stored records do not hold themselves. */

/** A row of what the school received: a guardian's message or a swap request between teachers. */
export interface ReceivedRow {
  source: 'parent_message' | 'swap_request';
  title: string | null;
  [member: string]: unknown;
}

const SWAP_REQUEST_TITLE = 'طلب تبديل حصة';

/** The row as the list shows it: a swap request, which has no title of its own, is titled by its kind. */
export function receivedEntry(row: ReceivedRow): ReceivedRow {
  return row.source === 'swap_request' ? { ...row, title: SWAP_REQUEST_TITLE } : row;
}
