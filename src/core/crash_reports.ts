import * as Sentry from '@sentry/react-native';

import { crashReportDsn } from './config';

let reporting = false;

/**
 * Crash reports through Sentry, to the address the build names (`EXPO_PUBLIC_CRASH_DSN`); off
 * without one. A report holds the error and its stack, never who was signed in, the log lines or
 * the addresses the app asked (they hold phone numbers and children's ids): only navigation
 * breadcrumbs go with it.
 */
export function startCrashReports(dsn: string = crashReportDsn): void {
  if (dsn === '' || reporting) return;
  Sentry.init({
    dsn,
    sendDefaultPii: false,
    tracesSampleRate: 0,
    beforeBreadcrumb: (breadcrumb) => (breadcrumb.category === 'navigation' ? breadcrumb : null),
  });
  reporting = true;
}

/** Reports an error a screen could not survive; nothing when reports are off. */
export function reportCrash(error: unknown, componentStack: string | null | undefined): void {
  if (!reporting) return;
  Sentry.captureException(error, { contexts: { react: { componentStack: componentStack ?? '' } } });
}

/** Forgets whether reports were started (tests). */
export function resetCrashReportsForTests(): void {
  reporting = false;
}
