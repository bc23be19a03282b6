/**
 * The web build reports no crashes: the crash service's browser client would travel in the first
 * script of every visitor, and the browser's own console shows the error.
 */
export function startCrashReports(_dsn?: string): void {}

export function reportCrash(_error: unknown, _componentStack: string | null | undefined): void {}

export function resetCrashReportsForTests(): void {}
