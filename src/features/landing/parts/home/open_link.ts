import { Linking } from 'react-native';

import { logLine } from '../../../../core/log';

// Links come from the server: only web addresses are handed on, never script or app-internal schemes.
const WEB_ADDRESS = /^https?:\/\/[^\s]+$/i;

/** Opens an address outside the app: the browser or the application that owns it. */
export async function openInstagram(address: string): Promise<void> {
  const failure = new Error(`Could not launch ${address}`);
  if (!WEB_ADDRESS.test(address.trim())) throw failure;
  try {
    await Linking.openURL(address.trim());
  } catch {
    throw failure;
  }
}

/** Opens an address from the home page; one that cannot be opened is only logged. */
export function openLink(address: string): void {
  openInstagram(address).catch((error: unknown) => logLine('OPEN LINK ERROR: ', error));
}
