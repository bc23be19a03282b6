/** Command-line words split into the command, its positional arguments and its --options. */
export interface ParsedArgs {
  command: string | undefined;
  positional: string[];
  options: Map<string, string | true>;
}

const FLAGS = new Set(['dry-run', 'strict', 'help']);

export function parseArgs(argv: readonly string[]): ParsedArgs {
  const positional: string[] = [];
  const options = new Map<string, string | true>();
  for (let index = 0; index < argv.length; index += 1) {
    const word = argv[index] as string;
    if (word === '-h') {
      options.set('help', true);
    } else if (word.startsWith('--')) {
      const [name, inline] = word.slice(2).split(/=(.*)/s, 2) as [string, string | undefined];
      if (inline !== undefined) options.set(name, inline);
      else if (FLAGS.has(name)) options.set(name, true);
      else {
        const value = argv[index + 1];
        if (value === undefined) throw new Error(`--${name} needs a value`);
        options.set(name, value);
        index += 1;
      }
    } else {
      positional.push(word);
    }
  }
  const [command, ...rest] = positional;
  return { command, positional: rest, options };
}

export function optionText(args: ParsedArgs, name: string): string | undefined {
  const value = args.options.get(name);
  return typeof value === 'string' ? value : undefined;
}
