import { parseArgs as parseWords } from 'node:util';

/** Every option of the school commands; an option a command does not use is ignored by it. */
const OPTIONS = {
  db: { type: 'string' },
  name: { type: 'string' },
  phone: { type: 'string' },
  'password-file': { type: 'string' },
  'grade-names': { type: 'string' },
  'sections-from': { type: 'string' },
  'dry-run': { type: 'boolean' },
  strict: { type: 'boolean' },
  force: { type: 'boolean' },
  help: { type: 'boolean', short: 'h' },
} as const;

function parseWordsOf(argv: readonly string[]) {
  return parseWords({ args: [...argv], options: OPTIONS, allowPositionals: true, strict: true });
}

export type CommandOptions = ReturnType<typeof parseWordsOf>['values'];

/** Command-line words split into the command, its positional arguments and its --options. */
export interface ParsedArgs {
  command: string | undefined;
  positional: string[];
  options: CommandOptions;
}

/** Throws, saying which word is wrong, on an unknown option, an option without its value or a switch given one. */
export function parseArgs(argv: readonly string[]): ParsedArgs {
  const { values, positionals } = parseWordsOf(argv);
  const [command, ...positional] = positionals;
  return { command, positional, options: values };
}
