import type { JsonObject } from '../core/json';

// A child's certificates: the address of each term's document, where one was uploaded.

export type CertificateTerm = 'first' | 'second';

/** The document's address, or null where none was uploaded for the term. */
export function certificateAddress(certificates: JsonObject, term: CertificateTerm): string | null {
  const value = certificates[term];
  return typeof value === 'string' && value !== '' ? value : null;
}
