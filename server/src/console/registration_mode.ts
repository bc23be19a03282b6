/**
 * How new accounts start: `open` (usable at once) or `approval` (waiting for the school). The
 * server's REGISTRATION variable wins; otherwise the school's stored choice; otherwise approval for
 * a school's own database (made by `init`) and open for the demo school.
 */
import type { Db } from '../db';
import { dataOriginOf, readSetting, writeSetting } from '../school/settings';

export type RegistrationMode = 'open' | 'approval';
export type RegistrationSource = 'environment' | 'school' | 'default';

export const REGISTRATION_MODES: readonly RegistrationMode[] = ['open', 'approval'];
const SETTING_KEY = 'registration';

function isMode(value: unknown): value is RegistrationMode {
  return typeof value === 'string' && (REGISTRATION_MODES as readonly string[]).includes(value);
}

export function registrationMode(db: Db, env: NodeJS.ProcessEnv = process.env): { mode: RegistrationMode; source: RegistrationSource } {
  const fromEnv = env.REGISTRATION?.trim().toLowerCase();
  if (isMode(fromEnv)) return { mode: fromEnv, source: 'environment' };
  const stored = readSetting(db, SETTING_KEY);
  if (isMode(stored)) return { mode: stored, source: 'school' };
  return { mode: dataOriginOf(db) === 'school' ? 'approval' : 'open', source: 'default' };
}

export function setRegistrationMode(db: Db, mode: RegistrationMode): void {
  writeSetting(db, SETTING_KEY, mode);
}
