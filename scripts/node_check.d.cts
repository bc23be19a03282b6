/**
 * Types the startup checks, whose problems are returned as text, or null.
 */
export function nodeProblem(version: string, npmCommand: string): string | null;
export function sqliteProblem(loadAddon: () => void): string | null;
export function requireRunnableNode(npmCommand: string, options?: { sqlite?: boolean }): void;
