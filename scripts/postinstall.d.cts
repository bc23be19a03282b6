/**
 * Types the install step that readies a runtime through the steps passed in and returns null or
 * the failure's text.
 */
type Env = Record<string, string | undefined>;
type Runtime = { node: string; dir: string | null; fetched: boolean };
export function prepareRuntime(options: {
  env: Env;
  version: string;
  execPath: string;
  log: (line: string) => void;
  fetch: (env: Env) => { dir: string; node: string } | null;
  addonLoads: (runtime: Runtime, env: Env) => boolean;
  rebuild: (runtime: Runtime, env: Env) => boolean;
}): string | null;
