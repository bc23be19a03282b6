import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

export const SEED_SETTINGS = 'server/src/seed/settings.ts';

/** Every text under a member whose name says it is a password, at any depth. */
export function passwordsIn(value: unknown, underPasswordKey = false): string[] {
  if (typeof value === 'string') return underPasswordKey ? [value] : [];
  if (Array.isArray(value)) return value.flatMap((item) => passwordsIn(item, underPasswordKey));
  if (value !== null && typeof value === 'object') {
    return Object.entries(value).flatMap(([key, member]) => passwordsIn(member, underPasswordKey || /password/i.test(key)));
  }
  return [];
}

/**
 * The demo passwords of the seed settings: DEMO_PASSWORD and any password member of
 * DEMO_ACCOUNTS. Fails when the settings cannot be read, since a check without them is no check.
 */
export async function seedPasswords(repoDir: string): Promise<string[]> {
  const file = join(repoDir, SEED_SETTINGS);
  if (!existsSync(file)) throw new Error(`${SEED_SETTINGS} is missing, so the demo password is unknown`);
  const settings = (await import(pathToFileURL(file).href)) as { DEMO_PASSWORD?: unknown; DEMO_ACCOUNTS?: unknown };
  if (typeof settings.DEMO_PASSWORD !== 'string' || settings.DEMO_PASSWORD === '') {
    throw new Error(`${SEED_SETTINGS} does not export DEMO_PASSWORD as a text`);
  }
  return [settings.DEMO_PASSWORD, ...passwordsIn(settings.DEMO_ACCOUNTS)];
}
