import type { Page } from 'playwright-core';

import type { SecretKind } from '../journey';
import { bearerTokenOf, type LogLine, requestFields, secretFields, signInToken } from './log_check';

export interface PageWatcher {
  /** Every console line and page error, as it comes. */
  line(line: LogLine): void;
  /** A password, push token or session token the page sent or was given. */
  secret(text: string, kind: SecretKind, origin: string): void;
  /** A page error or crash, which fails the journey. */
  fault(error: Error): void;
}

/**
 * Follows one page of a journey: its console lines and page errors, the passwords and push tokens
 * its requests carry, the bearer tokens it sends and the session tokens its sign-ins are given.
 */
export function watchPage(page: Page, journey: string, number: number, watcher: PageWatcher): void {
  const source = `${journey} [page ${number}]`;
  page.on('console', (message) => {
    // A failed resource says which one only in its location.
    const where = message.type() === 'error' && message.location().url !== '' ? ` (${message.location().url})` : '';
    watcher.line({ source, text: `${message.type()}: ${message.text()}${where}` });
  });
  page.on('pageerror', (error) => {
    watcher.line({ source, text: `page error: ${error.message}` });
    watcher.fault(new Error(`page error on page ${number}: ${error.message}`));
  });
  page.on('crash', () => watcher.fault(new Error(`page ${number} crashed`)));
  page.on('request', (request) => {
    for (const found of secretFields(requestFields(request.url(), request.headers()['content-type'], request.postData()))) {
      watcher.secret(found.text, found.kind, `sent by the page as "${found.field}"`);
    }
    const bearer = bearerTokenOf(request.headers());
    if (bearer !== null) watcher.secret(bearer, 'session token', 'sent by the page as its bearer token');
  });
  page.on('response', (response) => {
    if (!new URL(response.url()).pathname.endsWith('/api/login')) return;
    response.text().then(
      (body) => {
        const token = signInToken(body);
        if (token !== null) watcher.secret(token, 'session token', 'given by the sign-in reply');
      },
      () => undefined,
    );
  });
}
