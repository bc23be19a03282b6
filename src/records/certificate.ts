import type { Certificates } from '../../server/src/contract/parent';
import type { Received } from '../core/wire';

// A child's certificates: the address of each term's document, where one was uploaded.

/** The record as its reply brings it. */
export type CertificatesRecord = Received<typeof Certificates>;

export type CertificateTerm = 'first' | 'second';

/** The document's address, or null where none was uploaded for the term. */
export function certificateAddress(certificates: CertificatesRecord, term: CertificateTerm): string | null {
  const value = certificates[term];
  return typeof value === 'string' && value !== '' ? value : null;
}
