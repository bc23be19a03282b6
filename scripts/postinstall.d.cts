type Runtime = { node: string; dir: string | null; fetched: boolean };
export function prepareRuntime(options: {
  env: NodeJS.ProcessEnv;
  version: string;
  execPath: string;
  log: (line: string) => void;
  fetch: (env: NodeJS.ProcessEnv) => { dir: string; node: string } | null;
  addonLoads: (runtime: Runtime, env: NodeJS.ProcessEnv) => boolean;
  rebuild: (runtime: Runtime, env: NodeJS.ProcessEnv) => boolean;
}): string | null;
