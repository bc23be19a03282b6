/** A LIKE pattern that finds the query anywhere, its own % _ and \ taken literally (with ESCAPE '\'). */
export function likePattern(query: string): string {
  return `%${query.replace(/[\\%_]/g, (character) => `\\${character}`)}%`;
}
