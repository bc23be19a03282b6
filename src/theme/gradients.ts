/** Left to right whatever the text direction. */
export const HORIZONTAL = { start: { x: 0, y: 0 }, end: { x: 1, y: 0 } } as const;
/** From the top-left corner to the bottom-right one. */
export const DIAGONAL = { start: { x: 0, y: 0 }, end: { x: 1, y: 1 } } as const;
/** From the top-right corner to the bottom-left one. */
export const DIAGONAL_FROM_RIGHT = { start: { x: 1, y: 0 }, end: { x: 0, y: 1 } } as const;
