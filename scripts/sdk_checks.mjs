// Checks that every native module is at the version the Expo SDK names, offline: Expo's own
// `expo install --check`, then expo-doctor. expo-doctor's checks that read the Expo API or React Native Directory cannot run
// without a network; those are reported but do not fail the run. Any other failed check does.
import { spawnSync } from 'node:child_process';

const OFFLINE_ENV = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_DOCTOR_WARN_ON_NETWORK_ERRORS: '1' };

/** expo-doctor checks that read the Expo API or React Native Directory over the network. */
const NETWORK_CHECKS = ['Check Expo config (app.json/ app.config.js) schema', 'Validate packages against React Native Directory package metadata'];

function run(args) {
  const result = spawnSync('npx', args, { env: OFFLINE_ENV, encoding: 'utf8' });
  const output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
  process.stdout.write(output);
  return { status: result.status ?? 1, output };
}

const install = run(['expo', 'install', '--check']);
if (install.status !== 0) {
  console.error('expo install --check found modules at versions other than the SDK names.');
  process.exit(1);
}

const doctor = run(['expo-doctor', '--verbose']);
const failed = [
  ...new Set(
    doctor.output
      .split('\n')
      .map((line) => /^\s*✖\s+(.*\S)\s*$/.exec(line)?.[1])
      .filter((name) => name !== undefined),
  ),
];
const unexpected = failed.filter((name) => !NETWORK_CHECKS.includes(name));
for (const name of failed.filter((entry) => !unexpected.includes(entry))) console.log(`(not counted: "${name}" needs the network)`);
if (doctor.status !== 0 && failed.length === 0) {
  console.error('expo-doctor failed without naming a check.');
  process.exit(1);
}
if (unexpected.length > 0) {
  console.error(`expo-doctor: ${unexpected.length} check(s) failed: ${unexpected.join('; ')}`);
  process.exit(1);
}
console.log('SDK checks: every module matches the SDK; every offline expo-doctor check passed.');
