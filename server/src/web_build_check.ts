/** Whether the web build a server is given (WEB_DIR) was made for this server's address and school. */
import fs from 'node:fs';
import path from 'node:path';
import type { NetworkInterfaceInfo } from 'node:os';
import { acceptedApiBaseUrls, buildMismatches } from '../../scripts/web_addresses.cjs';
import { SCHOOL } from './seed/school_data';

/** Written beside every web build by scripts/build_web.mjs: the EXPO_PUBLIC_* values it was built with. */
const BUILD_CONFIG_FILE = 'build-config.json';

function recordedConfig(webDir: string): Record<string, unknown> | null {
  try {
    const parsed: unknown = JSON.parse(fs.readFileSync(path.join(webDir, BUILD_CONFIG_FILE), 'utf8'));
    return parsed !== null && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export interface ServedAs {
  env: NodeJS.ProcessEnv;
  host: string;
  port: number;
  interfaces: NodeJS.Dict<NetworkInterfaceInfo[]>;
  schoolName: string | undefined;
}

/** One warning line when the build in WEB_DIR calls another address or shows another school, else none. */
export function webBuildWarnings(webDir: string, served: ServedAs): string[] {
  const problems = buildMismatches(recordedConfig(webDir), {
    apiBaseUrls: acceptedApiBaseUrls({ env: served.env, host: served.host, port: served.port, interfaces: served.interfaces }),
    schoolName: served.env.EXPO_PUBLIC_SCHOOL_DISPLAY_NAME?.trim() || served.schoolName,
    // A build without a school name shows the app's default, the demo school's name.
    unnamedBuildShows: SCHOOL.name,
  });
  if (problems.length === 0) return [];
  return [`Warning: the web app in ${webDir} was not built for this server: ${problems.join('; ')}. \`npm start\` builds it again for this address and school.`];
}
