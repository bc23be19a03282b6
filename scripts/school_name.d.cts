/**
 * Types two school name lookups that give undefined without a name.
 */
export function schoolNameOf(dbPath: string): string | undefined;
export function demoSchoolName(): string | undefined;
