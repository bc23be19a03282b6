/** A phone app opens without an address: the resumed stack is taken as it was kept. */
export function pageAddress(): string {
  return '';
}
