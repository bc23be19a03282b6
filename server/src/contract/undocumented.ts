/** Routes that do not yet declare their schemas (the list only shrinks; a trailing * stands for any rest). */
export const UNDOCUMENTED: readonly string[] = [
  '/console*',
];
