/**
 * The OneRoster stand-in on a port of one's own, to try `npm run school -- sync` by hand:
 *   npx tsx server/test/serve_oneroster_stand_in.ts [FOLDER] [--port 8090] [--version 1.2]
 * It prints the settings to export; FOLDER is a OneRoster CSV set (default: the tests' sample roster).
 */
import { ONEROSTER_DIR, withoutTimetable } from './roster_helpers';
import { startStandIn } from './oneroster_stand_in';

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const option = (name: string): string | undefined => {
    const index = args.indexOf(`--${name}`);
    return index === -1 ? undefined : args.splice(index, 2)[1];
  };
  const port = Number(option('port') ?? 8090);
  const version = option('version') === '1.2' ? '1.2' : '1.1';
  const service = await startStandIn(withoutTimetable(args[0] ?? ONEROSTER_DIR), { version, port });
  process.stdout.write(
    [`ONEROSTER_URL=${service.url}`, `ONEROSTER_TOKEN_URL=${service.tokenUrl}`, `ONEROSTER_CLIENT_ID='${service.clientId}'`, `ONEROSTER_CLIENT_SECRET='${service.clientSecret}'`, ''].join('\n'),
  );
}

void main();
