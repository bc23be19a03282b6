import type { LogLine } from './log_check';

/** Chromium reports every load or connection that the page's Content-Security-Policy blocks on the console. */
const VIOLATION = /Content Security Policy|Refused to (load|connect|execute|apply|frame)/i;

/** The browser console lines that tell of something the page's security policy blocked. */
export function policyViolations(lines: readonly LogLine[]): LogLine[] {
  return lines.filter((line) => VIOLATION.test(line.text));
}
